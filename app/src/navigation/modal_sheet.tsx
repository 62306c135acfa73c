// A modal sheet from the bottom of the screen that answers with a value.
//
//   const answer = await showModalSheet<string>((close) => <Choices onPick={close} />);
//
// Tapping outside the sheet or the back button answers `undefined`.
// (Dialogs need no helper: render Paper's `Portal` + `Dialog`; the root provides the portal host.)
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/core/colors';
import { ValueNotifier } from '#/core/notifier';
import { spacing } from '#/core/spacing';

interface SheetState {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

/** The open sheet, or null. */
const _sheet = new ValueNotifier<SheetState | null>(null);
let _nextId = 1;

function _close(id: number, value: unknown): void {
  const open = _sheet.value;
  if (open?.id !== id) return;
  _sheet.value = null;
  open.resolve(value);
}

/** Shows a sheet; a sheet still open is closed first, answering `undefined`. */
export function showModalSheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  if (_sheet.value) _close(_sheet.value.id, undefined);
  return new Promise<T | undefined>((resolve) => {
    _sheet.value = {
      id: _nextId++,
      render: render as SheetState['render'],
      resolve: resolve as (value: unknown) => void,
    };
  });
}

/** Closes the open sheet, if any, answering `undefined` (a screen that goes away calls it). */
export function dismissModalSheet(): void {
  if (_sheet.value) _close(_sheet.value.id, undefined);
}

const _subscribe = (listener: () => void) => _sheet.subscribe(listener);
const _snapshot = () => _sheet.value;

/** Mounted once, at the root. */
export function ModalSheetHost() {
  const sheet = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  const insets = useSafeAreaInsets();
  if (!sheet) return null;
  const close = (value?: unknown) => _close(sheet.id, value);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => close(undefined)}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: spacing[16] + insets.bottom }]}
      >
        {sheet.render(close)}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: spacing[16],
    paddingHorizontal: spacing[16],
  },
});

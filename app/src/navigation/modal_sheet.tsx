// A modal sheet from the bottom of the screen that answers with a value.
//
//   const answer = await showModalSheet<string>((close) => <Choices onPick={close} />);
//
// Tapping outside the sheet, Escape or the back button answers `undefined`.
// (Dialogs: `AppDialog` from widgets/app_dialog.tsx.)
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/core/colors';
import { ValueNotifier } from '#/core/notifier';
import { spacing } from '#/core/spacing';

import { ModalScope } from './modal_scope';

interface SheetState {
  id: number;
  label?: string;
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

/**
 * Shows a sheet; a sheet still open is closed first, answering `undefined`. `label` names it for a screen
 * reader.
 */
export function showModalSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { label?: string } = {},
): Promise<T | undefined> {
  if (_sheet.value) _close(_sheet.value.id, undefined);
  return new Promise<T | undefined>((resolve) => {
    _sheet.value = {
      id: _nextId++,
      label: options.label,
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
        overlayAccessibilityLabel="Tutup"
        testID="modal-sheet"
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: spacing[16] + insets.bottom }]}
      >
        <ModalScope key={sheet.id} active layer="modal-sheet" label={sheet.label} onDismiss={() => close(undefined)}>
          {sheet.render(close)}
        </ModalScope>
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

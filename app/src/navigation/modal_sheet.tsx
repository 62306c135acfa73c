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
import { spacing } from '#/core/spacing';

interface SheetState {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

let _sheet: SheetState | null = null;
let _nextId = 1;
const _listeners = new Set<() => void>();

function _emit(): void {
  for (const listener of [..._listeners]) listener();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _close(id: number, value: unknown): void {
  if (_sheet?.id !== id) return;
  const { resolve } = _sheet;
  _sheet = null;
  _emit();
  resolve(value);
}

/** Shows a sheet; a sheet still open is closed first, answering `undefined`. */
export function showModalSheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  if (_sheet) _close(_sheet.id, undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = _nextId++;
    _sheet = {
      id,
      render: render as SheetState['render'],
      resolve: resolve as (value: unknown) => void,
    };
    _emit();
  });
}

/** Closes the open sheet, if any, answering `undefined` (a screen that goes away calls it). */
export function dismissModalSheet(): void {
  if (_sheet) _close(_sheet.id, undefined);
}

const _snapshot = () => _sheet;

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

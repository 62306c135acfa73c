// Paper's dialog, drawn the same way on its modal, with what it leaves out: an Indonesian name for the
// backdrop (apart from the dialog's own "Tutup"), and (in the browser) a dialog that keeps the keyboard, the reader, Escape and back to itself.
// Its children are Paper's `Dialog.Title`, `Dialog.ScrollArea`, `Dialog.Actions`.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalScope } from '#/navigation/modal_scope';

export interface AppDialogProps {
  /** The dialog's name for a screen reader: its title. */
  label: string;
  /** False (while its work runs): neither the backdrop, back nor Escape closes it. */
  dismissable?: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

const _MAX_WIDTH = 560;

export function AppDialog({ label, dismissable = true, onDismiss, style, testID, children }: AppDialogProps) {
  const theme = useTheme<MD3Theme>();
  const { left, right } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const margin = Math.max(left, right, 26);
  const surface = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: margin,
    // A laptop's window would stretch it to lines too long to read.
    width: Math.min(_MAX_WIDTH, width - 2 * margin),
    alignSelf: 'center' as const,
  };
  return (
    <Portal>
      <Modal
        visible
        dismissable={dismissable}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Tutup dialog"
        testID={testID}
        contentContainerStyle={[surface, styles.container, style]}
      >
        <ModalScope active layer={testID} label={label} dismissable={dismissable} onDismiss={onDismiss} style={styles.scope}>
          {children}
        </ModalScope>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As Paper's dialog: Android clips the shadow without the margin.
  container: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  // With the title's own 16, the 24 above it that Paper's dialog gives its first child; the scope shrinks
  // with the dialog's height limit so that its scroll area does.
  scope: { paddingTop: 8, flexShrink: 1 },
});

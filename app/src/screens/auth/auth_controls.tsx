// Form pieces the sign-in screens draw alike; what differs between the screens comes in as props.
import { StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from '#/core/spacing';
import { AppButton, AppTextField, ErrorLine, SwitchRow } from '#/widgets/form_controls';
import type { TextLimit } from '#/widgets/text_limit';

export interface EmailFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  /** The server's limit where it has one (registration). */
  limit?: TextLimit;
  style?: StyleProp<ViewStyle>;
}

/** The "Email" field with the e-mail keyboard, as typed (no capitals, no corrections). */
export function _EmailField({ value, onChangeText, error, limit, style }: EmailFieldProps) {
  return (
    <AppTextField
      style={style}
      label="Email"
      value={value}
      onChangeText={onChangeText}
      error={error}
      limit={limit}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      autoCorrect={false}
    />
  );
}

export interface RememberSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

/** The remember-account switch row, without inner margins. */
export function _RememberSwitch({ value, onValueChange, style }: RememberSwitchProps) {
  return (
    <SwitchRow
      style={style}
      title="Simpan akun di perangkat ini"
      subtitle="Login berikutnya cukup PIN atau biometrik"
      value={value}
      onValueChange={onValueChange}
    />
  );
}

/** The screen's message in red after a 12 px gap; nothing at all while there is none. */
export function _ErrorSlot({ error, onLayout }: { error: string | null; onLayout?: (event: LayoutChangeEvent) => void }) {
  if (error === null) return null;
  return <ErrorLine text={error} style={styles.error} onLayout={onLayout} />;
}

/**
 * Where a scroll view must go for a line of its content (its top and height) to be seen whole, with
 * `margin` around it; null when it is seen already. A small screen may show the quick sign-in at the top
 * and its failure far below.
 */
export function _revealOffset(
  line: { y: number; height: number },
  viewport: { offset: number; height: number },
  margin: number,
): number | null {
  if (viewport.height <= 0) return null;
  if (line.y - margin < viewport.offset) return Math.max(0, line.y - margin);
  const bottom = line.y + line.height + margin;
  if (bottom > viewport.offset + viewport.height) return Math.max(0, bottom - viewport.height);
  return null;
}

export interface GoogleButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The outlined Google button: the G icon, replaced by a progress circle while busy. */
export function _GoogleButton({ label, busy, onPress, style }: GoogleButtonProps) {
  return (
    <AppButton
      style={style}
      mode="outlined"
      label={label}
      icon="g-mobiledata"
      iconSize={28}
      busy={busy}
      busyReplaces="icon"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  error: { marginTop: spacing[12] },
});

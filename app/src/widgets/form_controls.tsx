// Buttons, the outlined text field, switch rows and the error line in the app's look, shared by every
// form and sheet.
import { memo, useCallback, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Switch,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type SwitchProps,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AppTheme, fontOf } from '#/core/app_theme';
import { colors, withOpacity } from '#/core/colors';
import { spacing } from '#/core/spacing';
import type { MaterialIconName } from './app_chrome';
import { MaterialIcons } from './icons';
import type { TextLimit } from './text_limit';
import { fieldMessageProps, useFloatingLabelHidden } from './web_a11y';

const theme = AppTheme.light;
const look = theme.components;

/** A small progress circle, for busy buttons. */
export function ProgressCircle({ size, color }: { size: number; color?: string }) {
  return <ActivityIndicator size={size} color={color ?? theme.colors.primary} />;
}

export type ButtonMode = 'filled' | 'outlined' | 'text' | 'tonal';

export interface AppButtonProps {
  mode: ButtonMode;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** A running action: the button is disabled and shows a progress circle in place of `busyReplaces`. */
  busy?: boolean;
  /** What the progress circle replaces: the label (20 px circle) or the icon (18 px). */
  busyReplaces?: 'label' | 'icon';
  icon?: MaterialIconName;
  iconSize?: number;
  /** Text shown while busy instead of a circle, e.g. "Menyimpan...". */
  busyLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader says, where the visible label alone would name two buttons alike; `label` when not given. */
  accessibilityLabel?: string;
  /** Half the side padding, for buttons that share a row on a narrow phone. */
  compact?: boolean;
}

function buttonColors(mode: ButtonMode, disabled: boolean): { bg: string; fg: string; border?: string } {
  const off = theme.colors.onSurfaceDisabled;
  switch (mode) {
    case 'filled':
      return disabled ? { bg: theme.colors.surfaceDisabled, fg: off } : { bg: theme.colors.primary, fg: theme.colors.onPrimary };
    case 'tonal':
      return disabled
        ? { bg: theme.colors.surfaceDisabled, fg: off }
        : { bg: theme.colors.secondaryContainer, fg: theme.colors.onSecondaryContainer };
    case 'outlined':
      return {
        bg: 'transparent',
        fg: disabled ? off : look.button.outlinedTextColor,
        border: disabled ? theme.colors.surfaceDisabled : look.button.outlinedBorderColor,
      };
    case 'text':
      return { bg: 'transparent', fg: disabled ? off : look.button.textButtonColor };
  }
}

export function AppButton({
  mode,
  label,
  onPress,
  disabled = false,
  busy = false,
  busyReplaces = 'label',
  icon,
  iconSize = 18,
  busyLabel,
  style,
  testID,
  accessibilityLabel,
  compact = false,
}: AppButtonProps) {
  const inactive = disabled || busy;
  const { bg, fg, border } = buttonColors(mode, inactive);
  const showCircleForLabel = busy && busyReplaces === 'label' && busyLabel === undefined;
  const showCircleForIcon = busy && busyReplaces === 'icon';
  const text = busy && busyLabel !== undefined ? busyLabel : label;
  return (
    <View
      style={[
        styles.button,
        mode === 'outlined' && styles.outlined,
        { backgroundColor: bg },
        border !== undefined && { borderColor: border },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        rippleColor={withOpacity(fg.startsWith('#') ? fg : colors.ink, 0.12)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
        style={styles.ripple}
        borderless
      >
        <View style={[styles.content, mode === 'text' || compact ? styles.contentText : styles.contentPadded]}>
          {showCircleForIcon ? (
            <View style={styles.icon}>
              <ProgressCircle size={18} />
            </View>
          ) : icon ? (
            <View style={styles.icon}>
              <MaterialIcons name={icon} size={iconSize} color={fg} />
            </View>
          ) : null}
          {showCircleForLabel ? (
            <ProgressCircle size={20} />
          ) : (
            <Text
              numberOfLines={1}
              style={[styles.label, { color: fg }, mode === 'outlined' ? fontOf(700) : null]}
              // The busy text ("Menganalisis...") is read out when it comes; the region is there
              // before it, as an announcement needs.
              accessibilityLiveRegion={busyLabel !== undefined ? 'polite' : undefined}
            >
              {text}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

export interface AppTextFieldProps
  extends Pick<
    TextInputProps,
    | 'keyboardType'
    | 'autoCapitalize'
    | 'autoComplete'
    | 'autoCorrect'
    | 'secureTextEntry'
    | 'onSubmitEditing'
    | 'returnKeyType'
    | 'maxLength'
    | 'textContentType'
  > {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The check's message, shown under the field; null or undefined when the value passed. */
  error?: string | null;
  /** The server's length limit: typing stops there, and its message shows once the text reaches it. */
  limit?: TextLimit;
  disabled?: boolean;
  testID?: string;
  right?: ReactNode;
  /** Shown in the field while it is empty and focused, e.g. "Contoh: Belajar matematika". */
  hint?: string;
  /** Several lines, growing up to this many; one line when not given. */
  maxLines?: number;
  /** Lets the owner put the cursor in the field. */
  inputRef?: RefObject<Focusable | null>;
  /** Placement of the field with its error line: margins in `spacing` tokens. */
  style?: StyleProp<ViewStyle>;
}

/** What an owner may do with a field it holds a ref to. */
export interface Focusable {
  focus(): void;
}

/** The theme's outline of a text field, thicker while it has focus; spread onto Paper's TextInput. */
function useOutlinedFieldLook() {
  const [focused, setFocused] = useState(false);
  return {
    outlineColor: look.textField.borderColor,
    activeOutlineColor: look.textField.focusedBorderColor,
    outlineStyle: {
      borderRadius: look.textField.borderRadius,
      borderWidth: focused ? look.textField.focusedBorderWidth : look.textField.borderWidth,
    },
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

const lineHeight = theme.fonts.bodyLarge.lineHeight;

/**
 * The app's one outlined text field: a floating label that is also its accessibility label, an
 * optional hint, one line or several growing up to `maxLines`, and the check's message under it.
 * In the browser the label is read once, as the field's name, and the message shown is the
 * field's description (an error also marks it invalid).
 * A keystroke redraws only the field: pass stable handlers.
 */
export const AppTextField = memo(function AppTextField({
  label,
  error,
  disabled,
  testID,
  right,
  hint,
  maxLines,
  inputRef,
  style,
  limit,
  ...input
}: AppTextFieldProps) {
  const outline = useOutlinedFieldLook();
  const box = useRef<View>(null);
  useFloatingLabelHidden(box);
  const messageId = useId();
  const attach = useCallback(
    (field: Focusable | null) => {
      if (inputRef) inputRef.current = field;
    },
    [inputRef],
  );
  const hasError = error != null && error !== '';
  const multiline = maxLines !== undefined && maxLines > 1;
  // Typing stops at `maxLength`, counted in UTF-16 units: never more than the server's count allows.
  const atLimit = limit !== undefined && input.value.length >= limit.max;
  const message = fieldMessageProps(hasError || atLimit ? messageId : null, hasError);
  return (
    <View ref={box} style={style}>
      <TextInput
        ref={attach}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        testID={testID}
        disabled={disabled}
        error={hasError}
        {...outline}
        // Without the row count a browser's text area stays two lines high, whatever the field allows.
        multiline={multiline || undefined}
        numberOfLines={multiline ? maxLines : undefined}
        style={[styles.field, multiline ? { maxHeight: lineHeight * maxLines + 32 } : null]}
        right={right}
        maxLength={limit?.max}
        {...message}
        {...input}
      />
      {hasError ? (
        <Text variant="bodySmall" style={styles.fieldError} nativeID={messageId}>
          {error}
        </Text>
      ) : atLimit ? (
        <Text variant="bodySmall" style={styles.fieldNote} nativeID={messageId}>
          {limit.message}
        </Text>
      ) : null}
    </View>
  );
});

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** Inner horizontal padding; none by default. */
  padding?: number;
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

// react-native-web takes the "on" colours from props of its own.
const webSwitchColors = {
  activeThumbColor: theme.colors.onPrimary,
  activeTrackColor: theme.colors.primary,
} as Partial<SwitchProps>;

/** A tappable row with a title, an optional subtitle and a switch at the end. */
export function SwitchRow({ title, subtitle, value, onValueChange, disabled, padding = 0, leading, style }: SwitchRowProps) {
  return (
    <TouchableRipple
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      // The row is only a larger touch area: the switch is the one control a screen reader or the Tab
      // key stops at (a browser otherwise makes the row a focusable box of its own).
      accessible={false}
      tabIndex={-1}
      style={[styles.switchRow, { paddingHorizontal: padding }, style]}
    >
      <View style={styles.switchRowInner}>
        {leading ? <View style={styles.switchLeading}>{leading}</View> : null}
        <View style={styles.switchTexts}>
          <Text variant="bodyLarge">{title}</Text>
          {subtitle ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <Switch
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          trackColor={{ false: theme.colors.surfaceVariant, true: theme.colors.primary }}
          thumbColor={value ? theme.colors.onPrimary : theme.colors.outline}
          {...webSwitchColors}
          // The switch announces itself as one (in the browser, its own checkbox does); a role given
          // here would wrap that checkbox in a second, unchecked switch.
          accessibilityLabel={title}
        />
      </View>
    </TouchableRipple>
  );
}

/** The red message line of the sign-in forms. */
export function ErrorLine({
  text,
  style,
  onLayout,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <Text variant="bodyMedium" style={[styles.errorLine, style]} accessibilityRole="alert" onLayout={onLayout}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: look.button.borderRadius,
    minHeight: 40,
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, minHeight: look.button.outlinedMinHeight },
  ripple: { borderRadius: look.button.borderRadius, flexGrow: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  contentPadded: { paddingHorizontal: spacing[24] },
  contentText: { paddingHorizontal: spacing[12] },
  icon: { marginRight: spacing[8] },
  label: { ...theme.fonts.labelLarge, textAlign: 'center' },
  field: { backgroundColor: look.textField.backgroundColor },
  fieldError: { color: theme.colors.error, paddingHorizontal: spacing[16], paddingTop: spacing[4] },
  fieldNote: { color: colors.muted, paddingHorizontal: spacing[16], paddingTop: spacing[4] },
  switchRow: { minHeight: 56, justifyContent: 'center' },
  switchRowInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing[8] },
  switchLeading: { marginRight: spacing[16] },
  switchTexts: { flex: 1, marginRight: spacing[16] },
  errorLine: { color: colors.errorRed },
});

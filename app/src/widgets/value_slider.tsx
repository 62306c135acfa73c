// A slider with divisions that shows its value in a label above the thumb while it is dragged,
// announces its value and range, and moves with the arrow keys in the browser.
import Slider from '@react-native-community/slider';
import { memo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { fontOf } from '#/core/app_theme';
import { colors } from '#/core/colors';

/** The keys a browser slider answers, as the ARIA slider pattern has them. */
export function _sliderValueForKey(key: string, value: number, min: number, max: number, step: number): number | null {
  const big = Math.max(step, Math.round((max - min) / 10 / step) * step);
  const clamp = (v: number) => Math.min(max, Math.max(min, v));
  // Whole steps from the minimum, so a value between divisions lands on one.
  const snap = (v: number) => clamp(min + Math.round((v - min) / step) * step);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return snap(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return snap(value - step);
    case 'PageUp':
      return snap(value + big);
    case 'PageDown':
      return snap(value - big);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

/** Where the thumb's centre is, from the left edge of a track `width` wide. */
export function _thumbCentre(value: number, min: number, max: number, width: number, thumb: number): number {
  const fraction = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  return thumb / 2 + fraction * Math.max(0, width - thumb);
}

// The browser slider's thumb; a phone's is drawn by the platform at about the same size.
const _thumbSize = 20;

export interface ValueSliderProps {
  value: number;
  minimumValue: number;
  maximumValue: number;
  step: number;
  onValueChange: (value: number) => void;
  /** Its name for assistive technology. */
  label: string;
  /** The value as the label above the thumb and the announcement read it. */
  valueText: (value: number) => string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export const ValueSlider = memo(function ValueSlider({
  value,
  minimumValue,
  maximumValue,
  step,
  onValueChange,
  label,
  valueText,
  disabled = false,
  testID,
  style,
}: ValueSliderProps) {
  const [dragging, setDragging] = useState(false);
  const [keyed, setKeyed] = useState(false);
  const [width, setWidth] = useState(0);
  const text = valueText(value);
  const now = Math.round(value / step) * step;

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (disabled) return;
    const next = _sliderValueForKey(event.key, value, minimumValue, maximumValue, step);
    if (next === null) return;
    // The page would scroll with the arrow and page keys otherwise.
    event.preventDefault();
    setKeyed(true);
    if (next !== value) onValueChange(next);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (disabled) return;
    const key = event.nativeEvent.actionName === 'increment' ? 'ArrowRight' : event.nativeEvent.actionName === 'decrement' ? 'ArrowLeft' : '';
    const next = _sliderValueForKey(key, value, minimumValue, maximumValue, step);
    if (next !== null && next !== value) onValueChange(next);
  };

  // The browser slider takes neither the native value nor key props: give it the page's own.
  const access =
    Platform.OS === 'web'
      ? {
          role: 'slider',
          'aria-label': label,
          'aria-valuemin': minimumValue,
          'aria-valuemax': maximumValue,
          'aria-valuenow': now,
          'aria-valuetext': text,
          'aria-disabled': disabled,
          focusable: !disabled,
          onKeyDown,
          onBlur: () => setKeyed(false),
        }
      : {
          accessibilityLabel: label,
          accessibilityValue: { min: minimumValue, max: maximumValue, now, text },
          accessibilityActions: [{ name: 'increment' as const }, { name: 'decrement' as const }],
          onAccessibilityAction,
        };

  const showLabel = (dragging || keyed) && !disabled;
  return (
    <View style={[styles.box, style]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {showLabel ? (
        <View
          pointerEvents="none"
          testID={testID ? `${testID}-label` : undefined}
          style={[styles.bubble, { left: _thumbCentre(value, minimumValue, maximumValue, width, _thumbSize) - bubbleSize / 2 }]}
        >
          <Text style={styles.bubbleText}>{text}</Text>
        </View>
      ) : null}
      <Slider
        {...(access as object)}
        minimumValue={minimumValue}
        maximumValue={maximumValue}
        step={step}
        value={value}
        disabled={disabled}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={() => setDragging(false)}
        onValueChange={(v) => {
          if (!disabled) onValueChange(v);
        }}
        minimumTrackTintColor={colors.brandGreen}
        maximumTrackTintColor={colors.fieldBorder}
        thumbTintColor={colors.brandGreen}
        testID={testID}
        style={styles.slider}
      />
    </View>
  );
});

const bubbleSize = 32;

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  slider: { height: 40 },
  bubble: {
    position: 'absolute',
    top: -bubbleSize + 2,
    width: bubbleSize,
    height: bubbleSize,
    borderRadius: bubbleSize / 2,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  bubbleText: { color: colors.white, fontSize: 14, ...fontOf(700) },
});

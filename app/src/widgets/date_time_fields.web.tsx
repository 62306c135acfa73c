// Date and time picking in the browser: the browser's own <input type="date" min max> and
// <input type="time">, laid transparently over what the field shows so that a click anywhere on it
// opens the browser's picker. Same exports as date_time_fields.tsx.
import { createElement, useState, type ChangeEvent, type CSSProperties, type FocusEvent, type MouseEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '#/core/colors';
import { _apiTime, _dateKey, _dayWithin, _parseDateInputValue, _parseTimeInputValue } from '#/core/local_time';
import type { DatePickTargetProps, TimePickTargetProps } from './date_time_props';

export type { DatePickTargetProps, TimePickTargetProps } from './date_time_props';

const overlay: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  opacity: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/** Opens the picker on a click anywhere on the input, not only on its indicator. */
function showPicker(event: MouseEvent<HTMLInputElement>): void {
  const input = event.currentTarget as HTMLInputElement & { showPicker?: () => void };
  try {
    input.showPicker?.();
  } catch {
    // Not allowed here (no user gesture, or an old browser): the input still takes typing.
  }
}

/**
 * The input is transparent, so its own focus ring cannot show: the field is ringed instead, inside its
 * edge (a card may clip what lies outside), where the browser would ring the input (:focus-visible).
 */
function useFocusRing() {
  const [ringed, setRinged] = useState(false);
  return {
    ring: ringed ? styles.ring : null,
    onFocus: (event: FocusEvent<HTMLInputElement>) => setRinged(event.currentTarget.matches(':focus-visible')),
    onBlur: () => setRinged(false),
  };
}

export function DatePickTarget({ label, value, min, max, onPick, style, children }: DatePickTargetProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const date = _parseDateInputValue(event.currentTarget.value);
    // An emptied or out-of-range entry is not a choice; the field keeps its date.
    if (date && _dayWithin(date, min, max)) onPick(date);
  };
  const { ring, onFocus, onBlur } = useFocusRing();
  return (
    <View style={[styles.target, style, ring]}>
      <View aria-hidden>{children}</View>
      {createElement('input', {
        type: 'date',
        onFocus,
        onBlur,
        'aria-label': label,
        value: _dateKey(value),
        min: _dateKey(min),
        max: _dateKey(max),
        onChange,
        onClick: showPicker,
        style: overlay,
      })}
    </View>
  );
}

export function TimePickTarget({ label, value, onPick, style, children }: TimePickTargetProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const time = _parseTimeInputValue(event.currentTarget.value);
    if (time) onPick(time);
  };
  const { ring, onFocus, onBlur } = useFocusRing();
  return (
    <View style={[styles.target, style, ring]}>
      <View aria-hidden>{children}</View>
      {createElement('input', {
        type: 'time',
        onFocus,
        onBlur,
        'aria-label': label,
        value: _apiTime(value) ?? '',
        onChange,
        onClick: showPicker,
        style: overlay,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { position: 'relative' },
  ring: { outlineColor: colors.brandGreen, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 } as object,
});

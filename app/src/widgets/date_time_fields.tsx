// Date and time picking on phones: a pressable area that opens the platform's picker (Android's
// dialog; elsewhere the picker in a sheet from the bottom). The browser variant,
// date_time_fields.web.tsx, has the same exports and uses the browser's own inputs.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateTime } from 'luxon';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors, withOpacity } from '#/core/colors';
import { _dayWithin, _localDate, _localNow } from '#/core/local_time';
import { spacing } from '#/core/spacing';
import { showModalSheet } from '#/navigation/modal_sheet';
import { AppButton } from './form_controls';
import type { DatePickTargetProps, TimePickTargetProps } from './date_time_props';

export type { DatePickTargetProps, TimePickTargetProps } from './date_time_props';

// The pickers work on JS dates in the device's zone; only calendar fields and clock time cross over,
// so the ledger's zone and the device's may differ.
function jsDateOf(date: DateTime): Date {
  return new Date(date.year, date.month - 1, date.day);
}

function dateOfJs(value: Date): DateTime {
  return _localDate(value.getFullYear(), value.getMonth() + 1, value.getDate());
}

interface PickerRequest {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
}

/** Opens the platform's picker; resolves with the chosen value, or undefined when dismissed. */
function openPicker(request: PickerRequest): Promise<Date | undefined> {
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        ...request,
        is24Hour: true,
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(undefined),
      });
    });
  }
  return showModalSheet<Date>((close) => <_PickerSheet request={request} onDone={close} />);
}

/** The picker in a sheet, confirmed with "Pilih". */
const _PickerSheet = function PickerSheet({ request, onDone }: { request: PickerRequest; onDone: (value?: Date) => void }) {
  const [value, setValue] = useState(request.value);
  return (
    <View>
      <DateTimePicker
        testID="date-time-picker"
        mode={request.mode}
        display={request.mode === 'date' ? 'inline' : 'spinner'}
        locale="id-ID"
        value={value}
        minimumDate={request.minimumDate}
        maximumDate={request.maximumDate}
        onValueChange={(_event, date) => setValue(date)}
      />
      <View style={styles.sheetActions}>
        <AppButton mode="text" label="Batal" onPress={() => onDone(undefined)} />
        <AppButton mode="text" label="Pilih" onPress={() => onDone(value)} />
      </View>
    </View>
  );
};

/** Tapping `children` picks a date between `min` and `max`; dismissing changes nothing. */
export function DatePickTarget({ label, valueText, value, min, max, onPick, style, children }: DatePickTargetProps) {
  const pick = async () => {
    const chosen = await openPicker({
      mode: 'date',
      value: jsDateOf(value),
      minimumDate: jsDateOf(min),
      maximumDate: jsDateOf(max),
    });
    if (!chosen) return;
    const date = dateOfJs(chosen);
    if (_dayWithin(date, min, max)) onPick(date);
  };
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: valueText }}
      onPress={() => void pick()}
      rippleColor={ripple}
      borderless
      style={[styles.target, style]}
    >
      <View>{children}</View>
    </TouchableRipple>
  );
}

/** Tapping `children` picks a time of day, starting at `value` or else at the current time. */
export function TimePickTarget({ label, valueText, value, onPick, style, children }: TimePickTargetProps) {
  const pick = async () => {
    const now = _localNow();
    const start = value ?? { hour: now.hour, minute: now.minute };
    const chosen = await openPicker({ mode: 'time', value: new Date(2000, 0, 1, start.hour, start.minute) });
    if (chosen) onPick({ hour: chosen.getHours(), minute: chosen.getMinutes() });
  };
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={valueText === undefined ? undefined : { text: valueText }}
      onPress={() => void pick()}
      rippleColor={ripple}
      borderless
      style={[styles.target, style]}
    >
      <View>{children}</View>
    </TouchableRipple>
  );
}

const ripple = withOpacity(colors.brandGreen, 0.12);

const styles = StyleSheet.create({
  // The face inside draws the outline; the ripple follows its pill shape.
  target: { borderRadius: 24 },
  sheetActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing[8], paddingTop: spacing[8] },
});

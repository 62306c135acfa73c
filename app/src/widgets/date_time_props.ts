// What both builds of the date and time fields take: date_time_fields.tsx for phones and
// date_time_fields.web.tsx for the browser.
import type { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { TimeOfDay } from '#/core/local_time';

export interface DatePickTargetProps {
  /** The field's name ("Tanggal mulai"); its accessibility label. */
  label: string;
  /** What the field shows now; phones read it out as its value. */
  valueText: string;
  value: DateTime;
  min: DateTime;
  max: DateTime;
  onPick: (date: DateTime) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface TimePickTargetProps {
  label: string;
  valueText?: string;
  value: TimeOfDay | null;
  onPick: (time: TimeOfDay) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

import { DateTime } from 'luxon';
import type { Period, PeriodType } from './types.ts';

// Calendar arithmetic on dates only, in UTC, so no clock change can move a day.
const parse = (date: string) => DateTime.fromISO(date, { zone: 'utc' });
const format = (date: DateTime) => date.toFormat('yyyy-MM-dd');

export function addDays(date: string, days: number): string {
  return format(parse(date).plus({ days }));
}

/** The period of the type that holds the date: that day, its Monday-to-Sunday week, or its calendar month. */
export function periodOf(type: PeriodType, date: string): Period {
  const day = parse(date);
  if (type === 'daily') return { type, start: date, end: date };
  if (type === 'weekly') {
    const monday = day.minus({ days: day.weekday - 1 });
    return { type, start: format(monday), end: format(monday.plus({ days: 6 })) };
  }
  return { type, start: format(day.startOf('month')), end: format(day.endOf('month')) };
}

/** Every date of the period, in order. */
export function datesOf(period: Period): string[] {
  const dates: string[] = [];
  for (let date = period.start; date <= period.end; date = addDays(date, 1)) dates.push(date);
  return dates;
}

/** The local date of an instant in a zone. */
export function localDateOf(now: Date, zone: string): string {
  return DateTime.fromJSDate(now, { zone }).toFormat('yyyy-MM-dd');
}

/** The Monday-to-Sunday week before the one that holds `today`. */
export function weekBefore(today: string): Period {
  return periodOf('weekly', addDays(periodOf('weekly', today).start, -7));
}

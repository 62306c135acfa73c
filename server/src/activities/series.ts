import { DateTime } from 'luxon';
import { isLocalDate } from './clock.ts';

export const REPEAT_TYPES = ['none', 'weekly', 'monthly'] as const;
export type RepeatType = (typeof REPEAT_TYPES)[number];

/** A series never has more dates than this. */
export const MAX_SERIES_DATES = 31;

// Pure calendar dates: computed in UTC so no clock change can shift a day.
const parse = (date: string) => DateTime.fromISO(date, { zone: 'utc' });
const format = (date: DateTime) => date.toFormat('yyyy-MM-dd');

/** The same day `months` later, or the last day of that month when it is shorter (31 Jan -> 29 Feb 2024). */
export function addMonthNoOverflow(date: string, months = 1): string {
  const start = parse(date);
  const target = start.startOf('month').plus({ months });
  return format(target.set({ day: Math.min(start.day, target.daysInMonth ?? 28) }));
}

/**
 * The dates a create makes: the start date alone for "none"; otherwise every 7 days or every month (each step
 * from the previous date, so a day clamped in a short month stays clamped) while not after `until`, at most
 * `MAX_SERIES_DATES`. `until` must not be before `start`.
 */
export function seriesDates(start: string, type: RepeatType, until: string | null): string[] {
  if (type === 'none' || until === null) return [start];
  const dates: string[] = [];
  let date = start;
  // A step past 9999 writes a five-digit year, which compares below "9999-…" as text: it ends the series.
  while (isLocalDate(date) && date <= until && dates.length < MAX_SERIES_DATES) {
    dates.push(date);
    date = type === 'weekly' ? format(parse(date).plus({ days: 7 })) : addMonthNoOverflow(date);
  }
  return dates.length > 0 ? dates : [start];
}

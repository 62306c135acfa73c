import { DateTime } from 'luxon';
import { localInstant } from '../activities/clock.ts';

/** One day's e-mail reminder: the user's local date and the instant it falls due. */
export interface DueReminder {
  date: string;
  at: string;
}

export function localDateAt(instant: Date, zone: string): string {
  return DateTime.fromJSDate(instant, { zone }).toFormat('yyyy-MM-dd');
}

function nextDate(date: string): string {
  return DateTime.fromISO(date, { zone: 'utc' }).plus({ days: 1 }).toFormat('yyyy-MM-dd');
}

/**
 * The first reminder at `time` in the zone that is not before `notBefore` and falls on a local date after
 * `after` (the day last sent, when there is one). Saving a time that has passed today starts tomorrow.
 */
export function nextReminder(time: string, zone: string, notBefore: Date, after: string | null): DueReminder {
  let date = localDateAt(notBefore, zone);
  if (after !== null && date <= after) date = nextDate(after);
  for (;;) {
    const at = localInstant(date, time, zone);
    if (Date.parse(at) >= notBefore.getTime()) return { date, at };
    date = nextDate(date);
  }
}

/** The reminder of the local day `date` itself, whether or not its time has come. */
export function reminderOn(date: string, time: string, zone: string): DueReminder {
  return { date, at: localInstant(date, time, zone) };
}

/** Sends to try for one day's reminder before it is given up until the next day. */
export const MAX_SEND_ATTEMPTS = 6;

/** The wait before the next try after `failures` failed ones: 1, 2, 4, 8, 16 minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(60, 2 ** Math.max(0, failures - 1)) * 60_000;
}

/*
 * Reads one user's activities for a date range, with just the columns that the day counts and hour
 * sums need.
 */
import type { Db } from '../db/schema.ts';
import type { ActivityRow } from '../activities/record.ts';

export type CalendarRow = Pick<
  ActivityRow,
  'activity_date' | 'status' | 'checkin_at' | 'checkout_at' | 'planned_hours' | 'actual_hours' | 'intensity_factor'
>;

/** The user's not-cancelled activities dated from `first` to `last` (local dates), by date then id. */
export async function liveActivitiesBetween(db: Db, userId: number, first: string, last: string): Promise<CalendarRow[]> {
  // Both bounds are inclusive and compared as stored, so callers pass dates in the column's own
  // format; a range without matches gives an empty array.
  return db
    .selectFrom('activities')
    .select(['activity_date', 'status', 'checkin_at', 'checkout_at', 'planned_hours', 'actual_hours', 'intensity_factor'])
    .where('user_id', '=', userId)
    .where('activity_date', '>=', first)
    .where('activity_date', '<=', last)
    .where('status', '<>', 'cancelled')
    .orderBy('activity_date')
    .orderBy('id')
    .execute();
}

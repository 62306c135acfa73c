/*
 * Builds a user's dashboard from two parallel reads: the month's activities and the latest
 * analysis. The month's rows are used twice, filtered to today for the summary and grouped by date
 * for the calendar, so both come from the same read. If either read fails, the whole dashboard
 * fails.
 */
import { DateTime } from 'luxon';
import { zoneOrDefault } from '../activities/clock.ts';
import { latestAnalysisFor } from '../analysis/latest_analysis.ts';
import { daySummary } from '../activities/record.ts';
import type { Db } from '../db/schema.ts';
import type { AuthUser } from '../auth/guard.ts';
import { liveActivitiesBetween, type CalendarRow } from './queries.ts';

export interface CalendarDay {
  planned: number;
  completed: number;
  /**
   * Depends on the missing checkout alone, so a completed activity without one still sets it.
   */
  has_pending: boolean;
}

export interface Dashboard {
  summary: {
    planned_activities_today: number;
    completed_activities_today: number;
    weighted_actual_hours_today: number;
  };
  activity_calendar: { month: string; days: Record<string, CalendarDay> };
  latest_analysis: Record<string, unknown>;
}

/** Day entries in date order, for the days that have a not-cancelled activity. */
function calendarDays(rows: readonly CalendarRow[]): Record<string, CalendarDay> {
  const days: Record<string, CalendarDay> = {};
  for (const row of rows) {
    // The day's first row creates its entry. Keys keep insertion order, so the date order comes
    // from the query's sorting.
    const day = (days[row.activity_date] ??= { planned: 0, completed: 0, has_pending: false });
    day.planned += 1;
    if (row.status === 'completed') day.completed += 1;
    if (row.checkout_at === null) day.has_pending = true;
  }
  return days;
}

/** The dashboard of the user at `now`: today and this month are the user's local ones. */
export async function dashboardFor(db: Db, user: Pick<AuthUser, 'id' | 'timezone'>, now: Date): Promise<Dashboard> {
  // Every date below derives from this one local time: at 18:00 UTC on 31 January, a UTC+7 user
  // gets 1 February as today and February as the month.
  const local = DateTime.fromJSDate(now, { zone: zoneOrDefault(user.timezone) });
  const today = local.toFormat('yyyy-MM-dd');
  const first = local.startOf('month').toFormat('yyyy-MM-dd');
  const last = local.endOf('month').toFormat('yyyy-MM-dd');
  // Today lies in this month, so one read of the month serves both.
  const [rows, latest] = await Promise.all([
    liveActivitiesBetween(db, user.id, first, last),
    latestAnalysisFor(db, user.id, today),
  ]);
  const todays = daySummary(rows.filter((row) => row.activity_date === today));
  return {
    summary: {
      planned_activities_today: todays.planned,
      completed_activities_today: todays.completed,
      weighted_actual_hours_today: todays.weighted_actual_hours,
    },
    activity_calendar: { month: local.toFormat('yyyy-MM'), days: calendarDays(rows) },
    latest_analysis: latest ?? {},
  };
}

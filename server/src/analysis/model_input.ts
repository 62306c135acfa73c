import { DateTime } from 'luxon';
import { zoneOrDefault } from '../activities/clock.ts';
import type { ActivityRow } from '../activities/record.ts';
import type { BurnoutSelfReportsTable } from '../db/schema.ts';
import type { ModelActivity, ModelSelfReport } from './engine/index.ts';
import type { Selectable } from 'kysely';

function tagList(json: string): string[] {
  if (json === '[]') return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Minutes from local midnight of the activity's date, in the user's zone now. Counted from that midnight
 * rather than read as a clock time, so an activity that a zone change pushed past midnight reads as late
 * (for example 1,500) instead of wrapping to early morning.
 */
function minutesFrom(midnight: number, instant: string | null): number | null {
  if (instant === null) return null;
  return Math.round((Date.parse(instant) - midnight) / 60_000);
}

// Luxon takes some 50 µs for one midnight, and a month asks for 31 on every analysis; a date's midnight in
// a zone does not change while the process runs.
const MIDNIGHTS_KEPT = 10_000;
const midnights = new Map<string, number>();

/** Midnight of the date in the zone, or in the default zone when it is none; checked on a miss only, as it costs as much. */
function localMidnight(timezone: string, date: string): number {
  const key = `${timezone} ${date}`;
  let value = midnights.get(key);
  if (value === undefined) {
    value = DateTime.fromISO(date, { zone: zoneOrDefault(timezone) }).startOf('day').toMillis();
    if (midnights.size >= MIDNIGHTS_KEPT) midnights.clear();
    midnights.set(key, value);
  }
  return value;
}

/** What the model reads of a stored activity. */
export type PeriodActivityRow = Omit<ActivityRow, 'user_id' | 'series_id' | 'category' | 'checkin_at' | 'created_at' | 'updated_at'>;

/** The stored activities (not cancelled) as the model reads them. */
export function modelActivities(rows: readonly PeriodActivityRow[], timezone: string): ModelActivity[] {
  const result: ModelActivity[] = [];
  for (const row of rows) {
    if (row.status === 'cancelled') continue;
    const midnight = localMidnight(timezone, row.activity_date);
    result.push({
      id: row.id,
      title: row.title,
      status: row.status,
      activityDate: row.activity_date,
      startMinute: minutesFrom(midnight, row.start_at),
      endMinute: minutesFrom(midnight, row.end_at),
      plannedHours: row.planned_hours,
      actualHours: row.actual_hours,
      intensityFactor: row.intensity_factor,
      checkinMood: row.checkin_mood,
      checkinIntensity: row.checkin_intensity,
      checkinTrigger: row.checkin_trigger,
      checkoutAt: row.checkout_at,
      checkoutMood: row.checkout_mood,
      fact: row.checkout_fact,
      feeling: row.checkout_feeling,
      pattern: row.checkout_pattern,
      plan: row.checkout_plan,
      markedDimensions: tagList(row.checkout_burnout_tags),
      detectedDimensions: tagList(row.checkout_auto_burnout_tags),
      moodDetected: row.checkout_mood_detected,
      suggestion: row.checkout_suggestion,
      crisisFlag: row.checkout_crisis_flag === 1,
      pressureTerms: row.checkout_pressure_terms,
      reliefTerms: row.checkout_relief_terms,
      checkinCrisis: row.checkin_crisis_flag === null ? null : row.checkin_crisis_flag === 1,
      analysisSource: row.analysis_source,
    });
  }
  return result;
}

export function modelSelfReports(
  rows: ReadonlyArray<Pick<Selectable<BurnoutSelfReportsTable>, 'report_date' | 'level' | 'updated_at'>>,
): ModelSelfReport[] {
  return rows.map((row) => ({ date: row.report_date, level: row.level, updatedAt: row.updated_at }));
}

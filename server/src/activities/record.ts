import type { Selectable } from 'kysely';
import type { ActivitiesTable } from '../db/schema.ts';
import { wholeMinutesBetween } from './clock.ts';

export type ActivityRow = Selectable<ActivitiesTable>;

/**
 * Two decimals, ties to the larger value (0.125 -> 0.13), as a number. The tie is decided on the number as it
 * is written, as the app decides it: 0.33 x 1.5 is 0.495 and gives 0.5, although its binary value lies just
 * below and toFixed would give 0.49.
 */
export function roundHours(value: number): number {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(String(Math.abs(value)));
  // Written with an exponent: below 1e-6 (rounds to 0), or huge or not finite (kept).
  if (!match) return Math.abs(value) < 1 ? 0 : value;
  const [, whole, fraction = ''] = match;
  const cents = Number(whole + fraction.slice(0, 2).padEnd(2, '0'));
  const rest = fraction.slice(2);
  // Shortest decimal text has no trailing zeros: a rest of exactly "5" is the tie.
  const away = value >= 0 ? rest >= '5' : rest > '5';
  const rounded = (cents + (away ? 1 : 0)) / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

// First rule with any keyword anywhere in "title category" (lower case) wins.
const intensityRules: ReadonlyArray<readonly [factor: number, keywords: readonly string[]]> = [
  [1.6, ['ulangan', 'ujian']],
  [1.5, ['matematika', 'mtk']],
  [1.4, ['mengajar', 'rapat', 'koreksi']],
  [1.2, ['olahraga']],
  [0.5, ['istirahat', 'santai']],
  [0.4, ['tidur']],
];

export function intensityFactor(title: string, category: string | null): number {
  const text = `${title.toLowerCase()} ${(category ?? '').toLowerCase()}`;
  for (const [factor, keywords] of intensityRules) {
    if (keywords.some((keyword) => text.includes(keyword))) return factor;
  }
  return 1;
}

/** Minutes from start to end in hours, two decimals; 0 without both. */
export function plannedHours(startAt: string | null, endAt: string | null): number {
  if (startAt === null || endAt === null) return 0;
  return roundHours(Math.max(0, wholeMinutesBetween(startAt, endAt)) / 60);
}

function tagList(json: string): string[] {
  if (json === '[]') return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/** The activity as the app reads it; key order follows the ledger's record. */
export function activityRecord(row: ActivityRow) {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    activity_date: row.activity_date,
    start_at: row.start_at,
    end_at: row.end_at,
    planned_hours: row.planned_hours,
    intensity_factor: row.intensity_factor,
    status: row.status,
    checkin_at: row.checkin_at,
    checkout_at: row.checkout_at,
    actual_hours: row.actual_hours,
    checkin_mood: row.checkin_mood,
    checkin_intensity: row.checkin_intensity,
    checkin_trigger: row.checkin_trigger,
    checkout_mood: row.checkout_mood,
    checkout_fact: row.checkout_fact,
    checkout_feeling: row.checkout_feeling,
    checkout_pattern: row.checkout_pattern,
    checkout_plan: row.checkout_plan,
    checkout_burnout_tags: tagList(row.checkout_burnout_tags),
    checkout_mood_detected: row.checkout_mood_detected,
    checkout_suggestion: row.checkout_suggestion,
    checkout_crisis_flag: row.checkout_crisis_flag === 1,
    checkout_auto_burnout_tags: tagList(row.checkout_auto_burnout_tags),
    analysis_source: row.analysis_source,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type ActivityRecord = ReturnType<typeof activityRecord>;

export interface DaySummary {
  planned: number;
  completed: number;
  checkin_pending: number;
  weighted_planned_hours: number;
  weighted_actual_hours: number;
}

type SummaryInput = Pick<ActivityRow, 'status' | 'checkin_at' | 'planned_hours' | 'actual_hours' | 'intensity_factor'>;

function weightedHours(rows: readonly SummaryInput[], hours: (row: SummaryInput) => number | null): number {
  let sum = 0;
  for (const row of rows) sum += (hours(row) ?? 0) * row.intensity_factor;
  return roundHours(sum);
}

/** The day's five counters, computed the way the ledger computes them from the same records. */
export function daySummary(rows: readonly SummaryInput[]): DaySummary {
  const active = rows.filter((row) => row.status !== 'cancelled');
  const completed = active.filter((row) => row.status === 'completed');
  return {
    planned: active.length,
    completed: completed.length,
    checkin_pending: active.filter((row) => row.checkin_at === null).length,
    weighted_planned_hours: weightedHours(active, (row) => row.planned_hours),
    weighted_actual_hours: weightedHours(completed, (row) => row.actual_hours),
  };
}

/**
 * What makes two activities the same: date, title (trimmed, lower case), start and end. The times are the
 * stored instants, which stand for the local times of that date in the user's zone.
 */
export function fingerprint(
  date: string,
  title: string,
  start: string | null,
  end: string | null,
): string {
  return [date, title.trim().toLowerCase(), start ?? '', end ?? ''].join('|');
}

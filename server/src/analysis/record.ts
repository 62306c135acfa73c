/*
 * Converts a burnout analysis between the object the engine computes, the row the database stores
 * and the JSON that clients read. Writing turns booleans into 1 or 0 and lists or objects into
 * JSON text; reading reverses both. A second read path builds the response text straight from a
 * row just written, and takes its keys and their order from the first, so the two agree. Nothing
 * here runs a query; the callers pass rows in and store what comes out.
 */
import type { Insertable, Selectable } from 'kysely';
import type { BurnoutAnalysesTable, BurnoutSelfReportsTable } from '../db/schema.ts';
import type { Analysis } from './engine/index.ts';

export type AnalysisRow = Selectable<BurnoutAnalysesTable>;
export type NewAnalysisRow = Insertable<BurnoutAnalysesTable>;
export type AnalysisSource = 'manual' | 'auto_weekly';

/**
 * Text that does not parse yields the caller's fallback, so one damaged column leaves the rest of
 * the record readable. Valid JSON is returned whatever its shape: the text null gives null, not
 * the fallback.
 */
function parsed(json: string, fallback: unknown): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return fallback;
  }
}

/**
 * Manual and weekly runs share this mapping and differ only in source. Both timestamps take the
 * same now, so a row built here starts with created_at equal to updated_at.
 */
export function analysisRow(userId: number, source: AnalysisSource, analysis: Analysis, now: string): NewAnalysisRow {
  return {
    user_id: userId,
    period_type: analysis.period_type,
    period_start: analysis.period_start,
    period_end: analysis.period_end,
    source,
    final_burnout_risk_score: analysis.final_burnout_risk_score,
    category: analysis.category,
    data_sufficiency: analysis.data_sufficiency ? 1 : 0,
    activity_count: analysis.activity_count,
    completed_activity_count: analysis.completed_activity_count,
    journal_count: analysis.journal_count,
    weighted_actual_hours: analysis.weighted_actual_hours,
    weighted_load_hours: analysis.weighted_load_hours,
    capacity_hours: analysis.capacity_hours,
    workload_score_raw: analysis.workload_score_raw,
    checkin_pressure_score: analysis.checkin_pressure_score,
    journal_score: analysis.journal_score,
    self_report_score: analysis.self_report_score,
    crisis_flag: analysis.crisis_flag ? 1 : 0,
    dominant_factors: JSON.stringify(analysis.dominant_factors),
    recommendation_summary: JSON.stringify(analysis.recommendation_summary),
    activity_breakdown: JSON.stringify(analysis.activity_breakdown),
    journal_reviews: JSON.stringify(analysis.journal_reviews),
    payload: JSON.stringify(analysis.payload),
    created_at: now,
    updated_at: now,
  };
}

/** The stored analysis as the app reads it. */
export function analysisRecord(row: AnalysisRow) {
  // A flag is true only when the column holds exactly 1. Each fallback keeps the kind its column
  // normally has: [] for a list, {} for an object.
  return {
    id: row.id,
    period_type: row.period_type,
    period_start: row.period_start,
    period_end: row.period_end,
    source: row.source,
    final_burnout_risk_score: row.final_burnout_risk_score,
    category: row.category,
    data_sufficiency: row.data_sufficiency === 1,
    activity_count: row.activity_count,
    completed_activity_count: row.completed_activity_count,
    journal_count: row.journal_count,
    weighted_actual_hours: row.weighted_actual_hours,
    weighted_load_hours: row.weighted_load_hours,
    capacity_hours: row.capacity_hours,
    workload_score_raw: row.workload_score_raw,
    checkin_pressure_score: row.checkin_pressure_score,
    journal_score: row.journal_score,
    self_report_score: row.self_report_score,
    crisis_flag: row.crisis_flag === 1,
    dominant_factors: parsed(row.dominant_factors, []),
    recommendation_summary: parsed(row.recommendation_summary, {}),
    activity_breakdown: parsed(row.activity_breakdown, []),
    journal_reviews: parsed(row.journal_reviews, []),
    payload: parsed(row.payload, {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Follows the function's return type, so a field added there appears here by itself. The five JSON
 * fields are unknown and need narrowing before use.
 */
export type AnalysisRecord = ReturnType<typeof analysisRecord>;

/**
 * Has to name the same columns that analysisRow stringifies. One missing here would go out as the
 * empty placeholder set in analysisRecordJson; a plain text column added here would go out without
 * quotes and break the JSON.
 */
const JSON_COLUMNS = new Set(['dominant_factors', 'recommendation_summary', 'activity_breakdown', 'journal_reviews', 'payload']);

/**
 * `JSON.stringify(analysisRecord(row))` for a row this server has just written, whose JSON columns are
 * JSON.stringify's own text: they go in as they are, instead of being parsed and written again (a month's
 * record is hundreds of KiB).
 */
export function analysisRecordJson(row: AnalysisRow): string {
  // The placeholders cost almost nothing to parse, so analysisRecord still settles the keys, their
  // order and the flags while the long texts stay untouched in row.
  const record = analysisRecord({ ...row, dominant_factors: '[]', recommendation_summary: '{}', activity_breakdown: '[]', journal_reviews: '[]', payload: '{}' });
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    // A stored dominant_factors text of ["a"] is inserted as that list, while a crisis_flag of 1
    // has already become true in record and is written as such.
    const text = JSON_COLUMNS.has(key) ? row[key as keyof AnalysisRow] : JSON.stringify(value);
    // JSON.stringify returns undefined for an undefined value; leaving the key out matches how it
    // treats object properties.
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** Today's analysis computed on request, in the key names of the overview's today block. */
export function todayPreview(analysis: Analysis) {
  // Takes the engine's own object, so flags are already booleans and lists need no parsing. Two
  // keys are renamed: final_burnout_risk_score becomes score and recommendation_summary becomes
  // recommendation. There is no id, source or timestamp because this analysis is not stored.
  return {
    period_type: analysis.period_type,
    period_start: analysis.period_start,
    period_end: analysis.period_end,
    score: analysis.final_burnout_risk_score,
    category: analysis.category,
    data_sufficiency: analysis.data_sufficiency,
    activity_count: analysis.activity_count,
    completed_activity_count: analysis.completed_activity_count,
    journal_count: analysis.journal_count,
    weighted_actual_hours: analysis.weighted_actual_hours,
    workload_score_raw: analysis.workload_score_raw,
    journal_score: analysis.journal_score,
    dominant_factors: analysis.dominant_factors,
    recommendation: analysis.recommendation_summary,
    activity_breakdown: analysis.activity_breakdown,
    journal_reviews: analysis.journal_reviews,
    payload: analysis.payload,
  };
}

/**
 * Picks its fields by name, so a column added to the table does not reach clients until it is
 * listed here.
 */
export function selfReportRecord(row: Selectable<BurnoutSelfReportsTable>) {
  return {
    id: row.id,
    report_date: row.report_date,
    level: row.level,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

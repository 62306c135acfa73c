/**
 * Burnout analysis records as the app reads them, the dashboard's derivations from them,
 * and the labels and colours every analysis view shares. The server computes every
 * score; nothing here does.
 *
 * Records stay decoded JSON. Every reader is total: a member of the wrong shape reads
 * as its fallback (a list that is not a list is an empty list) instead of failing.
 */
import { DateTime } from 'luxon';

import { _burnoutDimensionLabel } from '#/core/burnout_codes';
import { colors } from '#/core/colors';
import {
  _asJsonMap,
  _isPresent,
  _jsonMap,
  _numValue,
  _roundToInt,
  _textForm,
  _textOr,
  JsonReal,
  type JsonMap,
} from '#/core/json';
import { _dateKey, _localNow, ledgerZone } from '#/core/local_time';

// ---------------------------------------------------------------------------
// Small readers

function isEmptyRecord(record: JsonMap | null | undefined): record is null | undefined {
  return !record || Object.keys(record).length === 0;
}

/** "category" as text, or "belum cukup" (no decision yet) when missing or null. */
export function _analysisCategory(record: unknown): string {
  return _textOr(_asJsonMap(record).category, 'belum cukup');
}

/** "period_type" as text, or "daily" when missing or null. */
export function _analysisPeriodType(record: unknown): string {
  return _textOr(_asJsonMap(record).period_type, 'daily');
}

/** A count as shown: `_numValue` rounded half away from zero. */
export function _countValue(value: unknown, fallback = 0): number {
  return _roundToInt(_numValue(value, fallback));
}

/** A list with `_jsonMap` applied to each element (none dropped); anything else gives an empty list. */
export function _listOfMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(_jsonMap) : [];
}

/** A list as the text forms of its elements; anything else gives an empty list. */
export function _listOfStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.map(_textForm) : [];
}

function fromTopOrPayload(analysis: unknown, key: string): JsonMap[] {
  const record = _asJsonMap(analysis);
  if (Object.keys(record).length === 0) return [];
  const top = _listOfMaps(record[key]);
  return top.length > 0 ? top : _listOfMaps(_jsonMap(record.payload)[key]);
}

/** The analysis's journal reviews, read from its "payload" when the top-level list is empty or absent. */
export function _journalReviews(analysis: unknown): JsonMap[] {
  return fromTopOrPayload(analysis, 'journal_reviews');
}

/** The analysis's activity breakdown, read from its "payload" when the top-level list is empty or absent. */
export function _activityBreakdown(analysis: unknown): JsonMap[] {
  return fromTopOrPayload(analysis, 'activity_breakdown');
}

// ---------------------------------------------------------------------------
// Responses

/** One dashboard load: the overview record and the first page of analyses. */
export interface _AnalysisBundle {
  overview: JsonMap;
  analyses: JsonMap[];
}

/** The "data" of a list response, each element as a map; a missing or null "data" is empty. */
export function _analysisList(listBody: unknown): JsonMap[] {
  return _listOfMaps(_asJsonMap(listBody).data);
}

export function _analysisBundle(overviewBody: unknown, listBody: unknown): _AnalysisBundle {
  return { overview: _jsonMap(overviewBody), analyses: _analysisList(listBody) };
}

/** The overview's daily history, in the server's order. */
export function _dailyHistory(overview: unknown): JsonMap[] {
  return _listOfMaps(_asJsonMap(overview).daily_history);
}

// ---------------------------------------------------------------------------
// Derivations of the dashboard

// Keys a daily manual run writes over the server's today block under the same name.
const PREVIEW_SAME_KEYS = [
  'period_type',
  'period_start',
  'period_end',
  'category',
  'data_sufficiency',
  'activity_count',
  'completed_activity_count',
  'weighted_actual_hours',
  'workload_score_raw',
  'journal_score',
  'dominant_factors',
] as const;

/**
 * Whether the manual result is a daily analysis of today: the one that stands in for the server's today
 * block, and that a later write to today's ledger or self-report leaves behind.
 */
export function _isTodaysDailyResult(latestManualResult: JsonMap | null | undefined): latestManualResult is JsonMap {
  if (isEmptyRecord(latestManualResult)) return false;
  return latestManualResult.period_type === 'daily' && latestManualResult.period_start === _dateKey(_localNow());
}

/**
 * The today block to show. A daily manual run for today replaces the server's block at once,
 * because the reloaded overview may not reflect that run yet.
 */
export function _freshTodayPreview(overview: unknown, latestManualResult?: JsonMap | null): JsonMap {
  const today = _jsonMap(_asJsonMap(overview).today);
  const latest = latestManualResult;
  if (!_isTodaysDailyResult(latest)) return today;

  // `today` is already a copy, so the server's own keys survive the overwrite.
  const next = today;
  for (const key of PREVIEW_SAME_KEYS) next[key] = latest[key] ?? null;
  next.score = latest.final_burnout_risk_score ?? null;
  next.recommendation = latest.recommendation_summary ?? null;
  const payload = _jsonMap(latest.payload);
  next.journal_count = _countValue(payload.journal_count);
  const breakdown = _listOfMaps(payload.activity_breakdown);
  if (breakdown.length > 0) next.activity_breakdown = breakdown;
  const reviews = _listOfMaps(payload.journal_reviews);
  if (reviews.length > 0) next.journal_reviews = reviews;
  return next;
}

// Analysis record key, preview key; the record's keys in this order.
const SNAPSHOT_KEYS: readonly (readonly [string, string])[] = [
  ['period_type', 'period_type'],
  ['period_start', 'period_start'],
  ['period_end', 'period_end'],
  ['data_sufficiency', 'data_sufficiency'],
  ['activity_count', 'activity_count'],
  ['completed_activity_count', 'completed_activity_count'],
  ['journal_count', 'journal_count'],
  ['weighted_actual_hours', 'weighted_actual_hours'],
  ['workload_score_raw', 'workload_score_raw'],
  ['journal_score', 'journal_score'],
  ['final_burnout_risk_score', 'score'],
  ['category', 'category'],
  ['dominant_factors', 'dominant_factors'],
  ['recommendation_summary', 'recommendation'],
  ['activity_breakdown', 'activity_breakdown'],
  ['journal_reviews', 'journal_reviews'],
];

/** The today preview as an analysis record (no "id", no "source"); an empty preview gives null. */
export function _snapshotFromPreview(preview: JsonMap | null | undefined): JsonMap | null {
  if (isEmptyRecord(preview)) return null;
  const record: JsonMap = {};
  for (const [key, previewKey] of SNAPSHOT_KEYS) record[key] = preview[previewKey] ?? null;
  return record;
}

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return null;
}

/** Equality of two ids as decoded JSON scalars: 5 and 5.0 are the same id, "5" is not. */
export function _sameId(a: unknown, b: unknown): boolean {
  const x = numeric(a);
  const y = numeric(b);
  if (x !== null || y !== null) return x !== null && y !== null && x === y;
  return a === b;
}

/** The latest manual result first, then the server's analyses without another copy of it. */
export function _mergedAnalyses(
  analyses: readonly JsonMap[],
  latestManualResult?: JsonMap | null,
): JsonMap[] {
  const latest = latestManualResult;
  if (isEmptyRecord(latest)) return analyses.slice();
  const id = latest.id;
  const rest = _isPresent(id) ? analyses.filter((a) => !_sameId(_asJsonMap(a).id, id)) : analyses;
  return [latest, ...rest];
}

/** The analysis the journal review card and the activity chart card show, or null. */
export function _reviewSnapshot(
  snapshot: JsonMap | null | undefined,
  merged: readonly JsonMap[],
  latestManualResult?: JsonMap | null,
): JsonMap | null {
  if (!isEmptyRecord(latestManualResult)) return latestManualResult;
  if (snapshot && _journalReviews(snapshot).length > 0) return snapshot;
  const withReviews = merged.find((a) => _journalReviews(a).length > 0);
  if (withReviews) return withReviews;
  return snapshot ?? null;
}

/** The analysis the recommendation card shows; null means none exists yet. */
export function _recommendationSource(
  latestManualResult: JsonMap | null | undefined,
  snapshot: JsonMap | null | undefined,
  merged: readonly JsonMap[],
): JsonMap | null {
  if (latestManualResult && _isPresent(latestManualResult.category)) return latestManualResult;
  if (snapshot) return snapshot;
  return merged.find((a) => _isPresent(_asJsonMap(a).category)) ?? merged[0] ?? null;
}

/** Weekly analyses of one source ("auto_weekly" or "manual"), in list order. */
export function _weeklyAnalyses(merged: readonly JsonMap[], source: string): JsonMap[] {
  return merged.filter((a) => {
    const record = _asJsonMap(a);
    return record.period_type === 'weekly' && record.source === source;
  });
}

/**
 * Reviews by day key, keys in order of first appearance, reviews in list order. A review
 * without a usable date belongs to today.
 */
export function _groupReviewsByDate(reviews: readonly JsonMap[]): Map<string, JsonMap[]> {
  const groups = new Map<string, JsonMap[]>();
  for (const review of reviews) {
    const r = _asJsonMap(review);
    const text = _textForm(_isPresent(r.activity_date) ? r.activity_date : r.checked_out_at);
    const key = text.length < 10 ? _dateKey(_localNow()) : text.slice(0, 10);
    const group = groups.get(key);
    if (group) group.push(review);
    else groups.set(key, [review]);
  }
  return groups;
}

// ---------------------------------------------------------------------------
// Scores, codes and labels

/** A score from here up is amber. */
export const _RISK_AMBER_THRESHOLD = 40;
/** A score from here up is red. */
export const _RISK_RED_THRESHOLD = 70;
/** The chart guide lines, at the two thresholds. */
export const _riskGuideScores = [_RISK_AMBER_THRESHOLD, _RISK_RED_THRESHOLD] as const;

/** Colour of a score (not of a category): red from 70, amber from 40, green below. */
export function _scoreColor(score: number): string {
  if (score >= _RISK_RED_THRESHOLD) return colors.categoryRed;
  if (score >= _RISK_AMBER_THRESHOLD) return colors.categoryAmber;
  return colors.categoryGreen;
}

/** "Mingguan", "Bulanan", or "Harian" for anything else. */
export function _periodReviewLabel(periodType: unknown): string {
  const text = _textForm(periodType);
  if (text === 'weekly') return 'Mingguan';
  if (text === 'monthly') return 'Bulanan';
  return 'Harian';
}

const FACTOR_LABELS: Readonly<Record<string, string>> = {
  workload_over_capacity: 'Beban > kapasitas',
  dense_workload: 'Jadwal padat',
  high_wellbeing_pressure: 'Tekanan wellbeing tinggi',
  crisis_flag: 'Perlu dukungan segera',
  teacher_self_report_high: 'Tekanan guru tinggi',
  checkout_negative_mood: 'Mood checkout negatif',
  journal_pressure_terms: 'Jurnal menekan',
  consecutive_high_intensity: 'Intensitas tinggi',
  late_activity: 'Aktivitas larut',
  balanced_period: 'Periode seimbang',
};

/** Label of a dominant factor code; an unknown code is shown as itself. */
export function _factorLabel(code: unknown): string {
  const text = _textForm(code);
  return Object.prototype.hasOwnProperty.call(FACTOR_LABELS, text) ? FACTOR_LABELS[text] : text;
}

/** A recommendation summary's "dominant_factors" as labels, in list order (a missing list is empty). */
export function _factorLabels(summary: JsonMap): string[] {
  return _listOfStrings(summary.dominant_factors).map(_factorLabel);
}

/** Whether a recommendation was made for a crisis found in a journal. */
export function _hasCrisis(summary: JsonMap): boolean {
  return _listOfStrings(summary.dominant_factors).includes('crisis_flag');
}

const _practiceCategories = ['hijau', 'kuning', 'merah'];

/** Whether an analysis with this category may start a practice. */
export function _canStartPractice(category: string): boolean {
  return _practiceCategories.includes(category);
}

/** Label of a burnout dimension code; an unknown code is shown as itself. */
export function _dimensionLabel(code: unknown): string {
  return _burnoutDimensionLabel(code);
}

/** Whether a review was written by the AI service. */
export function _isAiSource(source: unknown): boolean {
  return _textForm(source) === 'gemini';
}

export function _sourceLabel(source: unknown): string {
  return _isAiSource(source) ? 'Gemini AI' : 'Lokal';
}

/** Material icon of a review's source: a robot for the AI service, a database otherwise. */
export function _sourceIcon(source: unknown): 'smart-toy' | 'storage' {
  return _isAiSource(source) ? 'smart-toy' : 'storage';
}

// ---------------------------------------------------------------------------
// Dates

const LENIENT = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a date or a date-time the lenient way servers write them: "2024-05-01",
 * "20240501", "2024-05-01 08:30", "2024-05-01T08:30:00.123+07:00". Out-of-range fields
 * roll over (February 30th is March 1st). A text with a zone gives that instant in UTC;
 * without a zone it is local time. Anything else gives null.
 */
export function _lenientDateTime(value: unknown): DateTime | null {
  if (!_isPresent(value)) return null;
  const m = LENIENT.exec(_textForm(value));
  if (!m) return null;
  const int = (s: string | undefined) => (s ? Number(s) : 0);
  const fields = DateTime.fromObject({ year: int(m[1]), month: 1, day: 1 }, { zone: 'utc' }).plus({
    months: int(m[2]) - 1,
    days: int(m[3]) - 1,
    hours: int(m[4]),
    minutes: int(m[5]),
    seconds: int(m[6]),
    milliseconds: m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0,
  });
  if (!fields.isValid) return null;
  if (m[8]) {
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (int(m[10]) * 60 + int(m[11])) : 0;
    return fields.minus({ minutes: offset });
  }
  const local = DateTime.fromObject(
    {
      year: fields.year,
      month: fields.month,
      day: fields.day,
      hour: fields.hour,
      minute: fields.minute,
      second: fields.second,
      millisecond: fields.millisecond,
    },
    { zone: ledgerZone() },
  );
  return local.isValid ? local : null;
}

/** The value's text read leniently, or the current local date-time when it does not read. */
export function _parseDate(value: unknown): DateTime {
  return _lenientDateTime(value) ?? _localNow();
}

/** A day key as "Jumat, 2 Agustus 2024". */
export function _dayLabel(dayKey: unknown): string {
  return _parseDate(dayKey).setLocale('id-ID').toFormat('EEEE, d MMMM yyyy');
}

/** A review's moment in local time as "2 Agu 2024, 09:05", or "Tanggal belum tersedia". */
export function _reviewDateLabel(value: unknown): string {
  const dt = _lenientDateTime(value);
  if (!dt) return 'Tanggal belum tersedia';
  return dt.setZone(ledgerZone()).setLocale('id-ID').toFormat('d MMM yyyy, HH:mm');
}

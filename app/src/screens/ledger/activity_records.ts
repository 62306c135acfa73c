/**
 * Activity records and the values derived from them. Records stay decoded JSON
 * (see core/json): every reader here is total and falls back to a default.
 *
 * Real numbers this module puts into records or summaries (weighted hours,
 * rounded hours, intensity factors, optimistic actual hours) are `JsonReal`, so
 * their text form reads 2.0, never 2. `_numValue` gives plain numbers for
 * arithmetic.
 *
 * "Local" means the ledger zone (see core/local_time).
 */
import { DateTime } from 'luxon';

import { _asJsonMap, _numValue, _roundToInt, _textForm, _textOr, type JsonMap } from '#/core/json';
import { integerText, isInteger, JsonReal } from '#/core/json_codec';
import { _clockText, _dateKey, _localDate, _parseDateTime, ledgerZone, type TimeOfDay } from '#/core/local_time';

export type DaySummary = {
  planned: number;
  completed: number;
  checkin_pending: number;
  weighted_planned_hours: JsonReal;
  weighted_actual_hours: JsonReal;
};

// ---------------------------------------------------------------------------
// Texts

export function _emptyToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

// ---------------------------------------------------------------------------
// Rounding

/**
 * Two decimals with ties going to the larger value, decided on the shortest
 * decimal text of x (so 1.005 gives 1.01 although its binary value is a bit below).
 */
export function _roundTwoDecimals(x: number): number {
  if (!Number.isFinite(x)) return x;
  const negative = x < 0;
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!m) return x;
  const digits = m[1] + (m[2] ?? '');
  const keep = m[1].length + Number(m[3] ?? 0) + 2;
  let kept: string;
  let rest: string;
  if (keep <= 0) {
    kept = '0';
    rest = '0'.repeat(-keep) + digits;
  } else if (keep >= digits.length) {
    kept = digits + '0'.repeat(keep - digits.length);
    rest = '';
  } else {
    kept = digits.slice(0, keep);
    rest = digits.slice(keep);
  }
  // For a negative value the larger one is nearer zero, so an exact tie stays.
  const up = negative ? rest[0] > '5' || (rest[0] === '5' && /[1-9]/.test(rest.slice(1))) : rest[0] >= '5';
  const scaled = (BigInt(kept) + (up ? 1n : 0n)).toString().padStart(3, '0');
  const result = Number(`${negative ? '-' : ''}${scaled.slice(0, -2)}.${scaled.slice(-2)}`);
  return result === 0 ? 0 : result;
}

/** Hours rounded to two decimals, as a real. */
export function _roundHours(x: number): JsonReal {
  return new JsonReal(_roundTwoDecimals(x));
}

// ---------------------------------------------------------------------------
// Dates and times

export function _activityDateKey(value: unknown): string {
  const s = _textForm(value);
  if (s.includes('T')) {
    const dt = _parseDateTime(s);
    if (dt) return _dateKey(dt);
  }
  return s.length < 10 ? s : s.slice(0, 10);
}

export function _timeFingerprint(value: unknown): string {
  if (value === null || value === undefined) return '';
  const s = _textForm(value);
  const clock = _clockText(s);
  if (clock !== null) return clock;
  return s.length < 5 ? s : s.slice(0, 5);
}

/** The title as a fingerprint holds it: trimmed, lower case; "" without one. */
export function _fingerprintTitle(activity: unknown): string {
  const title = _asJsonMap(activity).title;
  return title === null || title === undefined ? '' : _textForm(title).trim().toLowerCase();
}

/** date key|title|start|end, the identity of an activity across a temporary and a server copy. */
export function _activityFingerprint(activity: unknown): string {
  const a = _asJsonMap(activity);
  return [
    _activityDateKey(a.activity_date),
    _fingerprintTitle(a),
    _timeFingerprint(a.start_at),
    _timeFingerprint(a.end_at),
  ].join('|');
}

/**
 * Local "HH:mm" of a date-time. A text that does not read as one is shown
 * clipped to its first five characters (a bare 08:30:00 still shows 08:30).
 */
export function _time(value: unknown): string {
  const clock = _clockText(value);
  if (clock !== null) return clock;
  const s = _textForm(value);
  return s.length < 5 ? s : s.slice(0, 5);
}

export function _activityTimeRange(activity: unknown): string {
  const a = _asJsonMap(activity);
  const hasStart = a.start_at !== null && a.start_at !== undefined;
  const hasEnd = a.end_at !== null && a.end_at !== undefined;
  if (hasStart && hasEnd) return `${_time(a.start_at)}-${_time(a.end_at)}`;
  if (hasStart) return _time(a.start_at);
  if (hasEnd) return _time(a.end_at);
  return '';
}

/** The date's calendar day at the given time, seconds zero, in local time; no time gives null. */
export function _dateTimeFor(date: DateTime, time: TimeOfDay | null | undefined): DateTime | null {
  if (!time) return null;
  return DateTime.fromObject(
    { year: date.year, month: date.month, day: date.day, hour: time.hour, minute: time.minute, second: 0, millisecond: 0 },
    { zone: ledgerZone() },
  );
}

/**
 * An instant as the server writes it: UTC with milliseconds and "Z" ("2024-05-01T00:00:00.000Z" for
 * 07:00 in Jakarta). Records shown before the server answers carry their times in this form, so that
 * the day, sorted by the text of "start_at", orders them as it will once the server's records arrive.
 */
export function _instantText(dt: DateTime): string {
  return dt.toUTC().toISO() ?? '';
}

/** `_dateTimeFor` as records store it, or null. */
export function _dateTimeTextFor(date: DateTime, time: TimeOfDay | null | undefined): string | null {
  const dt = _dateTimeFor(date, time);
  return dt ? _instantText(dt) : null;
}

export function _parseOptionalTime(value: unknown): TimeOfDay | null {
  const dt = _parseDateTime(value);
  return dt ? { hour: dt.hour, minute: dt.minute } : null;
}

/** Local midnight `months` months on, the day clamped to the target month's length. */
export function _addMonthNoOverflow(date: DateTime, months = 1): DateTime {
  const index = date.year * 12 + (date.month - 1) + Math.trunc(months);
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const last = _localDate(year, month, 1).daysInMonth ?? 28;
  return _localDate(year, month, Math.min(date.day, last));
}

export function _defaultRepeatUntil(date: DateTime, repeatType: string): DateTime {
  if (repeatType === 'weekly') {
    const first = _localDate(date.year, date.month, 1);
    return _localDate(date.year, date.month, first.daysInMonth ?? 28);
  }
  if (repeatType === 'monthly') return _addMonthNoOverflow(date, 5);
  return date;
}

// ---------------------------------------------------------------------------
// Summary and weights

function statusOf(activity: JsonMap): string {
  const s = activity.status;
  return s === null || s === undefined ? 'planned' : _textForm(s);
}

export function _isTemporaryId(id: unknown): boolean {
  return isInteger(id) && id < 0;
}

export function _weightedHours(activities: unknown, key: string): JsonReal {
  let sum = 0;
  for (const entry of Array.isArray(activities) ? activities : []) {
    const a = _asJsonMap(entry);
    sum += _numValue(a[key]) * _numValue(a.intensity_factor, 1);
  }
  return _roundHours(sum);
}

export function _summaryFromActivities(activities: unknown): DaySummary {
  const records = (Array.isArray(activities) ? activities : []).map(_asJsonMap);
  const active = records.filter((a) => statusOf(a) !== 'cancelled');
  const completed = active.filter((a) => statusOf(a) === 'completed');
  return {
    planned: active.length,
    completed: completed.length,
    checkin_pending: active.filter((a) => a.checkin_at === null || a.checkin_at === undefined).length,
    weighted_planned_hours: _weightedHours(active, 'planned_hours'),
    weighted_actual_hours: _weightedHours(completed, 'actual_hours'),
  };
}

const INTENSITY_RULES: readonly (readonly [number, readonly string[]])[] = [
  [1.6, ['ulangan', 'ujian']],
  [1.5, ['matematika', 'mtk']],
  [1.4, ['mengajar', 'rapat', 'koreksi']],
  [1.2, ['olahraga']],
  [0.5, ['istirahat', 'santai']],
  [0.4, ['tidur']],
];

/** Weight of an activity from keywords in its title and category; the first matching rule wins. */
export function _activityIntensityFactor(title: unknown, category?: unknown): JsonReal {
  const text = `${_textOr(title, '').toLowerCase()} ${_textOr(category, '').toLowerCase()}`;
  for (const [factor, keywords] of INTENSITY_RULES) {
    if (keywords.some((k) => text.includes(k))) return new JsonReal(factor);
  }
  return new JsonReal(1.0);
}

/** Hours from check-in to `now` for a check-out shown before the server answers; else the planned hours. */
export function _optimisticActualHours(activity: unknown, now: DateTime = DateTime.now()): JsonReal {
  const a = _asJsonMap(activity);
  const checkin = _parseDateTime(a.checkin_at);
  if (checkin) {
    const minutes = Math.trunc((now.toMillis() - checkin.toMillis()) / 60000);
    const hours = minutes / 60;
    if (hours > 0) return _roundHours(hours);
  }
  return new JsonReal(_numValue(a.planned_hours));
}

// ---------------------------------------------------------------------------
// Status labels and colours

const STATUS: Record<string, { label: string; color: string }> = {
  completed: { label: 'COMPLETED', color: '#24718E' },
  checked_in: { label: 'CHECKED IN', color: '#D99B3D' },
  cancelled: { label: 'CANCELLED', color: '#61635F' },
};
const STATUS_OTHER = { label: 'PLANNED', color: '#3E735B' };

function statusEntry(status: unknown) {
  const key = status === null || status === undefined ? 'planned' : _textForm(status);
  return Object.prototype.hasOwnProperty.call(STATUS, key) ? STATUS[key] : STATUS_OTHER;
}

export function _statusLabel(status: unknown): string {
  return statusEntry(status).label;
}

export function _statusColor(status: unknown): string {
  return statusEntry(status).color;
}

// ---------------------------------------------------------------------------
// Save message

export function _savedMessage(response: unknown): string {
  const r = _asJsonMap(response);
  // A series the server cut short says itself how far it got.
  if (typeof r.message === 'string' && r.message.trim() !== '') return r.message;
  const created = _roundToInt(_numValue(r.created_count));
  const skipped = _roundToInt(_numValue(r.skipped_count));
  if (created === 0 && skipped > 0) return 'Aktivitas tersebut sudah ada.';
  if (created > 1 && skipped > 0) return `${integerText(created)} aktivitas tersimpan, ${integerText(skipped)} sudah ada.`;
  if (created < 2) return 'Aktivitas tersimpan.';
  return `${integerText(created)} aktivitas tersimpan.`;
}

/**
 * Local dates and times as the ledger, the analysis and the date fields read and write them.
 *
 * "Local" means the ledger zone: the device's zone unless `setLedgerZone` chose another (start-up
 * sets the device's zone; tests pin one). Helpers that take a date read the calendar fields of the
 * DateTime as given; helpers that take an instant convert it to the ledger zone. Date keys and the
 * dates sent to the server are "yyyy-MM-dd"; times of day are "HH:mm".
 */
import { DateTime, Info, type Zone } from 'luxon';

import { _textForm } from './json';

/** A time of day, 0-23 and 0-59. */
export type TimeOfDay = { hour: number; minute: number };

// ---------------------------------------------------------------------------
// The local zone

let zone: Zone = Info.normalizeZone('system');

/** Chooses the zone that counts as local ('Asia/Jakarta', 'UTC+7', ...); none means the device's zone again. */
export function setLedgerZone(name?: string | null): void {
  const next = Info.normalizeZone(name ?? 'system');
  if (!next.isValid) throw new RangeError(`Unknown time zone: ${name}`);
  zone = next;
}

export function ledgerZone(): Zone {
  return zone;
}

export function _localNow(): DateTime {
  return DateTime.now().setZone(zone);
}

/** Local midnight of a calendar date (month 1-12). */
export function _localDate(year: number, month: number, day: number): DateTime {
  return DateTime.fromObject({ year, month, day }, { zone });
}

// ---------------------------------------------------------------------------
// Texts of dates and times

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the calendar date of dt (no zone conversion). */
export function _dateKey(dt: DateTime): string {
  return `${String(dt.year).padStart(4, '0')}-${pad2(dt.month)}-${pad2(dt.day)}`;
}

/** "HH:mm" of a time of day, or of the clock time of a DateTime as given. */
export function _timeText(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** "HH:mm" as the server takes a time of day; no time gives null. */
export function _apiTime(time: TimeOfDay | null | undefined): string | null {
  return time ? _timeText(time) : null;
}

const DATE_TIME = /^(\d{4}-\d\d-\d\d)[Tt ](\d\d:\d\d(?::\d\d(?:[.,]\d+)?)?)([Zz]|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * Reads an ISO 8601 date-time (date, "T" or a blank, hours and minutes, optional
 * seconds, fraction and zone) as an instant in the ledger zone; a text without
 * zone is local time. Anything else, a date alone included, gives null.
 */
export function _parseDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  const m = DATE_TIME.exec(_textForm(value));
  if (!m) return null;
  const dt = DateTime.fromISO(`${m[1]}T${m[2]}${(m[3] ?? '').toUpperCase()}`, { zone });
  return dt.isValid ? dt : null;
}

/** A date key or a date-time read as a local date at midnight; null when it is neither. */
export function _parseLocalDate(value: unknown): DateTime | null {
  const dt = _parseDateTime(value);
  if (dt) return _localDate(dt.year, dt.month, dt.day);
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(_textForm(value));
  if (!m) return null;
  const date = _localDate(Number(m[1]), Number(m[2]), Number(m[3]));
  return date.isValid ? date : null;
}

/** ISO 8601 text of an instant in local time, without zone, with milliseconds (2024-05-01T08:00:00.000). */
export function _localIsoText(dt: DateTime): string {
  const local = dt.setZone(zone);
  return `${_dateKey(local)}T${_timeText(local)}:${pad2(local.second)}.${String(local.millisecond).padStart(3, '0')}`;
}

// ---------------------------------------------------------------------------
// Calendar days and the values of the browser's date and time inputs

/** Compares calendar days only: negative when a is the earlier day. */
export function _compareDays(a: DateTime, b: DateTime): number {
  return (a.year - b.year) * 10000 + (a.month - b.month) * 100 + (a.day - b.day);
}

/** Whether a date lies within [min, max], compared by calendar day. */
export function _dayWithin(date: DateTime, min: DateTime, max: DateTime): boolean {
  return _compareDays(date, min) >= 0 && _compareDays(date, max) <= 0;
}

/** "yyyy-MM-dd" of a date input, read as a local date; null when empty or not a date. */
export function _parseDateInputValue(text: string): DateTime | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!m) return null;
  const date = _localDate(Number(m[1]), Number(m[2]), Number(m[3]));
  return date.isValid ? date : null;
}

/** "HH:mm" (seconds ignored) of a time input; null when empty or not a time. */
export function _parseTimeInputValue(text: string): TimeOfDay | null {
  const m = /^(\d\d):(\d\d)(?::\d\d(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

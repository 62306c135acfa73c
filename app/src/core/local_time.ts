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
  offsets.clear();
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

// The ledger shows the clock time of every start and end, hundreds on a busy day, and a luxon DateTime
// costs tens of microseconds to build: the common forms are read here, with the zone's offsets remembered
// per quarter hour (offsets change on quarter hours), and every other text goes through luxon.
const QUARTER_HOUR_MS = 15 * 60_000;
const OFFSETS_LIMIT = 20_000;
const offsets = new Map<number, number>();
const CLOCK_TEXT = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(?:\.\d{1,9})?)?(Z|[+-]\d\d:\d\d)?$/;

/** The ledger zone's offset in minutes at an instant; NaN within a quarter hour where it changes. */
function quarterOffset(ms: number): number {
  if (zone.isUniversal) return zone.offset(ms);
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const first = zone.offset(quarter * QUARTER_HOUR_MS);
    offset = first === zone.offset((quarter + 1) * QUARTER_HOUR_MS - 1) ? first : NaN;
    if (offsets.size >= OFFSETS_LIMIT) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

function clockOf(ms: number): string {
  const at = new Date(ms);
  return `${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}`;
}

function luxonClock(value: unknown): string | null {
  const dt = _parseDateTime(value);
  return dt ? _timeText(dt) : null;
}

/** "HH:mm" in the ledger zone of a date-time, as `_parseDateTime` reads it; null when it reads none. */
export function _clockText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const m = CLOCK_TEXT.exec(_textForm(value));
  if (!m) return luxonClock(value);
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Years before 1000 (Date.UTC reads 0-99 as 19xx), and anything out of range, are luxon's to judge.
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return luxonClock(value);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(wall).getUTCDate() !== day) return luxonClock(value);
  const mark = m[7];
  if (mark !== undefined) {
    const sign = mark === 'Z' ? 0 : mark[0] === '-' ? -1 : 1;
    const instant = wall - sign * (Number(mark.slice(1, 3)) * 60 + Number(mark.slice(4, 6))) * 60_000;
    const offset = quarterOffset(instant);
    return Number.isNaN(offset) ? luxonClock(value) : clockOf(instant + offset * 60_000);
  }
  // A local time: shown as written, unless the zone skips it (a daylight-saving gap), where luxon moves it.
  const guess = quarterOffset(wall);
  const again = Number.isNaN(guess) ? NaN : quarterOffset(wall - guess * 60_000);
  return !Number.isNaN(guess) && guess === again ? `${m[4]}:${m[5]}` : luxonClock(value);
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

import { DateTime, IANAZone } from 'luxon';
import { toInstant } from '../time.ts';

export const DEFAULT_ZONE = 'Asia/Jakarta';

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

// A zone name as the tz database writes them ("Asia/Jakarta", "America/Argentina/Buenos_Aires", "UTC");
// offsets and other forms the runtime would also take are left out.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;

export function isZoneName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 64 && ZONE_NAME.test(value) && IANAZone.isValidZone(value);
}

/** The zone to read local times in; a name luxon does not know falls back to the default. */
export function zoneOrDefault(zone: string): string {
  return DateTime.local({ zone }).isValid ? zone : DEFAULT_ZONE;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The years a date may lie in: four digits keep text order date order, and no instant leaves the ISO form. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 9999;

/** True for a real calendar date written "yyyy-MM-dd" (2024-02-30 is not one), any year. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE_PATTERN.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * True for a real calendar date written "yyyy-MM-dd" in the years 1900 to 9999. Plain arithmetic: the poll
 * checks one every second.
 */
export function isLocalDate(value: unknown): value is string {
  if (!isCalendarDate(value)) return false;
  const year = Number(value.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** An instant as stored: four-digit year, UTC, milliseconds ("+010000-…" is what toISOString writes past 9999). */
export function isStoredInstant(instant: string): boolean {
  return /^\d{4}-/.test(instant);
}

export function isTimeOfDay(value: unknown): value is string {
  return typeof value === 'string' && TIME_PATTERN.test(value);
}

export function minutesOfDay(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/**
 * The instant of "HH:mm" on a local date in the zone. A time skipped by a clock change moves forward to the
 * first time that exists.
 */
export function localInstant(date: string, time: string, zone: string): string {
  return toInstant(DateTime.fromISO(`${date}T${time}`, { zone: zoneOrDefault(zone) }).toJSDate());
}

/** "HH:mm" of an instant in the zone. */
export function localTimeOf(instant: string, zone: string): string {
  return DateTime.fromISO(instant, { zone: 'utc' }).setZone(zoneOrDefault(zone)).toFormat('HH:mm');
}

/** Whole minutes from one instant to another; negative when the second is earlier. */
export function wholeMinutesBetween(from: string, to: string): number {
  const ms = Date.parse(to) - Date.parse(from);
  return ms >= 0 ? Math.floor(ms / 60_000) : -Math.floor(-ms / 60_000);
}

// Wall-clock times in an IANA zone through the built-in Intl: what the code before sign-in needs of
// dates (the start-up's zone check, the reminder timers), without the date library the signed-in
// screens bring.

const DAY_MS = 24 * 60 * 60 * 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, found);
  }
  return found;
}

/** Whether the runtime knows `name` as a time zone. */
export function isZoneName(name: string): boolean {
  if (!name) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

/** What a clock in `zone` reads at `at`, written as the UTC moment with the same fields. Throws on an unknown zone. */
export function wallClock(at: number, zone: string): number {
  const fields: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatter(zone).formatToParts(at)) fields[part.type] = Number(part.value);
  const { year = 1970, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = fields;
  const millisecond = ((at % 1000) + 1000) % 1000;
  // Some engines write midnight as 24 on the day it starts.
  return Date.UTC(year, month - 1, day, hour % 24, minute, second, millisecond);
}

/**
 * The moment a clock in `zone` reads `wall` (written as wallClock writes it). A reading the clock
 * skips (the hour a daylight-saving change jumps) comes as late as the jump; one it shows twice, at
 * its first showing.
 */
export function momentOf(wall: number, zone: string): number {
  // The offsets a day either side: no zone changes its offset twice in two days.
  const offsets = [wall - DAY_MS, wall + DAY_MS].map((at) => wallClock(at, zone) - at);
  const candidates = offsets.map((offset) => wall - offset).sort((a, b) => a - b);
  const shown = candidates.filter((at) => wallClock(at, zone) === wall);
  if (shown.length) return shown[0];
  return candidates[candidates.length - 1];
}

/** The same wall-clock time on the next calendar day in `zone`. Throws on an unknown zone. */
export function sameTimeNextDay(at: number, zone: string): number {
  return momentOf(wallClock(at, zone) + DAY_MS, zone);
}

/** The first moment at or after `now` when a clock in `zone` reads hour:minute:00. Throws on an unknown zone. */
export function nextTimeOfDay(now: number, zone: string, hour: number, minute: number): number {
  const today = new Date(wallClock(now, zone));
  const wall = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), hour, minute);
  const at = momentOf(wall, zone);
  return at < now ? momentOf(wall + DAY_MS, zone) : at;
}

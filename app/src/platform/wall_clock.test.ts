/*
 * Checks the wall-clock functions with hand-picked daylight-saving cases and with random moments
 * in six zones. Readings are compared as UTC moments carrying the local fields, while expected
 * moments are written with their offset. Luxon serves as the independent reference for the next
 * day, and a round trip through `wallClock` and `momentOf` checks the inverse.
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { isZoneName, momentOf, nextTimeOfDay, sameTimeNextDay, wallClock } from './wall_clock';

const zones = ['Asia/Jakarta', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'America/Santiago', 'UTC'];

test.each([
  ['Asia/Jakarta', true],
  ['Europe/Berlin', true],
  ['UTC', true],
  ['', false],
  ['Mars/Olympus_Mons', false],
  ['not a zone', false],
])('%p is a zone name: %p', (name, known) => {
  expect(isZoneName(name)).toBe(known);
});

test('reads the clock of the zone, milliseconds and all', () => {
  // Jakarta is seven hours ahead, so the reading falls on the next date. The Z in the expected
  // text belongs to the encoding, not to the moment.
  expect(new Date(wallClock(Date.parse('2025-03-10T23:59:59.250Z'), 'Asia/Jakarta')).toISOString()).toBe('2025-03-11T06:59:59.250Z');
  expect(new Date(wallClock(Date.parse('2025-01-01T00:00:00Z'), 'America/New_York')).toISOString()).toBe('2024-12-31T19:00:00.000Z');
  expect(() => wallClock(0, 'Mars/Olympus_Mons')).toThrow(RangeError);
});

// [zone, a moment, the same reading on the next day]
test.each([
  ['Asia/Jakarta', '2025-12-31T23:30:00+07:00', '2026-01-01T23:30:00+07:00'],
  ['Europe/Berlin', '2025-03-29T07:00:00+01:00', '2025-03-30T07:00:00+02:00'],
  // 02:30 is skipped that night: as late as the jump.
  ['Europe/Berlin', '2025-03-29T02:30:00+01:00', '2025-03-30T03:30:00+02:00'],
  // 02:30 comes twice that night: the first.
  ['Europe/Berlin', '2025-10-25T02:30:00+02:00', '2025-10-26T02:30:00+02:00'],
  ['America/New_York', '2025-03-08T02:30:00-05:00', '2025-03-09T03:30:00-04:00'],
  // A half-hour change.
  ['Australia/Lord_Howe', '2025-10-04T02:10:00+10:30', '2025-10-05T02:40:00+11:00'],
])('in %s the day after %s is %s', (zone, at, next) => {
  expect(sameTimeNextDay(Date.parse(at), zone)).toBe(Date.parse(next));
});

test('agrees with a calendar library on the next day, anywhere and any time', () => {
  fc.assert(
    fc.property(fc.constantFrom(...zones), fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2045, 0, 1) }), (zone, at) => {
      // Luxon adds a calendar day, not 24 hours: across a change of clocks the result may be 23 or
      // 25 hours away.
      const expected = DateTime.fromMillis(at, { zone }).plus({ days: 1 }).toMillis();
      expect(sameTimeNextDay(at, zone)).toBe(expected);
    }),
    { numRuns: 2000 },
  );
});

test('finds the moment of every reading a clock shows', () => {
  fc.assert(
    fc.property(fc.constantFrom(...zones), fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2045, 0, 1) }), (zone, at) => {
      const moment = momentOf(wallClock(at, zone), zone);
      // The moment itself, or the first of two showing the same reading.
      expect(wallClock(moment, zone)).toBe(wallClock(at, zone));
      // In Berlin, 02:30+01:00 on 2025-10-26 comes back as 02:30+02:00, an hour earlier with the
      // same reading, so equality would be too strict.
      expect(moment).toBeLessThanOrEqual(at);
    }),
    { numRuns: 2000 },
  );
});

// [zone, now, hour, minute, the next such time]
test.each([
  ['Asia/Jakarta', '2025-03-10T06:59:59+07:00', 7, 0, '2025-03-10T07:00:00+07:00'],
  ['Asia/Jakarta', '2025-03-10T07:00:00+07:00', 7, 0, '2025-03-10T07:00:00+07:00'],
  ['Asia/Jakarta', '2025-03-10T07:00:01+07:00', 7, 0, '2025-03-11T07:00:00+07:00'],
  ['Europe/Berlin', '2025-03-30T01:00:00+01:00', 2, 30, '2025-03-30T03:30:00+02:00'],
  ['Europe/Berlin', '2025-10-26T02:45:00+01:00', 2, 30, '2025-10-27T02:30:00+01:00'],
])('in %s after %s the next %d:%d is %s', (zone, now, hour, minute, next) => {
  // Exactly 07:00:00 counts as the next 7:00, while one second later moves to tomorrow. In the
  // last row both showings of 02:30 have passed by 02:45+01:00, so the answer is the day after.
  expect(nextTimeOfDay(Date.parse(now), zone, hour, minute)).toBe(Date.parse(next));
});

/*
 * Checks how local dates and times are read and written, with the ledger zone pinned to UTC+7 so
 * that results do not depend on the machine. That zone is module state shared by the tests, so a
 * test that changes it has to put it back. The earlier groups compare fixed inputs with expected
 * results; the last one generates date-time texts and compares the quick reading with the one that
 * builds a luxon DateTime.
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import {
  _apiTime,
  _clockText,
  _dateKey,
  _dayWithin,
  _localDate,
  _localIsoText,
  _parseDateInputValue,
  _parseDateTime,
  _parseLocalDate,
  _parseTimeInputValue,
  setLedgerZone,
} from './local_time';

// Seven hours ahead of UTC, like Jakarta.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

describe('times of day and instants', () => {
  test.each([
    [{ hour: 7, minute: 5 }, '07:05'],
    [{ hour: 23, minute: 59 }, '23:59'],
    [null, null],
    [undefined, null],
  ])('_apiTime(%p) is %p', (time, expected) => {
    expect(_apiTime(time)).toBe(expected);
  });

  test('_localIsoText writes an instant in local time', () => {
    expect(_localIsoText(DateTime.fromISO('2024-05-01T23:30:15.250Z'))).toBe('2024-05-02T06:30:15.250');
  });

  // The error is thrown before the new zone is assigned, so Jakarta stays in force for the tests
  // that follow.
  test('an unknown zone is refused', () => {
    expect(() => setLedgerZone('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('local dates', () => {
  // 22:00Z on 30 April is already 05:00 on 1 May in Jakarta, so the local day counts, not the
  // written one. 30 February has the right shape and is dropped only because luxon finds the date
  // invalid.
  test.each<[unknown, string | null]>([
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-04-30T22:00:00Z', '2024-05-01T00:00:00.000'],
    ['2024-02-30', null],
    ['kemarin', null],
    [null, null],
  ])('_parseLocalDate(%p)', (value, expected) => {
    const date = _parseLocalDate(value);
    expect(date ? _localIsoText(date) : null).toBe(expected);
  });

  test.each<[string, string, boolean]>([
    ['2024-04-30', 'the day before the range', false],
    ['2024-05-01', 'the first day', true],
    ['2024-05-31', 'the last day', true],
    ['2024-06-01', 'the day after', false],
  ])('_dayWithin(%s) for May 2024: %s', (key, _name, expected) => {
    const [y, m, d] = key.split('-').map(Number);
    // Only the calendar day counts: a late hour on the last day is still within.
    expect(_dayWithin(_localDate(y, m, d).set({ hour: 23 }), _localDate(2024, 5, 1), _localDate(2024, 5, 31))).toBe(expected);
  });
});

describe('browser input values', () => {
  test.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['', null],
    ['29/02/2024', null],
  ])('date %j', (text, key) => {
    const date = _parseDateInputValue(text);
    expect(date ? _dateKey(date) : null).toBe(key);
  });

  test.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['', null],
  ])('time %j', (text, time) => {
    expect(_parseTimeInputValue(text)).toEqual(time);
  });
});

describe('_clockText, the clock time a date-time text shows', () => {
  // 'UTC+7' has one fixed offset, so it takes the branch that bypasses the remembered quarter
  // hours.
  const zones = ['Asia/Jakarta', 'America/New_York', 'Australia/Adelaide', 'Asia/Kathmandu', 'Europe/London', 'UTC+7', 'system'];
  const throughLuxon = (text: string) => {
    const dt = _parseDateTime(text);
    return dt ? `${String(dt.hour).padStart(2, '0')}:${String(dt.minute).padStart(2, '0')}` : null;
  };
  // The property leaves whichever zone it drew last, while the 08:30 expected further down needs
  // UTC+7.
  afterEach(() => setLedgerZone('Asia/Jakarta'));

  // Around the daylight-saving changes of 2024 in New York, London and Adelaide, and anywhere else.
  const changes = ['2024-03-10T07:00:00Z', '2024-11-03T06:00:00Z', '2024-03-31T01:00:00Z', '2024-10-27T01:00:00Z', '2024-04-06T16:30:00Z', '2024-10-05T16:30:00Z'];
  const instant = fc.oneof(
    fc.tuple(fc.constantFrom(...changes), fc.integer({ min: -180, max: 180 })).map(([at, minutes]) => Date.parse(at) + minutes * 60_000),
    fc.integer({ min: Date.UTC(1000, 0, 1), max: Date.UTC(9999, 11, 31) }),
  );
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // The mark is appended to the UTC digits without converting them. With no mark they are local
  // time: 01:30 on 2024-03-31 falls in London's gap, where the two offset lookups give 60 and 0
  // and luxon has to decide.
  const text = fc
    .tuple(instant, fc.constantFrom('Z', '+07:00', '-04:30', '+05:45', ''), fc.constantFrom('', ':07', ':59.5', ':00.000000', ':00.000'))
    .map(([ms, mark, tail]) => {
      const d = new Date(ms);
      const base = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
      return `${base}${tail}${mark}`;
    });
  // These leave the quick path, by shape or by range; some still name a time, such as 24:00:00,
  // which luxon reads as midnight of the next day.
  const odd = fc.constantFrom('2024-02-30T08:00:00Z', '2024-05-01T24:00:00Z', '2024-05-01 08:00', '2024-05-01t08:00z', '2024-05-01T08:00:60Z', '0099-05-01T08:00:00Z', '2024-05-01', 'besok', '', '2024-05-01T08:00+0700');

  test('is what luxon reads, in zones with and without daylight saving, at their changes too', () => {
    fc.assert(
      fc.property(fc.constantFrom(...zones), fc.oneof(text, odd), (zoneName, value) => {
        // Setting the zone also empties the remembered offsets, so none carries over from the
        // previous run's zone.
        setLedgerZone(zoneName);
        expect(_clockText(value)).toBe(throughLuxon(value));
      }),
      { numRuns: 3000 },
    );
  });

  test('reads nothing from values that are no date-time', () => {
    expect([_clockText(null), _clockText(undefined), _clockText(12), _clockText('2024-05-01')]).toEqual([null, null, null, null]);
    expect(_clockText('2024-05-01T01:30:00.000Z')).toBe('08:30');
  });
});

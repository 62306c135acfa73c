import { DateTime } from 'luxon';

import {
  _apiTime,
  _dateKey,
  _dayWithin,
  _localDate,
  _localIsoText,
  _parseDateInputValue,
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

  test('an unknown zone is refused', () => {
    expect(() => setLedgerZone('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('local dates', () => {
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

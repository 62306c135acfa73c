/*
 * Table-driven checks of the helpers that turn loosely typed activity records into keys, times,
 * rounded hours, labels and messages. Records go in as literals or decoded JSON text, and results
 * are compared as plain values, as JsonReal or through their text form, where a real keeps its
 * decimal point. The ledger zone is shared state set once for the run, so the expected days and
 * clock times below hold for UTC+7; a test that changes the zone has to put it back before the
 * next one starts.
 */
import { DateTime } from 'luxon';

import { _textForm } from '#/core/json';
import { decodeJson, encodeJson, JsonReal } from '#/core/json_codec';
import { _dateKey, _localDate, _localIsoText, setLedgerZone } from '#/core/local_time';
import {
  _activityDateKey,
  _activityFingerprint,
  _activityIntensityFactor,
  _activityTimeRange,
  _addMonthNoOverflow,
  _dateTimeFor,
  _dateTimeTextFor,
  _defaultRepeatUntil,
  _emptyToNull,
  _isTemporaryId,
  _optimisticActualHours,
  _parseOptionalTime,
  _roundTwoDecimals,
  _savedMessage,
  _statusColor,
  _statusLabel,
  _summaryFromActivities,
  _time,
  _timeFingerprint,
  _weightedHours,
} from './activity_records';

// Seven hours ahead of UTC, like Jakarta; named zones and fixed offsets both work.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

const decoded = (text: string) => decodeJson(text) as Record<string, unknown>;

describe('date keys and fingerprints (zone UTC+7)', () => {
  // A text is read as a date-time when it contains "T"; otherwise its first ten characters are the
  // key. So 23:30Z written with a space stays on 1 May, while the same instant with a "T" is 06:30
  // local time on 2 May. Texts with a "T" that do not parse, such as hour 25 or "Tanggal", fall
  // back to clipping as well.
  test.each<[unknown, string]>([
    ['2024-05-01', '2024-05-01'],
    ['2024-05', '2024-05'],
    [null, 'null'],
    ['2024-05-01 08:30:00', '2024-05-01'],
    ['2024-05-01 23:30:00Z', '2024-05-01'],
    ['2024-04-30T22:00:00Z', '2024-05-01'],
    ['2024-05-01T23:30:00Z', '2024-05-02'],
    ['2024-04-30T17:00:00.000000Z', '2024-05-01'],
    ['2024-05-01T23:30:00', '2024-05-01'],
    ['2024-05-01T20:00:00-05:00', '2024-05-02'],
    ['2024-05-01T25:00:00Z', '2024-05-01'],
    ['Tanggal', 'Tanggal'],
  ])('_activityDateKey(%p) is %p', (value, expected) => {
    expect(_activityDateKey(value)).toBe(expected);
  });

  // Texts that read as date-times give their local clock, so 03:00 at +0200 is 01:00 UTC and
  // becomes 08:00. A bare time does not read as one and is clipped to five characters. The last
  // row shows that a space separator is accepted here, since clipping would have given "2024-".
  test.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['08:30:00', '08:30'],
    ['8:30', '8:30'],
    ['2024-05-01T01:00:00Z', '08:00'],
    ['2024-05-01T01:00:00.000000Z', '08:00'],
    ['2024-05-01T08:00:00.000', '08:00'],
    ['2024-05-01T08:00:00+07:00', '08:00'],
    ['2024-05-01T03:00:00+0200', '08:00'],
    ['2024-05-01 08:15', '08:15'],
  ])('_timeFingerprint(%p) is %p', (value, expected) => {
    expect(_timeFingerprint(value)).toBe(expected);
  });

  test('a server record in UTC and the local record of the same activity have one fingerprint', () => {
    const server = decoded(
      '{"id":12,"title":"  Rapat Guru ","activity_date":"2024-04-30T17:00:00.000000Z",' +
        '"start_at":"2024-05-01T01:00:00.000000Z","end_at":"2024-05-01T02:30:00Z","status":"planned"}',
    );
    const local = {
      id: -1,
      title: 'rapat guru',
      category: null,
      activity_date: '2024-05-01',
      start_at: '2024-05-01T08:00:00.000',
      end_at: '2024-05-01T09:30:00.000',
    };
    // Server values and local values meet after conversion: 17:00Z on 30 April is local midnight
    // on 1 May, 01:00Z is 08:00 and 02:30Z is 09:30. The id, category and status take no part, so
    // a temporary record with id -1 can match its saved copy.
    expect(_activityFingerprint(local)).toBe('2024-05-01|rapat guru|08:00|09:30');
    expect(_activityFingerprint(server)).toBe(_activityFingerprint(local));
  });

  // Missing parts stay as empty segments, so the three separators remain and a start time cannot
  // be mistaken for an end time.
  test.each<[string, Record<string, unknown>, string]>([
    ['no title, no times', { activity_date: '2024-05-01' }, '2024-05-01|||'],
    ['null title', { activity_date: '2024-05-01', title: null, start_at: '2024-05-01T07:00:00' }, '2024-05-01||07:00|'],
    ['number title', { activity_date: '2024-05-01', title: 7 }, '2024-05-01|7||'],
    ['other day', { activity_date: '2024-05-02', title: 'Rapat Guru' }, '2024-05-02|rapat guru||'],
  ])('fingerprint with %s', (_name, record, expected) => {
    expect(_activityFingerprint(record)).toBe(expected);
  });
});

describe('_isTemporaryId', () => {
  // The value must be an integer number below zero. A numeric text, a JsonReal holding -1 and a
  // fraction are all rejected, so an id has to keep its integer type to be recognised as
  // temporary.
  test.each<[unknown, boolean]>([
    [-1, true],
    [-42, true],
    [0, false],
    [5, false],
    ['-1', false],
    [new JsonReal(-1), false],
    [-1.5, false],
    [null, false],
    [undefined, false],
  ])('%p gives %p', (id, expected) => {
    expect(_isTemporaryId(id)).toBe(expected);
  });
});

describe('rounding to two decimals', () => {
  // Rounding works on decimal digits, not on the binary value. For 1.005 the digits are 1005, of
  // which 100 are kept; the remaining 5 rounds up to 101, read back as 1.01. Ties go to the larger
  // value, so -0.125 becomes -0.12, while -1.006 is past the tie and becomes -1.01. The rows 1e-7
  // and 1e21 cover numbers whose text has an exponent.
  test.each([
    [0.125, 0.13],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.335, 0.34],
    [1.5, 1.5],
    [2.1, 2.1],
    [1 / 3, 0.33],
    [0.1 + 0.2, 0.3],
    [0.999, 1],
    [0.005, 0.01],
    [0.0049, 0],
    [1e-7, 0],
    [123.456, 123.46],
    [1e21, 1e21],
    [0, 0],
    [-0.125, -0.12],
    [-1.006, -1.01],
  ])('%p gives %p', (x, expected) => {
    expect(_roundTwoDecimals(x)).toBe(expected);
  });
});

describe('summary and weighted hours', () => {
  test('planned, completed and cancelled records', () => {
    // The cancelled record drops out before anything is counted, so its 3 hours and absent
    // check-in have no effect. Planned hours are 1 × 1.6 + 0.5 × 1 = 2.1, the completed record
    // included; actual hours come from the completed record alone, 0.75 × 1.
    const activities = [
      { id: 1, status: 'planned', checkin_at: null, planned_hours: 1, intensity_factor: new JsonReal(1.6) },
      { id: 2, status: 'completed', checkin_at: '2024-05-01T08:00:00.000', planned_hours: new JsonReal(0.5), actual_hours: new JsonReal(0.75) },
      { id: 3, status: 'cancelled', checkin_at: null, planned_hours: 3, actual_hours: 3, intensity_factor: 2 },
    ];
    const summary = _summaryFromActivities(activities);
    // Key order is checked separately because the equality check below ignores it, while the
    // encoded text depends on it.
    expect(Object.keys(summary)).toEqual([
      'planned',
      'completed',
      'checkin_pending',
      'weighted_planned_hours',
      'weighted_actual_hours',
    ]);
    // Strict equality also compares types, so a plain 2.1 in place of a JsonReal would fail here.
    expect(summary).toStrictEqual({
      planned: 2,
      completed: 1,
      checkin_pending: 1,
      weighted_planned_hours: new JsonReal(2.1),
      weighted_actual_hours: new JsonReal(0.75),
    });
    expect(encodeJson(summary)).toBe(
      '{"planned":2,"completed":1,"checkin_pending":1,"weighted_planned_hours":2.1,"weighted_actual_hours":0.75}',
    );
  });

  test('absent status counts as planned, an unknown one is active, absent check-in is pending', () => {
    // Status comparison is case-sensitive: "CANCELLED" is not the cancelled status, so that record
    // still counts as active.
    const summary = _summaryFromActivities([{ id: 1 }, { id: 2, status: null }, { id: 3, status: 'CANCELLED' }]);
    expect(summary).toMatchObject({ planned: 3, completed: 0, checkin_pending: 3 });
  });

  test('an empty or missing list', () => {
    for (const list of [[], null, undefined]) {
      const summary = _summaryFromActivities(list);
      expect(summary).toMatchObject({ planned: 0, completed: 0, checkin_pending: 0 });
      // Hours stay reals even when nothing was summed, so zero reads 0.0.
      expect(_textForm(summary.weighted_planned_hours)).toBe('0.0');
    }
  });

  test('weighted hours of 1 and 0.5 planned hours with factors 1.6 and 1 show as 2.1', () => {
    const list = decodeJson('[{"planned_hours":1,"intensity_factor":1.6},{"planned_hours":0.5}]');
    const hours = _weightedHours(list, 'planned_hours');
    expect(hours).toBeInstanceOf(JsonReal);
    expect(_textForm(hours)).toBe('2.1');
  });

  test('whole weighted hours still show as a real', () => {
    // Planned hours sent as text count as a number, and a null factor weighs 1 just like an absent
    // one, giving 1 + 1.
    const list = decodeJson('[{"planned_hours":1},{"planned_hours":"1","intensity_factor":null}]');
    expect(_textForm(_weightedHours(list, 'planned_hours'))).toBe('2.0');
  });

  test('null actual hours count 0 and the sum is rounded once', () => {
    const list = [
      { actual_hours: null, intensity_factor: 1.6 },
      { actual_hours: 0.333, intensity_factor: 1 },
      { actual_hours: 0.333, intensity_factor: 1 },
    ];
    // The sum 0.666 rounds to 0.67. Rounding each entry first would give 0.33 + 0.33 = 0.66.
    expect(_weightedHours(list, 'actual_hours').value).toBe(0.67);
  });
});

describe('_activityIntensityFactor', () => {
  // Rules are tried from the highest factor down and the first match wins, so "Ujian matematika"
  // gets 1.6 and "Rapat sebelum tidur" gets 1.4. Keywords match anywhere in the text, which is why
  // "Pujian" counts as "ujian". Title and category are joined with a space, so "mengaj" and "ar"
  // do not form "mengajar".
  test.each<[string, string | null | undefined, number]>([
    ['Ujian matematika', null, 1.6],
    ['Ulangan harian', undefined, 1.6],
    ['Pujian untuk siswa', null, 1.6],
    ['Belajar', 'MTK', 1.5],
    ['Matematika dasar', null, 1.5],
    ['Rapat sebelum tidur', null, 1.4],
    ['Koreksi tugas', null, 1.4],
    ['Olahraga pagi', null, 1.2],
    ['Main', 'santai', 0.5],
    ['Istirahat siang', null, 0.5],
    ['Tidur siang', null, 0.4],
    ['Belajar', 'ekskul', 1.0],
    ['mengaj', 'ar', 1.0],
    ['', null, 1.0],
  ])('%p with category %p gives %p', (title, category, expected) => {
    const factor = _activityIntensityFactor(title, category);
    expect(factor).toBeInstanceOf(JsonReal);
    expect(factor.value).toBe(expected);
  });

  test('no match shows as 1.0', () => {
    expect(_textForm(_activityIntensityFactor('Belajar'))).toBe('1.0');
  });
});

describe('_optimisticActualHours', () => {
  // A fixed clock with 59 seconds on it makes the cut to whole minutes visible: from 08:00:00 it
  // is 91 minutes, and 91 / 60 rounds to 1.52.
  const now = DateTime.fromISO('2024-05-01T09:31:59', { zone: 'Asia/Jakarta' });

  // Elapsed time is used when it comes to at least one whole minute. A check-in 29 seconds ago
  // gives 0 minutes and a future one a negative count, so both fall back to planned hours, which
  // are 0 when absent.
  test.each<[string, Record<string, unknown>, string]>([
    ['whole minutes since a local check-in', { checkin_at: '2024-05-01T08:00:00.000', planned_hours: 3 }, '1.52'],
    ['a check-in sent in UTC', { checkin_at: '2024-05-01T01:00:30.000000Z', planned_hours: 3 }, '1.52'],
    ['exactly two hours', { checkin_at: '2024-05-01T07:31:00', planned_hours: 3 }, '2.0'],
    ['under one minute falls back to planned hours', { checkin_at: '2024-05-01T09:31:30', planned_hours: new JsonReal(1.5) }, '1.5'],
    ['a check-in in the future', { checkin_at: '2024-05-01T10:00:00', planned_hours: 2 }, '2.0'],
    ['no check-in', { checkin_at: null, planned_hours: 2 }, '2.0'],
    ['an unreadable check-in and no planned hours', { checkin_at: 'kemarin' }, '0.0'],
  ])('%s', (_name, record, expected) => {
    expect(_textForm(_optimisticActualHours(record, now))).toBe(expected);
  });
});

describe('times of day', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['both', { start_at: '2024-05-01T01:00:00Z', end_at: '2024-05-01T09:30:00.000' }, '08:00-09:30'],
    ['only the start', { start_at: '2024-05-01T08:00:00.000', end_at: null }, '08:00'],
    ['only the end', { end_at: '2024-05-01T02:30:00Z' }, '09:30'],
    ['neither', { start_at: null }, ''],
    ['an unreadable start shows clipped', { start_at: '08:15:00', end_at: '2024-05-01T09:00:00' }, '08:15-09:00'],
  ])('_activityTimeRange with %s', (_name, record, expected) => {
    expect(_activityTimeRange(record)).toBe(expected);
  });

  test('_time converts to local time', () => {
    expect(_time('2024-05-01T23:45:00Z')).toBe('06:45');
  });

  // Unlike the display helpers, this one never clips: a bare time or a bare date gives null
  // instead of a guessed time.
  test.each<[unknown, { hour: number; minute: number } | null]>([
    ['2024-05-01T01:30:00Z', { hour: 8, minute: 30 }],
    ['2024-05-01T07:05:00.000', { hour: 7, minute: 5 }],
    ['08:30', null],
    ['2024-05-01', null],
    ['besok', null],
    [null, null],
    [undefined, null],
  ])('_parseOptionalTime(%p)', (value, expected) => {
    expect(_parseOptionalTime(value)).toEqual(expected);
  });

  test('_dateTimeFor gives the local date-time, stored without zone and with milliseconds', () => {
    const date = _localDate(2024, 5, 1);
    const dt = _dateTimeFor(date, { hour: 8, minute: 0 });
    // 08:00 at UTC+7 is 01:00 UTC, which shows that the hour is taken in the ledger zone and not
    // in the machine's own.
    expect(dt?.toUTC().toISO()).toBe('2024-05-01T01:00:00.000Z');
    expect(_localIsoText(dt!)).toBe('2024-05-01T08:00:00.000');
    expect(_dateTimeTextFor(date, { hour: 17, minute: 45 })).toBe('2024-05-01T17:45:00.000');
    expect(_dateTimeFor(date, null)).toBeNull();
    expect(_dateTimeTextFor(date, undefined)).toBeNull();
  });

  test('a fixed offset zone works as well', () => {
    setLedgerZone('UTC+7');
    // The zone is restored even if the expectation throws; otherwise the later tests would run in
    // the wrong one.
    try {
      expect(_activityDateKey('2024-05-01T23:30:00Z')).toBe('2024-05-02');
    } finally {
      setLedgerZone('Asia/Jakarta');
    }
  });
});

describe('dates', () => {
  const key = (dt: DateTime) => _dateKey(dt);

  // Months are counted from year zero, so year ends need no special case: September 2024 plus 5
  // lands in February 2025, where day 30 is clamped to 28. Negative steps work the same way.
  test.each([
    [2024, 1, 31, 1, '2024-02-29'],
    [2023, 1, 31, 1, '2023-02-28'],
    [2024, 8, 31, 1, '2024-09-30'],
    [2024, 3, 31, 5, '2024-08-31'],
    [2024, 9, 30, 5, '2025-02-28'],
    [2023, 9, 30, 5, '2024-02-29'],
    [2024, 11, 15, 3, '2025-02-15'],
    [2024, 3, 31, -1, '2024-02-29'],
  ])('_addMonthNoOverflow(%p-%p-%p, %p) is %p at midnight', (y, m, d, months, expected) => {
    // Starting at 15:00 proves that the time of day is dropped.
    const result = _addMonthNoOverflow(_localDate(y, m, d).set({ hour: 15 }), months);
    expect(key(result)).toBe(expected);
    expect(_localIsoText(result)).toBe(`${expected}T00:00:00.000`);
  });

  test('one month is the default', () => {
    expect(key(_addMonthNoOverflow(_localDate(2024, 1, 31)))).toBe('2024-02-29');
  });

  // Weekly repeats run to the last day of the starting month, monthly ones to five months later
  // with the day clamped, so 31 January ends on 30 June. Other types return the date itself.
  test.each([
    ['weekly', 2024, 5, 10, '2024-05-31'],
    ['weekly', 2023, 2, 3, '2023-02-28'],
    ['monthly', 2024, 5, 10, '2024-10-10'],
    ['monthly', 2024, 1, 31, '2024-06-30'],
    ['none', 2024, 5, 10, '2024-05-10'],
    ['', 2024, 5, 10, '2024-05-10'],
  ])('_defaultRepeatUntil with %p from %p-%p-%p is %p', (type, y, m, d, expected) => {
    expect(key(_defaultRepeatUntil(_localDate(y, m, d), type))).toBe(expected);
  });
});

describe('_emptyToNull', () => {
  test.each([
    ['  belajar ', 'belajar'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (text, expected) => {
    expect(_emptyToNull(text)).toBe(expected);
  });
});

describe('status labels and colours', () => {
  // A status without an entry of its own gets the planned look. The "toString" row guards the
  // own-property check: a plain lookup would find the inherited function, which has no label or
  // colour.
  test.each([
    ['completed', 'COMPLETED', '#24718E'],
    ['checked_in', 'CHECKED IN', '#D99B3D'],
    ['cancelled', 'CANCELLED', '#61635F'],
    ['planned', 'PLANNED', '#3E735B'],
    [null, 'PLANNED', '#3E735B'],
    ['toString', 'PLANNED', '#3E735B'],
  ])('status %p', (status, label, color) => {
    expect(_statusLabel(status)).toBe(label);
    expect(_statusColor(status)).toBe(color);
  });
});

describe('_savedMessage', () => {
  // Counts may arrive as numbers, reals or text and are rounded before the wording is chosen, so
  // "2.5" reads as 3 and 0.4 skipped as none. Skipped records are mentioned when nothing or more
  // than one was created; with exactly one created the short message wins. A response with a
  // non-blank message text would return that text before the counts are read, so no row carries
  // one.
  test.each<[unknown, string]>([
    [{ created_count: 1, skipped_count: 2 }, 'Aktivitas tersimpan.'],
    [{ created_count: 0, skipped_count: 0 }, 'Aktivitas tersimpan.'],
    [{ created_count: 0, skipped_count: 2 }, 'Aktivitas tersebut sudah ada.'],
    [{ created_count: 3, skipped_count: 2 }, '3 aktivitas tersimpan, 2 sudah ada.'],
    [{ created_count: 4, skipped_count: 0 }, '4 aktivitas tersimpan.'],
    [{ created_count: 4 }, '4 aktivitas tersimpan.'],
    [{ activity: { id: 3 } }, 'Aktivitas tersimpan.'],
    [{ created_count: '2.5', skipped_count: new JsonReal(0.4) }, '3 aktivitas tersimpan.'],
    [{ created_count: new JsonReal(1.5), skipped_count: '1' }, '2 aktivitas tersimpan, 1 sudah ada.'],
    [{ created_count: 'NaN', skipped_count: 1 }, 'Aktivitas tersebut sudah ada.'],
    [null, 'Aktivitas tersimpan.'],
  ])('%p gives %p', (response, expected) => {
    expect(_savedMessage(response)).toBe(expected);
  });
});

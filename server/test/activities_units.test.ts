/*
 * Checks the small functions beneath the activity ledger directly, without an app or a database.
 * They cover rounding and weighting hours, the summary of a day, the text that identifies an
 * activity, the dates of a repeating series, conversion between local times and UTC, and parsing
 * of ids. Most tests run a table of inputs and expected results through one function, with the
 * input as the failure message. The tables lean towards edges such as ties, month ends, clock
 * changes and malformed values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isLocalDate, localInstant, localTimeOf, wholeMinutesBetween, zoneOrDefault } from '../src/activities/clock.ts';
import { parseId } from '../src/http/schemas.ts';
import { daySummary, fingerprint, intensityFactor, plannedHours, roundHours } from '../src/activities/record.ts';
import { addMonthNoOverflow, seriesDates } from '../src/activities/series.ts';

describe('hours and factors', () => {
  it('rounds to two decimals with ties going up', () => {
    // Ties go towards positive infinity, so 0.125 gives 0.13 but -0.125 gives -0.12. The case
    // 1.005 is stored slightly below its written value, and plain `Math.round(value * 100) / 100`
    // would return 1 for it. Strict equality also tells 0 from -0, so 1e-7 has to become a
    // positive zero.
    const cases: Array<[number, number]> = [
      [0.125, 0.13],
      [2 / 3, 0.67],
      [1 / 60, 0.02],
      [1.5, 1.5],
      [0, 0],
      [0.1 + 0.2, 0.3],
      [0.33 * 1.5, 0.5], // 0.495 as written, a little less in binary
      [0.47 * 0.5, 0.24],
      [1.005, 1.01],
      [0.4949, 0.49],
      [-0.125, -0.12],
      [-1.006, -1.01],
      [1e-7, 0],
    ];
    for (const [value, rounded] of cases) assert.equal(roundHours(value), rounded, String(value));
  });

  it('takes the first keyword rule that matches title and category', () => {
    // Order decides when several keywords occur: "Rapat sebelum tidur" gets 1.4 from the meeting
    // and not the 0.4 of sleep. The category is searched as well, case does not matter, and 1 is
    // the result when no rule applies.
    const cases: Array<[string, string | null, number]> = [
      ['Ujian matematika', null, 1.6],
      ['Rapat sebelum tidur', null, 1.4],
      ['Belajar', 'ekskul', 1],
      ['Belajar', 'MTK', 1.5],
      ['Persiapan ULANGAN harian', 'kelas', 1.6],
      ['Koreksi tugas', null, 1.4],
      ['Olahraga pagi', null, 1.2],
      ['Jalan', 'santai', 0.5],
      ['Tidur siang', null, 0.4],
      ['Pujiantara', null, 1.6], // plain substring: "ujian" inside a longer word
    ];
    for (const [title, category, factor] of cases) assert.equal(intensityFactor(title, category), factor, title);
  });

  it('plans the minutes between start and end, and nothing without both', () => {
    assert.equal(plannedHours('2024-05-01T01:00:00.000Z', '2024-05-01T02:30:00.000Z'), 1.5);
    // 20 minutes are 0.333 hours, stored as 0.33, so later weighting works from the rounded
    // figure.
    assert.equal(plannedHours('2024-05-01T01:00:00.000Z', '2024-05-01T01:20:00.000Z'), 0.33);
    // A missing start or end gives 0, not null. Zero planned hours can therefore mean that the
    // length is unknown.
    assert.equal(plannedHours('2024-05-01T01:00:00.000Z', null), 0);
    assert.equal(plannedHours(null, '2024-05-01T01:00:00.000Z'), 0);
  });

  it('sums a day like the ledger does', () => {
    // Keeps `checkin_at` consistent with the status: it is set for checked-in and completed rows
    // and null for the others.
    const row = (status: 'planned' | 'checked_in' | 'completed' | 'cancelled', planned: number, factor: number, actual: number | null = null) => ({
      status,
      checkin_at: status === 'planned' || status === 'cancelled' ? null : '2024-05-01T01:00:00.000Z',
      planned_hours: planned,
      actual_hours: actual,
      intensity_factor: factor,
    });
    // The cancelled row has hours in both columns and must count nowhere. The rest gives 1 x 1.6 +
    // 0.5 x 1 = 2.1 planned and 0.75 x 1 = 0.75 actual; the completed row still counts in
    // `planned`, which is therefore 2.
    assert.deepEqual(daySummary([row('planned', 1, 1.6), row('completed', 0.5, 1, 0.75), row('cancelled', 3, 1.4, 3)]), {
      planned: 2,
      completed: 1,
      checkin_pending: 1,
      weighted_planned_hours: 2.1,
      weighted_actual_hours: 0.75,
    });
    // 0.25 x 0.5 = 0.125 rounds up to 0.13. The checked-in row is counted in `planned` but is no
    // longer pending, and its null actual hours add 0.
    assert.deepEqual(daySummary([row('planned', 0.25, 0.5), row('checked_in', 0, 1)]), {
      planned: 2,
      completed: 0,
      checkin_pending: 1,
      weighted_planned_hours: 0.13,
      weighted_actual_hours: 0,
    });
    // Comparing the key list pins the order of the fields, which `deepEqual` on objects ignores.
    // It also shows that an empty day still yields the full set.
    assert.deepEqual(Object.keys(daySummary([])), [
      'planned',
      'completed',
      'checkin_pending',
      'weighted_planned_hours',
      'weighted_actual_hours',
    ]);
  });

  it('fingerprints by date, trimmed lower-case title and times', () => {
    assert.equal(fingerprint('2024-05-01', '  Rapat Guru ', '08:00', '09:30'), '2024-05-01|rapat guru|08:00|09:30');
    // Missing times leave empty places between the bars, so there are four parts whether or not
    // the activity is timed.
    assert.equal(fingerprint('2024-05-01', 'Rapat', null, null), '2024-05-01|rapat||');
  });
});

describe('series', () => {
  it('adds a month without running into the next', () => {
    // A day the target month lacks becomes that month's last day: 31 January plus 1 gives 29
    // February in 2024 and 28 February in 2023. Steps of 5 check that the year carries over.
    const cases: Array<[string, number, string]> = [
      ['2024-01-31', 1, '2024-02-29'],
      ['2023-01-31', 1, '2023-02-28'],
      ['2024-08-31', 1, '2024-09-30'],
      ['2024-03-31', 5, '2024-08-31'],
      ['2024-09-30', 5, '2025-02-28'],
      ['2023-09-30', 5, '2024-02-29'],
      ['2024-12-15', 1, '2025-01-15'],
    ];
    for (const [date, months, expected] of cases) assert.equal(addMonthNoOverflow(date, months), expected, date);
  });

  it('lists the dates of a series', () => {
    assert.deepEqual(seriesDates('2024-05-10', 'weekly', '2024-05-31'), ['2024-05-10', '2024-05-17', '2024-05-24', '2024-05-31']);
    // Each date is built from the one before it, not from the start. Once February cuts the 31st
    // to the 29th, the later months stay on the 29th even where a 31st exists.
    assert.deepEqual(seriesDates('2024-01-31', 'monthly', '2024-06-30'), [
      '2024-01-31',
      '2024-02-29',
      '2024-03-29',
      '2024-04-29',
      '2024-05-29',
      '2024-06-29',
    ]);
    // The end date is included, so a series ending on its start day has one date. With `none` the
    // end date is ignored.
    assert.deepEqual(seriesDates('2024-05-10', 'weekly', '2024-05-10'), ['2024-05-10']);
    assert.deepEqual(seriesDates('2024-05-10', 'none', '2024-12-31'), ['2024-05-10']);
    // Across the end of March, when Europe moves its clocks: still whole calendar weeks.
    assert.deepEqual(seriesDates('2024-03-25', 'weekly', '2024-04-08'), ['2024-03-25', '2024-04-01', '2024-04-08']);
  });

  it('stops at 31 dates', () => {
    const weekly = seriesDates('2024-01-01', 'weekly', '2024-12-31');
    assert.equal(weekly.length, 31);
    // The start counts as the first of the 31, leaving 30 steps: 30 x 7 = 210 days after 1 January
    // 2024 is 29 July.
    assert.equal(weekly.at(-1), '2024-07-29');
    const monthly = seriesDates('2024-01-15', 'monthly', '2030-01-01');
    assert.equal(monthly.length, 31);
    // 30 months after January 2024 is July 2026, well before the requested end in 2030.
    assert.equal(monthly.at(-1), '2026-07-15');
  });
});

describe('local times', () => {
  it('reads "HH:mm" in the zone on the date', () => {
    assert.equal(localInstant('2024-05-01', '07:00', 'Asia/Jakarta'), '2024-05-01T00:00:00.000Z');
    // Jakarta is seven hours ahead of UTC, so a local time before 07:00 belongs to the previous
    // UTC date. `localTimeOf` below must turn the same instant back into 06:59.
    assert.equal(localInstant('2024-05-01', '06:59', 'Asia/Jakarta'), '2024-04-30T23:59:00.000Z');
    // The offset has to come from the date and not from the zone alone: 07:00 in New York is 12:00
    // UTC in January and 11:00 UTC in July.
    assert.equal(localInstant('2024-01-15', '07:00', 'America/New_York'), '2024-01-15T12:00:00.000Z');
    assert.equal(localInstant('2024-07-15', '07:00', 'America/New_York'), '2024-07-15T11:00:00.000Z');
    assert.equal(localTimeOf('2024-04-30T23:59:00.000Z', 'Asia/Jakarta'), '06:59');
  });

  it('knows which dates exist', () => {
    // The shape is checked as well as the calendar: an unpadded month, a leading space or a number
    // is refused. 1900 is no leap year because it divides by 100 but not by 400; 2000 divides by
    // both.
    const cases: Array<[unknown, boolean]> = [
      ['2024-02-29', true],
      ['2023-02-29', false],
      ['2000-02-29', true],
      ['1900-02-29', false],
      ['2024-04-31', false],
      ['2024-12-31', true],
      ['2024-00-10', false],
      ['0000-01-01', false],
      ['2024-1-01', false],
      [' 2024-01-01', false],
      [20240101, false],
    ];
    for (const [value, valid] of cases) assert.equal(isLocalDate(value), valid, String(value));
  });

  it('falls back to Asia/Jakarta for a zone it does not know', () => {
    assert.equal(zoneOrDefault('Mars/Olympus'), 'Asia/Jakarta');
    assert.equal(zoneOrDefault('Asia/Makassar'), 'Asia/Makassar');
    // `localInstant` applies the fallback itself, so an unknown zone name gives Jakarta time and
    // does not throw.
    assert.equal(localInstant('2024-05-01', '07:00', 'Mars/Olympus'), '2024-05-01T00:00:00.000Z');
  });

  it('counts whole minutes', () => {
    // Part minutes are dropped, never rounded up: 59.999 seconds count as 0 and 90.5 minutes as
    // 90. A reversed pair keeps its sign, so callers can receive a negative number.
    assert.equal(wholeMinutesBetween('2024-05-01T01:00:00.000Z', '2024-05-01T01:00:59.999Z'), 0);
    assert.equal(wholeMinutesBetween('2024-05-01T01:00:00.000Z', '2024-05-01T02:30:30.000Z'), 90);
    assert.equal(wholeMinutesBetween('2024-05-01T02:00:00.000Z', '2024-05-01T01:00:00.000Z'), -60);
  });

  it('accepts only ids an activity can have', () => {
    // The range runs from 1 to 2147483647, the largest signed 32-bit integer; one more gives null.
    // Bad input is answered with null and not with an exception, including a missing value.
    const cases: Array<[unknown, number | null]> = [
      ['1', 1],
      ['2147483647', 2147483647],
      ['2147483648', null],
      ['0', null],
      ['-1', null],
      ['1.5', null],
      ['abc', null],
      ['99999999999', null],
      [undefined, null],
    ];
    for (const [value, id] of cases) assert.equal(parseId(value), id, String(value));
  });
});

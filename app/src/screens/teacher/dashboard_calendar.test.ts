/*
 * Checks the calendar layout as plain data, without rendering: the shape of the month, the
 * fallback month, and what a day cell draws for a given entry. Most tests pass a small calendar
 * map and a fixed current date to the month builder, then flatten its rows to find the cells they
 * need. The ledger zone is set for the whole file because the local midnight of a cell depends on
 * it, and it is cleared at the end.
 */
import { colors } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { decodeJson } from '#/core/json_codec';
import { _localDate, setLedgerZone } from '#/core/local_time';
import { _calendarMonth, _isSameDay, _quietColor, type _CalendarCell, type _CalendarDay } from './dashboard_calendar';

beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

/**
 * Evaluated while the file loads, before beforeAll runs. The tests here depend only on its year,
 * month and day. The time of 9:30 is deliberately not midnight: cells carry midnight, so comparing
 * instants instead of calendar days would never mark today.
 */
const today = _localDate(2026, 3, 14).set({ hour: 9, minute: 30 });

/** The rows as day numbers, blanks as 0. */
function grid(rows: readonly (readonly _CalendarCell[])[]): number[][] {
  return rows.map((row) => row.map((cell) => (cell.kind === 'blank' ? 0 : cell.day)));
}

function dayCell(calendar: JsonMap, key: string, now = today): _CalendarDay {
  // Blank cells have no key, so the type guard has to check the kind before the key. A key outside
  // the shown month finds nothing and throws, which gives a clearer failure than reading a field
  // of undefined.
  const cell = _calendarMonth(calendar, now)
    .rows.flat()
    .find((c): c is _CalendarDay => c.kind === 'day' && c.key === key);
  if (!cell) throw new Error(`no cell ${key}`);
  return cell;
}

// [month, leading blanks, days, rows, title]
test.each([
  ['2027-02', 0, 28, 4, 'Februari 2027'],
  ['2026-03', 6, 31, 6, 'Maret 2026'],
  ['2026-02', 6, 28, 5, 'Februari 2026'],
  ['2024-02', 3, 29, 5, 'Februari 2024'],
  ['2026-06', 0, 30, 5, 'Juni 2026'],
])('%s: %i blanks, %i days, %i rows', (month, blanks, days, rowCount, title) => {
  // The row count is blanks plus days, divided by 7 and rounded up. March 2026 has 6 + 31 = 37, so
  // 6 rows with 5 blanks at the end; February 2027 has 0 + 28, so exactly 4 rows and none.
  const shown = _calendarMonth({ month }, today);
  expect(shown.leadingBlanks).toBe(blanks);
  expect(shown.daysInMonth).toBe(days);
  expect(shown.rows).toHaveLength(rowCount);
  expect(shown.rows.every((row) => row.length === 7)).toBe(true);
  expect(shown.title).toBe(title);
  // Every day appears once, in order, after the blanks.
  const numbers = grid(shown.rows).flat();
  expect(numbers.slice(0, blanks)).toEqual(Array(blanks).fill(0));
  expect(numbers.filter((n) => n > 0)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  expect(numbers.slice(blanks + days).every((n) => n === 0)).toBe(true);
});

test('March 2026 starts on Sunday, the last column, and ends on Tuesday of the sixth week', () => {
  const rows = grid(_calendarMonth({ month: '2026-03' }, today).rows);
  expect(rows[0]).toEqual([0, 0, 0, 0, 0, 0, 1]);
  expect(rows[1]).toEqual([2, 3, 4, 5, 6, 7, 8]);
  expect(rows[5]).toEqual([30, 31, 0, 0, 0, 0, 0]);
});

// A missing, null or unreadable month shows the month of today.
test.each([[{}], [{ month: null }], [{ month: 'Maret' }], [{ month: '2026-13' }], [{ month: 202603 }], [{ month: '2026-03-01' }]])(
  'calendar %j shows the current month',
  (calendar) => {
    // The current date is in November 2025, far from the 2026 values in the table, so a bad month
    // that was partly accepted would show. The full date "2026-03-01" is refused because the
    // builder appends "-01" and gets "2026-03-01-01".
    const shown = _calendarMonth(calendar as JsonMap, _localDate(2025, 11, 3));
    expect([shown.year, shown.month, shown.title]).toEqual([2025, 11, 'November 2025']);
  },
);

// [day entry, number colour, dot colour, count label]
test.each([
  [undefined, colors.muted, _quietColor, null],
  [{ planned: 0, completed: 0, has_pending: true }, colors.muted, _quietColor, null],
  [{ planned: 1, completed: 0, has_pending: false }, colors.ink, colors.brandGreen, null],
  [{ planned: 1, completed: 0, has_pending: true }, colors.ink, colors.categoryAmber, null],
  [{ planned: 3, completed: 1, has_pending: true }, colors.ink, colors.categoryAmber, '1/3'],
  [{ planned: 2, completed: 2, has_pending: false }, colors.ink, colors.brandGreen, '2/2'],
  [{ planned: 2 }, colors.ink, colors.brandGreen, '0/2'],
  // Only a true "has_pending" is pending.
  [{ planned: 2, completed: 1, has_pending: 'true' }, colors.ink, colors.brandGreen, '1/2'],
  ['3 planned', colors.muted, _quietColor, null],
])('entry %j', (entry, numberColor, dotColor, countLabel) => {
  // With no entry the key is left out altogether, which is the usual case for a quiet day. One
  // planned activity already gives ink and a coloured dot, but the count label starts at two.
  const days = entry === undefined ? {} : { '2026-03-10': entry };
  const cell = dayCell({ month: '2026-03', days }, '2026-03-10');
  expect([cell.numberColor, cell.dotColor, cell.countLabel]).toEqual([numberColor, dotColor, countLabel]);
});

test('entries are read from the decoded payload under their date key, only for that month', () => {
  const calendar = decodeJson(
    '{"month":"2026-03","days":{"2026-03-02":{"planned":3,"completed":1,"has_pending":true},"2026-04-02":{"planned":5,"completed":0,"has_pending":true}}}',
  ) as JsonMap;
  const cells = _calendarMonth(calendar, today).rows.flat().filter((c): c is _CalendarDay => c.kind === 'day');
  // The April entry must not turn up on 2 March: cells look up their full date key, not the day
  // number.
  expect(cells.filter((c) => c.planned > 0).map((c) => [c.key, c.planned, c.completed, c.pending])).toEqual([
    ['2026-03-02', 3, 1, true],
  ]);
});

// A list in place of the map must not throw or be searched by position; it reads as having no
// entries.
test('a malformed "days" leaves every day empty', () => {
  const cells = _calendarMonth({ month: '2026-03', days: ['2026-03-02'] }, today).rows.flat();
  expect(cells.some((c) => c.kind === 'day' && c.planned > 0)).toBe(false);
});

test('only today is marked, and only in its own month', () => {
  const march = _calendarMonth({ month: '2026-03' }, today).rows.flat();
  expect(march.filter((c) => c.kind === 'day' && c.isToday).map((c) => (c as _CalendarDay).key)).toEqual(['2026-03-14']);
  const april = _calendarMonth({ month: '2026-04' }, today).rows.flat();
  expect(april.some((c) => c.kind === 'day' && c.isToday)).toBe(false);
});

test('a day cell carries its local midnight', () => {
  // Jakarta is seven hours ahead of UTC all year, hence the fixed +07:00.
  const cell = dayCell({ month: '2026-03' }, '2026-03-14');
  expect(cell.date.toISO()).toBe('2026-03-14T00:00:00.000+07:00');
});

test.each([
  [_localDate(2026, 3, 14), _localDate(2026, 3, 14).set({ hour: 23, minute: 59 }), true],
  [_localDate(2026, 3, 14), _localDate(2026, 3, 15), false],
  [_localDate(2026, 3, 14), _localDate(2026, 4, 14), false],
  [_localDate(2026, 3, 14), _localDate(2025, 3, 14), false],
])('_isSameDay(%s, %s) is %s', (a, b, same) => {
  // The three false rows differ in the day, the month and the year in turn, so leaving out one of
  // the three comparisons fails a row.
  expect(_isSameDay(a, b)).toBe(same);
});

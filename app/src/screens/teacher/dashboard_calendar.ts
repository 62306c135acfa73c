/**
 * The month calendar of the teacher dashboard, laid out as plain data: the month it shows, the
 * blanks before the 1st (weeks start on Monday), the rows of seven cells and what each day cell
 * draws. The card only paints what this gives.
 */
import type { DateTime } from 'luxon';

import { colors } from '#/core/colors';
import { _asJsonMap, _numValue, _roundToInt, _textOr, type JsonMap } from '#/core/json';
import { _dateKey, _localDate, _parseLocalDate } from '#/core/local_time';

export const _weekdayLabels = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;

/** The dot of a day with nothing planned, also the border of an ordinary day. */
export const _quietColor = colors.fieldBorder;

export interface _CalendarDay {
  readonly kind: 'day';
  readonly day: number;
  /** Local midnight of the day. */
  readonly date: DateTime;
  /** "yyyy-MM-dd", the key of the day in "days". */
  readonly key: string;
  readonly planned: number;
  readonly completed: number;
  readonly pending: boolean;
  readonly isToday: boolean;
  readonly numberColor: string;
  readonly dotColor: string;
  /** "completed/planned", only when two or more are planned. */
  readonly countLabel: string | null;
}

export type _CalendarCell = { readonly kind: 'blank' } | _CalendarDay;

export interface _CalendarMonth {
  readonly year: number;
  readonly month: number;
  /** The month name and year, "Maret 2026". */
  readonly title: string;
  readonly leadingBlanks: number;
  readonly daysInMonth: number;
  readonly rows: readonly (readonly _CalendarCell[])[];
}

/** Same calendar day, whatever the time of day. */
export function _isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Whole counts from the server; anything that is not a number counts as nothing. */
function _count(value: unknown): number {
  return value === undefined || value === null ? 0 : _roundToInt(_numValue(value));
}

function _dayCell(date: DateTime, days: JsonMap, today: DateTime): _CalendarDay {
  const key = _dateKey(date);
  const entry = _asJsonMap(days[key]);
  const planned = _count(entry.planned);
  const completed = _count(entry.completed);
  const pending = entry.has_pending === true;
  const hasPlanned = planned >= 1;
  return {
    kind: 'day',
    day: date.day,
    date,
    key,
    planned,
    completed,
    pending,
    isToday: _isSameDay(date, today),
    numberColor: hasPlanned ? colors.ink : colors.muted,
    // Pending work only marks days that have something planned.
    dotColor: !hasPlanned ? _quietColor : pending ? colors.categoryAmber : colors.brandGreen,
    countLabel: planned > 1 ? `${completed}/${planned}` : null,
  };
}

/**
 * The month of the "activity_calendar" map: its "month" ("yyyy-MM"), or the month of `today`
 * when that is missing or not a month. `today` is the current local date.
 */
export function _calendarMonth(calendar: JsonMap, today: DateTime): _CalendarMonth {
  const monthText = _textOr(calendar.month, _dateKey(today).slice(0, 7));
  const first = _parseLocalDate(`${monthText}-01`) ?? today;
  const year = first.year;
  const month = first.month;
  const start = _localDate(year, month, 1);
  const leadingBlanks = start.weekday - 1;
  const daysInMonth = start.daysInMonth ?? 30;
  const rowCount = Math.ceil((leadingBlanks + daysInMonth) / 7);
  const days = _asJsonMap(calendar.days);

  const rows: _CalendarCell[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: _CalendarCell[] = [];
    for (let c = 0; c < 7; c++) {
      const d = 7 * r + c - leadingBlanks + 1;
      row.push(d < 1 || d > daysInMonth ? { kind: 'blank' } : _dayCell(_localDate(year, month, d), days, today));
    }
    rows.push(row);
  }
  return {
    year,
    month,
    title: start.setLocale('id-ID').toFormat('MMMM yyyy'),
    leadingBlanks,
    daysInMonth,
    rows,
  };
}

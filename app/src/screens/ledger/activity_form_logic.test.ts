/*
 * Checks the form's logic without rendering, from starting values and picked dates through series
 * dates and built records to the request that is sent. Form states come from formOn and series,
 * which call the same functions the form uses, so a test starts from a state the form can reach.
 * Save tests put a fake transport under the real createApi and read the path and body it was
 * given. The ledger zone is state shared by all tests: it is set once before them, and the test
 * that changes it must put it back.
 */
import { DateTime } from 'luxon';

import { createApi, type ApiTransport } from '#/core/api';
import { ApiException, ApiResponse } from '#/core/api_client';
import { _textForm, type JsonMap } from '#/core/json';
import { encodeJson } from '#/core/json_codec';
import { _dateKey, _localDate, setLedgerZone } from '#/core/local_time';
import {
  _baseActivityFields,
  _endNotAfterStart,
  _initialFormValues,
  _optimisticEditedActivity,
  _optimisticNewActivities,
  _recurrenceDates,
  _startActivitySave,
  _withPickedDate,
  _withPickedRepeatUntil,
  _withRepeatType,
  type _ActivityFormValues,
} from './activity_form_logic';
import { _defaultRepeatUntil } from './activity_records';

// Date keys and midnights depend on this zone, so fixing it keeps the expected days independent of
// the machine's own zone.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

/**
 * Takes a year-month-day key with the month counted from 1: '2024-05-10' becomes _localDate(2024,
 * 5, 10).
 */
const day = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return _localDate(y, m, d);
};
const keys = (dates: DateTime[]) => dates.map(_dateKey);

/**
 * The change is spread last and nothing is recomputed after it. A date or repeatType passed here
 * would leave repeatUntil as it was for the original date with no repetition.
 */
function formOn(date: string, change: Partial<_ActivityFormValues> = {}): _ActivityFormValues {
  return { ..._initialFormValues(null, day(date)), ...change };
}

/** A form on `date` switched to `type`, so its end of series is the default one. */
function series(date: string, type: 'weekly' | 'monthly', change: Partial<_ActivityFormValues> = {}) {
  // The type must go through _withRepeatType. Spread in as a plain field, it would leave
  // repeatUntil on the start date, and the series would shrink to one date.
  return { ..._withRepeatType(formOn(date), type), ...change };
}

/**
 * Gives -1, -2, -3 and so on, with a fresh count for each counter. The jest.fn wrapper lets a test
 * check how many ids were taken.
 */
function idCounter() {
  let next = -1;
  return jest.fn(() => next--);
}

describe('_recurrenceDates', () => {
  test('weekly with the default end runs to the last day of the month', () => {
    const v = series('2024-05-10', 'weekly');
    // The end day itself counts: 10 May plus three weeks is 31 May, which is still included, and
    // the next step, 7 June, stops the loop.
    expect(_dateKey(v.repeatUntil)).toBe('2024-05-31');
    expect(keys(_recurrenceDates(v.date, v.repeatUntil, v.repeatType))).toEqual([
      '2024-05-10',
      '2024-05-17',
      '2024-05-24',
      '2024-05-31',
    ]);
  });

  test('monthly from 31 January stays clamped after February', () => {
    const v = series('2024-01-31', 'monthly');
    // The default end lies five months after the start, clamped to 30 June. The dates clamp
    // differently, since each month is added to the previous date and not to the start: 31 January
    // gives 29 February, and from there the day stays 29. The next one, 29 July, is past the end.
    expect(_dateKey(v.repeatUntil)).toBe('2024-06-30');
    expect(keys(_recurrenceDates(v.date, v.repeatUntil, v.repeatType))).toEqual([
      '2024-01-31',
      '2024-02-29',
      '2024-03-29',
      '2024-04-29',
      '2024-05-29',
      '2024-06-29',
    ]);
  });

  // [type, start, end, count, last]
  test.each([
    ['weekly', '2024-01-01', '2024-12-31', 31, '2024-07-29'],
    ['monthly', '2024-01-15', '2035-01-01', 31, '2026-07-15'],
    ['weekly', '2024-05-10', '2024-05-10', 1, '2024-05-10'],
    ['weekly', '2024-05-10', '2024-05-16', 1, '2024-05-10'],
    ['monthly', '2024-05-10', '2024-06-09', 1, '2024-05-10'],
    ['monthly', '2024-05-10', '2024-06-10', 2, '2024-06-10'],
  ])('%s from %s to %s gives %i dates', (type, start, end, count, last) => {
    // The rows hold text because Jest builds the table before beforeAll has set the zone; the
    // dates are made only here. The first two rows hit the limit of 31: 30 weekly steps are 210
    // days, from 1 January to 29 July, and 30 monthly steps are two and a half years. The others
    // sit on either side of the first repeat, such as 9 June against 10 June.
    const dates = _recurrenceDates(day(start), day(end), type);
    expect(dates).toHaveLength(count);
    expect(_dateKey(dates[dates.length - 1])).toBe(last);
  });

  test('an end before the start, or no repetition, gives the start date itself', () => {
    const start = DateTime.fromISO('2024-05-10T15:45:00', { zone: 'Asia/Jakarta' });
    // The loop adds nothing when the end comes first, so the fallback returns the given date
    // untouched. The 15:45 shows this, since dates made by the loop are at midnight.
    expect(_recurrenceDates(start, day('2024-05-01'), 'weekly')).toEqual([start]);
    // With 'none' the function returns before it looks at the end, so a much later end adds no
    // dates.
    expect(_recurrenceDates(start, day('2024-12-31'), 'none')).toEqual([start]);
  });

  test('weekly dates keep their day across a daylight-saving change', () => {
    // The switch comes before the day calls below, so that the dates are built in the zone with
    // the clock change.
    setLedgerZone('Europe/Berlin');
    try {
      // Clocks go back on 27 October 2024; 168 hours after 21 October 00:00 is 27 October 23:00.
      expect(keys(_recurrenceDates(day('2024-10-21'), day('2024-11-11'), 'weekly'))).toEqual([
        '2024-10-21',
        '2024-10-28',
        '2024-11-04',
        '2024-11-11',
      ]);
    } finally {
      // Restored in finally because beforeAll does not run again: a failed expectation would
      // otherwise leave the later tests in the Berlin zone.
      setLedgerZone('Asia/Jakarta');
    }
  });
});

describe('picking dates and the repeat type', () => {
  test('the repeat type resets the end of the series', () => {
    const v = formOn('2024-05-10');
    expect(_dateKey(_withRepeatType(v, 'weekly').repeatUntil)).toBe('2024-05-31');
    expect(_dateKey(_withRepeatType(v, 'monthly').repeatUntil)).toBe('2024-10-10');
    // Going back to 'none' pulls the end back to the start date; the end of the weekly series is
    // not remembered.
    expect(_dateKey(_withRepeatType(_withRepeatType(v, 'weekly'), 'none').repeatUntil)).toBe('2024-05-10');
  });

  test('a start moved past the end of a weekly series resets the end to that month', () => {
    // The old end, 31 May, is before 12 June, so the weekly default is computed again from the new
    // start. The false means creating; when editing, the form never counts as repeating and the
    // end would not be kept.
    const v = _withPickedDate(series('2024-05-10', 'weekly'), day('2024-06-12'), false);
    expect(_dateKey(v.date)).toBe('2024-06-12');
    expect(_dateKey(v.repeatUntil)).toBe('2024-06-30');
  });

  test('a start moved to a day still before the chosen end keeps that end', () => {
    // 20 July is not a default end for either start, so the checks can tell a kept end from a
    // recomputed one.
    const chosen = _withPickedRepeatUntil(series('2024-05-10', 'weekly'), day('2024-07-20'));
    const v = _withPickedDate(chosen, day('2024-06-12'), false);
    expect(_dateKey(v.repeatUntil)).toBe('2024-07-20');
    // A start on the end day itself still keeps the end, because the comparison allows equal days.
    // A recomputed end would be 31 July.
    expect(_dateKey(_withPickedDate(chosen, day('2024-07-20'), false).repeatUntil)).toBe('2024-07-20');
  });

  test('without a series the end follows the start', () => {
    // The old end, 10 May, is still after 2 May, but an end is kept only for a repeating form, so
    // here it moves back with the start.
    expect(_dateKey(_withPickedDate(formOn('2024-05-10'), day('2024-05-02'), false).repeatUntil)).toBe('2024-05-02');
  });
});

describe('_endNotAfterStart', () => {
  const t = (hour: number, minute: number) => ({ hour, minute });
  test.each([
    [t(8, 0), t(8, 0), true],
    [t(9, 0), t(8, 59), true],
    [t(8, 0), t(8, 1), false],
    [t(8, 0), null, false],
    [null, t(8, 0), false],
    [null, null, false],
  ])('%j to %j: %s', (start, end, refused) => {
    // Times compare as minutes of the day: 9:00 to 8:59 is 540 against 539 and is refused, 8:00 to
    // 8:01 is 480 against 481 and passes. A missing time on either side is never refused.
    expect(_endNotAfterStart(start, end)).toBe(refused);
  });
});

describe('records built by the form', () => {
  // The order matters: the id first, then the form's fields, then the state of a new record.
  // Comparing Object.keys as arrays checks it, which toMatchObject would not.
  const recordKeys = [
    'id',
    'title',
    'category',
    'activity_date',
    'start_at',
    'end_at',
    'planned_hours',
    'intensity_factor',
    'status',
    'checkin_at',
    'checkout_at',
    'actual_hours',
  ];

  test('new records list their keys in order with the form values', () => {
    const v = formOn('2024-05-10', {
      title: '  Ujian matematika ',
      category: '  ',
      startTime: { hour: 8, minute: 0 },
      endTime: { hour: 9, minute: 20 },
    });
    const [record] = _optimisticNewActivities(v, idCounter());
    expect(Object.keys(record)).toEqual(recordKeys);
    expect(record).toMatchObject({
      id: -1,
      title: 'Ujian matematika',
      category: null,
      activity_date: '2024-05-10',
      start_at: '2024-05-10T08:00:00.000',
      end_at: '2024-05-10T09:20:00.000',
      status: 'planned',
      checkin_at: null,
      checkout_at: null,
      actual_hours: null,
    });
    // 80 minutes are 1.333 hours, rounded to two decimals.
    expect(_textForm(record.planned_hours)).toBe('1.33');
    expect(_textForm(record.intensity_factor)).toBe('1.6');
  });

  test('without an end time the planned hours are the integer 0', () => {
    const fields = _baseActivityFields(formOn('2024-05-10', { title: 'Tidur siang', startTime: { hour: 13, minute: 0 } }));
    expect(fields.end_at).toBeNull();
    // Hours are computed only when both times are set; otherwise the starting value 0 stays, and
    // its text has no decimals.
    expect(_textForm(fields.planned_hours)).toBe('0');
    expect(_textForm(fields.intensity_factor)).toBe('0.4');
  });

  test('one record per date of the series, ids handed out in date order', () => {
    const nextId = idCounter();
    const records = _optimisticNewActivities(series('2024-05-10', 'weekly', { title: 'Les' }), nextId);
    expect(records.map((r) => [r.id, r.activity_date])).toEqual([
      [-1, '2024-05-10'],
      [-2, '2024-05-17'],
      [-3, '2024-05-24'],
      [-4, '2024-05-31'],
    ]);
    // Four dates take exactly four ids, so none is skipped or spent twice.
    expect(nextId).toHaveBeenCalledTimes(4);
  });

  test('an edited record keeps every key the form does not set, in place', () => {
    // Holds every key the form writes, plus some it does not know. Writing to a key that exists
    // keeps its place, so the key order must come out unchanged.
    const original: JsonMap = {
      id: 12,
      title: 'Rapat',
      category: 'sekolah',
      activity_date: '2024-05-01',
      start_at: '2024-05-01T08:00:00',
      end_at: '2024-05-01T09:00:00',
      planned_hours: 1,
      intensity_factor: 1.4,
      status: 'checked_in',
      checkin_at: '2024-05-01T07:55:00',
      checkout_fact: 'Lancar',
      server_only: { nested: true },
    };
    // The selected day, 1 June, must not show up in the result: the record's own date reads
    // correctly and wins.
    const v = { ..._initialFormValues(original, day('2024-06-01')), title: 'Rapat guru', endTime: { hour: 9, minute: 30 } };
    const edited = _optimisticEditedActivity(v, original);
    expect(Object.keys(edited)).toEqual(Object.keys(original));
    expect(edited).toMatchObject({
      id: 12,
      title: 'Rapat guru',
      activity_date: '2024-05-01',
      end_at: '2024-05-01T09:30:00.000',
      status: 'checked_in',
      checkin_at: '2024-05-01T07:55:00',
      checkout_fact: 'Lancar',
      server_only: { nested: true },
    });
    // 8:00 comes from the record and 9:30 from the form, which makes 90 minutes.
    expect(_textForm(edited.planned_hours)).toBe('1.5');
    // The fields are written to a copy. The original must survive, because a save also hands over
    // the record as it was before the edit.
    expect(original.title).toBe('Rapat');
  });
});

describe('_initialFormValues', () => {
  test('editing starts from the record', () => {
    // The times are in UTC and Jakarta is seven hours ahead: 22:00 on 30 April is already 1 May,
    // and 01:00 becomes 8:00.
    const v = _initialFormValues(
      { id: 3, title: 'Belajar', category: null, activity_date: '2024-04-30T22:00:00Z', start_at: '2024-05-01T01:00:00Z', end_at: null },
      day('2024-06-01'),
    );
    expect(v.title).toBe('Belajar');
    expect(v.category).toBe('');
    expect(_dateKey(v.date)).toBe('2024-05-01');
    expect(v.startTime).toEqual({ hour: 8, minute: 0 });
    expect(v.endTime).toBeNull();
    expect(v.repeatType).toBe('none');
  });

  test('an edited record whose date does not read falls back to the selected day', () => {
    expect(_dateKey(_initialFormValues({ id: 3, activity_date: 'besok' }, day('2024-06-01')).date)).toBe('2024-06-01');
  });

  test('creating starts on the selected day with its end of series', () => {
    const v = _initialFormValues(null, day('2024-06-01'));
    expect(v).toMatchObject({ title: '', category: '', startTime: null, endTime: null, repeatType: 'none' });
    expect(_dateKey(v.repeatUntil)).toBe(_dateKey(_defaultRepeatUntil(day('2024-06-01'), 'none')));
  });
});

describe('_startActivitySave', () => {
  // The default reply never settles, so a test that still gets a 'sent' outcome proves that the
  // save does not wait for the server.
  function fakeApi(reply: () => Promise<ApiResponse> = () => new Promise(() => {})) {
    const transport = {
      get: jest.fn(),
      post: jest.fn((_path: string, _body?: unknown) => reply()),
      put: jest.fn((_path: string, _body?: unknown) => reply()),
    };
    return { transport, api: createApi(() => transport as unknown as ApiTransport) };
  }

  test('a create sends one request for the whole series, body keys in order, and returns at once', () => {
    const { transport, api } = fakeApi();
    const v = series('2024-05-10', 'weekly', { title: ' Les piano ', category: 'ekskul', startTime: { hour: 7, minute: 5 } });
    const outcome = _startActivitySave(v, null, idCounter(), api);

    expect(transport.post).toHaveBeenCalledTimes(1);
    const [path, body] = transport.post.mock.calls[0];
    expect(path).toBe('/activities');
    // Compared as encoded text, so key order, explicit nulls, the trimmed title and the
    // zero-padded time are all checked together.
    expect(encodeJson(body)).toBe(
      '{"title":"Les piano","activity_date":"2024-05-10","start_time":"07:05","end_time":null,' +
        '"category":"ekskul","repeat_type":"weekly","repeat_until":"2024-05-31"}',
    );
    // Narrows the outcome so that result can be read, and names the actual kind if the save was
    // not sent.
    if (outcome.kind !== 'sent') throw new Error(outcome.kind);
    const r = outcome.result;
    expect(r.created).toBe(true);
    expect(r.message).toBe('Aktivitas ditampilkan. Menyimpan ke server...');
    expect(r.previousActivities).toEqual([]);
    expect(r.optimisticActivities.map((a) => a.id)).toEqual([-1, -2, -3, -4]);
    expect(Object.keys(r.optimisticResponse)).toEqual(['activity', 'activities', 'created_count']);
    expect(r.optimisticResponse.activity).toBe(r.optimisticActivities[0]);
    expect(r.optimisticResponse.activities).toEqual(r.optimisticActivities);
    expect(r.optimisticResponse.created_count).toBe(4);
  });

  test('a single create sends "none" and no end of series', () => {
    const { transport, api } = fakeApi();
    _startActivitySave(formOn('2024-05-10', { title: 'Belajar' }), null, idCounter(), api);
    // The form does hold a repeatUntil, equal to its start date, but the request sends null unless
    // the form is repeating.
    expect(encodeJson(transport.post.mock.calls[0][1])).toBe(
      '{"title":"Belajar","activity_date":"2024-05-10","start_time":null,"end_time":null,' +
        '"category":null,"repeat_type":"none","repeat_until":null}',
    );
  });

  test('an edit sends the update without repeat fields and keeps the record as it was', () => {
    const { transport, api } = fakeApi();
    const original: JsonMap = { id: 12, title: 'Rapat', activity_date: '2024-05-01', status: 'planned', extra: 1 };
    const v = { ..._initialFormValues(original, day('2024-05-01')), title: 'Rapat guru ', startTime: { hour: 8, minute: 0 } };
    const outcome = _startActivitySave(v, original, idCounter(), api);

    expect(transport.post).not.toHaveBeenCalled();
    const [path, body] = transport.put.mock.calls[0];
    expect(path).toBe('/activities/12');
    expect(encodeJson(body)).toBe(
      '{"title":"Rapat guru","activity_date":"2024-05-01","start_time":"08:00","end_time":null,"category":null}',
    );
    if (outcome.kind !== 'sent') throw new Error(outcome.kind);
    const r = outcome.result;
    expect(r.created).toBe(false);
    expect(r.message).toBe('Perubahan ditampilkan. Menyimpan ke server...');
    expect(Object.keys(r.optimisticResponse)).toEqual(['activity']);
    expect(r.optimisticActivities).toEqual([r.optimisticResponse.activity]);
    expect(r.optimisticActivities[0]).toMatchObject({ id: 12, title: 'Rapat guru', extra: 1 });
    expect(r.previousActivities).toEqual([original]);
    // An equal copy, not the caller's object, so later changes to one do not reach the other.
    expect(r.previousActivities[0]).not.toBe(original);
  });

  test.each([
    ['a blank title', { title: '   ', startTime: { hour: 8, minute: 0 }, endTime: { hour: 9, minute: 0 } }, 'ignored'],
    ['equal times', { title: 'Les', startTime: { hour: 8, minute: 0 }, endTime: { hour: 8, minute: 0 } }, 'endNotAfterStart'],
  ])('%s sends nothing and takes no ids', (_name, change, kind) => {
    // Both checks come before any record is built. The blank title has valid times, so only the
    // title can stop it; asking for ids first would use them up for a save that never happens.
    const { transport, api } = fakeApi();
    const nextId = idCounter();
    expect(_startActivitySave(formOn('2024-05-10', change), null, nextId, api).kind).toBe(kind);
    expect(transport.post).not.toHaveBeenCalled();
    expect(nextId).not.toHaveBeenCalled();
  });

  test('the pending request carries the server failure to whoever waits for it', async () => {
    const { api } = fakeApi(() => Promise.reject(new ApiException('Judul wajib diisi.')));
    const outcome = _startActivitySave(formOn('2024-05-10', { title: 'Les' }), null, idCounter(), api);
    if (outcome.kind !== 'sent') throw new Error(outcome.kind);
    // The save also attaches ignoreFailure to this promise, yet the promise itself still rejects
    // for whoever awaits it. The outcome is 'sent' all the same, as the failure arrives only
    // later.
    await expect(outcome.result.pendingRequest).rejects.toThrow('Judul wajib diisi.');
  });
});

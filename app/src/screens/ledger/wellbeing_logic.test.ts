/*
 * Exercises the wellbeing logic without rendering: a record gives starting values, a test changes
 * some of them, and the save functions turn them into a request body and an optimistic record.
 * Requests go through the real createApi onto a fake transport, so paths and encoded JSON are
 * checked as they would be sent. A fixed time and ledger zone make the timestamps and actual hours
 * exact.
 */
import { DateTime } from 'luxon';

import { createApi, type ApiTransport } from '#/core/api';
import { _textForm, type JsonMap } from '#/core/json';
import { encodeJson } from '#/core/json_codec';
import { setLedgerZone } from '#/core/local_time';
import {
  _checkinMoodOptions,
  _initialWellbeingValues,
  _optimisticCheckinActivity,
  _optimisticCheckoutActivity,
  _startJournalSave,
  _withBurnoutTag,
  type _WellbeingValues,
} from './wellbeing_logic';

// The zone is shared module state: the timestamps and hours below are worked out in it, and
// afterAll clears it again.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

/**
 * The odd 15.250 seconds show that milliseconds survive in the written timestamps and that part
 * minutes do not count in the actual hours.
 */
const now = DateTime.fromISO('2024-05-01T10:30:15.250', { zone: 'Asia/Jakarta' });

/**
 * A two-hour activity not yet checked in. server_note is a key the wellbeing code knows nothing
 * of, there to show that the optimistic record carries unknown keys along.
 */
const planned: JsonMap = {
  id: 7,
  title: 'Mengajar kelas 8',
  activity_date: '2024-05-01',
  start_at: '2024-05-01T08:00:00.000',
  end_at: '2024-05-01T10:00:00.000',
  planned_hours: 2,
  status: 'planned',
  checkin_at: null,
  server_note: 'tetap',
};

/**
 * Starts from what the sheet would open with and lays the changes over it, so a test names just
 * the fields it is about.
 */
function valuesFor(record: JsonMap, change: Partial<_WellbeingValues> = {}): _WellbeingValues {
  return { ..._initialWellbeingValues(record), ...change };
}

/**
 * post returns a promise that never settles. A save that waited for the server would never give
 * these tests an outcome, so they also hold _startJournalSave to answering at once.
 */
function fakeApi() {
  const transport = { get: jest.fn(), put: jest.fn(), post: jest.fn((_path: string, _body?: unknown) => new Promise(() => {})) };
  return { transport, api: createApi(() => transport as unknown as ApiTransport) };
}

test('the five moods, in order, with their emoji', () => {
  expect(_checkinMoodOptions.map((o) => `${o.code} ${o.label} ${o.emoji}`)).toEqual([
    'senang Senang \u{1F60A}',
    'tenang Tenang \u{1F60C}',
    'cemas Cemas \u{1F61F}',
    'sedih Sedih \u{1F622}',
    'marah Marah \u{1F620}',
  ]);
});

describe('_initialWellbeingValues', () => {
  // [checkin_intensity, slider]
  test.each<[unknown, number]>([
    [12, 10],
    [0, 1],
    [undefined, 5],
    [null, 5],
    ['7', 7],
    ['kuat', 5],
    ['NaN', 5],
  ])('intensity %j opens at %d', (intensity, slider) => {
    // 12 comes down to 10 and 0 up to 1. The text "7" is read as a number, while a missing value,
    // "kuat" and "NaN" all open at the middle position 5.
    expect(_initialWellbeingValues({ id: 1, checkin_intensity: intensity }).intensity).toBe(slider);
  });

  test('only known moods and dimension codes are taken, in list order', () => {
    // One unknown mood, one known mood, and a tag list with an unknown code and a repeat. Of the
    // four tags two remain, in the order the record stored them.
    const v = _initialWellbeingValues({
      id: 1,
      checkin_mood: 'bahagia',
      checkout_mood: 'tenang',
      checkout_burnout_tags: ['rendah_pencapaian_diri', 'lelah', 'kelelahan_emosional', 'rendah_pencapaian_diri'],
    });
    expect(v.checkinMood).toBeNull();
    expect(v.checkoutMood).toBe('tenang');
    expect(v.burnoutTags).toEqual(['rendah_pencapaian_diri', 'kelelahan_emosional']);
  });

  test('a journal already written opens as it stands', () => {
    const v = _initialWellbeingValues({
      id: 1,
      checkin_trigger: 'ulangan',
      checkout_fact: 'Presentasi',
      checkout_feeling: null,
      checkout_pattern: 3,
      checkout_burnout_tags: null,
    });
    // The fields are texts, so a stored 3 becomes "3", and both the null feeling and the absent
    // plan become empty strings.
    expect(v).toMatchObject({ trigger: 'ulangan', fact: 'Presentasi', feeling: '', pattern: '3', plan: '', burnoutTags: [] });
  });
});

test('marking and unmarking dimensions keeps the order of marking', () => {
  // Each call returns a new array, so the result has to be carried into the next call.
  let tags = _withBurnoutTag([], 'depersonalisasi', true);
  tags = _withBurnoutTag(tags, 'kelelahan_emosional', true);
  expect(tags).toEqual(['depersonalisasi', 'kelelahan_emosional']);
  expect(_withBurnoutTag(tags, 'depersonalisasi', false)).toEqual(['kelelahan_emosional']);
});

describe('check-in', () => {
  test('nothing filled in is accepted and sent as nulls', () => {
    const { transport, api } = fakeApi();
    // The intensity is 8 but no mood is chosen, so the request carries null for it:
    // _checkinIntensity gives a number only alongside a mood.
    const outcome = _startJournalSave(planned, 'checkIn', valuesFor(planned, { intensity: 8 }), now, api);
    expect(transport.post).toHaveBeenCalledWith('/activities/7/check-in', expect.anything());
    expect(encodeJson(transport.post.mock.calls[0][1])).toBe('{"mood":null,"intensity":null,"trigger":null}');
    // Fails with the kind as its message and also narrows the union, so that TypeScript allows
    // outcome.result below.
    if (outcome.kind !== 'sent') throw new Error(outcome.kind);
    expect(outcome.result.mode).toBe('checkIn');
    expect(outcome.result.optimisticActivity).toMatchObject({
      status: 'checked_in',
      checkin_at: '2024-05-01T10:30:15.250',
      checkin_mood: null,
      checkin_intensity: null,
      checkin_trigger: null,
      server_note: 'tetap',
    });
    expect(outcome.result.previousActivity).toEqual(planned);
    // previousActivity must be a separate copy with the old contents, since it is what a failed
    // save is rolled back to.
    expect(outcome.result.previousActivity).not.toBe(planned);
  });

  test('a mood sends the whole intensity and the trimmed reason', () => {
    const { transport, api } = fakeApi();
    const v = valuesFor(planned, { checkinMood: 'cemas', intensity: 7, trigger: '  deg-degan ' });
    const outcome = _startJournalSave(planned, 'checkIn', v, now, api);
    // Comparing the encoded text rather than an object also pins the key order and shows 7 as a
    // whole number, not 7.0.
    expect(encodeJson(transport.post.mock.calls[0][1])).toBe('{"mood":"cemas","intensity":7,"trigger":"deg-degan"}');
    if (outcome.kind !== 'sent') throw new Error(outcome.kind);
    expect(outcome.result.optimisticActivity).toMatchObject({ checkin_mood: 'cemas', checkin_intensity: 7, checkin_trigger: 'deg-degan' });
  });

  test('the record after check-in keeps its keys in place and adds the new ones at the end', () => {
    const record = _optimisticCheckinActivity({ id: 7, status: 'planned', title: 'X' }, valuesFor({ id: 7 }), now);
    // status is overwritten where it stands, second, and the four check-in keys follow in the
    // order they are written.
    expect(Object.keys(record)).toEqual(['id', 'status', 'title', 'checkin_at', 'checkin_mood', 'checkin_intensity', 'checkin_trigger']);
  });
});

describe('check-out', () => {
  const checkedIn: JsonMap = { ...planned, status: 'checked_in', checkin_at: '2024-05-01T09:00:00.000' };

  test.each([
    ['nothing', {}],
    ['only blanks', { fact: '   ', feeling: '\n' }],
    ['only a pattern and a plan', { pattern: 'tegang', plan: 'istirahat' }],
  ])('%s is refused and nothing is sent', (_name, change) => {
    const { transport, api } = fakeApi();
    // trimmedOrNull turns blanks and a line break into null, so the second row counts as empty.
    // The pattern and plan of the third row are real text but do not satisfy the minimum.
    expect(_startJournalSave(checkedIn, 'checkOut', valuesFor(checkedIn, change), now, api).kind).toBe('missingJournal');
    expect(transport.post).not.toHaveBeenCalled();
  });

  test('a fact alone is enough; empty fields and tags go as null', () => {
    const { transport, api } = fakeApi();
    const outcome = _startJournalSave(checkedIn, 'checkOut', valuesFor(checkedIn, { fact: ' Ujian lancar ' }), now, api);
    expect(transport.post.mock.calls[0][0]).toBe('/activities/7/check-out');
    expect(encodeJson(transport.post.mock.calls[0][1])).toBe(
      '{"mood":null,"fact":"Ujian lancar","feeling":null,"pattern":null,"plan":null,"burnout_tags":null}',
    );
    if (outcome.kind !== 'sent') throw new Error(outcome.kind);
    expect(outcome.result.mode).toBe('checkOut');
    // With no tags marked, the request sends null but the record gets an empty list.
    expect(outcome.result.optimisticActivity).toMatchObject({
      status: 'completed',
      checkout_at: '2024-05-01T10:30:15.250',
      checkout_fact: 'Ujian lancar',
      checkout_feeling: null,
      checkout_burnout_tags: [],
    });
    // 09:00 to 10:30:15 is 90 whole minutes.
    expect(_textForm(outcome.result.optimisticActivity.actual_hours)).toBe('1.5');
  });

  test('the tags go in the order they were marked, earlier ones included', () => {
    const { transport, api } = fakeApi();
    const record = { ...checkedIn, checkout_burnout_tags: ['rendah_pencapaian_diri'] };
    // Starts from the tag already in the record, as the sheet does, then adds two. The stored one
    // stays first and the new ones follow in marking order.
    let tags = _withBurnoutTag(_initialWellbeingValues(record).burnoutTags, 'depersonalisasi', true);
    tags = _withBurnoutTag(tags, 'kelelahan_emosional', true);
    _startJournalSave(record, 'checkOut', valuesFor(record, { feeling: 'Lelah', checkoutMood: 'sedih', burnoutTags: tags }), now, api);
    expect(encodeJson(transport.post.mock.calls[0][1])).toBe(
      '{"mood":"sedih","fact":null,"feeling":"Lelah","pattern":null,"plan":null,' +
        '"burnout_tags":["rendah_pencapaian_diri","depersonalisasi","kelelahan_emosional"]}',
    );
  });

  // [checkin_at, actual hours]
  test.each<[unknown, string]>([
    ['2024-05-01T10:29:50.000', '2.0'],
    [null, '2.0'],
    ['bukan waktu', '2.0'],
    ['2024-05-01T03:10:00Z', '0.33'],
  ])('checked in at %j shows %s actual hours', (checkinAt, hours) => {
    // 10:29:50 is 25 seconds before now, not one whole minute, and the expected value is the
    // planned 2 hours, as it is for a missing or unreadable time. 03:10 UTC is 10:10 in Jakarta,
    // so 20 whole minutes give 20 / 60, shown as 0.33.
    const record = _optimisticCheckoutActivity({ ...planned, checkin_at: checkinAt }, valuesFor(planned, { fact: 'x' }), now);
    expect(_textForm(record.actual_hours)).toBe(hours);
  });
});

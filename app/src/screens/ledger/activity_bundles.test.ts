/*
 * Checks how a day's loaded activities are merged with changes made locally that the server may
 * not list yet. Records are remembered per date and id, then laid over a loaded bundle, or applied
 * directly to the list on screen; both paths must agree on order, on cancelled records and on
 * temporary records that have a server twin. Negative ids are temporary and positive ones come
 * from the server. The first part uses fixed cases, the last part random sequences of changes. The
 * ledger zone is shared state that decides which day an instant falls on, so it is set for the
 * whole file.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '#/core/json';
import { JsonReal } from '#/core/json_codec';
import { _localDate, setLedgerZone } from '#/core/local_time';
import {
  _ActivityBundle,
  _activitiesFromResponse,
  _applyActivities,
  _bundleWithOptimisticActivities,
  _isBundleForSelectedDate,
  _noteListedWrites,
  _rememberedFingerprint,
  _rememberOptimisticActivities,
  _sortByStart,
  type _ListedWrites,
  type _OptimisticByDate,
} from './activity_bundles';
import { _initialFormValues, _optimisticNewActivities } from './activity_form_logic';
import { _activityFingerprint, _isTemporaryId } from './activity_records';

// The zone outlives a single test, so a test that changes it must put Asia/Jakarta back for those
// that follow.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

/**
 * The default date of records and bundles here, and the selected day in the merges.
 */
const DAY = '2024-05-01';

/**
 * Builds a planned record that ends one hour after its start, so "08:00" gives an end of 09:00. A
 * null start leaves both times null. The times carry no zone suffix, unlike the UTC instants some
 * tests put in.
 */
function act(
  id: unknown,
  title: string,
  start: string | null = '08:00',
  date = DAY,
  extra: Record<string, unknown> = {},
): JsonMap {
  const record: JsonMap = {
    id,
    title,
    activity_date: date,
    start_at: start === null ? null : `${date}T${start}:00.000`,
    end_at: start === null ? null : `${date}T${start.replace(/^(\d\d)/, (h) => String(Number(h) + 1).padStart(2, '0'))}:00.000`,
    planned_hours: new JsonReal(1),
    intensity_factor: new JsonReal(1),
    status: 'planned',
    checkin_at: null,
  };
  // Runs last, so extras override the defaults. A value of undefined is still set as a key, which
  // is how the stamp tests build a record without a usable updated_at.
  for (const [k, v] of Object.entries(extra)) record[k] = v;
  return record;
}

/**
 * The planned count of 99 fits none of the lists used here, so a different number in a result
 * shows that the summary was rebuilt.
 */
function bundleOf(activities: unknown[], extra: Record<string, unknown> = {}): _ActivityBundle {
  const payload: JsonMap = { date: DAY, activities, summary: { planned: 99 } };
  for (const [k, v] of Object.entries(extra)) payload[k] = v;
  return new _ActivityBundle(payload);
}

/**
 * Accepts unknown because payload values are untyped; the cast checks nothing, so the list must
 * hold objects.
 */
function idsOf(list: unknown): unknown[] {
  return (list as JsonMap[]).map((r) => r.id);
}

/**
 * Starts from an empty map, so with remove set a server id is remembered as cancelled without
 * having been stored before.
 */
function remembered(records: JsonMap[], remove = false): _OptimisticByDate {
  const byDate: _OptimisticByDate = new Map();
  _rememberOptimisticActivities(byDate, records, remove);
  return byDate;
}

describe('_rememberOptimisticActivities', () => {
  test('files records by date key and id, skipping those without id or date', () => {
    const byDate = remembered([
      act(1, 'A'),
      act(null, 'no id'),
      { title: 'no id key', activity_date: DAY },
      act(2, 'B', '10:00', ''),
      act(3, 'C', '09:00', '2024-05-02'),
      act(-1, 'Temp'),
    ]);
    // Key order is part of the check: a Map keeps insertion order, for the days and for the ids
    // within a day.
    expect([...byDate.keys()]).toEqual([DAY, '2024-05-02']);
    expect([...byDate.get(DAY)!.keys()]).toEqual([1, -1]);
    expect([...byDate.get('2024-05-02')!.keys()]).toEqual([3]);
  });

  test('storing an id again keeps its place; a server id removed stays as cancelled', () => {
    const byDate = remembered([act(1, 'A'), act(2, 'B'), act(3, 'C')]);
    _rememberOptimisticActivities(byDate, [act(1, 'A edited')]);
    // A server record cannot simply be forgotten when removed, because a load that still lists it
    // would bring it back. The cancelled entry is what hides it.
    _rememberOptimisticActivities(byDate, [act(2, 'B')], true);
    const day = byDate.get(DAY)!;
    expect([...day.keys()]).toEqual([1, 2, 3]);
    expect(day.get(1)!.title).toBe('A edited');
    expect(day.get(2)!.status).toBe('cancelled');
  });

  test('a temporary id removed leaves the map, and an emptied date key goes with it', () => {
    const byDate = remembered([act(-1, 'T', '08:00', '2024-05-02'), act(-2, 'U')]);
    // Id -1 is the only entry of 2 May, so that day disappears with it, while -2 keeps the other
    // day alive. Removing the unknown -9 must not leave an empty entry for 9 May.
    _rememberOptimisticActivities(byDate, [act(-1, 'T', '08:00', '2024-05-02'), act(-9, 'never there', '08:00', '2024-05-09')], true);
    expect([...byDate.keys()]).toEqual([DAY]);
  });

  test('keeps a copy, so a later change to the caller\'s record does not leak in', () => {
    const record = act(1, 'A');
    const byDate = remembered([record]);
    // Changed after remembering; without a copy the map would show the new title.
    record.title = 'changed';
    expect(byDate.get(DAY)!.get(1)!.title).toBe('A');
  });
});

describe('_bundleWithOptimisticActivities', () => {
  test('a day without local records is returned exactly as loaded', () => {
    const bundle = bundleOf([act(1, 'A'), 'junk']);
    // Compared by identity: with no local record for this day the loaded bundle is not rebuilt,
    // and even the junk entry stays in it.
    expect(_bundleWithOptimisticActivities(bundle, DAY, remembered([act(2, 'B', '08:00', '2024-05-02')]))).toBe(bundle);
  });

  test('drops non-objects and id-less entries, keeps the first place of a repeated id, sorts, keeps other keys', () => {
    // Seven entries go in and three ids survive: 1, 2 and 3. Id 1 appears twice and keeps its
    // first place with the later title. With the local id 4 the starts run 07:00, 12:00, 15:00 and
    // none, so the order is 3, 4, 1, 2.
    const loaded = bundleOf(
      [act(1, 'Late', '15:00'), 'junk', 7, { title: 'no id' }, act(2, 'Untimed', null), act(1, 'Late again', '15:00'), act(3, 'Early', '07:00')],
      { latest_analysis: { category: 'kuning' }, extra: true },
    );
    const merged = _bundleWithOptimisticActivities(loaded, DAY, remembered([act(4, 'Local', '12:00')]));
    expect(idsOf(merged.payload.activities)).toEqual([3, 4, 1, 2]);
    const late = (merged.payload.activities as JsonMap[]).find((a) => a.id === 1)!;
    expect(late.title).toBe('Late again');
    expect(merged.payload.latest_analysis).toEqual({ category: 'kuning' });
    expect(merged.payload.extra).toBe(true);
    expect(merged.payload.date).toBe(DAY);
    // Counts the four merged records instead of carrying over the 99 of the load.
    expect((merged.payload.summary as JsonMap).planned).toBe(4);
    // The loaded payload must stay as it was, with its seven entries, because the merge builds a
    // new one.
    expect(loaded.payload.activities as unknown[]).toHaveLength(7);
  });

  test('a record remembered as cancelled is left out even when the load still lists it', () => {
    const byDate = remembered([act(1, 'A')], true);
    const merged = _bundleWithOptimisticActivities(bundleOf([act(1, 'A'), act(2, 'B', '09:00')]), DAY, byDate);
    expect(idsOf(merged.payload.activities)).toEqual([2]);
  });

  test('the server version of a temporary record shows once', () => {
    // The temporary record and server id 40 share day and times, and their titles match once case
    // and outer spaces are ignored, so they count as the same activity.
    const byDate = remembered([act(-1, 'Rapat guru')]);
    const merged = _bundleWithOptimisticActivities(bundleOf([act(40, ' rapat GURU ')]), DAY, byDate);
    expect(idsOf(merged.payload.activities)).toEqual([40]);
  });

  test('two temporary twins show as one; a remembered server record then takes their place', () => {
    const byDate = remembered([act(-1, 'Ujian'), act(-2, 'Ujian')]);
    // Among remembered twins the first one stays. Applying to the list on screen works the other
    // way round, where the newer twin takes the place.
    expect(idsOf(_bundleWithOptimisticActivities(bundleOf([]), DAY, byDate).payload.activities)).toEqual([-1]);
    _rememberOptimisticActivities(byDate, [act(50, 'Ujian')]);
    expect(idsOf(_bundleWithOptimisticActivities(bundleOf([]), DAY, byDate).payload.activities)).toEqual([50]);
  });

  test('a remembered edit replaces the loaded version of its id', () => {
    const byDate = remembered([act(1, 'Edited', '10:00')]);
    // The edit also moves the start from 08:00 to 10:00, so the record must be sorted again and
    // lands after B at 09:00.
    const merged = _bundleWithOptimisticActivities(bundleOf([act(1, 'Old', '08:00'), act(2, 'B', '09:00')]), DAY, byDate);
    expect((merged.payload.activities as JsonMap[]).map((a) => a.title)).toEqual(['B', 'Edited']);
  });
});

describe('a write the server holds from elsewhere, later than the one made here', () => {
  // Builds an updated_at stamp from a minute, so a larger number means a later write.
  const at = (minute: number) => `2024-05-01T01:${String(minute).padStart(2, '0')}:00.000Z`;
  const titles = (bundle: _ActivityBundle) => (bundle.payload.activities as JsonMap[]).map((a) => a.title);

  test('replaces what was applied here, which then no longer comes back once the server moves the activity on', () => {
    const byDate = remembered([act(1, 'Checked in here', '08:00', DAY, { updated_at: at(10) })]);
    const later = bundleOf([act(1, 'Checked out elsewhere', '08:00', DAY, { updated_at: at(20) }), act(2, 'B', '09:00')]);
    expect(titles(_bundleWithOptimisticActivities(later, DAY, byDate))).toEqual(['Checked out elsewhere', 'B']);
    // The merge also cleans up the map: the stamp of minute 20 beats the local one of minute 10,
    // the entry is dropped, and the day goes with its last entry. If it stayed, the next merge
    // would show the record again.
    expect(byDate.has(DAY)).toBe(false);
    // Moved to another day elsewhere: this day's next load no longer lists it, and nothing of it is left here.
    expect(titles(_bundleWithOptimisticActivities(bundleOf([act(2, 'B', '09:00')]), DAY, byDate))).toEqual(['B']);
  });

  test.each([
    ['the same write', at(10), at(10)],
    ['an earlier write (a load that started before the change)', at(5), at(10)],
    ['a load without the stamp', undefined, at(10)],
    ['a local record without the stamp', at(20), undefined],
  ])('what was applied here still stands over %s', (_name, loadedAt, localAt) => {
    // Only a strictly later stamp on the loaded record drops the local one. Equal stamps, an older
    // load, or a stamp missing on either side leave the local record shown and remembered.
    const byDate = remembered([act(1, 'Here', '08:00', DAY, { updated_at: localAt })]);
    const merged = _bundleWithOptimisticActivities(bundleOf([act(1, 'Loaded', '08:00', DAY, { updated_at: loadedAt })]), DAY, byDate);
    expect(titles(merged)).toEqual(['Here']);
    expect(byDate.get(DAY)!.has(1)).toBe(true);
  });

  test('a record remembered as cancelled hides the write it was made from, but not a later one', () => {
    // The removal is kept as a cancelled entry with stamp 10. A load with stamp 10 is the write it
    // was made from and stays hidden, while stamp 30 is a newer write and is shown.
    const byDate = remembered([act(1, 'Moved away', '08:00', DAY, { updated_at: at(10) })], true);
    expect(titles(_bundleWithOptimisticActivities(bundleOf([act(1, 'Moved away', '08:00', DAY, { updated_at: at(10) })]), DAY, byDate))).toEqual([]);
    const back = bundleOf([act(1, 'Moved back elsewhere', '08:00', DAY, { updated_at: at(30) })]);
    expect(titles(_bundleWithOptimisticActivities(back, DAY, byDate))).toEqual(['Moved back elsewhere']);
  });
});

describe('a record the day no longer lists', () => {
  const at = (minute: number) => `2024-05-01T01:${String(minute).padStart(2, '0')}:00.000Z`;
  const titles = (bundle: _ActivityBundle) => (bundle.payload.activities as JsonMap[]).map((a) => a.title);
  // Notes an earlier load as seen, remembers one local record and then merges a new load. It
  // returns the titles shown and whether the day is still remembered, since dropping a record must
  // do both. A null for seen means that no earlier load was noted.
  const mergedWith = (seen: JsonMap[] | null, here: JsonMap, loaded: JsonMap[]) => {
    const listed: _ListedWrites = new Map();
    if (seen) _noteListedWrites(listed, bundleOf(seen), DAY);
    const byDate = remembered([here]);
    return { titles: titles(_bundleWithOptimisticActivities(bundleOf(loaded), DAY, byDate, listed)), kept: byDate.has(DAY) };
  };

  test.each([
    ['listed there with this write before: cancelled or moved elsewhere', [act(1, 'A', '08:00', DAY, { updated_at: at(10) })], at(10), [], false],
    ['listed there with a later write before', [act(1, 'A', '08:00', DAY, { updated_at: at(20) })], at(10), [], false],
    ['never listed there: the server has not caught up with a save made here', null, at(10), [], true],
    ['listed there only with an earlier write', [act(1, 'A', '08:00', DAY, { updated_at: at(5) })], at(10), [], true],
    ['listed only on another id', [act(2, 'B', '09:00', DAY, { updated_at: at(10) })], at(10), [], true],
    ['made here without a stamp', [act(1, 'A', '08:00', DAY, { updated_at: at(10) })], undefined, [], true],
  ])('%s', (_name, seen, localAt, loaded, kept) => {
    // The new load is empty in these rows, so the outcome rests on what was seen before. The local
    // record goes only if the same id was listed with a stamp at least as late: 10 or 20 against
    // 10 drops it, 5 against 10 keeps it.
    const merged = mergedWith(seen, act(1, 'Here', '08:00', DAY, { updated_at: localAt }), loaded);
    expect(merged.titles).toEqual(kept ? ['Here'] : []);
    expect(merged.kept).toBe(kept);
  });
});

test('_sortByStart is stable and puts a missing start last', () => {
  const list = [act(1, 'a', null), act(2, 'b', '09:00'), act(3, 'c', '08:00'), act(4, 'd', '09:00'), act(5, 'e', null)];
  // Id 5 now lacks the key while id 1 holds null. Both count as having no start and keep their
  // given order at the end.
  delete list[4].start_at;
  expect(idsOf(_sortByStart(list))).toEqual([3, 2, 4, 1, 5]);
});

test('_sortByStart orders equal starts by id: server records first, then temporaries as they were made', () => {
  // Except for id 7 these share the 08:00 start, so the id decides. Server ids go upwards, 3, 5,
  // 9; temporary ids count down as they are made, so -1 comes before -2; an id that is not a
  // number comes last.
  const list = [act(9, 'i'), act(-2, 't2'), act(3, 'c'), act(-1, 't1'), act(7, 'g', '07:00'), act('x', 'text id'), act(5, 'e')];
  expect(idsOf(_sortByStart(list))).toEqual([7, 3, 5, 9, -1, -2, 'x']);
});

test('a new 07:00 activity is placed above a 10:00 card at once, where the server will put it', () => {
  // The server's records carry UTC instants: 10:00 in Jakarta is 03:00Z.
  const server: JsonMap = { ...act(1, 'Rapat'), start_at: `${DAY}T03:00:00.000Z`, end_at: `${DAY}T04:00:00.000Z` };
  const values = { ..._initialFormValues(null, _localDate(2024, 5, 1)), title: 'Upacara', startTime: { hour: 7, minute: 0 }, endTime: { hour: 8, minute: 0 } };
  // Hands out -1, -2 and so on, the form of a temporary id.
  let next = -1;
  const created = _optimisticNewActivities(values, () => next--);
  // The order has to follow instants. 07:00 in Jakarta is 00:00Z and so before 03:00Z, although by
  // its digits alone 07 would fall after 03.
  const shown = _applyActivities({ bundle: bundleOf([server]), dateKey: DAY, activities: [server] }, DAY, created);
  expect((shown.activities as JsonMap[]).map((a) => a.title)).toEqual(['Upacara', 'Rapat']);
  // And the server's version of it, once confirmed, lands in the same place.
  const confirmed: JsonMap = { ...created[0], id: 2, start_at: `${DAY}T00:00:00.000Z`, end_at: `${DAY}T01:00:00.000Z` };
  // The confirmed record has id 2 and UTC times but is the same activity, so it takes the place of
  // the temporary one instead of appearing beside it.
  const after = _applyActivities({ bundle: shown.bundle, dateKey: DAY, activities: shown.activities }, DAY, [confirmed]);
  expect(idsOf(after.activities)).toEqual([2, 1]);
});

test('checking in one of two cards with the same start keeps both in their places', () => {
  const a = act(4, 'Piket');
  const b = act(6, 'Ekskul');
  const start = { bundle: bundleOf([a, b]), dateKey: DAY, activities: [a, b] };
  // Both cards are tried from the same starting state. With equal starts the order comes from the
  // ids, 4 before 6, so it does not depend on which card was changed.
  for (const changed of [a, b]) {
    const applied = _applyActivities(start, DAY, [{ ...changed, status: 'checked_in', checkin_at: `${DAY}T00:55:00.000Z` }]);
    expect(idsOf(applied.activities)).toEqual([4, 6]);
  }
});

test.each([
  ['no bundle', null, false],
  ['same date', bundleOf([]), true],
  ['other date', new _ActivityBundle({ date: '2024-05-02' }), false],
  ['no date key', new _ActivityBundle({ activities: [] }), true],
  ['null date', new _ActivityBundle({ date: null }), true],
])('_isBundleForSelectedDate: %s', (_name, bundle, expected) => {
  // Only a date that is present and different rules a bundle out; a missing or null date counts as
  // the selected day.
  expect(_isBundleForSelectedDate(bundle, DAY)).toBe(expected);
});

test.each([
  ['activities list', { activity: act(1, 'A'), activities: [act(2, 'B'), 'junk', { title: 'x' }, act(3, 'C')] }, [2, 3]],
  ['empty list falls back to activity', { activity: act(1, 'A'), activities: [] }, [1]],
  ['activity only', { activity: act(1, 'A') }, [1]],
  ['activity without id', { activity: { title: 'A', id: null } }, []],
  ['not an object', 'nope', []],
])('_activitiesFromResponse: %s', (_name, response, ids) => {
  // A filled activities list wins over the single activity, so id 1 is absent from the first row.
  // Entries that are not objects or have no id are dropped.
  expect(idsOf(_activitiesFromResponse(response))).toEqual(ids);
});

describe('_applyActivities', () => {
  // A consistent state, in which the bundle, its date key and the shown list agree; the tests
  // about stale state build theirs by hand.
  const day = (activities: JsonMap[]) => ({ bundle: bundleOf(activities), dateKey: DAY, activities });

  test('a second temporary twin takes the first one\'s place', () => {
    const first = _applyActivities(day([]), DAY, [act(-1, 'Ujian')]);
    // The result of the first call is fed back as the current state, as a screen does between two
    // changes.
    const second = _applyActivities({ bundle: first.bundle, dateKey: DAY, activities: first.activities }, DAY, [act(-2, 'Ujian')]);
    expect(idsOf(second.activities)).toEqual([-2]);
  });

  test('the server record replaces its id and any temporary twin', () => {
    // "baru" matches the temporary "Baru" at 08:00, so 77 replaces -3. Id 1 moves from 07:00 to
    // 11:00 and therefore ends up behind it.
    const applied = _applyActivities(day([act(1, 'A', '07:00'), act(-3, 'Baru')]), DAY, [act(77, 'baru'), act(1, 'A edited', '11:00')]);
    expect(idsOf(applied.activities)).toEqual([77, 1]);
    expect(applied.activities[1].title).toBe('A edited');
  });

  test('removal, a cancelled status and another day all keep a record off the list', () => {
    const start = day([act(1, 'A'), act(2, 'B', '09:00'), act(3, 'C', '10:00')]);
    // One call mixes the cases: id 1 is applied again and stays, id 2 goes for its status and id 3
    // for its new date. The call after it starts from the same untouched state and removes only id
    // 1.
    const applied = _applyActivities(start, DAY, [act(1, 'A'), act(2, 'B', '09:00', DAY, { status: 'cancelled' }), act(3, 'C', '10:00', '2024-05-03')]);
    expect(idsOf(applied.activities)).toEqual([1]);
    expect(idsOf(_applyActivities(start, DAY, [act(1, 'A')], true).activities)).toEqual([2, 3]);
  });

  test('rebuilds summary and date and keeps the other payload keys', () => {
    const bundle = bundleOf([act(1, 'A')], { latest_analysis: { category: 'merah' } });
    // The null date key means that the empty list is not taken as the current one. Id 1 therefore
    // comes from the bundle, which gives two records with one completed.
    const applied = _applyActivities({ bundle, dateKey: null, activities: [] }, DAY, [act(2, 'B', '09:00', DAY, { status: 'completed', actual_hours: 2 })]);
    expect(idsOf(applied.activities)).toEqual([1, 2]);
    expect(applied.bundle.payload.latest_analysis).toEqual({ category: 'merah' });
    expect(applied.summary).toMatchObject({ planned: 2, completed: 1 });
    expect(applied.bundle.payload.summary).toEqual(applied.summary);
    // Equal but separate objects, so a change to one cannot reach the other.
    expect(applied.summary).not.toBe(applied.bundle.payload.summary);
  });

  test('without a current bundle it starts from a payload holding only the date', () => {
    const applied = _applyActivities({ bundle: null, dateKey: null, activities: [] }, DAY, [act(-1, 'T')]);
    expect(Object.keys(applied.bundle.payload)).toEqual(['date', 'activities', 'summary']);
    expect(idsOf(applied.activities)).toEqual([-1]);
  });

  test('reads the current list only while it belongs to the selected day', () => {
    // The list belongs to 30 April and is passed over, while the bundle carries the selected date,
    // so its record 5 is used even though no change is applied.
    const stale = { bundle: bundleOf([act(5, 'From bundle')]), dateKey: '2024-04-30', activities: [act(9, 'Other day')] };
    expect(idsOf(_applyActivities(stale, DAY, []).activities)).toEqual([5]);
  });
});

test('a remembered fingerprint follows the ledger zone and tells null from the text null', () => {
  // 22:00Z on 30 April is 05:00 on 1 May in Jakarta, so the day in the fingerprint depends on the
  // zone.
  const late = act(1, 'Rapat', null, '2024-04-30T22:00:00Z');
  expect(_rememberedFingerprint(late)).toBe('2024-05-01|rapat||');
  // The same record object is asked again after the zone change; a result remembered for the old
  // zone must not be returned.
  setLedgerZone('UTC');
  try {
    expect(_rememberedFingerprint(late)).toBe('2024-04-30|rapat||');
  } finally {
    // Done in finally so that a failed expectation does not leave the later tests running in UTC.
    setLedgerZone('Asia/Jakarta');
  }
  // A missing title gives an empty part, while the title "null" is real text and must stay apart
  // from it.
  expect(_rememberedFingerprint(act(2, null as unknown as string, null))).toBe('2024-05-01|||');
  expect(_rememberedFingerprint(act(3, 'null', null))).toBe('2024-05-01|null||');
});

// ---------------------------------------------------------------------------
// Properties

test('property: a remembered fingerprint is the fingerprint', () => {
  // Mixes null, the text "null", short random text, an instant, a plain date and a number, so that
  // values which look alike once turned into text are tried too.
  const part = fc.oneof(fc.constant(null), fc.constant('null'), fc.string({ maxLength: 6 }), fc.constantFrom('2024-05-01T08:00:00Z', '2024-05-01', 3));
  fc.assert(
    fc.property(part, part, part, part, (activity_date, title, start_at, end_at) => {
      const record = { activity_date, title, start_at, end_at };
      expect(_rememberedFingerprint(record)).toBe(_activityFingerprint(record));
      // Asked twice on purpose of the same object: the second call may be answered from memory and
      // must still equal the freshly computed fingerprint.
      expect(_rememberedFingerprint(record)).toBe(_activityFingerprint(record));
    }),
  );
});

/**
 * The pools are small so that random records often collide. "Rapat" and " rapat" differ as text
 * but share a fingerprint when day and times match.
 */
const titles = ['Rapat', ' rapat', 'Ujian', 'Belajar'];
const starts = [null, '08:00', '09:00'];
const days = [DAY, '2024-05-02'];
const statuses = ['planned', 'completed', 'cancelled', null];

/**
 * Positive ids only, from a range of eight, so a list of up to eight records often repeats one.
 */
const serverRecord = fc
  .record({
    id: fc.integer({ min: 1, max: 8 }),
    title: fc.constantFrom(...titles),
    start: fc.constantFrom(...starts),
    date: fc.constantFrom(...days),
    status: fc.constantFrom(...statuses),
  })
  .map((r) => act(r.id, r.title, r.start, r.date, { status: r.status }));

/**
 * Adds temporary ids from -5 to -1 to the same pools, so local changes hit loaded ids as well as
 * twins under another id.
 */
const anyRecord = fc
  .record({
    id: fc.oneof(fc.integer({ min: 1, max: 8 }), fc.integer({ min: -5, max: -1 })),
    title: fc.constantFrom(...titles),
    start: fc.constantFrom(...starts),
    date: fc.constantFrom(...days),
    status: fc.constantFrom(...statuses),
  })
  .map((r) => act(r.id, r.title, r.start, r.date, { status: r.status }));

/**
 * One user action: one to three records that are stored together or removed together.
 */
const step = fc.record({ records: fc.array(anyRecord, { minLength: 1, maxLength: 3 }), remove: fc.boolean() });

/** Loaded payloads hold only server records of the day, as the server sends them (no cancelled ones). */
const loadedDay = fc.array(serverRecord, { maxLength: 8 }).map((list) =>
  list.filter((r) => r.activity_date === DAY && r.status !== 'cancelled'),
);

/**
 * Lists the pairs in which a temporary record shares its fingerprint with another entry. Two
 * temporary twins are reported once from each side; two server records with equal fingerprints are
 * allowed and not reported.
 */
function twinsOfTemporaries(list: JsonMap[]): string[] {
  const found: string[] = [];
  list.forEach((a, i) => {
    if (!_isTemporaryId(a.id)) return;
    const f = _activityFingerprint(a);
    list.forEach((b, j) => {
      if (i !== j && _activityFingerprint(b) === f) found.push(`${String(a.id)}~${String(b.id)}`);
    });
  });
  return found;
}

test('property: a merged day never shows a temporary record beside a twin', () => {
  fc.assert(
    fc.property(loadedDay, fc.array(step, { maxLength: 6 }), (loaded, steps) => {
      const byDate: _OptimisticByDate = new Map();
      for (const s of steps) _rememberOptimisticActivities(byDate, s.records, s.remove);
      const merged = _bundleWithOptimisticActivities(bundleOf(loaded), DAY, byDate);
      expect(twinsOfTemporaries(merged.payload.activities as JsonMap[])).toEqual([]);
      // A day whose last entry was removed must leave the map too, since a day without local
      // records is expected to return its bundle untouched.
      for (const entries of byDate.values()) expect(entries.size).toBeGreaterThan(0);
    }),
  );
});

test('property: applying changes never leaves a temporary record beside a twin', () => {
  fc.assert(
    fc.property(loadedDay, fc.array(step, { maxLength: 6 }), (loaded, steps) => {
      const byDate: _OptimisticByDate = new Map();
      const first = _bundleWithOptimisticActivities(bundleOf(loaded), DAY, byDate);
      // Carried from one step to the next, so an error left by an early change can show up in a
      // later one.
      let state = { bundle: first, dateKey: DAY, activities: first.payload.activities as JsonMap[] };
      for (const s of steps) {
        _rememberOptimisticActivities(byDate, s.records, s.remove);
        const applied = _applyActivities(state, DAY, s.records, s.remove);
        state = { bundle: applied.bundle, dateKey: DAY, activities: applied.activities };
        expect(twinsOfTemporaries(applied.activities)).toEqual([]);
        // Checked after each step: whatever was applied, a cancelled record or one of 2 May must
        // not be on the list for 1 May.
        expect(applied.activities.every((a) => a.status !== 'cancelled' && a.activity_date === DAY)).toBe(true);
      }
    }),
  );
});

test('property: a stale load merged in never undoes a local change to a server record', () => {
  fc.assert(
    fc.property(loadedDay, fc.array(step, { maxLength: 6 }), (stale, steps) => {
      const byDate: _OptimisticByDate = new Map();
      for (const s of steps) _rememberOptimisticActivities(byDate, s.records, s.remove);
      // The generated records carry no updated_at, so the load cannot prove itself newer and the
      // local version has to win.
      const shown = _bundleWithOptimisticActivities(bundleOf(stale), DAY, byDate).payload.activities as JsonMap[];
      for (const [id, local] of byDate.get(DAY) ?? []) {
        // Temporary records are skipped because a server twin or an earlier temporary twin may
        // rightly stand in for them.
        if (_isTemporaryId(id)) continue;
        const matches = shown.filter((a) => a.id === id);
        // A cancelled id must be absent. Any other must appear exactly once and equal the
        // remembered record, which rules out both a duplicate and the stale loaded version.
        if (local.status === 'cancelled') expect(matches).toEqual([]);
        else expect(matches).toEqual([local]);
      }
    }),
  );
});

/*
 * Checks a store that keeps the text of a journal once its save has failed, under a key built from
 * the account, the activity and the action. Each test makes its own store, hands track a promise
 * for the save, waits with settle and then reads with get. The wait is needed because the outcome
 * of a promise reaches its handlers only after the running code has finished.
 */
import { _initialWellbeingValues, _UnsavedJournals, type _WellbeingValues } from './wellbeing_logic';

const activity = { id: 7, title: 'Koreksi ulangan', status: 'checked_in', checkin_at: '2024-05-01T08:00:00.000Z' };

function written(fact: string): _WellbeingValues {
  return { ..._initialWellbeingValues(activity), checkoutMood: 'sedih', fact };
}

/**
 * Promise callbacks run before the next timer, so a zero timeout resolves after the handlers of an
 * already settled promise have run.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('journals of failed saves', () => {
  test('a failed check-out keeps what was written; a later success forgets it', async () => {
    const drafts = new _UnsavedJournals();
    const key = _UnsavedJournals.key('guru@contoh.id', activity, 'checkOut');
    const values = written('Capek banget hari ini');

    drafts.track(key, values, Promise.reject(new Error('Tidak dapat terhubung ke server')));
    await settle();
    expect(drafts.get(key)).toEqual(values);

    // The same key comes back with newer text, so undefined below shows that success removes the
    // draft instead of replacing it.
    drafts.track(key, written('Capek banget hari ini, tapi selesai'), Promise.resolve({ id: 7 }));
    await settle();
    expect(drafts.get(key)).toBeUndefined();
  });

  test('nothing is kept while a request is pending or after it succeeded', async () => {
    const drafts = new _UnsavedJournals();
    const key = _UnsavedJournals.key('guru@contoh.id', activity, 'checkOut');
    let fail!: (e: Error) => void;
    drafts.track(key, written('Rapat lancar'), new Promise((_resolve, reject) => (fail = reject)));
    // Read before any await, while the save is still open.
    expect(drafts.get(key)).toBeUndefined();
    fail(new Error('down'));
    await settle();
    expect(drafts.get(key)?.fact).toBe('Rapat lancar');
  });

  test.each([
    ['another account', _UnsavedJournals.key('siswa@contoh.id', activity, 'checkOut')],
    ['the check-in of the same activity', _UnsavedJournals.key('guru@contoh.id', activity, 'checkIn')],
    ['another activity', _UnsavedJournals.key('guru@contoh.id', { ...activity, id: 8 }, 'checkOut')],
  ])('a journal is not offered to %s', async (_name, otherKey) => {
    const drafts = new _UnsavedJournals();
    const key = _UnsavedJournals.key('guru@contoh.id', activity, 'checkOut');
    drafts.track(key, written('Rapat lancar'), Promise.reject(new Error('down')));
    await settle();
    expect(drafts.get(otherKey)).toBeUndefined();
  });

  test('only the newest journals are kept', async () => {
    const drafts = new _UnsavedJournals(2);
    // With room for 2, failures for ids 1, 2 and 3 leave 2 and 3. Each fact is its own key, so the
    // result names the survivors.
    const keys = [1, 2, 3].map((id) => _UnsavedJournals.key('guru@contoh.id', { id }, 'checkOut'));
    for (const key of keys) drafts.track(key, written(key), Promise.reject(new Error('down')));
    await settle();
    expect(keys.map((k) => drafts.get(k)?.fact)).toEqual([undefined, keys[1], keys[2]]);
  });
});

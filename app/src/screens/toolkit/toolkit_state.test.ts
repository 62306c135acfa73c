/*
 * Drives the toolkit state without a screen: a fake server and mocked callbacks stand in for its
 * dependencies, and each test decides when and in what order the answers come. `setUp` starts the
 * state with its first load pending, and `loaded` also settles that load with a given list. Tests
 * then act on the state, settle an entry in `loads` or `toggles`, let the promise chain run and
 * read the view, the lists and the callbacks. The order of those steps is the point of most cases,
 * since late answers, double taps and disposal depend on it.
 */
import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import type { JsonMap } from '#/core/json';
import { _loadFailedText, _ToolkitScreenState, type ToolkitDeps } from './toolkit_state';

// The app's own endpoint operations fit the state's dependency as they are.
export type _DepsFit = ApiOperations extends ToolkitDeps['api'] ? true : never;
/**
 * A type check that runs at compile time: if `ApiOperations` stopped matching the dependency,
 * `_DepsFit` would become `never` and assigning `true` would not compile.
 */
const _depsFit: _DepsFit = true;
void _depsFit;

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are set before the return; that is
 * what makes the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function flush(): Promise<void> {
  // One turn is not enough: an answer passes through the await in `_load` and then the handlers in
  // `_follow` before the view changes. Ten microtask turns cover that chain, but timers are not
  // advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A server whose every answer waits until a test settles it. */
class FakeApi {
  /**
   * Kept in call order: index 0 is the load made by `start()`, index 1 the first reload, index 2
   * the second.
   */
  loads: Deferred<unknown[]>[] = [];
  toggles: { id: number; answer: Deferred<boolean> }[] = [];

  tactics = jest.fn(() => {
    const d = deferred<unknown[]>();
    this.loads.push(d);
    return d.promise;
  });

  toggleBookmark = jest.fn((id: number) => {
    const answer = deferred<boolean>();
    this.toggles.push({ id, answer });
    return answer.promise;
  });
}

/**
 * `fields` is spread last, so it overrides the defaults. Each call builds a new object, so a test
 * about identity must hold on to its own reference.
 */
const tactic = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  category: 'breathing_478',
  title: `Teknik ${id}`,
  description: 'Deskripsi.',
  knowledge: 'Pengetahuan.',
  best_for: [],
  is_bookmarked: false,
  ...fields,
});

function setUp() {
  const api = new FakeApi();
  const notify = jest.fn();
  const showSnackBar = jest.fn();
  const opened: { snapshot: JsonMap; close: () => void }[] = [];
  const openPractice = jest.fn((snapshot: JsonMap) => {
    const page = deferred<unknown>();
    // Settles the promise that `_open` awaits, as the closing of the practice page would.
    opened.push({ snapshot, close: () => page.resolve(undefined) });
    return page.promise;
  });
  const state = new _ToolkitScreenState({ api, notify, showSnackBar, openPractice });
  state.start();
  return { api, notify, showSnackBar, opened, openPractice, state };
}

async function loaded(list: unknown[]) {
  const ctx = setUp();
  ctx.api.loads[0]!.resolve(list);
  // Without this the view would still be `loading` when the test gets it.
  await flush();
  return ctx;
}

test('loads once at start, spinner until then; records only, in order', async () => {
  const { api, state, notify } = setUp();
  expect(api.tactics).toHaveBeenCalledTimes(1);
  expect(state.view.kind).toBe('loading');
  const a = tactic(1);
  const b = tactic(2);
  api.loads[0]!.resolve([a, 'not a tactic', null, b]);
  await flush();
  expect(state.view).toEqual({ kind: 'ready', tactics: [a, b] });
  expect(state.filtered).toEqual([a, b]);
  expect(notify).toHaveBeenCalled();
});

test.each([
  ['a server error shows its message', new ApiException('Sesi berakhir, silakan masuk lagi.'), 'Sesi berakhir, silakan masuk lagi.'],
  ['any other failure the fixed text', new TypeError('tactics: expected a JSON array'), _loadFailedText],
])('a failed load: %s; a reload that succeeds replaces it', async (_name, error, message) => {
  const { api, state } = setUp();
  api.loads[0]!.reject(error);
  await flush();
  expect(state.view).toEqual({ kind: 'failed', message });

  let done = false;
  // `_reload` switches the view to `loading` before it returns, so the next check needs no flush.
  // `done` must stay false until the second request is answered.
  void state._reload().then(() => (done = true));
  expect(state.view.kind).toBe('loading');
  await flush();
  expect(done).toBe(false);
  api.loads[1]!.resolve([tactic(1)]);
  await flush();
  expect(done).toBe(true);
  expect(state.view.kind).toBe('ready');
});

test('only the newest load is shown: an older one answering late is ignored', async () => {
  const { api, state } = await loaded([tactic(1)]);
  void state._reload();
  void state._reload();
  // Index 2 is the newer reload, so its promise is the one held in `_future`. When index 1 fails
  // afterwards, its handler sees a different `_future` and returns without touching the view.
  api.loads[2]!.resolve([tactic(3)]);
  await flush();
  api.loads[1]!.reject(new ApiException('terlambat'));
  await flush();
  expect(state.view).toEqual({ kind: 'ready', tactics: [tactic(3)] });
});

test('nothing from the old list survives a failed reload', async () => {
  const { api, state } = await loaded([tactic(1, { is_bookmarked: true })]);
  void state._reload();
  api.loads[1]!.reject(new ApiException('Tidak dapat terhubung ke server'));
  await flush();
  // Both getters return an empty list unless the view is `ready`, so the bookmarked tactic of the
  // first load cannot show through.
  expect(state.favorites).toEqual([]);
  expect(state.filtered).toEqual([]);
});

test('search filters the loaded list at once, without a request; the favourites ignore it', async () => {
  const napas = tactic(1, { knowledge: 'Atur napas.', is_bookmarked: true });
  const jurnal = tactic(2, { title: 'Jurnal', is_bookmarked: true });
  const { api, state, notify } = await loaded([napas, jurnal]);
  // Drops the calls made by the load, so the count below belongs to the search alone.
  notify.mockClear();
  state._setSearchText('  NAPAS ');
  expect(notify).toHaveBeenCalledTimes(1);
  expect(state._searchText).toBe('  NAPAS ');
  expect(state._query).toBe('napas');
  // The query is trimmed and lowercased to `napas`, which occurs in the knowledge text of the
  // first record and nowhere in the second.
  expect(state.filtered).toEqual([napas]);
  state._setSearchText('tidak ada');
  expect(state.filtered).toEqual([]);
  expect(state.favorites).toEqual([napas, jurnal]);
  expect(api.tactics).toHaveBeenCalledTimes(1);
});

describe('bookmark toggles', () => {
  test('the mark changes only with the answer, written into the record itself; the button is busy meanwhile', async () => {
    const t = tactic(7);
    const { api, state, notify } = await loaded([tactic(1), t]);
    notify.mockClear();
    // Not awaited: `_toggle` runs synchronously up to the server call, so the request, the busy
    // state and the first notification can be checked at once.
    const toggled = state._toggle(t);
    expect(api.toggleBookmark).toHaveBeenCalledWith(7);
    expect(state.isToggling(t)).toBe(true);
    // Busy state is looked up by id, so a newly built record is enough to ask about tactic 1.
    expect(state.isToggling(tactic(1))).toBe(false);
    expect(t.is_bookmarked).toBe(false);
    expect(state.favorites).toEqual([]);
    expect(notify).toHaveBeenCalledTimes(1);

    // A second tap while waiting sends nothing.
    await state._toggle(t);
    expect(api.toggleBookmark).toHaveBeenCalledTimes(1);

    api.toggles[0]!.answer.resolve(true);
    await toggled;
    expect(t.is_bookmarked).toBe(true);
    expect(state.favorites).toEqual([t]);
    expect(state.isToggling(t)).toBe(false);
    // One notification when the button became busy, one when it was released; the ignored second
    // tap added none.
    expect(notify).toHaveBeenCalledTimes(2);
  });

  test('the server decides: its answer is stored even when it is the same as before', async () => {
    const t = tactic(7, { is_bookmarked: true });
    const { api, state } = await loaded([t]);
    const toggled = state._toggle(t);
    // The mark was already true, so a local flip would have ended at false; storing the answer
    // keeps it true.
    api.toggles[0]!.answer.resolve(true);
    await toggled;
    expect(t.is_bookmarked).toBe(true);
  });

  test('a server error shows its message and leaves the mark', async () => {
    const t = tactic(7, { is_bookmarked: true });
    const { api, state, showSnackBar } = await loaded([t]);
    const toggled = state._toggle(t);
    api.toggles[0]!.answer.reject(new ApiException('Tactic tidak ditemukan.'));
    await toggled;
    // The duration is written out instead of imported, so a change of `_snackMs` shows up here.
    expect(showSnackBar).toHaveBeenCalledWith('Tactic tidak ditemukan.', 4000);
    expect(t.is_bookmarked).toBe(true);
    expect(state.isToggling(t)).toBe(false);
  });

  test('any other failure is not caught here and shows nothing', async () => {
    const t = tactic(7);
    const { api, state, showSnackBar } = await loaded([t]);
    const toggled = state._toggle(t);
    api.toggles[0]!.answer.reject(new TypeError('toggleBookmark: expected "is_bookmarked" to be a boolean'));
    // Errors other than `ApiException` are rethrown, yet the `finally` block still releases the
    // tactic, as the last check shows.
    await expect(toggled).rejects.toThrow(TypeError);
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(t.is_bookmarked).toBe(false);
    expect(state.isToggling(t)).toBe(false);
  });

  test('an answer that arrives after a reload marks the reloaded record too', async () => {
    const old = tactic(7);
    const { api, state } = await loaded([old]);
    const toggled = state._toggle(old);
    // Reloading replaces the list but leaves the set of waiting ids alone, which is why the fresh
    // record with id 7 is busy too.
    void state._reload();
    const fresh = tactic(7);
    api.loads[1]!.resolve([fresh]);
    await flush();
    // Still one toggle per tactic, whichever list it is tapped in.
    expect(state.isToggling(fresh)).toBe(true);
    // The toggle still holds the old record, so it must find the fresh one by id in the current
    // view and write the answer there as well.
    api.toggles[0]!.answer.resolve(true);
    await toggled;
    expect(fresh.is_bookmarked).toBe(true);
    expect(state.favorites).toEqual([fresh]);
  });

  test('an answer after the screen has gone changes nothing and shows nothing', async () => {
    const t = tactic(7);
    const { api, state, notify, showSnackBar } = await loaded([t, tactic(8)]);
    const first = state._toggle(t);
    const second = state._toggle(tactic(8));
    // Disposal comes before either answer. The success then returns before writing the mark, the
    // failure skips the snack bar, and the final notification is dropped for both.
    state.dispose();
    notify.mockClear();
    api.toggles[0]!.answer.resolve(true);
    api.toggles[1]!.answer.reject(new ApiException('Tidak dapat terhubung ke server'));
    // Both promises fulfil, because the `ApiException` of the second toggle is caught even after
    // disposal.
    await Promise.all([first, second]);
    expect(t.is_bookmarked).toBe(false);
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });
});

test('opening a tactic pushes the practice with the toolkit snapshot; a second tap while it is open does nothing', async () => {
  const t = tactic(3, { category: 'grounding_321', title: 'Grounding', description: 'Saat panik.' });
  const { state, opened, openPractice, api } = await loaded([t]);
  // The open flag is set before the first await, so the second call on the next line already finds
  // it and returns.
  const open = state._open(t);
  void state._open(t);
  expect(openPractice).toHaveBeenCalledTimes(1);
  expect(opened[0]!.snapshot).toEqual({
    source: 'toolkit',
    category: 'toolkit',
    practice_code: 'grounding_321',
    recommendation_summary: { practice_code: 'grounding_321', practice_title: 'Grounding', practice: 'Saat panik.' },
    tactic: t,
  });
  // The comparison above would accept an equal copy; this one demands the very same record object.
  expect(opened[0]!.snapshot.tactic).toBe(t);
  opened[0]!.close();
  // Waiting here lets the `finally` block clear the open flag; otherwise the last tap would be
  // ignored.
  await open;
  // The list is not reloaded on return, and the next tap opens again.
  expect(api.tactics).toHaveBeenCalledTimes(1);
  void state._open(t);
  expect(openPractice).toHaveBeenCalledTimes(2);
});

/*
 * Drives the dashboard state through a fake server whose answers are held back, so a test decides
 * in which order requests finish and can look at the state in between. The setup helper builds a
 * state on such a server and starts it, which issues load 0 before the test body continues. Later
 * loads come from the shared refresh signal, a finished manual run, a saved self-report or a
 * direct reload, and are answered by their index. Since the refresh counters are shared between
 * tests, states are disposed after each test and dashboard ticks are compared with a value read
 * beforehand.
 */
import { DateTime } from 'luxon';

import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import { dashboardRefreshTick, requestAnalysisRefresh } from '#/core/dashboard_refresh';
import type { JsonMap } from '#/core/json';
import { _dateKey, _localNow, setLedgerZone } from '#/core/local_time';
import {
  _AnalysisDashboardScreenState,
  _bothSettled,
  _loadFailedText,
  type AnalysisDashboardDeps,
  type _DashboardContent,
} from './analysis_dashboard_state';

// The app's own endpoint operations fit the state's dependency as they are.
export type _DepsFit = ApiOperations extends AnalysisDashboardDeps['api'] ? true : never;
/**
 * A compile-time check: if the operations stop fitting, the type becomes `never` and assigning
 * `true` to it no longer compiles. At run time it does nothing.
 */
const _depsFit: _DepsFit = true;
void _depsFit;

// Date keys are worked out in the ledger zone, so it is fixed here to the zone of `NOW`. Otherwise
// an expected key such as "2024-05-10" could depend on the machine running the tests.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise settled from outside. The `!` on both variables holds because a Promise runs its
 * executor synchronously, so they are assigned before the return.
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

/** Lets every settled promise run its reactions. */
async function flush(): Promise<void> {
  // One turn is not enough: an answer passes through the catch handlers, `Promise.all`,
  // `_bothSettled`, `_load` and the handlers in `_follow`, each at least a microtask later. Ten
  // leaves some room; a longer chain in the state may need more. Timers are not waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A server whose every answer waits until a test settles it. */
class FakeApi {
  /**
   * `_load` calls both endpoints together, so index `i` here and in `lists` belongs to the same
   * load, with 0 being the one made by `start()`.
   */
  overviews: Deferred<JsonMap>[] = [];
  lists: Deferred<JsonMap>[] = [];
  /**
   * Keeps the arguments with the pending answer, so a test can check what was sent before deciding
   * how the server replies.
   */
  runs: { periodType: string; date: string; answer: Deferred<JsonMap> }[] = [];
  reports: { level: number; answer: Deferred<JsonMap> }[] = [];

  burnoutOverview = jest.fn(() => {
    const d = deferred<JsonMap>();
    this.overviews.push(d);
    return d.promise;
  });

  burnoutAnalyses = jest.fn(() => {
    const d = deferred<JsonMap>();
    this.lists.push(d);
    return d.promise;
  });

  createBurnoutAnalysis = jest.fn((periodType: string, date: string) => {
    const answer = deferred<JsonMap>();
    this.runs.push({ periodType, date, answer });
    return answer.promise;
  });

  saveBurnoutSelfReport = jest.fn((level: number) => {
    const answer = deferred<JsonMap>();
    this.reports.push({ level, answer });
    return answer.promise;
  });

  /** Answers load `i` (both of its requests). */
  async answerLoad(i: number, overview: JsonMap, list: JsonMap): Promise<void> {
    // Both must be settled before the flush, as the state stays waiting while either is open. The
    // load has to exist already: an index that was not requested yet is undefined and throws here.
    this.overviews[i].resolve(overview);
    this.lists[i].resolve(list);
    await flush();
  }
}

/**
 * A fixed morning in the ledger zone, so picker limits and the manual run's default date come out
 * the same on any day the tests run.
 */
const NOW = DateTime.fromISO('2024-05-10T09:30:00', { zone: 'Asia/Jakarta' });

/**
 * Leaving `now` out gives the fixed `NOW`, while an explicit null leaves the dependency undefined
 * and the state falls back to `_localNow`. Tests about a daily run for today need the latter,
 * because they stamp the result with the real current day.
 */
function setUp(options: { teacher?: boolean; now?: DateTime | null } = {}) {
  const api = new FakeApi();
  const snacks: [string, number][] = [];
  const notify = jest.fn();
  const state = new _AnalysisDashboardScreenState({
    api,
    notify,
    showSnackBar: (text, ms) => snacks.push([text, ms]),
    isTeacher: () => options.teacher ?? false,
    now: options.now === null ? undefined : () => options.now ?? NOW,
  });
  // Calls both endpoints synchronously, so `overviews[0]` and `lists[0]` exist as soon as this
  // helper returns.
  state.start();
  return { api, snacks, notify, state };
}

/**
 * Throws when the view is loading or failed, so a test that reads too early stops with the actual
 * kind instead of a confusing undefined.
 */
function content(state: _AnalysisDashboardScreenState): _DashboardContent {
  const view = state.view;
  if (view.kind !== 'ready') throw new Error(`view is ${view.kind}`);
  return view.content;
}

/**
 * `extra` is spread last and so overrides the defaults. The default source matches the state's
 * initial weekly source, which is why these records appear in `weekly` without choosing one.
 */
const weekly = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  period_type: 'weekly',
  source: 'auto_weekly',
  final_burnout_risk_score: 50,
  category: 'kuning',
  ...extra,
});

let states: _AnalysisDashboardScreenState[] = [];
afterEach(() => {
  // Ends the subscription to the shared refresh signal; without it, states from finished tests
  // would keep reloading on ticks sent by later ones. Disposing again after a test did so itself
  // is harmless.
  for (const s of states) s.dispose();
  states = [];
});
function tracked(s: ReturnType<typeof setUp>) {
  states.push(s.state);
  return s;
}

// ---------------------------------------------------------------------------
// Loads

describe('loading', () => {
  test('both requests start at once and the view waits for both', async () => {
    const { api, state } = tracked(setUp());
    expect(api.burnoutOverview).toHaveBeenCalledTimes(1);
    expect(api.burnoutAnalyses).toHaveBeenCalledTimes(1);
    expect(state.view.kind).toBe('loading');

    api.overviews[0].resolve({ today: { score: 42, category: 'kuning' }, daily_history: [{ date: '2024-05-09', score: 40 }] });
    await flush();
    expect(state.view.kind).toBe('loading');

    // The string is turned into an empty map and keeps its place in `merged`, but drops out of
    // `weekly`, having no matching fields.
    api.lists[0].resolve({ data: [weekly(1), 'not a record'] });
    await flush();
    const c = content(state);
    expect(c.todayPreview).toEqual({ score: 42, category: 'kuning' });
    expect(c.dailyHistory).toEqual([{ date: '2024-05-09', score: 40 }]);
    expect(c.merged).toEqual([weekly(1), {}]);
    expect(c.weekly).toEqual([weekly(1)]);
  });

  test('a list response without "data" still gives every card its input', async () => {
    const { api, state } = tracked(setUp());
    await api.answerLoad(0, {}, {});
    const c = content(state);
    expect(c.merged).toEqual([]);
    expect(c.todayPreview).toEqual({});
    expect(c.recommendationSource).toBeNull();
    expect(c.reviewSnapshot).toBeNull();
  });

  test.each([
    ['the overview fails first', 'overview', 'list', 'server overview'],
    ['the list fails first', 'list', 'overview', 'server list'],
  ])('%s: the load fails with that error, once both have answered', async (_name, first, second, message) => {
    const { api, state } = tracked(setUp());
    // Rejects one side by name, so both rows run the same steps in opposite order. The message
    // carries the side's name, which shows whose error was kept.
    const fail = (which: string) =>
      (which === 'overview' ? api.overviews[0] : api.lists[0]).reject(new ApiException(`server ${which}`));
    fail(first);
    await flush();
    expect(state.view.kind).toBe('loading');
    fail(second);
    await flush();
    expect(state.view).toEqual({ kind: 'failed', message });
  });

  test('a failure that is not a server error shows the fixed text', async () => {
    const { api, state } = tracked(setUp());
    // Only an `ApiException` has its message shown to the user. The text of this TypeError must
    // not reach the screen.
    api.overviews[0].reject(new TypeError('burnoutOverview: expected a JSON object'));
    api.lists[0].resolve({ data: [] });
    await flush();
    expect(state.view).toEqual({ kind: 'failed', message: _loadFailedText });
  });

  test('an older load that answers after a newer one is ignored, data or failure', async () => {
    const { api, state } = tracked(setUp());
    // The signal reaches the state synchronously, so load 1 is already requested on the next line
    // while load 0 is still open.
    requestAnalysisRefresh();
    expect(api.burnoutOverview).toHaveBeenCalledTimes(2);

    await api.answerLoad(1, {}, { data: [weekly(2)] });
    expect(content(state).merged.map((a) => a.id)).toEqual([2]);

    // By now `_future` points to load 1, so the handlers of load 0 see a different promise and
    // return without touching the snapshot.
    await api.answerLoad(0, {}, { data: [weekly(1)] });
    expect(content(state).merged.map((a) => a.id)).toEqual([2]);

    requestAnalysisRefresh();
    // Two signals start loads 2 and 3, and the view follows 3. Load 3 answers first, then load 2
    // fails late; that failure must not replace the data shown.
    requestAnalysisRefresh();
    await api.answerLoad(3, {}, { data: [weekly(4)] });
    api.overviews[2].reject(new ApiException('late'));
    api.lists[2].resolve({});
    await flush();
    expect(content(state).merged.map((a) => a.id)).toEqual([4]);
  });

  test('a failure stays shown while the next load runs; a success is not shown during a reload', async () => {
    const { api, state } = tracked(setUp());
    api.overviews[0].reject(new ApiException('Tidak dapat terhubung ke server'));
    api.lists[0].resolve({});
    await flush();

    const retry = state._refresh();
    expect(api.burnoutOverview).toHaveBeenCalledTimes(2);
    // Starting a load changes just the `waiting` flag, and the view looks at the failure before
    // that flag, so the error text remains. After a success there is no failure left, hence
    // "loading" in the reload below.
    expect(state.view).toEqual({ kind: 'failed', message: 'Tidak dapat terhubung ke server' });
    await api.answerLoad(1, {}, { data: [weekly(1)] });
    await retry;
    expect(state.view.kind).toBe('ready');

    void state._reload();
    expect(state.view.kind).toBe('loading');
  });

  test('pull to refresh resolves only when its load has finished, and never rejects', async () => {
    const { api, state } = tracked(setUp());
    await api.answerLoad(0, {}, {});
    let done = false;
    const refresh = state._refresh().then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(false);
    // The rejection is taken up by the handlers in `_follow`, which store it in the snapshot. The
    // promise given to the caller therefore still resolves.
    api.overviews[1].reject(new ApiException('gagal'));
    api.lists[1].resolve({});
    await refresh;
    expect(done).toBe(true);
  });

  test('every change of the refresh signal reloads while the screen lives, and none after', async () => {
    const { api, state } = tracked(setUp());
    requestAnalysisRefresh();
    requestAnalysisRefresh();
    // The first load plus one for each signal; signals close together are not merged into one
    // load.
    expect(api.burnoutOverview).toHaveBeenCalledTimes(3);
    state.dispose();
    requestAnalysisRefresh();
    expect(api.burnoutOverview).toHaveBeenCalledTimes(3);
    // A direct call after disposal returns before it reaches the API, so the count stays at 3.
    void state._reload();
    expect(api.burnoutOverview).toHaveBeenCalledTimes(3);
  });

  test('a load that answers after the screen went away changes nothing', async () => {
    const { api, state, notify } = tracked(setUp());
    state.dispose();
    // Drops earlier calls, so the assertion below covers just what happens after disposal.
    notify.mockClear();
    await api.answerLoad(0, {}, { data: [weekly(1)] });
    expect(state.view.kind).toBe('loading');
    expect(notify).not.toHaveBeenCalled();
  });
});

test('_bothSettled keeps the first error in time, not in argument order', async () => {
  const a = deferred<number>();
  const b = deferred<number>();
  const both = _bothSettled(a.promise, b.promise);
  b.reject(new Error('second argument, first to fail'));
  // Lets the rejection of `b` be recorded before `a` fails. Without this pause, both would be
  // rejected in the same turn and the order under test would be lost.
  await flush();
  a.reject(new Error('first argument, later'));
  await expect(both).rejects.toThrow('second argument, first to fail');
});

// ---------------------------------------------------------------------------
// Manual run

describe('manual run', () => {
  test('runs with the period and date of the moment it started and reloads with its result first', async () => {
    const { api, state } = tracked(setUp());
    // The server's copy of analysis 7 has no category, which later tells it apart from the manual
    // result with the same id.
    await api.answerLoad(0, {}, { data: [weekly(7, { category: null }), weekly(8)] });
    expect(state._manualPeriodType).toBe('weekly');
    expect(state.manualDateKey).toBe('2024-05-10');

    // The counter is shared and other tests raise it too, so only the difference is meaningful.
    const ticks = dashboardRefreshTick.value;
    const run = state._runManual();
    expect(state._runningManual).toBe(true);
    // Period and date were read before the request went out. These changes must leave the running
    // request alone and count for the next one.
    state._setManualPeriodType('monthly');
    state._setManualDate(NOW.minus({ days: 3 }));
    void state._runManual(); // the button is disabled; a second tap does nothing
    expect(api.createBurnoutAnalysis).toHaveBeenCalledTimes(1);
    expect(api.runs[0]).toMatchObject({ periodType: 'weekly', date: '2024-05-10' });

    const result = weekly(7, { source: 'manual', category: 'merah', journal_reviews: [{ title: 'Rapat' }] });
    api.runs[0].answer.resolve(result);
    await run;
    expect(state._runningManual).toBe(false);
    expect(state._latestManualResult).toEqual(result);
    expect(dashboardRefreshTick.value).toBe(ticks + 1);
    // One load from `start()` and one from the run. The run does not wait for its reload, so the
    // view is still loading once `run` has resolved.
    expect(api.burnoutOverview).toHaveBeenCalledTimes(2);
    expect(state.view.kind).toBe('loading');

    // The reloaded list holds the same analysis again: it is listed once, first.
    await api.answerLoad(1, {}, { data: [weekly(7, { category: null }), weekly(8)] });
    const c = content(state);
    expect(c.merged.map((a) => a.id)).toEqual([7, 8]);
    // Checked by identity: the entry is the manual result itself, not the server's copy with the
    // null category.
    expect(c.merged[0]).toBe(state._latestManualResult);
    expect(c.recommendationSource).toBe(state._latestManualResult);
    expect(c.reviewSnapshot).toBe(state._latestManualResult);
    // Analysis 7 now carries the source "manual", so the automatic list holds just 8. Switching
    // the source below gives 7 instead, without a new load.
    expect(c.weekly.map((a) => a.id)).toEqual([8]);
    state._setWeeklySource('manual');
    expect(content(state).weekly.map((a) => a.id)).toEqual([7]);

    // The next run uses the period and date chosen meanwhile.
    void state._runManual();
    expect(api.runs[1]).toMatchObject({ periodType: 'monthly', date: '2024-05-07' });
  });

  test('a daily run for today shows in the today card although the server block does not reflect it', async () => {
    const { api, state } = tracked(setUp({ now: null }));
    const serverToday = { score: null, category: null, journal_reviews: [{ title: 'A' }], extra: 'kept' };
    await api.answerLoad(0, { today: serverToday }, {});
    state._setManualPeriodType('daily');
    const run = state._runManual();
    const today = _dateKey(_localNow());
    // The run's values win where it has them: 72 becomes the score and its summary becomes the
    // recommendation. Its empty review list does not replace the server's entry "A", and `extra`,
    // unknown to the run, survives.
    api.runs[0].answer.resolve({
      id: 3,
      period_type: 'daily',
      period_start: today,
      final_burnout_risk_score: 72,
      category: 'merah',
      recommendation_summary: { headline: 'Istirahat' },
      payload: { journal_count: 2, journal_reviews: [] },
    });
    await run;
    await api.answerLoad(1, { today: serverToday }, {});
    const preview = content(state).todayPreview;
    expect(preview).toMatchObject({
      score: 72,
      category: 'merah',
      recommendation: { headline: 'Istirahat' },
      journal_count: 2,
      journal_reviews: [{ title: 'A' }],
      extra: 'kept',
    });
  });

  describe('a later change to today leaves a daily run for today behind', () => {
    const crisisToday = { score: 85, category: 'merah', recommendation: { headline: 'Kamu tidak sendirian' } };
    // Each action has to start exactly one load, since the test answers it as load 2, after the
    // first load and the one that follows the run.
    const changes: [string, (state: _AnalysisDashboardScreenState, api: FakeApi) => Promise<void>][] = [
      ['a check-out elsewhere (the refresh signal)', async () => requestAnalysisRefresh()],
      [
        'a saved self-report',
        async (state, api) => {
          const save = state._saveSelfReport();
          api.reports[0].answer.resolve({});
          await save;
        },
      ],
    ];
    test.each(changes)('%s: the server block shows again, and so does its recommendation', async (_name, change) => {
      const { api, state } = tracked(setUp({ teacher: true, now: null }));
      await api.answerLoad(0, { today: { score: 50, category: 'kuning' } }, {});
      state._setManualPeriodType('daily');
      const run = state._runManual();
      api.runs[0].answer.resolve({ id: 3, period_type: 'daily', period_start: _dateKey(_localNow()), category: 'kuning', final_burnout_risk_score: 50 });
      await run;
      await api.answerLoad(1, { today: { score: 50, category: 'kuning' } }, {});
      await change(state, api);
      // The list still holds the daily run with its old category. The recommendation must
      // nevertheless come from the server's today block, so "merah" is expected rather than
      // "kuning".
      await api.answerLoad(2, { today: crisisToday }, { data: [{ id: 3, period_type: 'daily', category: 'kuning' }] });
      const c = content(state);
      expect(c.todayPreview).toMatchObject(crisisToday);
      expect(c.recommendationSource).toMatchObject({ category: 'merah', recommendation_summary: { headline: 'Kamu tidak sendirian' } });
    });

    test.each([
      ['a weekly run', { period_type: 'weekly', period_start: '2024-05-06' }],
      ['a daily run of another day', { period_type: 'daily', period_start: '2024-05-01' }],
    ])('%s is kept: it is not about today', async (_name, period) => {
      const { api, state } = tracked(setUp());
      await api.answerLoad(0, {}, {});
      const run = state._runManual();
      api.runs[0].answer.resolve({ id: 4, category: 'hijau', ...period });
      await run;
      requestAnalysisRefresh();
      // Load 1, started by the run, is left unanswered on purpose; load 2 has replaced it, so the
      // view does not depend on it.
      await api.answerLoad(2, { today: crisisToday }, {});
      expect(state._latestManualResult).toMatchObject({ id: 4 });
      expect(content(state).recommendationSource).toMatchObject({ id: 4 });
    });
  });

  test('a server error shows its message and keeps the last result; the button is usable again', async () => {
    const { api, state, snacks } = tracked(setUp());
    await api.answerLoad(0, {}, {});
    // A first successful run provides the result that the failing second run must leave in place.
    const first = state._runManual();
    api.runs[0].answer.resolve(weekly(1));
    await first;
    await api.answerLoad(1, {}, {});

    const ticks = dashboardRefreshTick.value;
    const second = state._runManual();
    api.runs[1].answer.reject(new ApiException('Data belum cukup untuk dianalisis'));
    await second;
    expect(snacks).toEqual([['Data belum cukup untuk dianalisis', 4000]]);
    expect(state._runningManual).toBe(false);
    expect(state._latestManualResult).toEqual(weekly(1));
    expect(dashboardRefreshTick.value).toBe(ticks);
    // Still the first load and the one after the successful run: a failed run neither reloads nor
    // sends the dashboard signal.
    expect(api.burnoutOverview).toHaveBeenCalledTimes(2);
  });

  test('any other error is passed on, and the flag is still cleared', async () => {
    const { api, state, snacks } = tracked(setUp());
    const run = state._runManual();
    api.runs[0].answer.reject(new TypeError('broken'));
    // Errors other than `ApiException` are rethrown, but the `finally` block runs first, so the
    // button does not stay disabled.
    await expect(run).rejects.toThrow('broken');
    expect(snacks).toEqual([]);
    expect(state._runningManual).toBe(false);
  });

  test('a run that succeeds after the screen went away still tells the teacher dashboard, nothing else', async () => {
    const { api, state, snacks } = tracked(setUp());
    const run = state._runManual();
    state.dispose();
    // Read after disposal and before the answer, so the one extra tick can come only from the run
    // finishing. The signal is sent outside the mounted check, unlike storing the result and
    // reloading.
    const ticks = dashboardRefreshTick.value;
    api.runs[0].answer.resolve(weekly(1));
    await run;
    expect(dashboardRefreshTick.value).toBe(ticks + 1);
    expect(state._latestManualResult).toBeNull();
    expect(api.burnoutOverview).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
  });

  test('a failure after the screen went away shows nothing', async () => {
    const { api, state, snacks } = tracked(setUp());
    const run = state._runManual();
    state.dispose();
    api.runs[0].answer.reject(new ApiException('gagal'));
    // Resolves rather than rejects, because the server error is caught as usual; the message is
    // dropped since snack bars need a mounted screen.
    await run;
    expect(snacks).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Self-report

describe('self-report', () => {
  test('a student has no self-report and saving does nothing', async () => {
    const { api, state } = tracked(setUp({ teacher: false }));
    expect(state.showsSelfReport).toBe(false);
    // Returns before any request is made, so there is no pending answer to settle and the await
    // ends by itself.
    await state._saveSelfReport();
    expect(api.saveBurnoutSelfReport).not.toHaveBeenCalled();
  });

  test('a teacher saves the level, sees the confirmation and the dashboard reloads', async () => {
    const { api, state, snacks } = tracked(setUp({ teacher: true }));
    await api.answerLoad(0, {}, {});
    expect(state.showsSelfReport).toBe(true);
    expect(state._selfReportLevel).toBe(5);
    state._setSelfReportLevel(8);

    const save = state._saveSelfReport();
    expect(state._savingSelfReport).toBe(true);
    // Ignored during the save, so the level on screen remains the one being sent: 8 is still there
    // at the end.
    state._setSelfReportLevel(2); // the slider is disabled while saving
    void state._saveSelfReport();
    expect(api.reports.map((r) => r.level)).toEqual([8]);

    api.reports[0].answer.resolve({});
    await save;
    expect(snacks).toEqual([['Kondisi hari ini tersimpan.', 4000]]);
    expect(state._savingSelfReport).toBe(false);
    expect(state._selfReportLevel).toBe(8);
    expect(api.burnoutOverview).toHaveBeenCalledTimes(2);
  });

  test('a failed save shows the server message and keeps the level', async () => {
    const { api, state, snacks } = tracked(setUp({ teacher: true }));
    state._setSelfReportLevel(9);
    const save = state._saveSelfReport();
    api.reports[0].answer.reject(new ApiException('Level tidak valid'));
    await save;
    expect(snacks).toEqual([['Level tidak valid', 4000]]);
    expect(state._selfReportLevel).toBe(9);
    expect(state._savingSelfReport).toBe(false);
    // Only the first load: a failed save changed nothing on the server's side that the dashboard
    // would need to fetch.
    expect(api.burnoutOverview).toHaveBeenCalledTimes(1);
  });

  // Rounding comes before limiting to 0 to 10, so 9.99 becomes 10 and 12 is cut to 10. For -0.4,
  // `toBe` would tell -0 from 0; taking the maximum with 0 yields a plain 0.
  test.each([
    [0, 0],
    [3.4, 3],
    [3.5, 4],
    [9.99, 10],
    [-0.4, 0],
    [12, 10],
  ])('the slider value %p is kept as the level %p', (value, level) => {
    const { state } = tracked(setUp({ teacher: true }));
    state._setSelfReportLevel(value);
    expect(state._selfReportLevel).toBe(level);
  });
});

test('the picker offers 730 days back and 365 days ahead', () => {
  const { state } = tracked(setUp());
  // Not 2022-05-10, because the span contains 29 February 2024: two calendar years back would be
  // 731 days. The 365 days ahead contain no leap day and land on the same date a year later.
  expect(_dateKey(state.firstPickableDate)).toBe('2022-05-11');
  expect(_dateKey(state.lastPickableDate)).toBe('2025-05-10');
});

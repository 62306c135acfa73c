/*
 * Drives the dashboard's state object without rendering anything, against a fake server whose
 * answers are held back until a test settles them. That control over timing is the point: it lets
 * the tests look at the view between request and answer, swap the order of answers, and deliver
 * one after disposal. The remaining tests check what a tap leaves in the shared request slots,
 * which are module-level and so are emptied before each test.
 */
import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import {
  requestDashboardRefresh,
  teacherActivityDateRequest,
  teacherTabRequest,
} from '#/core/dashboard_refresh';
import type { JsonMap } from '#/core/json';
import { _localDate, setLedgerZone } from '#/core/local_time';
import { deferred } from '#/screens/test_support';
import { _DashboardScreenState, _loadFailedText, type DashboardDeps } from './dashboard_state';

// The app's own endpoint operations fit the state's dependency as they are.
export type _DepsFit = ApiOperations extends DashboardDeps['api'] ? true : never;
/**
 * Checked by the compiler alone: if the operations stopped fitting, the type would become `never`
 * and `true` could not be assigned to it.
 */
const _depsFit: _DepsFit = true;
void _depsFit;

// Fixes what a local day means, whatever zone the test machine is in; the UTC instant expected in
// the calendar test holds for UTC+7.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

beforeEach(() => {
  teacherTabRequest.value = null;
  teacherActivityDateRequest.value = null;
});

/**
 * Ten microtask turns are more than the few promise steps between a settled answer and the changed
 * view. No timer is involved.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A server whose every dashboard answer waits until the test settles it. */
function setup() {
  // In request order: `answers[0]` belongs to `start()`, `answers[1]` to the first reload.
  const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
  const api = {
    dashboard: jest.fn(() => {
      const d = deferred<JsonMap>();
      answers.push(d);
      return d.promise;
    }),
  };
  const notify = jest.fn();
  const state = new _DashboardScreenState({ api, notify });
  state.start();
  return { state, api, answers, notify };
}

/**
 * The number works as a marker that tells one answer from another.
 */
const payload = (planned: number): JsonMap => ({ summary: { planned_activities_today: planned } });

test('starts with one request and shows the spinner until it answers', async () => {
  const { state, api, answers } = setup();
  expect(api.dashboard).toHaveBeenCalledTimes(1);
  expect(state.view).toEqual({ kind: 'loading' });
  answers[0].resolve(payload(2));
  await flush();
  expect(state.view).toEqual({
    kind: 'ready',
    parts: { summary: { planned_activities_today: 2 }, calendar: {}, latestAnalysis: {} },
  });
});

test.each([
  ['a server error, with its message', new ApiException('Sesi berakhir, silakan masuk lagi.'), 'Sesi berakhir, silakan masuk lagi.'],
  ['any other failure, with the fixed text', new TypeError('dashboard: expected a JSON object'), _loadFailedText],
])('a failed request shows %s', async (_what, error, message) => {
  const { state, answers } = setup();
  answers[0].reject(error);
  await flush();
  expect(state.view).toEqual({ kind: 'failed', message });
});

test('a dashboard refresh loads again; nothing of the earlier load stays on screen meanwhile', async () => {
  const { state, api, answers, notify } = setup();
  answers[0].reject(new ApiException('Server tidak dapat dihubungi.'));
  await flush();
  // Forgets the redraw caused by the failure, so that the check below sees only the reload's.
  notify.mockClear();
  requestDashboardRefresh();
  // Checked without a flush, because the reload runs inside the signal itself.
  expect(api.dashboard).toHaveBeenCalledTimes(2);
  expect(state.view).toEqual({ kind: 'loading' });
  expect(notify).toHaveBeenCalled();
  answers[1].resolve(payload(4));
  await flush();
  expect(state.view.kind).toBe('ready');
});

// Answer 5 arrives first, for the newer request. When 1 follows, its request is no longer the one
// being followed, so it is dropped.
test('only the newest request is shown, whatever order the answers come in', async () => {
  const { state, answers } = setup();
  void state._reload();
  answers[1].resolve(payload(5));
  await flush();
  answers[0].resolve(payload(1));
  await flush();
  expect(state.view).toMatchObject({ kind: 'ready', parts: { summary: { planned_activities_today: 5 } } });
});

// `answers[0]` stays open throughout: the refresh waits for its own request only.
test('pull to refresh finishes when the new request has, failed or not', async () => {
  const { state, answers } = setup();
  let done = false;
  void state._refresh().then(() => (done = true));
  await flush();
  expect(done).toBe(false);
  answers[1].reject(new ApiException('Gagal'));
  await flush();
  expect(done).toBe(true);
  expect(state.view).toEqual({ kind: 'failed', message: 'Gagal' });
});

// The single call counted is the one from `start()`. The view stays on loading because the late
// answer is discarded before it is stored.
test('once disposed, refresh signals and late answers change nothing', async () => {
  const { state, api, answers, notify } = setup();
  state.dispose();
  requestDashboardRefresh();
  await state._reload();
  expect(api.dashboard).toHaveBeenCalledTimes(1);
  answers[0].resolve(payload(3));
  await flush();
  expect(notify).not.toHaveBeenCalled();
  expect(state.view).toEqual({ kind: 'loading' });
});

test('a calendar day asks the ledger for that local day and switches to it', () => {
  const { state } = setup();
  const dates: (Date | null)[] = [];
  const unsubscribe = teacherTabRequest.subscribe(() => dates.push(teacherActivityDateRequest.value));
  // The hour is cut off: 15:00 on 14 March becomes midnight in Jakarta, which is 17:00 UTC on 13
  // March.
  state._openDay(_localDate(2026, 3, 14).set({ hour: 15 }));
  unsubscribe();
  // The date is in its slot before the tab request goes out.
  expect(dates.map((d) => d?.toISOString())).toEqual(['2026-03-13T17:00:00.000Z']);
  expect(teacherTabRequest.value).toBe(1);
});

test('a shortcut requests its tab', () => {
  const { state } = setup();
  state._openTab(3);
  expect(teacherTabRequest.value).toBe(3);
  expect(teacherActivityDateRequest.value).toBeNull();
});

/*
 * Drives the ledger's state without drawing anything. A harness joins it to an in-memory server,
 * mocked reminders and mocked page openers, and Jest's fake timers run the poll. A test starts the
 * state, changes the server's days or hands over a save whose request it settles later, and then
 * reads the shown records, the messages and the calls made. The refresh signals belong to the
 * whole module, so each state must be disposed before the next test. Reminder scheduling is also
 * tested by itself, and two property tests mix random changes with stale loads.
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import {
  activityRefreshTick,
  analysisRefreshTick,
  dashboardRefreshTick,
  requestActivityRefresh,
  teacherActivityDateRequest,
} from '#/core/dashboard_refresh';
import { _jsonMap, type JsonMap } from '#/core/json';
import { encodeJson } from '#/core/json_codec';
import { _localDate, setLedgerZone } from '#/core/local_time';
import type { ReminderService } from '#/core/reminder_service';
import type { _ActivitySaveResult, _JournalMode, _JournalSaveResult } from './activity_bundles';
import {
  _ActivityHomeScreenState,
  _scheduleRemindersFromResponse,
  type ActivityHomeDeps,
  type ActivityReminders,
} from './activity_home_state';
import { _initialFormValues } from './activity_form_logic';
import { _summaryFromActivities } from './activity_records';

// The app's own services fit the state's dependencies as they are.
export type _DepsFit = [
  ApiOperations extends ActivityHomeDeps['api'] ? true : never,
  typeof ReminderService extends ActivityHomeDeps['reminders'] ? true : never,
];
/**
 * A check by the type checker alone. Should a service stop fitting the state's dependencies, its
 * slot becomes never and `true` can no longer be assigned to it. The void below keeps the constant
 * from counting as unused.
 */
const _depsFit: _DepsFit = [true, true];
void _depsFit;

const DAY = '2024-05-01';

// Jakarta is seven hours ahead of UTC all year, so 08:00 in a record is 01:00 UTC, which the
// reminder checks rely on.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

// ---------------------------------------------------------------------------
// Fixtures

function act(id: unknown, title: string, start: string | null = '08:00', date = DAY, extra: Record<string, unknown> = {}): JsonMap {
  // The end is one hour after the start, with the hour padded again: "08:00" gives "09:00". There
  // is no wrap at midnight, so a start must lie before 23:00. Without a start there is no end
  // either.
  const end = start === null ? null : `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}${start.slice(2)}`;
  const record: JsonMap = {
    id,
    title,
    activity_date: date,
    start_at: start === null ? null : `${date}T${start}:00.000`,
    end_at: end === null ? null : `${date}T${end}:00.000`,
    planned_hours: 1,
    intensity_factor: 1,
    status: 'planned',
    checkin_at: null,
  };
  // Written last, so an extra key replaces a default of the same name.
  for (const [k, v] of Object.entries(extra)) record[k] = v;
  return record;
}

/**
 * Fixtures such as `rapat` are shared by many tests and compared with later, so a changed version
 * is made through here instead of by writing to the fixture.
 */
function withKeys(record: JsonMap, keys: Record<string, unknown>): JsonMap {
  const copy = _jsonMap(record);
  for (const [k, v] of Object.entries(keys)) copy[k] = v;
  return copy;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T = unknown>(): Deferred<T> {
  // The promise runs its callback at once, so both functions are set before the return; the
  // exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The server: days of records, answered at once or, in manual mode, when a test says so. */
class FakeApi {
  days = new Map<string, JsonMap[]>();
  /**
   * While true, each fetch waits in `pending` until `answer` is called. It is read at the time of
   * the fetch, so a test may switch it on or off between two loads.
   */
  manual = false;
  /**
   * Any truthy value makes each fetch fail until it is set back to null. Manual mode is looked at
   * first, so the two do not combine.
   */
  failWith: unknown = null;
  pending: { date: string; d: Deferred<JsonMap> }[] = [];
  calls: string[] = [];

  payload(date: string): JsonMap {
    const activities = (this.days.get(date) ?? []).map(_jsonMap);
    return { date, activities, summary: _summaryFromActivities(activities), latest_analysis: { category: 'kuning' } };
  }

  activities = jest.fn((date: string): Promise<JsonMap> => {
    // Noted before the outcome is decided, so failed and unanswered fetches count too.
    this.calls.push(date);
    if (this.manual) {
      const d = deferred<JsonMap>();
      this.pending.push({ date, d });
      return d.promise;
    }
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.payload(date));
  });

  /** ETags the poll sent, in order (null: none). */
  etagsSent: (string | null)[] = [];

  /** The user's revision: a write to any of their days moves it, and with it every day's ETag. */
  revision = 1;

  /** The server's ETag is the revision and the day's own text here; a matching one is answered "unchanged" (304). */
  activitiesIfChanged = jest.fn(async (date: string, etag: string | null) => {
    // Noted before the wait, so the list holds the tag of a fetch that is still running.
    this.etagsSent.push(etag);
    // Sharing `activities` puts conditional fetches under the same manual queue, failures and call
    // list as plain ones.
    const payload = await this.activities(date);
    // With revision 1 the tag is "1|" and the day's text. Raising the revision changes the tag
    // although the text stays the same, as a write to some other day would.
    const tag = `${this.revision}|${encodeJson(payload)}`;
    return tag === etag ? null : { payload, etag: tag };
  });

  duplicateActivity = jest.fn(async (id: number, activityDate: string | null = null): Promise<JsonMap> => {
    // The copy's id can be worked out from the original's: 7 gives 907. Its 13:00 start puts it
    // behind the morning records used here.
    return act(900 + id, 'Salinan', '13:00', activityDate ?? DAY);
  });

  cancelActivity = jest.fn(async (id: number): Promise<JsonMap> => ({ id, status: 'cancelled' }));

  /** Answers the oldest pending fetch. */
  answer(payload?: JsonMap): void {
    // Oldest first, so with two fetches waiting the first answer goes to the earlier one. An empty
    // queue throws, which makes a test fail right where it counted on a fetch that was never made.
    const next = this.pending.shift();
    if (!next) throw new Error('no fetch pending');
    // The payload is built now and not when the fetch began, so a change to `days` in between is
    // part of it.
    next.d.resolve(payload ?? this.payload(next.date));
  }
}

async function flush(): Promise<void> {
  // Enough turns of the promise queue for a chain of awaits to run out. Fake time stands still
  // meanwhile, so no poll falls due during a flush.
  for (let i = 0; i < 25; i++) await Promise.resolve();
}

interface Harness {
  state: _ActivityHomeScreenState;
  api: FakeApi;
  reminders: { scheduleActivityReminders: jest.Mock; cancelActivity: jest.Mock } & ActivityReminders;
  notify: jest.Mock;
  snacks: string[];
  /**
   * The same object the state was given. Tests set pollPhaseMs or mayOpenPage on it afterwards,
   * which works because the state reads them when it needs them.
   */
  deps: ActivityHomeDeps;
}

let live: _ActivityHomeScreenState[] = [];
let signals = { analysis: 0, dashboard: 0 };
let unsubscribe: (() => void)[] = [];

beforeEach(() => {
  // Before any state is built, so that the timers it starts belong to the fake clock.
  jest.useFakeTimers();
  signals = { analysis: 0, dashboard: 0 };
  unsubscribe = [
    analysisRefreshTick.subscribe(() => signals.analysis++),
    dashboardRefreshTick.subscribe(() => signals.dashboard++),
  ];
});

afterEach(() => {
  // Disposed while the fake clock is still in place, since the timers to be cleared live there.
  for (const s of live) s.dispose();
  live = [];
  for (const off of unsubscribe) off();
  // The slot is shared by the whole module. A date left in it would become the first day of the
  // state in the next test.
  teacherActivityDateRequest.value = null;
  jest.useRealTimers();
});

function harness(day: JsonMap[] = [], now: DateTime = _localDate(2024, 5, 1).set({ hour: 10 })): Harness {
  // The state is built but not started, which leaves a test time to set manual mode, a failure or
  // a poll phase before the first fetch.
  const api = new FakeApi();
  api.days.set(DAY, day);
  const reminders = {
    scheduleActivityReminders: jest.fn(async () => undefined),
    cancelActivity: jest.fn(async () => undefined),
  };
  const notify = jest.fn();
  const snacks: string[] = [];
  const deps: ActivityHomeDeps = {
    api,
    reminders,
    notify,
    showSnackBar: (text, ms) => {
      // Checked on each message, so every test that shows one also covers how long it stays.
      expect(ms).toBe(4000);
      snacks.push(text);
    },
    openActivityForm: jest.fn(async () => null),
    openWellbeingSheet: jest.fn(async () => null),
    openBurnoutAnalysis: jest.fn(async () => undefined),
    // A fixed time: today does not move, however far a test advances the timers.
    now: () => now,
  };
  const state = new _ActivityHomeScreenState(deps);
  live.push(state);
  return { state, api, reminders, notify, snacks, deps };
}

/**
 * Loads the day and then sets the counts back to zero, so that a test sees only the signals its
 * own action raised.
 */
async function started(day: JsonMap[] = []): Promise<Harness> {
  const h = harness(day);
  h.state.start();
  await flush();
  signals = { analysis: 0, dashboard: 0 };
  return h;
}

const ids = (h: Harness) => h.state.activities.map((a) => a.id);

/** What the activity form hands back for a create: the records it showed with temporary ids. */
function createSave(records: JsonMap[], pendingRequest: Promise<unknown>): _ActivitySaveResult {
  // A create has no earlier version to return to, so previousActivities is empty and a failure can
  // only take the new records away.
  return {
    optimisticResponse: { activity: records[0], activities: records, created_count: records.length },
    pendingRequest,
    optimisticActivities: records,
    previousActivities: [],
    message: 'Aktivitas ditampilkan. Menyimpan ke server...',
    created: true,
  };
}

/**
 * The previous version travels with the save; it is what a refused edit puts back on screen.
 */
function editSave(edited: JsonMap, previous: JsonMap, pendingRequest: Promise<unknown>): _ActivitySaveResult {
  return {
    optimisticResponse: { activity: edited },
    pendingRequest,
    optimisticActivities: [edited],
    previousActivities: [_jsonMap(previous)],
    message: 'Perubahan ditampilkan. Menyimpan ke server...',
    created: false,
  };
}

function journalSave(optimistic: JsonMap, previous: JsonMap, pendingRequest: Promise<unknown>, mode: _JournalMode): _JournalSaveResult {
  return { optimisticActivity: optimistic, previousActivity: _jsonMap(previous), pendingRequest, mode };
}

/**
 * The server's reply to a create. `activity` repeats the first of `activities`, so a single record
 * and a series have the same shape.
 */
function saved(records: JsonMap[], skipped = 0): JsonMap {
  return { activity: records[0], activities: records, created_count: records.length, skipped_count: skipped };
}

/**
 * Two hours apart, with the lower id earlier, so a list sorted by time reads 7 and then 8.
 */
const rapat = act(7, 'Rapat', '08:00');
const ujian = act(8, 'Ujian', '10:00');

// ---------------------------------------------------------------------------
// Loading and days

describe('loading', () => {
  test('starts on today with a spinner, then shows the day, its summary and latest analysis', async () => {
    const h = harness([ujian, rapat]);
    h.api.manual = true;
    h.state.start();
    expect(h.state.selectedDateKey).toBe(DAY);
    expect(h.state.loading).toBe(true);
    h.api.answer();
    await flush();
    expect(h.state.loading).toBe(false);
    // The order of the payload is kept as it came, although the record listed first starts later.
    expect(ids(h)).toEqual([8, 7]);
    expect(h.state.summary.planned).toBe(2);
    expect(h.state.latestAnalysis).toEqual({ category: 'kuning' });
    expect(h.notify).toHaveBeenCalled();
  });

  test.each([
    ['a server error shows its message', new ApiException('Server sedang sibuk'), 'Server sedang sibuk'],
    ['any other failure shows the fixed text', new TypeError('boom'), 'Gagal memuat data aktivitas.'],
  ])('a failed first load: %s', async (_name, error, text) => {
    const h = harness();
    h.api.failWith = error;
    h.state.start();
    await flush();
    expect(h.state.loading).toBe(false);
    expect(h.state.errorMessage).toBe(text);
  });

  test('a failed pull to refresh shows the error while the counters keep their values', async () => {
    const h = await started([rapat, ujian]);
    h.api.failWith = new ApiException('Tidak dapat terhubung ke server');
    await h.state.refresh();
    expect(h.state.errorMessage).toBe('Tidak dapat terhubung ke server');
    expect(h.state.summary.planned).toBe(2);
    // refresh raises the dashboard signal even when its load has failed.
    expect(signals.dashboard).toBe(1);
    // The same payload as before the failure still replaces the error.
    h.api.failWith = null;
    // One second brings the next poll, and its success alone clears the error; no new pull is
    // needed.
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.state.errorMessage).toBeNull();
    expect(ids(h)).toEqual([7, 8]);
  });

  test('a foreground reload of the same day keeps the day on screen while it runs', async () => {
    const h = await started([rapat]);
    h.api.manual = true;
    // Not awaited, because its fetch is left unanswered on purpose; the test looks at the screen
    // in the meantime.
    void h.state.refresh();
    expect(h.state.loading).toBe(false);
    expect(ids(h)).toEqual([7]);
  });
});

describe('days', () => {
  test('moving a day loads it behind a spinner; today comes back to the first day', async () => {
    const h = await started([rapat]);
    h.api.days.set('2024-04-30', [ujian]);
    h.api.manual = true;
    // The key and the spinner change within the call itself, before the server has said anything.
    h.state._shiftDay(-1);
    expect(h.state.selectedDateKey).toBe('2024-04-30');
    expect(h.state.loading).toBe(true);
    h.api.answer();
    await flush();
    expect(ids(h)).toEqual([8]);
    h.state._goToToday();
    h.api.answer();
    await flush();
    expect(h.state.selectedDateKey).toBe(DAY);
    expect(ids(h)).toEqual([7]);
    h.state._selectDate(_localDate(2024, 6, 9));
    expect(h.state.selectedDateKey).toBe('2024-06-09');
    // Each move fetches again, also the return to a day that was loaded before. The last fetch is
    // never answered, as only the chosen day is of interest.
    expect(h.api.calls).toEqual([DAY, '2024-04-30', DAY, '2024-06-09']);
  });

  test('a load of the previous day that finishes late is not remembered', async () => {
    const h = harness([rapat]);
    h.api.manual = true;
    h.state.start();
    // Moving on before the first answer leaves two fetches waiting, and the answer below goes to
    // the one for the day just left.
    h.state._shiftDay(1);
    // Without "date" the late payload would pass for the new day.
    h.api.answer({ activities: [rapat], summary: { planned: 1 } });
    await flush();
    // The dropped payload must not end the spinner either; that is left to the new day's own
    // fetch.
    expect(h.state.loading).toBe(true);
    expect(ids(h)).toEqual([]);
    h.api.answer();
    await flush();
    expect(h.state.loading).toBe(false);
    expect(ids(h)).toEqual([]);
  });

  test('the next day is the next calendar day also across a daylight-saving change', async () => {
    setLedgerZone('Europe/Berlin');
    try {
      // The clocks go back in Berlin on this date, which makes it 25 hours long. Adding 24 hours
      // to its midnight would give 23:00 on the same day, so the step has to count in calendar
      // days.
      const h = harness([], _localDate(2024, 10, 27));
      h.state.start();
      h.state._shiftDay(1);
      expect(h.state.selectedDateKey).toBe('2024-10-28');
    } finally {
      // The zone holds for the whole module and is set once at the top, so it is put back even
      // when the test fails.
      setLedgerZone('Asia/Jakarta');
    }
  });

  test('a teacher date request shows that day and empties the slot', async () => {
    const h = await started([rapat]);
    // Midnight in Jakarta is still 2 May in UTC, so reading the date in the wrong zone would open
    // the wrong day. The state reacts during the assignment, which is why the checks follow
    // without a flush.
    teacherActivityDateRequest.value = new Date('2024-05-03T00:00:00+07:00');
    expect(h.state.selectedDateKey).toBe('2024-05-03');
    expect(teacherActivityDateRequest.value).toBeNull();
    await flush();
    expect(h.api.calls).toEqual([DAY, '2024-05-03']);
    expect(ids(h)).toEqual([]);
  });

  test('a date requested before the screen started is its first day', async () => {
    teacherActivityDateRequest.value = new Date('2024-05-03T00:00:00+07:00');
    const h = harness();
    h.state.start();
    expect(h.state.selectedDateKey).toBe('2024-05-03');
    // Emptying the slot uses the request up; otherwise it would decide the first day again the
    // next time the screen starts.
    expect(teacherActivityDateRequest.value).toBeNull();
    // Only the requested day was fetched. Today is not loaded first and then left.
    expect(h.api.calls).toEqual(['2024-05-03']);
  });

  test('the activity refresh signal reloads the day', async () => {
    const h = await started([rapat]);
    h.api.days.set(DAY, [rapat, ujian]);
    requestActivityRefresh();
    await flush();
    expect(ids(h)).toEqual([7, 8]);
  });
});

// ---------------------------------------------------------------------------
// The poll

describe('the one-second poll', () => {
  test('keeps one fetch in flight at most and does not overlap a slow one', async () => {
    const h = harness([rapat]);
    h.api.manual = true;
    h.state.start();
    h.api.answer();
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.api.calls).toHaveLength(2);
    expect(h.state.backgroundLoading).toBe(true);
    // Four ticks pass while the fetch is running, and none of them starts another or is made up
    // for later.
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.api.calls).toHaveLength(2);
    h.api.answer();
    await flush();
    expect(h.state.backgroundLoading).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.api.calls).toHaveLength(3);
  });

  test('with a phase, the first background fetch waits a second and the phase, the rest follow every second; leaving first stops it', async () => {
    const h = harness([rapat]);
    // Set after the state was built but before start, when it is needed.
    h.deps.pollPhaseMs = 300;
    h.state.start();
    await flush();
    expect(h.api.calls).toHaveLength(1);
    // The first background fetch is due at 1000 + 300 = 1300 ms, so one millisecond earlier there
    // is none. The next one is due at 2300 ms, without the phase added again.
    await jest.advanceTimersByTimeAsync(1299);
    expect(h.api.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.api.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(999);
    expect(h.api.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.api.calls).toHaveLength(3);
    h.state.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.api.calls).toHaveLength(3);

    const early = harness([rapat]);
    early.deps.pollPhaseMs = 500;
    early.state.start();
    // With a phase of 500 the first poll would come at 1500 ms. Leaving at 1400 ms must therefore
    // cancel the wait before the poll and not just the poll.
    await jest.advanceTimersByTimeAsync(1400);
    early.state.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(early.api.calls).toHaveLength(1);
  });

  test('an unchanged day causes no redraw; a changed one is shown', async () => {
    const h = await started([rapat]);
    const redraws = h.notify.mock.calls.length;
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.api.calls.length).toBeGreaterThan(2);
    expect(h.notify.mock.calls.length).toBe(redraws);
    h.api.days.set(DAY, [rapat, ujian]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(ids(h)).toEqual([7, 8]);
    // Exactly one redraw for the one poll that brought something new.
    expect(h.notify.mock.calls.length).toBe(redraws + 1);
  });

  test('polls with the ETag of the day shown, and on 304 keeps its payload: no merge, no redraw', async () => {
    const h = await started([rapat]);
    // Kept to compare by identity: an equal copy would pass toEqual but could still make the cards
    // draw again.
    const shown = h.state.bundle;
    const activities = h.state.activities;
    const redraws = h.notify.mock.calls.length;
    await jest.advanceTimersByTimeAsync(3000);
    const first = h.api.etagsSent[0];
    // The first load has no earlier answer to refer to, so it sends null. The three polls after it
    // all send the tag that load returned.
    expect(first).toBeNull();
    expect(h.api.etagsSent.slice(1)).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
    expect(new Set(h.api.etagsSent.slice(1)).size).toBe(1);
    expect(h.state.bundle).toBe(shown);
    expect(h.state.activities).toBe(activities);
    expect(h.notify.mock.calls.length).toBe(redraws);

    // A changed day is shown, and its own ETag sent from then on.
    h.api.days.set(DAY, [rapat, ujian]);
    // Two polls: the first sends the old tag and receives the changed day, the second already
    // sends the new one.
    await jest.advanceTimersByTimeAsync(2000);
    expect(ids(h)).toEqual([7, 8]);
    const [changedFrom, next] = h.api.etagsSent.slice(-2);
    expect(next).not.toBe(changedFrom);
    expect(h.notify.mock.calls.length).toBe(redraws + 1);
  });

  test('a write to another day retags the day shown: the poll takes the new ETag and gets 304s again', async () => {
    const h = await started([rapat]);
    await jest.advanceTimersByTimeAsync(1000);
    const shown = h.state.bundle;
    const redraws = h.notify.mock.calls.length;
    const before = h.api.etagsSent.at(-1);
    h.api.revision++;
    await jest.advanceTimersByTimeAsync(3000);
    // The first of three polls still sends the old tag and gets the whole day back under a new
    // one. Its content is the same, so the state takes the tag, keeps its payload and does not
    // redraw.
    const [changedOn, ...after] = h.api.etagsSent.slice(-3);
    expect(changedOn).toBe(before);
    expect(after[0]).not.toBe(before);
    expect(after[1]).toBe(after[0]);
    expect(h.state.bundle).toBe(shown);
    expect(h.notify.mock.calls.length).toBe(redraws);
  });

  test('after a local change the poll asks for the whole day again', async () => {
    const h = await started([rapat]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.api.etagsSent.at(-1)).not.toBeNull();
    // The day on screen now differs from the payload its tag belonged to. A reply of "unchanged"
    // would say nothing about what is shown, so the tag is given up.
    h.state._applyActivities([withKeys(rapat, { title: 'Rapat wali' })]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.api.etagsSent.at(-1)).toBeNull();
  });

  test('a failed fetch changes nothing and the poll goes on', async () => {
    const h = await started([rapat]);
    h.api.failWith = new ApiException('Waktu koneksi habis, coba lagi');
    await jest.advanceTimersByTimeAsync(2000);
    // Unlike a pull to refresh, a failed poll shows no message and leaves the records on screen.
    expect(h.state.errorMessage).toBeNull();
    expect(ids(h)).toEqual([7]);
    h.api.failWith = null;
    h.api.days.set(DAY, [ujian]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(ids(h)).toEqual([8]);
  });

  test('a fetch that finishes after a day move is dropped', async () => {
    const h = harness([rapat]);
    h.api.manual = true;
    h.state.start();
    h.api.answer();
    await jest.advanceTimersByTimeAsync(1000);
    // The poll's fetch is already running at this point, so the move leaves two waiting, the old
    // day's first.
    h.state._shiftDay(1);
    // The old day's payload, without "date", would pass for any day.
    h.api.answer({ activities: [ujian], summary: {} });
    await flush();
    expect(h.state.selectedDateKey).toBe('2024-05-02');
    expect(h.state.loading).toBe(true);
    h.api.answer();
    await flush();
    expect(ids(h)).toEqual([]);
  });

  test('a fetch running when a change is applied is dropped', async () => {
    const h = harness([rapat]);
    h.api.manual = true;
    h.state.start();
    h.api.answer();
    await jest.advanceTimersByTimeAsync(1000);
    const checkedIn = withKeys(rapat, { status: 'checked_in', checkin_at: '2024-05-01T07:55:00.000' });
    // A request that never settles keeps the save open, so the check-in below can come from the
    // local change alone.
    void h.state._applyJournalResult(journalSave(checkedIn, rapat, new Promise(() => undefined), 'checkIn'));
    // This answer still lists the record as planned. Taking it would undo the check-in on screen
    // until the next poll.
    h.api.answer();
    await flush();
    expect(h.state.activities[0].status).toBe('checked_in');
  });

  test('dispose stops the poll, the signals and every late continuation', async () => {
    const h = harness([rapat]);
    h.api.manual = true;
    h.state.start();
    const pendingSave = deferred();
    void h.state._applyFormResult(createSave([act(-1, 'Baru', '12:00')], pendingSave.promise), null);
    h.state.dispose();
    expect(h.state.mounted).toBe(false);
    const redraws = h.notify.mock.calls.length;
    // Both the load and the save finish after the screen has gone. Neither may redraw, schedule a
    // reminder or show a second message.
    h.api.answer();
    pendingSave.resolve(saved([act(41, 'Baru', '12:00')]));
    await jest.advanceTimersByTimeAsync(5000);
    requestActivityRefresh();
    teacherActivityDateRequest.value = new Date('2024-05-09T00:00:00+07:00');
    expect(h.api.calls).toEqual([DAY]);
    expect(h.notify.mock.calls.length).toBe(redraws);
    expect(h.reminders.scheduleActivityReminders).not.toHaveBeenCalled();
    expect(h.snacks).toEqual(['Aktivitas ditampilkan. Menyimpan ke server...']);
    // A disposed state leaves the request in its slot, where the next screen to start can find it.
    expect(teacherActivityDateRequest.value).not.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

// ---------------------------------------------------------------------------
// Saves

describe('create', () => {
  test('shows the temporary record at once, then the server\'s, with reminders under the server id', async () => {
    const h = await started([ujian]);
    const request = deferred();
    // The temporary id comes from the state's own counter, which starts at -1 and goes down, so it
    // cannot meet a positive id of the server.
    const record = act(h.state._nextOptimisticId(), 'Belajar', '08:00');
    expect(record.id).toBe(-1);
    void h.state._applyFormResult(createSave([record], request.promise), null);
    // Merged by start time: 08:00 goes before the 10:00 record the server had listed.
    expect(ids(h)).toEqual([-1, 8]);
    expect(h.snacks).toEqual(['Aktivitas ditampilkan. Menyimpan ke server...']);

    const server = act(501, 'Belajar', '08:00');
    // Set before the request is resolved, because the confirmation reloads the day and should find
    // the saved record there.
    h.api.days.set(DAY, [server, ujian]);
    request.resolve(saved([server]));
    await flush();
    expect(ids(h)).toEqual([501, 8]);
    expect(h.snacks[1]).toBe('Aktivitas tersimpan.');
    expect(h.reminders.scheduleActivityReminders).toHaveBeenCalledTimes(1);
    // The end is passed before the start. With the zone at +07:00, 09:00 is 02:00 UTC and 08:00 is
    // 01:00 UTC.
    expect(h.reminders.scheduleActivityReminders).toHaveBeenCalledWith(
      501,
      new Date('2024-05-01T02:00:00Z'),
      new Date('2024-05-01T01:00:00Z'),
      'Belajar',
    );
    // The record is still kept locally after the confirmation, now under the server's id; the
    // temporary key is gone.
    expect([...(h.state._optimisticByDate.get(DAY)?.keys() ?? [])]).toEqual([501]);
    expect(h.api.calls).toEqual([DAY, DAY]);
  });

  test('a series dated two days ahead moves the screen there at once and is kept on every day', async () => {
    const h = await started([rapat]);
    const request = deferred();
    const dates = ['2024-05-03', '2024-05-10', '2024-05-17'];
    const records = dates.map((d) => act(h.state._nextOptimisticId(), 'Les', '15:00', d));
    void h.state._applyFormResult(createSave(records, request.promise), null);
    expect(h.state.selectedDateKey).toBe('2024-05-03');
    expect(ids(h)).toEqual([-1]);

    // The fake's days are never given these records. What shows after the confirmation comes from
    // the copies the state keeps for each date: 601 on 3 May and 602 a week later.
    const servers = dates.map((d, i) => act(601 + i, 'Les', '15:00', d));
    request.resolve(saved(servers));
    await flush();
    expect(ids(h)).toEqual([601]);
    expect(h.snacks[1]).toBe('3 aktivitas tersimpan.');
    expect(h.reminders.scheduleActivityReminders.mock.calls.map((c) => c[0])).toEqual([601, 602, 603]);

    // The server's cache has not caught up with 10 May yet; the confirmed record still shows.
    h.state._shiftDay(7);
    await flush();
    expect(ids(h)).toEqual([602]);
  });

  test.each([
    ['server error', new ApiException('Judul wajib diisi.'), 'Judul wajib diisi.'],
    ['other error', new Error('socket'), 'Gagal memuat data aktivitas.'],
  ])('a failed create takes the temporary records off (%s)', async (_name, error, text) => {
    const h = await started([rapat]);
    const before = h.state.activities.map(_jsonMap);
    const request = deferred();
    // One record on the day shown and one a week later, so the failure has to clear a date that is
    // not on screen as well.
    const records = [act(h.state._nextOptimisticId(), 'Les', '15:00'), act(h.state._nextOptimisticId(), 'Les', '15:00', '2024-05-08')];
    void h.state._applyFormResult(createSave(records, request.promise), null);
    expect(ids(h)).toEqual([7, -1]);
    request.reject(error);
    await flush();
    expect(h.state.activities).toEqual(before);
    expect(h.snacks[1]).toBe(text);
    // No empty entries are left behind for the two dates either.
    expect(h.state._optimisticByDate.size).toBe(0);
    expect(h.reminders.scheduleActivityReminders).not.toHaveBeenCalled();
  });

  test('a failing scheduler does not undo a confirmed create', async () => {
    const h = await started();
    h.reminders.scheduleActivityReminders.mockRejectedValue(new Error('izin ditolak'));
    const record = act(h.state._nextOptimisticId(), 'Belajar');
    // Scheduling fails after the server has saved. The record stays and the usual message appears,
    // because reminders come second to the save.
    await h.state._applyFormResult(createSave([record], Promise.resolve(saved([act(70, 'Belajar')]))), null);
    await flush();
    expect(ids(h)).toEqual([70]);
    expect(h.snacks[1]).toBe('Aktivitas tersimpan.');
  });

  test('through the form: it gets the selected day and the id source, and closing without saving does nothing', async () => {
    const h = await started([rapat]);
    const open = h.deps.openActivityForm as jest.Mock;
    await h.state._openActivityForm();
    expect(open.mock.calls[0][0].activity).toBeNull();
    expect(open.mock.calls[0][0].selectedDate.toISODate()).toBe(DAY);
    expect(signals).toEqual({ analysis: 0, dashboard: 0 });
    expect(h.snacks).toEqual([]);

    // The form takes its temporary ids from the function in its request, so records made there
    // share one counter with the state.
    open.mockImplementationOnce(async ({ nextOptimisticId }) =>
      createSave([act(nextOptimisticId(), 'Baru', '12:00')], new Promise(() => undefined)),
    );
    await h.state._openActivityForm();
    expect(ids(h)).toEqual([7, -1]);
  });
});

describe('a refused save comes back to the form', () => {
  const typed = (title: string) => ({ ..._initialFormValues(null, _localDate(2024, 5, 1)), title });
  // Each field has a list of messages here, while the form is expected to get a single text for a
  // field.
  const refusal = new ApiException('Nama kegiatan maksimal 120 karakter.', {
    title: ['Nama kegiatan maksimal 120 karakter.'],
    category: ['Kategori maksimal 60 karakter.'],
    end_time: ['Jam selesai harus setelah jam mulai.'],
  });

  test('a refused create opens the form again with what was typed and the server\'s messages', async () => {
    const h = await started([rapat]);
    const open = h.deps.openActivityForm as jest.Mock;
    const request = deferred();
    const draft = typed('Upacara bendera');
    void h.state._applyFormResult({ ...createSave([act(h.state._nextOptimisticId(), 'Upacara bendera')], request.promise), formValues: draft }, null);
    request.reject(refusal);
    await flush();
    // The temporary record is already gone when the form opens again, so saving a second time does
    // not show the activity twice.
    expect(ids(h)).toEqual([7]);
    expect(h.snacks[1]).toBe('Nama kegiatan maksimal 120 karakter.');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatchObject({
      activity: null,
      draft,
      errors: { title: 'Nama kegiatan maksimal 120 karakter.', category: 'Kategori maksimal 60 karakter.' },
    });
  });

  test('a failed edit opens the edit again, of the same record, with the edited text', async () => {
    const h = await started([rapat]);
    const open = h.deps.openActivityForm as jest.Mock;
    const request = deferred();
    const draft = typed('Rapat wali kelas');
    void h.state._applyFormResult({ ...editSave(withKeys(rapat, { title: 'Rapat wali kelas' }), rapat, request.promise), formValues: draft }, rapat);
    request.reject(new Error('socket'));
    await flush();
    expect(h.state.activities).toEqual([rapat]);
    // The form gets the record as it was before the edit, with the new text in `draft`. A plain
    // error names no fields, so there are no field messages to hand over.
    expect(open.mock.calls[0][0]).toMatchObject({ activity: rapat, draft, errors: {} });
  });

  test('the reopened form saves like any other', async () => {
    const h = await started([]);
    const open = h.deps.openActivityForm as jest.Mock;
    const first = deferred();
    // The reopened form answers with a second save that succeeds at once, so the list ends with
    // the server's record 44 and neither temporary one.
    open.mockImplementationOnce(async ({ nextOptimisticId }) => createSave([act(nextOptimisticId(), 'Upacara')], Promise.resolve(saved([act(44, 'Upacara')]))));
    void h.state._applyFormResult({ ...createSave([act(h.state._nextOptimisticId(), 'Upacara')], first.promise), formValues: typed('Upacara') }, null);
    first.reject(refusal);
    await flush();
    expect(ids(h)).toEqual([44]);
  });

  test('while another page is open the form waits for its next opening; a confirmed save never reopens it', async () => {
    const h = await started([rapat]);
    const open = h.deps.openActivityForm as jest.Mock;
    let pageOpen = true;
    // Asked at the time of the failure, so changing pageOpen later in the test is enough to let
    // pages open again.
    h.deps.mayOpenPage = () => !pageOpen;
    const request = deferred();
    const draft = typed('Upacara');
    void h.state._applyFormResult({ ...createSave([act(h.state._nextOptimisticId(), 'Upacara')], request.promise), formValues: draft }, null);
    request.reject(refusal);
    await flush();
    expect(open).not.toHaveBeenCalled();

    pageOpen = false;
    // Editing another record does not take the new activity's text.
    await h.state._openActivityForm(rapat);
    // The waiting text belongs to a new activity. Opening the form for an existing record neither
    // shows it nor uses it up, as the next opening proves.
    expect(open.mock.calls[0][0].draft).toBeUndefined();
    await h.state._openActivityForm();
    expect(open.mock.calls[1][0]).toMatchObject({ draft, errors: { title: 'Nama kegiatan maksimal 120 karakter.' } });
    // Used once: the form after that starts empty.
    await h.state._openActivityForm();
    expect(open.mock.calls[2][0].draft).toBeUndefined();

    await h.state._applyFormResult({ ...createSave([act(h.state._nextOptimisticId(), 'Les')], Promise.resolve(saved([act(45, 'Les')]))), formValues: typed('Les') }, null);
    await flush();
    // The same three openings as before: a confirmed save drops its form values.
    expect(open).toHaveBeenCalledTimes(3);
  });
});

describe('edit', () => {
  test('shows the edit at once and the server\'s version when confirmed', async () => {
    const h = await started([rapat, ujian]);
    const request = deferred();
    // The start moves from 08:00 to 11:00, past the other record at 10:00, so the edit must also
    // change the order at once.
    const edited = withKeys(rapat, { title: 'Rapat wali', start_at: '2024-05-01T11:00:00.000', end_at: '2024-05-01T12:00:00.000' });
    void h.state._applyFormResult(editSave(edited, rapat, request.promise), rapat);
    expect(h.state.activities.map((a) => a.title)).toEqual(['Ujian', 'Rapat wali']);
    request.resolve({ activity: withKeys(edited, { updated_at: 'x' }) });
    await flush();
    expect(h.state.activities.map((a) => [a.id, a.title, a.updated_at])).toEqual([
      [8, 'Ujian', undefined],
      [7, 'Rapat wali', 'x'],
    ]);
    // A confirmed edit schedules reminders again under the same id, since the times may have
    // changed.
    expect(h.reminders.scheduleActivityReminders.mock.calls.map((c) => c[0])).toEqual([7]);
  });

  test('a failed edit brings the previous version back', async () => {
    const h = await started([rapat]);
    const request = deferred();
    void h.state._applyFormResult(editSave(withKeys(rapat, { title: 'Salah' }), rapat, request.promise), rapat);
    request.reject(new ApiException('Aktivitas yang dibatalkan tidak dapat diubah.'));
    await flush();
    expect(h.state.activities).toEqual([rapat]);
    expect(h.snacks[1]).toBe('Aktivitas yang dibatalkan tidak dapat diubah.');
  });

  // The date and both times move together, as the day a record belongs to and the hours on its
  // card are separate fields.
  const moved = withKeys(rapat, { activity_date: '2024-05-03', start_at: '2024-05-03T08:00:00.000', end_at: '2024-05-03T09:00:00.000' });

  test('an edit to another day follows the record there; its old day no longer shows it', async () => {
    const h = await started([rapat, ujian]);
    const request = deferred();
    void h.state._applyFormResult(editSave(moved, rapat, request.promise), rapat);
    expect(h.state.selectedDateKey).toBe('2024-05-03');
    expect(ids(h)).toEqual([7]);
    request.resolve({ activity: moved });
    await flush();
    // The fake has no records for 3 May, so the reload after the confirmation returns an empty day
    // and the kept record has to fill it.
    expect(ids(h)).toEqual([7]);
    expect(h.state.activities[0].activity_date).toBe('2024-05-03');

    // The old day's load is older than the edit and still lists the record.
    h.state._shiftDay(-2);
    await flush();
    expect(ids(h)).toEqual([8]);
  });

  test('a failed move takes the record off the new day and shows the previous version on its own day', async () => {
    const h = await started([rapat, ujian]);
    const request = deferred();
    void h.state._applyFormResult(editSave(moved, rapat, request.promise), rapat);
    request.reject(new ApiException('Tanggal tidak valid.'));
    await flush();
    // The screen stays where the edit took it and does not jump back. The earlier version is
    // waiting on its own day, two days before.
    expect(h.state.selectedDateKey).toBe('2024-05-03');
    expect(ids(h)).toEqual([]);
    h.state._shiftDay(-2);
    await flush();
    expect(h.state.activities).toEqual([rapat, ujian]);
  });
});

describe('check-in and check-out', () => {
  const checkedIn = withKeys(rapat, { status: 'checked_in', checkin_at: '2024-05-01T07:55:00.000', checkin_mood: 'tenang' });
  const completed = withKeys(rapat, { status: 'completed', checkout_at: '2024-05-01T09:05:00.000', checkout_fact: 'Lancar' });

  test.each([
    ['checkIn' as const, checkedIn, 'Menyimpan check-in...', 'Check-in tersimpan.'],
    ['checkOut' as const, completed, 'Menyimpan check-out...', 'Check-out dan jurnal tersimpan.'],
  ])('%s shows the record at once and the server\'s when confirmed', async (mode, optimistic, first, second) => {
    const h = await started([rapat]);
    const request = deferred();
    const open = h.deps.openWellbeingSheet as jest.Mock;
    open.mockResolvedValueOnce(journalSave(optimistic, rapat, request.promise, mode));
    // This await ends when the sheet has closed and the record is shown. It does not wait for the
    // server, whose request is still open here.
    await (mode === 'checkIn' ? h.state._checkIn(rapat) : h.state._checkOut(rapat));
    expect(open).toHaveBeenCalledWith(rapat, mode);
    expect(h.state.activities).toEqual([optimistic]);
    request.resolve(withKeys(optimistic, { checkout_suggestion: 'Istirahat sejenak' }));
    await flush();
    // A field that only the server's reply contains, so it proves that the reply has replaced the
    // local version.
    expect(h.state.activities[0].checkout_suggestion).toBe('Istirahat sejenak');
    expect(h.snacks).toEqual([first, second]);
    // A check-in or check-out leaves the planned times alone, so there is nothing to schedule
    // again.
    expect(h.reminders.scheduleActivityReminders).not.toHaveBeenCalled();
  });

  test.each([
    ['checkIn' as const, checkedIn],
    ['checkOut' as const, completed],
  ])('a failed %s puts the previous record back', async (mode, optimistic) => {
    const h = await started([rapat]);
    const request = deferred();
    void h.state._applyJournalResult(journalSave(optimistic, rapat, request.promise, mode));
    request.reject(new ApiException('Aktivitas sudah check-in.'));
    await flush();
    expect(h.state.activities).toEqual([rapat]);
    expect(h.snacks[1]).toBe('Aktivitas sudah check-in.');
  });
});

describe('a record cancelled on another device', () => {
  const stored = withKeys(rapat, { updated_at: '2024-05-01T00:00:01.000Z' });
  const checkedIn = withKeys(stored, { status: 'checked_in', checkin_at: '2024-05-01T07:55:00.000' });

  test('after a check-in made here, leaves the day when the server stops listing it', async () => {
    const h = await started([stored, ujian]);
    const request = deferred();
    void h.state._applyJournalResult(journalSave(checkedIn, stored, request.promise, 'checkIn'));
    const confirmed = withKeys(checkedIn, { updated_at: '2024-05-01T00:00:02.000Z' });
    // The server lists the confirmed version first. That makes its later absence a sign of removal
    // and not of a list that has yet to catch up.
    h.api.days.set(DAY, [confirmed, ujian]);
    request.resolve(confirmed);
    await jest.advanceTimersByTimeAsync(1000);
    expect(ids(h)).toEqual([7, 8]);

    h.api.days.set(DAY, [ujian]);
    await jest.advanceTimersByTimeAsync(1000);
    // The copy kept from the check-in must not hold the record on the day, and the counters must
    // drop with it.
    expect(ids(h)).toEqual([8]);
    expect(h.state.summary).toMatchObject({ planned: 1 });
  });

  test('after an edit made here that the server refused, the version put back leaves with it', async () => {
    const h = await started([stored]);
    await jest.advanceTimersByTimeAsync(1000);
    // The record is gone from the server before the edit is sent, so the refusal puts back a
    // version that no longer exists there.
    h.api.days.set(DAY, []);
    const request = deferred();
    void h.state._applyFormResult(editSave(withKeys(stored, { title: 'Rapat wali' }), stored, request.promise), stored);
    request.reject(new ApiException('Aktivitas yang dibatalkan tidak dapat diubah.'));
    await flush();
    expect(h.snacks).toContain('Aktivitas yang dibatalkan tidak dapat diubah.');
    // The next poll brings the empty day, and the version that was put back goes.
    await jest.advanceTimersByTimeAsync(1000);
    expect(ids(h)).toEqual([]);
  });
});

describe('duplicate', () => {
  test('the copy gets its reminders before it is shown on the selected day', async () => {
    const h = await started([rapat]);
    let shownWhenScheduled: unknown[] = [];
    h.reminders.scheduleActivityReminders.mockImplementation(async () => {
      // Notes what is on screen at the moment of scheduling, so the order of the two steps can be
      // checked afterwards.
      shownWhenScheduled = ids(h);
    });
    const pending = h.state._duplicate(rapat);
    expect(h.state.isDuplicating(rapat)).toBe(true);
    // A second tap while the first is running returns without calling the server, which keeps one
    // impatient tap from making two copies.
    await h.state._duplicate(rapat);
    await pending;
    expect(h.api.duplicateActivity).toHaveBeenCalledTimes(1);
    // The copy is asked for on the selected day, not simply on the day of the original.
    expect(h.api.duplicateActivity).toHaveBeenCalledWith(7, DAY);
    expect(h.reminders.scheduleActivityReminders.mock.calls[0][0]).toBe(907);
    expect(shownWhenScheduled).toEqual([7]);
    expect(ids(h)).toEqual([7, 907]);
    expect(h.state.isDuplicating(rapat)).toBe(false);
  });

  test('a server error shows its message and leaves the list alone', async () => {
    const h = await started([rapat]);
    h.api.duplicateActivity.mockRejectedValueOnce(new ApiException('Aktivitas tidak ditemukan.'));
    await h.state._duplicate(rapat);
    expect(h.snacks).toEqual(['Aktivitas tidak ditemukan.']);
    expect(ids(h)).toEqual([7]);
    // Signals are raised after success only, so a refused copy makes no other screen reload.
    expect(signals).toEqual({ analysis: 0, dashboard: 0 });
  });

  test('a failing scheduler does not keep the copy off the screen', async () => {
    const h = await started([rapat]);
    h.reminders.scheduleActivityReminders.mockRejectedValueOnce(new Error('izin ditolak'));
    await h.state._duplicate(rapat);
    expect(ids(h)).toEqual([7, 907]);
  });
});

describe('cancel', () => {
  test('removes the card once confirmed; a fetch started before and later loads do not bring it back', async () => {
    const h = harness([rapat, ujian]);
    h.api.manual = true;
    h.state.start();
    h.api.answer();
    // Starts a poll whose answer will come after the cancel and still list the record.
    await jest.advanceTimersByTimeAsync(1000);
    await h.state._cancel(rapat);
    expect(h.api.cancelActivity).toHaveBeenCalledWith(7);
    expect(h.reminders.cancelActivity).toHaveBeenCalledWith(7);
    expect(ids(h)).toEqual([8]);
    h.api.answer();
    await flush();
    expect(ids(h)).toEqual([8]);
    h.api.manual = false;
    // The fake keeps listing the record, as a server whose list lags behind would. Two further
    // polls must not bring it back.
    await jest.advanceTimersByTimeAsync(2000);
    expect(ids(h)).toEqual([8]);
  });

  test('a server error shows its message and cancels no reminder', async () => {
    const h = await started([rapat]);
    h.api.cancelActivity.mockRejectedValueOnce(new ApiException('Tidak diizinkan.'));
    await h.state._cancel(rapat);
    expect(h.snacks).toEqual(['Tidak diizinkan.']);
    expect(ids(h)).toEqual([7]);
    // The activity still stands when the server refuses, so its reminders have to stay as well.
    expect(h.reminders.cancelActivity).not.toHaveBeenCalled();
  });

  test('a failing scheduler does not keep a cancelled card on screen', async () => {
    const h = await started([rapat]);
    h.reminders.cancelActivity.mockRejectedValueOnce(new Error('scheduler'));
    await h.state._cancel(rapat);
    expect(ids(h)).toEqual([]);
  });

  test('errors other than the server\'s are not swallowed', async () => {
    const h = await started([rapat]);
    h.api.cancelActivity.mockRejectedValueOnce(new TypeError('bad body'));
    // Server errors become a message and end there; others reach the caller. The screen's handlers
    // expect this and wrap the call.
    await expect(h.state._cancel(rapat)).rejects.toThrow('bad body');
    expect(h.snacks).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Signals

type Action = (h: Harness) => Promise<void>;

const ok = <T,>(value: T) => Promise.resolve(value);
/**
 * A function, so that the rejected promise comes into being when an action uses it. Made while the
 * table is read, it would be reported as unhandled.
 */
const fail = () => Promise.reject(new ApiException('Gagal'));

/**
 * Takes the request as a function for the same reason, and lets the mocked form close with a
 * temporary record for the selected day.
 */
const openForm = (pending: () => Promise<unknown>): Action => async (h) => {
  (h.deps.openActivityForm as jest.Mock).mockResolvedValueOnce(createSave([act(-1, 'Baru', '12:00')], pending()));
  await h.state._openActivityForm();
};

/**
 * The optimistic status follows the mode, and the same mode decides which of the two methods opens
 * the sheet.
 */
const openSheet = (mode: _JournalMode, pending: () => Promise<unknown>): Action => async (h) => {
  const optimistic = withKeys(rapat, { status: mode === 'checkIn' ? 'checked_in' : 'completed' });
  (h.deps.openWellbeingSheet as jest.Mock).mockResolvedValueOnce(journalSave(optimistic, rapat, pending(), mode));
  await (mode === 'checkIn' ? h.state._checkIn(rapat) : h.state._checkOut(rapat));
};

const closeAnalysis = (value: unknown): Action => async (h) => {
  (h.deps.openBurnoutAnalysis as jest.Mock).mockResolvedValueOnce(value);
  await h.state._analyze();
};

// The two numbers are the analysis and dashboard signals expected. A saved form raises analysis
// twice, on closing and on confirmation; a failed one has raised it once, on closing. The
// dashboard signal waits for the confirmation. A check-in leaves the analysis alone, a check-out
// counts like a form. The analysis page must return exactly true: the text 'true' does not count.
test.each<[string, Action, number, number]>([
  ['form closed with a result', openForm(() => ok(saved([act(41, 'Baru', '12:00')]))), 2, 1],
  ['form closed without a result', async (h) => h.state._openActivityForm(), 0, 0],
  ['check-in sheet closed with a result', openSheet('checkIn', () => ok(rapat)), 0, 1],
  ['check-out sheet closed with a result', openSheet('checkOut', () => ok(rapat)), 2, 1],
  ['duplicate', (h) => h.state._duplicate(rapat), 1, 1],
  ['cancel', (h) => h.state._cancel(rapat), 1, 1],
  ['a failed save', openForm(fail), 1, 0],
  ['a failed check-in', openSheet('checkIn', fail), 0, 0],
  ['a failed check-out', openSheet('checkOut', fail), 1, 0],
  ['pull to refresh', (h) => h.state.refresh(), 0, 1],
  ['activityRefreshTick', async () => requestActivityRefresh(), 0, 1],
  ['analysis screen closed with true', closeAnalysis(true), 0, 1],
  ['analysis screen closed otherwise', closeAnalysis('true'), 0, 0],
  ['1-second poll', async () => void (await jest.advanceTimersByTimeAsync(3000)), 0, 0],
  ['day change', async (h) => h.state._shiftDay(1), 0, 0],
  ["teacher's date request", async () => void (teacherActivityDateRequest.value = new Date('2024-05-04T00:00:00+07:00')), 0, 0],
])('signals: %s', async (_name, action, analysis, dashboard) => {
  const h = await started([rapat]);
  await action(h);
  await flush();
  expect(signals).toEqual({ analysis, dashboard });
});

test('a dashboard signal of a background reload is skipped while a fetch is running', async () => {
  const h = harness([rapat]);
  h.api.manual = true;
  h.state.start();
  h.api.answer();
  await jest.advanceTimersByTimeAsync(1000);
  h.api.manual = false;
  await h.state._duplicate(rapat);
  // The same action with no fetch running raises both signals once. Here the poll's fetch is still
  // waiting, so the reload after the copy is skipped and its dashboard signal with it.
  expect(signals).toEqual({ analysis: 1, dashboard: 0 });
  expect(activityRefreshTick.value).toBeGreaterThanOrEqual(0);
});

// ---------------------------------------------------------------------------
// Reminders of a save response

function fakeReminders() {
  // The unused parameters give the mock's recorded calls a type, so a test can read the id and the
  // title by position.
  return {
    scheduleActivityReminders: jest.fn(async (_id: number, _end: Date, _start: Date, _title: string) => undefined),
    cancelActivity: jest.fn(async (_id: number) => undefined),
  };
}

describe('_scheduleRemindersFromResponse', () => {
  test('schedules the first 24 activities of a long series, in order', async () => {
    const reminders = fakeReminders();
    const series = Array.from({ length: 30 }, (_, i) => act(100 + i, 'Piket', '07:00', `2024-06-${String(i + 1).padStart(2, '0')}`));
    await _scheduleRemindersFromResponse(reminders, saved(series));
    // Thirty dates in June go in and ids 100 to 123 come out; the last six get no reminders.
    expect(reminders.scheduleActivityReminders.mock.calls.map((c) => c[0])).toEqual(series.slice(0, 24).map((a) => a.id));
  });

  test.each([
    ['untitled record', { id: 5, title: null, start_at: '2024-05-01T08:00:00.000', end_at: '2024-05-01T09:00:00.000' }, [[5, 'Aktivitas']]],
    ['text id', { id: '5', title: 'A', start_at: '2024-05-01T08:00:00.000', end_at: '2024-05-01T09:00:00.000' }, []],
    ['no end', { id: 5, title: 'A', start_at: '2024-05-01T08:00:00.000', end_at: null }, []],
    ['unreadable start', { id: 5, title: 'A', start_at: '08:00', end_at: '2024-05-01T09:00:00.000' }, []],
  ])('a single activity: %s', async (_name, activity, expected) => {
    const reminders = fakeReminders();
    // With an empty list the single `activity` is used. A missing title becomes "Aktivitas", while
    // a text id, a missing end or an unreadable start skips the record without an error.
    await _scheduleRemindersFromResponse(reminders, { activity, activities: [] });
    expect(reminders.scheduleActivityReminders.mock.calls.map((c) => [c[0], c[3]])).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------
// Properties

const pool = [act(1, 'Rapat', '07:00'), act(2, 'Ujian', '08:00'), act(3, 'Belajar', null), act(4, 'Olahraga', '15:00')];

/**
 * The index runs from 0 to 3 although the day may hold fewer records; it is wrapped where it is
 * used. Edits and cancels may hit the same record more than once.
 */
const change = fc.oneof(
  fc.record({ kind: fc.constant('edit' as const), index: fc.nat(3), title: fc.constantFrom('Lokal', 'Rapat') }),
  fc.record({ kind: fc.constant('cancel' as const), index: fc.nat(3) }),
  fc.record({ kind: fc.constant('create' as const) }),
);

test('property: a load or fetch that started before a local change never overwrites it', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.subarray(pool, { minLength: 1 }),
      fc.array(change, { minLength: 1, maxLength: 4 }),
      fc.boolean(),
      async (stale, changes, background) => {
        const h = harness(stale);
        h.api.manual = true;
        h.state.start();
        h.api.answer();
        await flush();
        // This second load begins before the changes and is left waiting, as a background fetch or
        // a foreground one depending on the run. Its answer will be out of date.
        void h.state._reload({ background, notify: false });

        // The state each touched record should end in; null means cancelled. A later change to the
        // same id overwrites the earlier one, just as it should on screen.
        const expected = new Map<unknown, JsonMap | null>();
        const temporaries: unknown[] = [];
        for (const c of changes) {
          if (c.kind === 'create') {
            // Twins of one another are covered by the merge properties; these differ.
            const id = h.state._nextOptimisticId();
            const record = act(id, `Baru ${id}`, '20:00');
            h.state._applyActivities([record]);
            temporaries.push(record.id);
            continue;
          }
          // Wraps the index into the day: with two records, index 3 picks 3 % 2 = 1, the second.
          const target = stale[c.index % stale.length];
          if (c.kind === 'edit') {
            const edited = withKeys(target, { title: c.title, start_at: '2024-05-01T18:00:00.000', end_at: null });
            h.state._applyActivities([edited]);
            expected.set(target.id, edited);
          } else {
            // The second argument marks the record as removed instead of changed.
            h.state._applyActivities([target], true);
            expected.set(target.id, null);
          }
        }
        const check = (snapshot: string) => {
          const shown = h.state.activities;
          for (const [id, record] of expected) {
            // filter and not find, so a record shown twice fails the check too. The snapshot name
            // is compared along with it to make a failure say which stage it happened in.
            const found = shown.filter((a) => a.id === id);
            expect({ snapshot, id, found }).toEqual({ snapshot, id, found: record ? [record] : [] });
          }
          for (const id of temporaries) expect(shown.some((a) => a.id === id)).toBe(true);
        };
        // Answered from the untouched day, so it contradicts each edit and cancel made above.
        h.api.answer();
        await flush();
        check('after the stale answer');
        // A later load of the same stale day merges the changes in again.
        void h.state._reload({ notify: false });
        h.api.answer();
        await flush();
        check('after a fresh load');
        // afterEach runs once for the whole property, so each run disposes its own state;
        // otherwise dozens would go on polling and listening side by side.
        h.state.dispose();
      },
    ),
    { numRuns: 60 },
  );
});

test('property: temporary ids only fall, across days and saves', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.constantFrom('id', 'next', 'previous', 'saved', 'failed'), { maxLength: 20 }), async (steps) => {
      const h = await started();
      const handed: number[] = [];
      for (const s of steps) {
        if (s === 'next' || s === 'previous') {
          h.state._shiftDay(s === 'next' ? 1 : -1);
        } else if (s === 'id') {
          handed.push(h.state._nextOptimisticId());
        } else {
          // The temporary id is also used up by a save that fails; it must not be handed out a
          // second time.
          const id = h.state._nextOptimisticId();
          handed.push(id);
          const record = act(id, `T${id}`, '12:00', h.state.selectedDateKey);
          // Server ids are derived from the temporary ones, so -1 gives 1001 and -2 gives 1002,
          // and no two saves in a run share an id.
          const pending = s === 'saved' ? ok(saved([act(1000 - id, `T${id}`, '12:00', h.state.selectedDateKey)])) : fail();
          await h.state._applyFormResult(createSave([record], pending), null);
        }
        await flush();
      }
      // Strictly -1, -2, -3 and so on, without a gap or a repeat, whatever day moves and saves
      // came in between.
      expect(handed).toEqual(handed.map((_, i) => -1 - i));
      h.state.dispose();
    }),
    { numRuns: 40 },
  );
});

/*
 * Renders the ledger screen over an in-memory server and checks what is drawn, which method a tap
 * reaches and which page it opens. showLedger builds a real state from the screen's own
 * dependencies, swaps in fakes and hands the test a way to change the server's days, run one poll
 * and leave the screen. The poll callback is captured instead of timed, so nothing is polled until
 * a test calls tick. Work that goes through promises shows up after settle, which tests call
 * between an action and its checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { ApiException } from '#/core/api_client';
import { encodeJson } from '#/core/json_codec';
import { _jsonMap, type JsonMap } from '#/core/json';
import { _localDate, setLedgerZone } from '#/core/local_time';
import { navigationRef } from '#/navigation/navigator';
import { StatusPill } from '#/widgets/app_chrome';
import { deferred, renderHome } from '#/screens/test_support';
import { ActivityHomeScreen, _ledgerDateText } from './activity_home_screen';
import { _ActivityHomeScreenState, type ActivityHomeDeps } from './activity_home_state';
import { _summaryFromActivities } from './activity_records';
import { preloadLazyScreens } from '#/navigation/lazy_screens';

// Jest lifts this call above the imports, so the mock is in place before the screen loads the
// library. The factory may not lean on variables of this module, hence the requireActual inside
// it.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// StatusPill is wrapped, not replaced: the jest.fn calls the real component, so pills look as they
// do in the app while each draw adds a call that pillDraws can count. The other exports stay real.
jest.mock('#/widgets/app_chrome', () => {
  const actual = jest.requireActual('#/widgets/app_chrome');
  return { ...actual, StatusPill: jest.fn(actual.StatusPill) };
});

// The page pushed here is loaded when first opened; load it before the first test draws it.
beforeAll(() => preloadLazyScreens());
/**
 * Nothing here resets the count between tests, so a test takes a reading first and compares the
 * difference.
 */
const pillDraws = () => (StatusPill as jest.Mock).mock.calls.length;

// The records carry times without an offset, such as 2024-05-01T08:00:00.000. Pinning the zone
// keeps headings and card times the same on any machine.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

const DAY = '2024-05-01';

/**
 * A planned record without times. `extra` is spread last, so `{ status: 'completed' }` replaces
 * the default status instead of being lost under it.
 */
function activity(id: number, title: string, extra: JsonMap = {}): JsonMap {
  return { id, title, activity_date: DAY, start_at: null, end_at: null, planned_hours: 1, status: 'planned', checkin_at: null, ...extra };
}

/** The server's days; `activities` answers from them unless a test holds or fails it. */
class FakeApi {
  days = new Map<string, JsonMap[]>();
  latest: JsonMap = { category: 'kuning' };
  /**
   * An answer for the next call alone: a test puts a pending or rejected promise here, and the
   * call after that is answered from `days` again.
   */
  next: Promise<JsonMap> | null = null;

  payload(date: string): JsonMap {
    // A date that was never filled answers with an empty list, so moving to an unknown day is an
    // empty day and not an error.
    const activities = (this.days.get(date) ?? []).map(_jsonMap);
    return { date, activities, summary: _summaryFromActivities(activities), latest_analysis: this.latest };
  }

  activities = jest.fn((date: string): Promise<JsonMap> => {
    const held = this.next;
    this.next = null;
    return held ?? Promise.resolve(this.payload(date));
  });

  /** The server's ETag is the day's own text here; a matching one is answered "unchanged". */
  activitiesIfChanged = jest.fn(async (date: string, etag: string | null) => {
    // Goes through `activities`, so an answer placed in `next` and the call counts of that mock
    // cover conditional loads as well.
    const payload = await this.activities(date);
    const tag = encodeJson(payload);
    // An `etag` of null equals no tag, so a caller without one gets the whole payload.
    return tag === etag ? null : { payload, etag: tag };
  });

  duplicateActivity = jest.fn(async (): Promise<JsonMap> => ({}));
  cancelActivity = jest.fn(async (): Promise<JsonMap> => ({}));
}

interface Ledger {
  api: FakeApi;
  state: () => _ActivityHomeScreenState;
  /** One tick of the one-second poll. */
  tick: () => Promise<void>;
  cleared: jest.Mock;
  unmount: () => void;
}

/**
 * Ten turns of the promise queue let chained continuations finish, and act applies the redraws
 * they cause before the test looks at the screen. No timer moves here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The ledger over a fake server, on 1 May 2024. `pages` keeps the screen's own page openers; by
 * default they are stubs that close without a result.
 */
async function showLedger(
  day: JsonMap[],
  options: { pages?: boolean; firstAnswer?: Promise<JsonMap> } = {},
): Promise<Ledger> {
  const api = new FakeApi();
  api.days.set(DAY, day);
  // Must be set before the render below, because the first load begins as the screen comes up and
  // takes whatever is in `next` at that moment.
  api.next = options.firstAnswer ?? null;
  let state: _ActivityHomeScreenState | null = null;
  let poll: (() => void) | null = null;
  const cleared = jest.fn();
  // The screen's own dependencies come first in the spread so that the fakes after them win. What
  // is not named here, such as notify and the snack bar, stays real, and with `pages` so do the
  // three page openers.
  const create = (deps: ActivityHomeDeps) => {
    state = new _ActivityHomeScreenState({
      ...deps,
      api,
      reminders: { scheduleActivityReminders: jest.fn(async () => {}), cancelActivity: jest.fn(async () => {}) },
      ...(options.pages
        ? {}
        : {
            openActivityForm: jest.fn(async () => undefined),
            openWellbeingSheet: jest.fn(async () => undefined),
            openBurnoutAnalysis: jest.fn(async () => undefined),
          }),
      // Nine in the morning of DAY, which makes DAY the day the ledger opens on.
      now: () => _localDate(2024, 5, 1).set({ hour: 9 }),
      pollPhaseMs: 0,
      // Keeps the callback for tick and starts no timer. The 1 stands in for the handle that
      // clearInterval is given on leaving.
      setInterval: (callback) => {
        poll = callback;
        return 1;
      },
      clearInterval: cleared,
    });
    return state;
  };
  const view = renderHome(() => <ActivityHomeScreen createState={create} />);
  await settle();
  return {
    api,
    state: () => state!,
    tick: async () => {
      poll?.();
      await settle();
    },
    cleared,
    unmount: () => view.unmount(),
  };
}

/**
 * getByRole throws unless exactly one button matches, and a text name is matched whole, so
 * "Analisis" does not also find "Analisis burnout".
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The queryAll form gives an empty list where getAll would throw, which the tests of an empty or
 * failed day need.
 */
const cards = () => screen.queryAllByTestId('activity-card');
const cardTitles = () => screen.queryAllByTestId('activity-title').map((t) => t.props.children);

// ---------------------------------------------------------------------------

test('shows the day: header, date, hero, counters and one card per activity in order', async () => {
  await showLedger([
    activity(1, 'Rapat guru', { start_at: `${DAY}T08:00:00.000`, end_at: `${DAY}T09:30:00.000`, category: 'Rapat' }),
    activity(2, 'Koreksi ujian', { status: 'completed', checkin_at: `${DAY}T10:00:00.000`, checkout_at: `${DAY}T11:00:00.000` }),
  ]);
  expect(screen.getByText('Kalvora')).toBeTruthy();
  expect(screen.getByText('Activity Ledger')).toBeTruthy();
  expect(screen.getByTestId('ledger-date')).toHaveTextContent('Rabu, 1 Mei 2024', { exact: true });
  expect(screen.getByText('Todo-list menjadi sumber analisis')).toBeTruthy();
  expect(screen.getByText('Timeline Hari Ini')).toBeTruthy();
  expect(cardTitles()).toEqual(['Rapat guru', 'Koreksi ujian']);
  expect(within(cards()[0]).getByText('Rapat - 08:00-09:30')).toBeTruthy();

  const stats = within(screen.getByTestId('activity-stats'));
  for (const text of ['Planned', '2', 'Completed', '1', 'Kuning', 'Perlu jeda']) expect(stats.getByText(text)).toBeTruthy();
  expect(button('Analisis burnout')).toBeEnabled();
});

test.each([
  ['a server error shows its message', new ApiException('Sesi berakhir, silakan masuk lagi.'), 'Sesi berakhir, silakan masuk lagi.'],
  ['any other failure shows the fixed text', new TypeError('activities: expected a JSON object'), 'Gagal memuat data aktivitas.'],
])('failed pull to refresh: %s; counters and day buttons stay', async (_name, error, message) => {
  const ledger = await showLedger([activity(1, 'Piket'), activity(2, 'Rapat')]);
  // The rejected answer is used up by the load that refresh starts next. The first load has
  // already succeeded, so there are counters to keep.
  ledger.api.next = Promise.reject(error);
  await act(async () => {
    await ledger.state().refresh();
  });
  expect(within(screen.getByTestId('empty-state')).getByText(message)).toBeTruthy();
  expect(cards()).toHaveLength(0);
  expect(within(screen.getByTestId('activity-stats')).getByText('2')).toBeTruthy();
  expect(button('Hari berikutnya')).toBeEnabled();
  expect(button('Analisis burnout')).toBeEnabled();
});

test('an empty day shows its message', async () => {
  await showLedger([]);
  expect(within(screen.getByTestId('empty-state')).getByText('Belum ada todo aktivitas pada tanggal ini.')).toBeTruthy();
  expect(cards()).toHaveLength(0);
});

test('while the first load is pending: spinner, analysis disabled; then the cards', async () => {
  // With the first answer held back, showLedger returns while the load is still running, and the
  // test sees the screen in between.
  const held = deferred<JsonMap>();
  const ledger = await showLedger([activity(1, 'Piket')], { firstAnswer: held.promise });
  expect(screen.getByTestId('ledger-loading')).toBeTruthy();
  expect(screen.queryByTestId('empty-state')).toBeNull();
  expect(button('Analisis burnout')).toBeDisabled();
  // Both ways to the analysis are shut while the day loads, the header's and the hero's. Adding an
  // activity does not depend on the loaded day and stays open.
  expect(button('Analisis')).toBeDisabled();
  expect(button('Aktivitas')).toBeEnabled();

  held.resolve(ledger.api.payload(DAY));
  await settle();
  expect(screen.queryByTestId('ledger-loading')).toBeNull();
  expect(cardTitles()).toEqual(['Piket']);
  expect(button('Analisis')).toBeEnabled();
});

// The step back crosses a month end, from 1 May to 30 April, so a change to the day number alone
// would not pass.
test.each([
  ['Hari berikutnya', '2024-05-02', 'Kamis, 2 Mei 2024'],
  ['Hari sebelumnya', '2024-04-30', 'Selasa, 30 April 2024'],
])('%s loads and heads %s', async (label, key, heading) => {
  const ledger = await showLedger([activity(1, 'Piket')]);
  ledger.api.days.set(key, [activity(5, 'Upacara', { activity_date: key })]);
  fireEvent.press(button(label));
  await settle();
  expect(ledger.api.activities).toHaveBeenLastCalledWith(key);
  expect(screen.getByTestId('ledger-date')).toHaveTextContent(heading, { exact: true });
  expect(cardTitles()).toEqual(['Upacara']);
});

// ---------------------------------------------------------------------------
// Taps go to the state

type Tap = (card: ReturnType<typeof within>) => void;
const onCard = (label: string): Tap => (card) => fireEvent.press(card.getByRole('button', { name: label }));
/**
 * The menu is opened from within the card, but its items are looked up on the whole screen, not
 * among the card's own children.
 */
const fromMenu = (label: string): Tap => (card) => {
  fireEvent.press(card.getByRole('button', { name: 'Tampilkan menu' }));
  fireEvent.press(screen.getByText(label));
};
const onPage = (label: string): Tap => () => fireEvent.press(button(label));

// [what is tapped, the state's method, how, the card tapped on (its record is passed) or none]
const taps: [string, keyof _ActivityHomeScreenState, Tap, number | null][] = [
  ['card Check-in', '_checkIn', onCard('Check-in'), 0],
  ['card Check-out', '_checkOut', onCard('Check-out'), 1],
  ['menu Edit', '_openActivityForm', fromMenu('Edit'), 1],
  ['menu Duplicate', '_duplicate', fromMenu('Duplicate'), 0],
  ['menu Cancel', '_cancel', fromMenu('Cancel'), 1],
  ['Tambah', '_openActivityForm', onPage('Tambah'), null],
  ['hero Aktivitas', '_openActivityForm', onPage('Aktivitas'), null],
  ['hero Analisis', '_analyze', onPage('Analisis'), null],
  ['header Analisis burnout', '_analyze', onPage('Analisis burnout'), null],
];

test.each(taps)('%s calls %s', async (_name, method, tap, cardIndex) => {
  // The first record is planned and offers Check-in; the second is checked in and offers
  // Check-out. Its negative id is the kind a record has before it is saved, so such a record must
  // reach the state too.
  const day = [activity(1, 'Rapat'), activity(-2, 'Ujian', { status: 'checked_in', checkin_at: `${DAY}T10:00:00.000` })];
  const ledger = await showLedger(day);
  // Spying after the render works because the screen's handlers look the method up on the state at
  // the time of the tap. The cast merely gives the spy a type; the real method does not run.
  const spy = jest.spyOn(ledger.state(), method as '_analyze').mockResolvedValue(undefined);
  tap(within(cards()[cardIndex ?? 0]));
  await settle();
  expect(spy).toHaveBeenCalledTimes(1);
  // Page buttons must pass nothing on. A press event handed to `_openActivityForm` would arrive
  // where the record to edit is expected.
  if (cardIndex === null) expect(spy.mock.calls[0]).toEqual([]);
  else expect(spy.mock.calls[0]).toEqual([expect.objectContaining({ id: day[cardIndex].id, title: day[cardIndex].title })]);
});

test('pull to refresh reloads the day and holds the indicator until the load ends', async () => {
  const ledger = await showLedger([activity(1, 'Piket')]);
  const held = deferred<JsonMap>();
  ledger.api.next = held.promise;
  // Read afresh at each use, since every redraw may bring a new refresh control with other props.
  const refreshControl = () => screen.getByTestId('ledger-list').props.refreshControl;
  await act(async () => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  // The remembered day stays on screen meanwhile.
  expect(cardTitles()).toEqual(['Piket']);

  // The payload is built when the promise is resolved, so the answer already contains the record
  // added on this line.
  ledger.api.days.set(DAY, [activity(1, 'Piket'), activity(3, 'Rapat')]);
  held.resolve(ledger.api.payload(DAY));
  await settle();
  expect(refreshControl().props.refreshing).toBe(false);
  expect(cardTitles()).toEqual(['Piket', 'Rapat']);
});

test('a poll with the same day draws nothing; a changed record draws only its own card', async () => {
  const ledger = await showLedger([activity(1, 'Rapat'), activity(2, 'Ujian'), activity(3, 'Piket')]);
  const before = pillDraws();
  await ledger.tick();
  expect(pillDraws()).toBe(before);

  // Only the second record differs. At two pills a card, drawing all three again would give a
  // difference of 6 where 2 is expected.
  ledger.api.days.set(DAY, [activity(1, 'Rapat'), activity(2, 'Ujian', { status: 'checked_in', checkin_at: `${DAY}T08:00:00.000` }), activity(3, 'Piket')]);
  await ledger.tick();
  expect(within(cards()[1]).getByText('CHECKED IN')).toBeTruthy();
  // One card of two pills was drawn again.
  expect(pillDraws() - before).toBe(2);
});

test('leaving the screen stops the poll', async () => {
  const ledger = await showLedger([]);
  // Taken before leaving, so the check below looks at the very state that was on screen.
  const state = ledger.state();
  ledger.unmount();
  expect(ledger.cleared).toHaveBeenCalledTimes(1);
  expect(state.mounted).toBe(false);
});

// [what is tapped, on which card, the page, its title, what it is given]
test.each([
  ['Tambah', null, 'activityForm', 'Tambah Aktivitas', { activity: null }],
  ['Edit', 0, 'activityForm', 'Edit Aktivitas', { activity: expect.objectContaining({ id: 1 }) }],
  ['Check-in', 0, 'wellbeingSheet', 'Check-in Aktivitas', { activity: expect.objectContaining({ id: 1 }), mode: 'checkIn' }],
  ['Check-out', 1, 'wellbeingSheet', 'Check-out Aktivitas', { activity: expect.objectContaining({ id: 2 }), mode: 'checkOut' }],
] as const)('%s opens its page', async (label, cardIndex, route, title, given) => {
  await showLedger([activity(1, 'Rapat'), activity(2, 'Ujian', { status: 'checked_in', checkin_at: `${DAY}T10:00:00.000` })], { pages: true });
  if (cardIndex === null) fireEvent.press(button(label));
  else if (label === 'Edit') fromMenu('Edit')(within(cards()[cardIndex]));
  else onCard(label)(within(cards()[cardIndex]));
  await settle();
  const current = navigationRef.getCurrentRoute();
  expect(current?.name).toBe(route);
  // The opener's request sits one level down, under `params` of the route's own params.
  expect((current?.params as { params: unknown }).params).toEqual(expect.objectContaining(given));
  expect(screen.getAllByText(title).length).toBeGreaterThan(0);
});

test('the analysis action opens the analysis page; closing it without an analysis reloads nothing', async () => {
  const ledger = await showLedger([activity(1, 'Piket')], { pages: true });
  // Coming back must add no load to this count. The poll cannot disturb it, as its callback runs
  // only through tick.
  const loads = ledger.api.activities.mock.calls.length;
  fireEvent.press(button('Analisis burnout'));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('burnoutAnalysis');
  expect(screen.getByText('Analisis Burnout')).toBeTruthy();

  fireEvent.press(button('Kembali'));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  expect(ledger.api.activities.mock.calls.length).toBe(loads);
});

test('the date heading is written for id-ID', () => {
  // August is spelled differently in Indonesian, so a heading left in English would fail, and the
  // 2 shows that the day has no leading zero.
  expect(_ledgerDateText(DateTime.fromObject({ year: 2024, month: 8, day: 2 }))).toBe('Jumat, 2 Agustus 2024');
});

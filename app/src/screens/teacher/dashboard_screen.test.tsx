/*
 * Renders the teacher dashboard against a faked transport, first alone and then as the first tab
 * of the teacher shell. Each request for the dashboard runs the current answer function, so a test
 * chooses the payload, a failure or an open promise before the load it wants to affect. The
 * standalone tests cover loading, failure, retry and pull to refresh; the shell tests cover the
 * signals that switch tabs, hand over a date or force a reload. Expected dates come from the real
 * clock in the ledger zone, because the screen uses the current month too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ApiException, ApiResponse } from '#/core/api_client';
import { colors } from '#/core/colors';
import { requestDashboardRefresh, teacherActivityDateRequest, teacherTabRequest } from '#/core/dashboard_refresh';
import type { JsonMap } from '#/core/json';
import { decodeJson } from '#/core/json_codec';
import { _dateKey, _localNow, setLedgerZone } from '#/core/local_time';
import { completedTeacher, deferred, FakeSession, outside, probeTabs, renderHome, tabShown } from '#/screens/test_support';
import { mockTransport } from '#/screens/test_setup';
import { DashboardScreen } from './dashboard_screen';
import { TeacherShell } from './teacher_shell';

// Jest's Babel plugin lifts these mock calls above the imports, so each factory loads what it
// needs itself; names imported at the top are not ready when it is set up.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());

beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

// Read after the zone is set.
const today = () => _localNow();
/**
 * Keeps the "yyyy-MM" part of the key, so 2026-03-14 gives 2026-03.
 */
const thisMonth = () => _dateKey(today()).slice(0, 7);
/**
 * The day is padded to two digits, 3 to "03", because the calendar looks entries up by
 * "yyyy-MM-dd".
 */
const dayKey = (day: number) => `${thisMonth()}-${String(day).padStart(2, '0')}`;

/** The dashboard as the server writes it: a busy day with pending work, a finished day and a red analysis. */
const payloadText = () => JSON.stringify({
  summary: { planned_activities_today: 3, completed_activities_today: 1, weighted_actual_hours_today: 2 },
  activity_calendar: {
    month: thisMonth(),
    days: {
      [dayKey(3)]: { planned: 3, completed: 1, has_pending: true },
      [dayKey(5)]: { planned: 1, completed: 1, has_pending: false },
    },
  },
  latest_analysis: {
    id: 7,
    category: 'merah',
    final_burnout_risk_score: 71.5,
    recommendation_summary: { practice: 'Latihan STOP 3 menit sebelum kelas.' },
  },
});

/**
 * Read at the time of each request, so assigning a new function between two loads changes only the
 * later one.
 */
let answer: () => Promise<unknown>;

beforeEach(() => {
  teacherTabRequest.value = null;
  teacherActivityDateRequest.value = null;
  answer = async () => decodeJson(payloadText());
  // The reset also drops the calls counted in earlier tests, which the check for exactly two
  // requests relies on. A path other than the dashboard rejects, so an unexpected request does not
  // get a dashboard answer.
  mockTransport.get.mockReset().mockImplementation(async (path: string) => {
    if (path !== '/dashboard') throw new Error(`unexpected GET ${path}`);
    return new ApiResponse(await answer());
  });
});

async function settle() {
  // An empty async act lets promises that are already resolved run on and applies the state
  // updates they cause. A promise still open stays open, which the pending test uses.
  await act(async () => {});
}

/**
 * The user is signed in before the render, so the greeting has a name from the start. The session
 * is returned for tests that change the user later.
 */
async function showDashboard(user: JsonMap = completedTeacher) {
  const session = new FakeSession();
  session.signIn(user);
  renderHome(DashboardScreen, session);
  await settle();
  return session;
}

/** Each tile, Planned, Completed and WAH, shows its value. */
function expectTiles(values: [string, string, string]): void {
  ['Planned', 'Completed', 'WAH'].forEach((label, i) => {
    // The lookup stays inside one tile because values repeat: with an empty payload both Planned
    // and Completed show 0.
    const tile = within(screen.getByTestId(`stat-${label}`));
    expect(tile.getByText(label)).toBeTruthy();
    expect(tile.getByText(values[i], { exact: true })).toBeTruthy();
  });
}

test('loaded: greeting, hero, today counts, the month, the latest analysis and the shortcuts', async () => {
  await showDashboard();
  expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('Halo, Bu Sari', { exact: true });
  expect(screen.getByText('Ringkasan activity ledger hari ini')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tambah Aktivitas' })).toBeTruthy();
  expectTiles(['3', '1', '2.0']);
  expect(screen.getByTestId('calendar-title')).toHaveTextContent(today().setLocale('id-ID').toFormat('MMMM yyyy'));
  expect(screen.getByText('Bulan Ini')).toBeTruthy();

  // Day 3 has 1 of 3 done with work pending, so it shows "1/3" and an amber dot. Day 5 has a
  // single planned activity, so it has a green dot and no count.
  const busy = within(screen.getByTestId(`calendar-day-${dayKey(3)}`));
  expect(busy.getByTestId('calendar-count')).toHaveTextContent('1/3');
  expect(busy.getByTestId('calendar-dot')).toHaveStyle({ backgroundColor: colors.categoryAmber });
  const single = within(screen.getByTestId(`calendar-day-${dayKey(5)}`));
  expect(single.queryByTestId('calendar-count')).toBeNull();
  expect(single.getByTestId('calendar-dot')).toHaveStyle({ backgroundColor: colors.brandGreen });
  expect(screen.getByTestId(`calendar-day-${_dateKey(today())}`)).toHaveStyle({ borderColor: colors.brandGreen });

  const analysis = within(screen.getByTestId('latest-analysis-card'));
  expect(analysis.getByText('MERAH')).toHaveStyle({ color: colors.categoryRed });
  expect(analysis.getByTestId('latest-analysis-line')).toHaveTextContent('Final risk: 71.5', { exact: true });
  expect(analysis.getByText('Latihan STOP 3 menit sebelum kelas.')).toBeTruthy();
  for (const label of ['Aktivitas', 'Analisis', 'Toolkit', 'Profil']) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
});

test('an empty payload shows zero counts, the current month empty and no analysis', async () => {
  answer = async () => ({});
  await showDashboard();
  expectTiles(['0', '0', '0.0']);
  expect(screen.getByTestId('calendar-title')).toHaveTextContent(today().setLocale('id-ID').toFormat('MMMM yyyy'));
  expect(screen.queryAllByTestId('calendar-count')).toHaveLength(0);
  const analysis = within(screen.getByTestId('latest-analysis-card'));
  expect(analysis.getByText('BELUM ADA')).toHaveStyle({ color: colors.categoryGrey });
  expect(analysis.getByText('Jalankan analisis setelah ada aktivitas completed.')).toBeTruthy();
  // Without a practice the element itself is absent, not just empty.
  expect(analysis.queryByTestId('latest-analysis-practice')).toBeNull();
});

test('the greeting follows the session and falls back to "Guru"', async () => {
  const session = await showDashboard({ ...completedTeacher, name: undefined });
  expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('Halo, Guru', { exact: true });
  // The second sign-in happens while the screen is mounted, so the greeting must follow the
  // session and not keep the name it first read.
  outside(() => session.signIn({ ...completedTeacher, name: 'Pak Budi' }));
  expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('Halo, Pak Budi', { exact: true });
});

test('pending shows only a spinner; a failure only its message', async () => {
  const pending = deferred<unknown>();
  // This promise is still open when showDashboard returns, which holds the screen in its loading
  // state for the first checks.
  answer = () => pending.promise;
  await showDashboard();
  expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
  expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
  await act(async () => pending.reject(new ApiException('Koneksi ke server terputus.')));
  expect(screen.getByTestId('dashboard-failed')).toHaveTextContent('Koneksi ke server terputus.', { exact: true });
  expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  expect(screen.queryByTestId('stats-row')).toBeNull();
});

test('in a browser, which has no pull gesture, a failure offers to try again', async () => {
  // Platform is shared by the whole file, so the restore sits in finally; otherwise a failed check
  // would leave the later tests running as web.
  const platform = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    answer = async () => {
      throw new ApiException('Koneksi ke server terputus.');
    };
    await showDashboard();
    // Swapped after the first load has failed and before the press, so the 4 can only come from
    // the retry.
    answer = async () => ({ summary: { planned_activities_today: 4 } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(screen.queryByTestId('dashboard-failed')).toBeNull();
    expectTiles(['4', '0', '0.0']);
  } finally {
    platform.restore();
  }
});

test('pull to refresh loads again and keeps its indicator until the answer', async () => {
  await showDashboard();
  const next = deferred<unknown>();
  answer = () => next.promise;
  const scroll = screen.getByTestId('teacher-dashboard');
  // The handler is called directly in place of a pull gesture. Act waits for whatever the callback
  // returns and the answer is still open, so a handler that returned the promise of the load would
  // stall here.
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  expect(mockTransport.get).toHaveBeenCalledTimes(2);
  // The element is looked up again because the one found earlier holds the props of an older
  // render.
  expect(screen.getByTestId('teacher-dashboard').props.refreshControl.props.refreshing).toBe(true);
  await act(async () => next.resolve({ summary: { planned_activities_today: 6 } }));
  expect(screen.getByTestId('teacher-dashboard').props.refreshControl.props.refreshing).toBe(false);
  expectTiles(['6', '0', '0.0']);
});

describe('in the teacher shell', () => {
  function shell() {
    const { tabs } = probeTabs(['Beranda', 'Aktivitas', 'Analisis', 'Toolkit', 'Profil']);
    // Only the first tab gets the real screen; the other four stay probes, so tab indexes match
    // those the dashboard asks for.
    const withDashboard = [{ ...tabs[0], screen: DashboardScreen }, ...tabs.slice(1)];
    const session = new FakeSession();
    session.signIn(completedTeacher);
    renderHome(() => <TeacherShell tabs={withDashboard} />, session);
  }

  test('a calendar day opens the ledger tab with that day waiting for it', async () => {
    shell();
    await settle();
    fireEvent.press(screen.getByTestId(`calendar-day-${dayKey(3)}`));
    expect(tabShown(1)).toBe(true);
    // The request carries a Date for local midnight, compared here in UTC: midnight on the 3rd in
    // Jakarta is 17:00 on the 2nd.
    expect(teacherActivityDateRequest.value?.toISOString()).toBe(
      today().set({ day: 3 }).startOf('day').toUTC().toISO(),
    );
    // The tab request must not linger after the switch, whereas the date stays until the ledger
    // takes it; the probe tab here does not.
    expect(teacherTabRequest.value).toBeNull();
  });

  test('the hero card switches to the ledger', async () => {
    shell();
    await settle();
    fireEvent.press(screen.getByTestId('hero-start-card'));
    expect(tabShown(1)).toBe(true);
  });

  // These are the tab numbers in the quick access entries; 0 is left out because it is the
  // dashboard itself.
  test.each([1, 2, 3, 4])('the shortcut to tab %i switches to it', async (index) => {
    shell();
    await settle();
    fireEvent.press(screen.getByTestId(`quick-access-${index}`));
    expect(tabShown(index)).toBe(true);
  });

  test('a dashboard refresh from elsewhere brings a fresh dashboard that loads again', async () => {
    shell();
    await settle();
    // The first load has already shown 3 planned, so an 8 proves that the signal caused another
    // request.
    answer = async () => ({ summary: { planned_activities_today: 8 } });
    await act(async () => requestDashboardRefresh());
    expectTiles(['8', '0', '0.0']);
  });
});

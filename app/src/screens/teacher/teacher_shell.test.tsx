/*
 * Renders the teacher shell with probe screens in place of the real tabs and checks which tab
 * shows, which screens are created or destroyed, and which refresh signals go out. Tabs are
 * changed in two ways, by a tap and by a value put in the shared request slot, and the two differ
 * in what they refresh. Signals are counters shared by the whole module, so tests compare them
 * before and after an action and do not expect fixed values.
 */
import {
  activityRefreshTick,
  analysisRefreshTick,
  dashboardRefreshTick,
  requestDashboardRefresh,
  requestTeacherActivityDate,
  requestTeacherTab,
  teacherActivityDateRequest,
  teacherTabRequest,
} from '#/core/dashboard_refresh';
import { fireEvent, screen } from '@testing-library/react-native';

import { outside, pressTab, probeTabs, renderHome, tabShown } from '#/screens/test_support';
import { TeacherShell, teacherTabs } from './teacher_shell';

// The library's own Jest mock supplies fixed insets, so no native module is needed.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * Names the probe tabs and is also compared with the real list, so an index means the same tab in
 * both.
 */
const labels = ['Beranda', 'Aktivitas', 'Analisis', 'Toolkit', 'Profil'];

function ticks() {
  return {
    dashboard: dashboardRefreshTick.value,
    activity: activityRefreshTick.value,
    analysis: analysisRefreshTick.value,
  };
}

/**
 * The counters keep growing from test to test, so only the difference counts: 4 before and 5 now
 * is one bump.
 */
function bumpsSince(before: ReturnType<typeof ticks>) {
  const now = ticks();
  return {
    dashboard: now.dashboard - before.dashboard,
    activity: now.activity - before.activity,
    analysis: now.analysis - before.analysis,
  };
}

/**
 * The probes count, per label, how often a screen was created (`starts`) and removed (`ends`).
 */
function setup() {
  const probes = probeTabs(labels);
  const view = renderHome(() => <TeacherShell tabs={probes.tabs} />);
  return { ...probes, view };
}

// The slots outlive a test; the date test and the unmount test both end with one still filled.
beforeEach(() => {
  teacherTabRequest.value = null;
  teacherActivityDateRequest.value = null;
});

test('the tabs are the teacher five, in order', () => {
  expect(teacherTabs.map((t) => t.label)).toEqual(labels);
});

// The other screens are created when their tab is first opened.
test('only the dashboard exists at start', () => {
  const { starts } = setup();
  expect(starts).toEqual({ Beranda: 1, Aktivitas: 0, Analisis: 0, Toolkit: 0, Profil: 0 });
});

// [tapped tab, signals bumped]
test.each([
  [0, { dashboard: 1, activity: 0, analysis: 0 }],
  [1, { dashboard: 0, activity: 1, analysis: 0 }],
  [2, { dashboard: 0, activity: 0, analysis: 1 }],
  [3, { dashboard: 0, activity: 0, analysis: 0 }],
  [4, { dashboard: 0, activity: 0, analysis: 0 }],
])('tapping tab %i opens it and sends its refresh', (index, expected) => {
  setup();
  const before = ticks();
  pressTab(index);
  expect(bumpsSince(before)).toEqual(expected);
  expect(tabShown(index)).toBe(true);
});

// The dashboard's first start comes from `setup`; each of the two taps on its tab adds one, giving
// 2 and then 3. Toolkit's text goes from 0 to 1 when pressed, and finding 1 again later shows that
// its screen was kept.
test('tapping the shown dashboard recreates it; other tabs keep their state', () => {
  const { starts, ends } = setup();
  pressTab(3);
  fireEvent.press(screen.getByText('Toolkit 0'));
  pressTab(0);
  expect(starts.Beranda).toBe(2);
  expect(ends.Beranda).toBe(1);
  pressTab(0);
  expect(starts.Beranda).toBe(3);
  pressTab(3);
  expect(screen.getByText('Toolkit 1')).toBeTruthy();
  expect(starts.Toolkit).toBe(1);
});

// The hidden dashboard is rebuilt in place, without coming to the front and without touching the
// analysis tab.
test('a dashboard refresh from elsewhere recreates the dashboard while another tab shows', () => {
  const { starts } = setup();
  pressTab(2);
  outside(() => requestDashboardRefresh());
  expect(starts.Beranda).toBe(2);
  expect(tabShown(2)).toBe(true);
  expect(starts.Analisis).toBe(1);
});

// [requested tab, signals bumped]
test.each([
  [1, { dashboard: 0, activity: 1, analysis: 0 }],
  [2, { dashboard: 0, activity: 0, analysis: 1 }],
  [3, { dashboard: 0, activity: 0, analysis: 0 }],
  [4, { dashboard: 0, activity: 0, analysis: 0 }],
])('a request for tab %i opens it, refreshes as listed and is consumed', (index, expected) => {
  setup();
  const before = ticks();
  outside(() => requestTeacherTab(index));
  expect(tabShown(index)).toBe(true);
  expect(bumpsSince(before)).toEqual(expected);
  expect(teacherTabRequest.value).toBeNull();
});

// Here a request differs from a tap: for index 0 it sends no refresh, so the dashboard keeps its
// key and its state.
test('a request for the dashboard shows it without recreating it', () => {
  const { starts } = setup();
  pressTab(3);
  const before = ticks();
  const dashboardStarts = starts.Beranda;
  outside(() => requestTeacherTab(0));
  expect(tabShown(0)).toBe(true);
  expect(bumpsSince(before)).toEqual({ dashboard: 0, activity: 0, analysis: 0 });
  expect(starts.Beranda).toBe(dashboardStarts);
});

// Had the slot stayed at 3, the second request would not have changed its value.
test('the same request can be made again once consumed', () => {
  setup();
  outside(() => requestTeacherTab(3));
  pressTab(0);
  outside(() => requestTeacherTab(3));
  expect(tabShown(3)).toBe(true);
  expect(teacherTabRequest.value).toBeNull();
});

test('a date request leaves the date for the ledger and opens the activity tab', () => {
  setup();
  // Months count from 0, so this is 14 April.
  const day = new Date(2025, 3, 14);
  outside(() => requestTeacherActivityDate(day));
  expect(tabShown(1)).toBe(true);
  expect(teacherActivityDateRequest.value).toEqual(day);
  expect(teacherTabRequest.value).toBeNull();
});

// With five tabs, 9 is out of range: the shown tab stays, yet the slot is emptied all the same.
test('a request for a tab that does not exist is dropped', () => {
  setup();
  pressTab(2);
  outside(() => requestTeacherTab(9));
  expect(tabShown(2)).toBe(true);
  expect(teacherTabRequest.value).toBeNull();
});

// Unmounting removes both listeners, so nobody empties the slot and no new dashboard is created.
test('once the shell is gone, requests stay pending and refreshes change nothing', () => {
  const { view, starts } = setup();
  view.unmount();
  requestTeacherTab(3);
  requestDashboardRefresh();
  expect(teacherTabRequest.value).toBe(3);
  expect(starts.Beranda).toBe(1);
});

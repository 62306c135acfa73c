/*
 * Exercises the refresh counters and the request slots through their subscribers, which are
 * notified synchronously on a change. These notifiers are module-level, so state carries over
 * between tests: the slots are emptied after each one, while counters are compared with a value
 * read beforehand.
 */
import {
  activityRefreshTick,
  analysisRefreshTick,
  dashboardRefreshTick,
  requestActivityRefresh,
  requestAnalysisRefresh,
  requestDashboardRefresh,
  requestTeacherActivityDate,
  requestTeacherTab,
  teacherActivityDateRequest,
  teacherTabRequest,
} from './dashboard_refresh';
import type { ValueNotifier } from './notifier';

/**
 * Logs the value held at each notification and returns the unsubscribe function. Dates are written
 * in ISO form, so the log doesn't depend on the machine's time zone.
 */
function record<T>(notifier: ValueNotifier<T>, log: string[], name: string): () => void {
  return notifier.subscribe(() => log.push(`${name}=${String(notifier.value instanceof Date ? notifier.value.toISOString() : notifier.value)}`));
}

// A request left pending would make an equal one in the next test no change, and its notification
// would be missing.
afterEach(() => {
  teacherTabRequest.value = null;
  teacherActivityDateRequest.value = null;
});

test.each([
  ['dashboard', dashboardRefreshTick, requestDashboardRefresh],
  ['analysis', analysisRefreshTick, requestAnalysisRefresh],
  ['activity', activityRefreshTick, requestActivityRefresh],
] as const)('two %s bumps notify twice', (_name, tick, bump) => {
  const start = tick.value;
  let calls = 0;
  const off = tick.subscribe(() => (calls += 1));
  bump();
  bump();
  off();
  expect(calls).toBe(2);
  expect(tick.value).toBe(start + 2);
});

test('a bump only touches its own counter', () => {
  const before = [dashboardRefreshTick.value, activityRefreshTick.value];
  requestAnalysisRefresh();
  expect([dashboardRefreshTick.value, activityRefreshTick.value]).toEqual(before);
});

test('a pending tab request is not made again, and can be after it is consumed', () => {
  const log: string[] = [];
  const off = record(teacherTabRequest, log, 'tab');
  requestTeacherTab(2);
  requestTeacherTab(2);
  expect(log).toEqual(['tab=2']);
  // Emptying the slot is itself a change, hence `tab=null` in the log; without it the next request
  // for tab 2 would notify nobody.
  teacherTabRequest.value = null; // consumed by the shell
  requestTeacherTab(2);
  off();
  expect(log).toEqual(['tab=2', 'tab=null', 'tab=2']);
});

test('the date request is delivered before the tab switch', () => {
  const log: string[] = [];
  // The shell subscribes first, yet the date still arrives first.
  const offTab = record(teacherTabRequest, log, 'tab');
  const offDate = record(teacherActivityDateRequest, log, 'date');
  const day = new Date(Date.UTC(2024, 4, 1));
  requestTeacherActivityDate(day);
  offTab();
  offDate();
  expect(log).toEqual(['date=2024-05-01T00:00:00.000Z', 'tab=1']);
  // The slot holds the very Date passed in.
  expect(teacherActivityDateRequest.value).toBe(day);
});

test('the same day requested again while pending is no change', () => {
  let calls = 0;
  const off = teacherActivityDateRequest.subscribe(() => (calls += 1));
  // The first two are separate Date objects for one moment, so comparing by identity would give
  // three calls. Comparing by time drops the second: null to 1 May, then 1 May to 2 May, makes
  // two.
  teacherActivityDateRequest.value = new Date(2024, 4, 1);
  teacherActivityDateRequest.value = new Date(2024, 4, 1);
  teacherActivityDateRequest.value = new Date(2024, 4, 2);
  off();
  expect(calls).toBe(2);
});

/*
 * Drives the student shell with probe tabs, whose starts and ends are counted per label, and
 * presses them by index. Only the first test reads the real tab list; the rest render the shell
 * and look at which tabs are built, shown or marked as selected. The refresh ticks and the teacher
 * tab request live outside the shell and outlast a test, so they are compared with earlier values
 * or reset.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  activityRefreshTick,
  analysisRefreshTick,
  dashboardRefreshTick,
  requestTeacherTab,
  teacherTabRequest,
} from '#/core/dashboard_refresh';
import { probeTabs, pressTab, renderHome, tabBuilt, tabShown } from '#/screens/test_support';
import { StudentShell, studentTabs } from './student_shell';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const labels = ['Aktivitas', 'Analisis', 'Toolkit', 'Profil'];

afterEach(() => {
  // The signal test leaves 2 here, since the student shell does not consume the request.
  teacherTabRequest.value = null;
});

test('the tabs are the student four, in order', () => {
  expect(studentTabs.map((t) => t.label)).toEqual(labels);
});

test('only the first tab exists at start; a tab starts when first chosen', () => {
  const { tabs, starts } = probeTabs(labels);
  renderHome(() => <StudentShell tabs={tabs} />);
  expect(starts).toEqual({ Aktivitas: 1, Analisis: 0, Toolkit: 0, Profil: 0 });
  expect([0, 1, 2, 3].map(tabBuilt)).toEqual([true, false, false, false]);

  pressTab(1);
  expect(starts.Analisis).toBe(1);
  expect([0, 1].map(tabShown)).toEqual([false, true]);
});

test('a tab left and chosen again is as it was, without starting over', () => {
  const { tabs, starts, ends } = probeTabs(labels);
  renderHome(() => <StudentShell tabs={tabs} />);
  // Two presses take the counter from 0 to 2. That count lives inside the tab, so finding it again
  // after the trip to tab 2 shows the tab stayed mounted.
  fireEvent.press(screen.getByText('Aktivitas 0'));
  fireEvent.press(screen.getByText('Aktivitas 1'));

  pressTab(2);
  pressTab(0);

  expect(screen.getByText('Aktivitas 2')).toBeTruthy();
  expect(starts.Aktivitas).toBe(1);
  expect(ends.Aktivitas).toBe(0);
  expect(tabBuilt(2)).toBe(true);
});

test('choosing tabs sends no signal and a teacher tab request is not obeyed', () => {
  const { tabs } = probeTabs(labels);
  renderHome(() => <StudentShell tabs={tabs} />);
  const before = [dashboardRefreshTick.value, activityRefreshTick.value, analysisRefreshTick.value];

  // Ends on tab 1, not the requested tab 2, so the last check can tell an ignored request from an
  // obeyed one.
  for (const index of [0, 1, 2, 3, 1]) pressTab(index);
  requestTeacherTab(2);

  expect([dashboardRefreshTick.value, activityRefreshTick.value, analysisRefreshTick.value]).toEqual(before);
  expect(teacherTabRequest.value).toBe(2);
  expect(tabShown(1)).toBe(true);
});

test('each tab says whether it is the one shown', () => {
  const { tabs } = probeTabs(labels);
  renderHome(() => <StudentShell tabs={tabs} />);
  const selected = () => labels.map((_, i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);
  expect(selected()).toEqual([true, false, false, false]);
  pressTab(2);
  expect(selected()).toEqual([false, false, true, false]);
});

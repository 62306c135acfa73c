import { AnalysisDashboardScreen } from '#/screens/analysis/analysis_dashboard_screen';
import { ActivityHomeScreen } from '#/screens/ledger/activity_home_screen';
import { ProfileScreen } from '#/screens/common/profile_screen';
import { TabHost, useTabSelection, type ShellTab } from '#/screens/common/tab_host';
import { ToolkitScreen } from '#/screens/toolkit/toolkit_screen';

/** The student's tabs, in order. */
export const studentTabs: readonly ShellTab[] = [
  { label: 'Aktivitas', icon: 'event-note', selectedIcon: 'event-note', screen: ActivityHomeScreen },
  { label: 'Analisis', icon: 'insights', selectedIcon: 'insights', screen: AnalysisDashboardScreen },
  { label: 'Toolkit', icon: 'handyman', selectedIcon: 'handyman', screen: ToolkitScreen },
  { label: 'Profil', icon: 'person-outline', selectedIcon: 'person', screen: ProfileScreen },
];

export interface StudentShellProps {
  /** Tests replace the tab screens. */
  tabs?: readonly ShellTab[];
}

/** Home of a signed-in non-teacher: tabs built on first open and kept alive; sends no signal. */
export function StudentShell({ tabs = studentTabs }: StudentShellProps) {
  const { selectedIndex, opened, open } = useTabSelection();
  return <TabHost tabs={tabs} selectedIndex={selectedIndex} opened={opened} onTabPress={open} />;
}

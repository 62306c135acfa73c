/*
 * Hosts the teacher's five tabs and decides when each is opened, refreshed or rebuilt. A tab
 * changes either by a tap or by an index that other code puts in `teacherTabRequest`; both end in
 * `open`, but only a tap refreshes the dashboard. Refreshes travel as shared signals, and the
 * shell itself listens to the dashboard's, answering with a new key for that screen.
 */
import { useEffect, useRef, useState } from 'react';

import {
  dashboardRefreshTick,
  requestActivityRefresh,
  requestAnalysisRefresh,
  requestDashboardRefresh,
  teacherTabRequest,
} from '#/core/dashboard_refresh';
import { AnalysisDashboardScreen } from '#/screens/analysis/analysis_dashboard_screen';
import { ActivityHomeScreen } from '#/screens/ledger/activity_home_screen';
import { ProfileScreen } from '#/screens/common/profile_screen';
import { TabHost, useTabSelection, type ShellTab } from '#/screens/common/tab_host';
import { ToolkitScreen } from '#/screens/toolkit/toolkit_screen';
import { DashboardScreen } from './dashboard_screen';

/** The teacher's tabs, in order; the dashboard (index 0) is rebuilt on every dashboard refresh. */
export const teacherTabs: readonly ShellTab[] = [
  { label: 'Beranda', icon: 'dashboard', selectedIcon: 'dashboard', screen: DashboardScreen },
  { label: 'Aktivitas', icon: 'event-note', selectedIcon: 'event-note', screen: ActivityHomeScreen },
  { label: 'Analisis', icon: 'insights', selectedIcon: 'insights', screen: AnalysisDashboardScreen },
  { label: 'Toolkit', icon: 'handyman', selectedIcon: 'handyman', screen: ToolkitScreen },
  { label: 'Profil', icon: 'person-outline', selectedIcon: 'person', screen: ProfileScreen },
];

/** The refresh a tab asks for when it is tapped. */
function _refreshOnTap(index: number): void {
  // Tabs 3 and 4 have no refresh signal, so tapping them only opens them.
  if (index === 0) requestDashboardRefresh();
  else if (index === 1) requestActivityRefresh();
  else if (index === 2) requestAnalysisRefresh();
}

export interface TeacherShellProps {
  /** Tests replace the tab screens. */
  tabs?: readonly ShellTab[];
}

/** Home of a signed-in teacher. */
export function TeacherShell({ tabs = teacherTabs }: TeacherShellProps) {
  const { selectedIndex, opened, open } = useTabSelection();
  // Only a change of this number matters: it is part of the dashboard's key.
  const [dashboardGeneration, setDashboardGeneration] = useState(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;

    const rebuildDashboard = () => {
      if (mounted.current) setDashboardGeneration((g) => g + 1);
    };

    const handleTabRequest = () => {
      const index = teacherTabRequest.value;
      // Emptying the slot below changes its value as well, so null has to be passed over here.
      if (index === null || !mounted.current) return;
      // Only a tab that exists is opened; any request is consumed so it can be made again.
      if (Number.isInteger(index) && index >= 0 && index < tabs.length) {
        open(index);
        // Index 0 is left out, unlike in `_refreshOnTap`: a request shows the dashboard as it
        // stands.
        if (index === 1) requestActivityRefresh();
        else if (index === 2) requestAnalysisRefresh();
      }
      teacherTabRequest.value = null;
    };

    dashboardRefreshTick.addListener(rebuildDashboard);
    teacherTabRequest.addListener(handleTabRequest);
    // Listeners are removed by identity, so these must be the very functions added above. This
    // also runs before the effect repeats for a new `open` or tab count, which prevents double
    // handling.
    return () => {
      mounted.current = false;
      dashboardRefreshTick.removeListener(rebuildDashboard);
      teacherTabRequest.removeListener(handleTabRequest);
    };
  }, [open, tabs.length]);

  // Tapping the tab already shown refreshes it as well, so a second tap on the dashboard rebuilds
  // it.
  const onTabPress = (index: number) => {
    open(index);
    _refreshOnTap(index);
  };

  const renderScreen = (index: number) => {
    const Screen = tabs[index].screen;
    // With a new key React discards the old dashboard and mounts another, which makes its own
    // request. The other screens get no changing key and so keep their state.
    return index === 0 ? <Screen key={`dashboard-${dashboardGeneration}`} /> : <Screen />;
  };

  return (
    <TabHost
      tabs={tabs}
      selectedIndex={selectedIndex}
      opened={opened}
      onTabPress={onTabPress}
      renderScreen={renderScreen}
    />
  );
}

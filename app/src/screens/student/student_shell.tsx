import { useState } from 'react';

import { PlaceholderTab } from '../common/placeholder_tab';
import { ProfileScreen } from '../common/profile_screen';
import { TabHost, type ShellTab } from '../common/tab_host';

function _ActivityTab() {
  return <PlaceholderTab title="Aktivitas" />;
}
function _AnalysisTab() {
  return <PlaceholderTab title="Analisis" />;
}
function _ToolkitTab() {
  return <PlaceholderTab title="Toolkit" />;
}

/** The student's tabs, in order. */
export const studentTabs: readonly ShellTab[] = [
  { label: 'Aktivitas', icon: 'event-note', selectedIcon: 'event-note', screen: _ActivityTab },
  { label: 'Analisis', icon: 'insights', selectedIcon: 'insights', screen: _AnalysisTab },
  { label: 'Toolkit', icon: 'handyman', selectedIcon: 'handyman', screen: _ToolkitTab },
  { label: 'Profil', icon: 'person-outline', selectedIcon: 'person', screen: ProfileScreen },
];

export interface StudentShellProps {
  /** Tests replace the tab screens. */
  tabs?: readonly ShellTab[];
}

/** Home of a signed-in non-teacher: tabs built on first open and kept alive; sends no signal. */
export function StudentShell({ tabs = studentTabs }: StudentShellProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));

  const choose = (index: number) => {
    setSelectedIndex(index);
    setOpened((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  };

  return <TabHost tabs={tabs} selectedIndex={selectedIndex} opened={opened} onTabPress={choose} />;
}

import { View } from 'react-native';

import type { PageProps } from '#/navigation/navigator';
import { AppBar } from '#/widgets/app_bar';

/** The daily reminder's settings page; only its frame for now. */
export function ReminderSettingsScreen(_props: PageProps) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Pengingat Harian" />
    </View>
  );
}

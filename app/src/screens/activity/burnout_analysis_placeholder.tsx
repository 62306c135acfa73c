import type { DateTime } from 'luxon';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageProps } from '../../navigation/navigator';
import { AppBar } from '../../widgets/app_bar';
import { SoftCard } from '../../widgets/app_chrome';
import { AppButton } from '../../widgets/form_controls';

export interface BurnoutAnalysisParams {
  /** The day the ledger shows. */
  selectedDate: DateTime;
}

/** Stands where the manual burnout analysis will be; it makes no analysis, so it closes with false. */
export function BurnoutAnalysisPlaceholder({ close }: PageProps<BurnoutAnalysisParams, boolean>) {
  return (
    <View style={styles.page}>
      <AppBar title="Analisis Burnout" onBack={() => close(false)} />
      <View style={styles.body}>
        <SoftCard>
          <Text variant="bodyMedium">Fitur analisis burnout akan segera hadir.</Text>
        </SoftCard>
        <View style={styles.gap} />
        <AppButton mode="outlined" label="Kembali" onPress={() => close(false)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20 },
  gap: { height: 16 },
});

// Stands where the guided practice will run: it names the practice the analysis suggests.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '#/core/colors';
import type { PageProps } from '#/navigation/navigator';
import { AppBar } from '#/widgets/app_bar';
import { SoftCard } from '#/widgets/app_chrome';
import { _jsonMap, _textOr, type JsonRecord } from '#/screens/analysis/analysis_records';

export interface PracticeParams {
  /** The analysis record the practice is chosen from, as the server sent it. */
  snapshot: JsonRecord;
}

/** The suggested practice in words, or the default method's name when the analysis names none. */
export function _practiceName(snapshot: unknown): string {
  const summary = _jsonMap(_jsonMap(snapshot).recommendation_summary);
  const practice = _textOr(summary.practice, '').trim();
  return practice === '' ? 'Mindful Breathing' : practice;
}

export function PracticePlaceholder({ params }: PageProps<PracticeParams>) {
  return (
    <View style={styles.page}>
      <AppBar title="Latihan Mindfulness" backLabel="Kembali" />
      <View style={styles.body}>
        <SoftCard>
          <View style={styles.row}>
            <MaterialIcons name="self-improvement" size={24} color={colors.brandGreen} />
            <View style={styles.gap} />
            <Text variant="titleMedium" style={styles.flex}>
              {_practiceName(params?.snapshot)}
            </Text>
          </View>
        </SoftCard>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 12 },
  flex: { flex: 1 },
});

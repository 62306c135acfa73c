import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing } from '#/core/spacing';

/** Stands in for a tab whose screen is not built yet: just the tab's name. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <View style={styles.page} testID={`placeholder-${title}`}>
      <Text variant="titleLarge">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[24] },
});

import { Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { spacing } from '#/core/spacing';
import { AppButton } from './form_controls';

/**
 * "Coba lagi" under a failed load, in a browser only: a phone tries again with the pull gesture, which a
 * browser's page does not have, so without it the error would stay until the page is reloaded.
 */
export function WebRetryButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  if (Platform.OS !== 'web') return null;
  return <AppButton mode="text" icon="refresh" label="Coba lagi" onPress={onPress} style={[styles.retry, style]} />;
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start', marginTop: spacing[8], marginLeft: -spacing[12] },
});

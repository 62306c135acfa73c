// A screen whose code is loaded the first time it is shown. In the browser the bundler puts such
// code in a file of its own, fetched then; on a phone it is in the app already and comes at once.
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '#/core/colors';
import { spacing } from '#/core/spacing';
import { AppButton } from './form_controls';

/** A screen loaded when first shown; `preload` fetches its code ahead (tests draw it at once then). */
export type LazyScreen<C extends ComponentType<any>> = ComponentType<ComponentProps<C>> & { preload: () => Promise<void> };

export const _loadFailedText = 'Halaman belum bisa dimuat. Periksa koneksi internet, lalu coba lagi.';

/**
 * The screen `load` gives, drawn in place of this one once its code is there: a spinner until then,
 * and if the code cannot be fetched (no network), a message with "Coba lagi".
 */
export function lazyScreen<C extends ComponentType<any>>(name: string, load: () => Promise<C>): LazyScreen<C> {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  const fetchOnce = (): Promise<C> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt asks again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: ComponentProps<C>) {
    const [, setArrived] = useState(0);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        () => {
          if (live) setArrived((n) => n + 1);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.centre}>
          <Text variant="bodyMedium" style={styles.message}>
            {_loadFailedText}
          </Text>
          <AppButton
            mode="outlined"
            label="Coba lagi"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="lazy-screen-loading" color={colors.brandGreen} />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return Object.assign(LazyScreen, { preload: () => fetchOnce().then(() => undefined) });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[24], backgroundColor: colors.background },
  message: { textAlign: 'center', marginBottom: spacing[16] },
});

// One transient message bar for the whole app. Screens call `showSnackBar` only while mounted.
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ValueNotifier } from '#/core/notifier';
import { hiddenFromScreenReader } from '#/widgets/web_a11y';

export const DEFAULT_SNACK_BAR_MS = 4000;

interface SnackState {
  id: number;
  text: string;
  durationMs: number;
  visible: boolean;
}

/** The message showing or last shown, or null. */
const _state = new ValueNotifier<SnackState | null>(null);
/** The height of the bottom bar the message stays above; 0 for the safe area's inset. */
const _bottomInset = new ValueNotifier(0);
let _nextId = 1;

/** Shows `text` at the bottom for `ms` milliseconds, replacing any message still showing. */
export function showSnackBar(text: string, ms: number = DEFAULT_SNACK_BAR_MS): void {
  _state.value = { id: _nextId++, text, durationMs: ms, visible: true };
}

/** Hides the message now, if one is showing. */
export function hideSnackBar(): void {
  const shown = _state.value;
  if (!shown?.visible) return;
  _state.value = { ...shown, visible: false };
}

/** The text showing now, or null; for tests. */
export function currentSnackBarText(): string | null {
  const shown = _state.value;
  return shown?.visible ? shown.text : null;
}

/**
 * Keeps the message above a bottom bar of `height` while the calling screen is mounted and `active`
 * (the shells pass their navigation bar and whether their route is on top).
 */
export function useSnackBarBottomInset(height: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    _bottomInset.value = height;
    return () => {
      _bottomInset.value = 0;
    };
  }, [height, active]);
}

const _subscribeState = (listener: () => void) => _state.subscribe(listener);
const _snapshot = () => _state.value;
const _subscribeInset = (listener: () => void) => _bottomInset.subscribe(listener);
const _insetSnapshot = () => _bottomInset.value;

// A browser's screen reader seldom reads a live region that arrives with its text, as Paper's bar does:
// the message is read from a region that is always there, and the bar itself is hidden from it.
const announcing = Platform.OS === 'web';

/** Mounted once, at the root, above the pages. */
export function SnackBarHost() {
  const state = useSyncExternalStore(_subscribeState, _snapshot, _snapshot);
  const bar = useSyncExternalStore(_subscribeInset, _insetSnapshot, _insetSnapshot);
  const insets = useSafeAreaInsets();
  const announcer = announcing ? (
    <Text accessibilityLiveRegion="polite" style={styles.announcer}>
      {state?.visible ? state.text : ''}
    </Text>
  ) : null;
  if (!state) return announcer;
  return (
    <>
      {announcer}
      <Snackbar
        key={state.id}
        visible={state.visible}
        duration={state.durationMs}
        onDismiss={() => {
          if (_state.value?.id === state.id) hideSnackBar();
        }}
        wrapperStyle={[styles.wrapper, { bottom: bar > 0 ? bar : insets.bottom }]}
        // The bar has no action of its own, and it may lie over a page's last button (a sheet's save): a tap
        // on it goes through to what is under it.
        pointerEvents="none"
        testID="snack-bar"
        {...(announcing ? hiddenFromScreenReader : {})}
      >
        {state.text}
      </Snackbar>
    </>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  // Read, not seen.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, bottom: 0 },
});

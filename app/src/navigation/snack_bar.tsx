// One transient message bar for the whole app. Screens call `showSnackBar` only while mounted.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const DEFAULT_SNACK_BAR_MS = 4000;

interface SnackState {
  id: number;
  text: string;
  durationMs: number;
  visible: boolean;
}

let _state: SnackState | null = null;
let _nextId = 1;
let _bottomInset = 0;
const _listeners = new Set<() => void>();

function _emit(): void {
  for (const listener of [..._listeners]) listener();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Shows `text` at the bottom for `ms` milliseconds, replacing any message still showing. */
export function showSnackBar(text: string, ms: number = DEFAULT_SNACK_BAR_MS): void {
  _state = { id: _nextId++, text, durationMs: ms, visible: true };
  _emit();
}

/** Hides the message now, if one is showing. */
export function hideSnackBar(): void {
  if (!_state?.visible) return;
  _state = { ..._state, visible: false };
  _emit();
}

/** The text showing now, or null; for tests. */
export function currentSnackBarText(): string | null {
  return _state?.visible ? _state.text : null;
}

/**
 * Keeps the message above a bottom bar of `height` while the calling screen is mounted and `active`
 * (the shells pass their navigation bar and whether their route is on top).
 */
export function useSnackBarBottomInset(height: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    _bottomInset = height;
    _emit();
    return () => {
      _bottomInset = 0;
      _emit();
    };
  }, [height, active]);
}

const _snapshot = () => _state;
const _insetSnapshot = () => _bottomInset;

/** Mounted once, at the root, above the pages. */
export function SnackBarHost() {
  const state = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  const bar = useSyncExternalStore(_subscribe, _insetSnapshot, _insetSnapshot);
  const insets = useSafeAreaInsets();
  if (!state) return null;
  return (
    <Snackbar
      key={state.id}
      visible={state.visible}
      duration={state.durationMs}
      onDismiss={() => {
        if (_state?.id === state.id) hideSnackBar();
      }}
      wrapperStyle={[styles.wrapper, { bottom: bar > 0 ? bar : insets.bottom }]}
    >
      {state.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
});

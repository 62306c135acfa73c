import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// A page or sheet that closes under a finger leaves the screen beneath in its place at once in a browser,
// with no closing animation to take the finger's next taps: a quick second tap on "Simpan" would land on
// whatever lies below (the tab bar under a sheet's button). For this long after such a close, taps go nowhere.
export const _SHIELD_MS = 400;

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called as a page or sheet closes by one of its own buttons; a phone's closing animation needs no shield. */
export function shieldTaps(): void {
  if (Platform.OS !== 'web') return;
  for (const listener of listeners) listener();
}

/** Drawn over everything; invisible, and there only while taps are shielded. */
export function TapShield() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener: Listener = () => {
      setOn(true);
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setOn(false), _SHIELD_MS);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return on ? <View testID="tap-shield" style={StyleSheet.absoluteFill} /> : null;
}

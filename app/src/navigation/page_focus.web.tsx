// In the browser a page that opens leaves focus on the button that opened it, under the page, and one
// that closes leaves it nowhere: a keyboard or screen-reader user starts again from the top each time.
// The page takes focus when it opens, and gives it back to its opener when it closes.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusReturn } from './focus_return.web';

export function PageFocus({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const page = ref.current as unknown as HTMLElement | null;
    const giveFocusBack = focusReturn();
    page?.focus({ preventScroll: true });
    return giveFocusBack;
  }, []);
  return (
    <View ref={ref} tabIndex={-1} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, outlineStyle: 'none' } as object,
});

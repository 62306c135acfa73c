import { useEffect, useState } from 'react';

// Below this the visual viewport shrank for a browser's own bars, not for a keyboard.
const LEAST_KEYBOARD = 100;

/**
 * How much of the page an on-screen keyboard covers, from the page's height and its visual viewport:
 * a phone's browser shrinks only the visual viewport for the keyboard and leaves the page as tall as
 * before. A zoomed page shrinks it too, and is no keyboard.
 */
export function _keyboardCover(pageHeight: number, viewport: { height: number; scale: number }): number {
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  const covered = Math.round(pageHeight - viewport.height);
  return covered >= LEAST_KEYBOARD ? covered : 0;
}

/**
 * The height of the on-screen keyboard while it is shown, else 0: a sheet pads its bottom by it so
 * that its last field and its button can be scrolled above the keyboard. A browser sends no keyboard
 * events; its visual viewport tells the same.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(_keyboardCover(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

import { act, renderHook } from '@testing-library/react-native';

import { _keyboardCover, useKeyboardHeight } from './use_keyboard_height.web';

test.each<[string, number, { height: number; scale: number }, number]>([
  ['no keyboard', 640, { height: 640, scale: 1 }, 0],
  ['a keyboard over the lower part', 640, { height: 380, scale: 1 }, 260],
  ['a browser bar that came back', 640, { height: 584, scale: 1 }, 0],
  ['a page zoomed in by a pinch', 640, { height: 320, scale: 2 }, 0],
  ['fractions of a pixel', 568, { height: 307.6, scale: 1 }, 260],
])('%s', (_name, pageHeight, viewport, expected) => {
  expect(_keyboardCover(pageHeight, viewport)).toBe(expected);
});

test('follows the visual viewport as the keyboard opens and closes, and lets go of it', () => {
  const viewport = Object.assign(new EventTarget(), { height: 640, scale: 1 });
  const win = globalThis as unknown as { innerHeight: number; visualViewport?: unknown };
  const saved = { innerHeight: win.innerHeight, visualViewport: win.visualViewport };
  win.innerHeight = 640;
  win.visualViewport = viewport;
  try {
    const remove = jest.spyOn(viewport, 'removeEventListener');
    const { result, unmount } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    // The new height is set before the event goes out, so a listener reading the viewport finds
    // 360 and reports 640 - 360 = 280.
    act(() => {
      viewport.height = 360;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(280);
    act(() => {
      viewport.height = 640;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(0);
    unmount();
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function));
  } finally {
    // Restored even when an expectation fails, since these globals outlive the test.
    win.innerHeight = saved.innerHeight;
    win.visualViewport = saved.visualViewport;
  }
});

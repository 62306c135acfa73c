/*
 * Drives `_PullGesture` with plain numbers, without a component or real touches. Each table row is
 * one touch from start to release, and the last test reads the offsets along the way.
 */
import { _PULL_TRIGGER, _PullGesture } from './pull_gesture';

type Step = [x: number, y: number, scrollTop: number];

// Each touch begins at (100, 100). The second row ends at y = 218: 118 down gives an offset of 59,
// under the mark of 64. In the sideways row 80 across beats 10 down and disarms the touch, so its
// later long move counts for nothing.
test.each<[string, number, Step[], boolean]>([
  ['a pull down from the top, past the mark', 0, [[100, 150, 0], [100, 300, 0]], true],
  ['a pull that stops short of the mark', 0, [[100, 150, 0], [100, 100 + 2 * _PULL_TRIGGER - 10, 0]], false],
  ['a list not at its top when the finger came down', 40, [[100, 300, 0]], false],
  ['a list that scrolled under the finger', 0, [[100, 200, 12], [100, 320, 0]], false],
  ['a sideways swipe (a chart)', 0, [[180, 110, 0], [300, 250, 0]], false],
  ['a finger that went back up past where it began', 0, [[100, 300, 0], [100, 120, 0]], false],
])('%s', (_name, scrollTopAtStart, steps, refreshes) => {
  const gesture = new _PullGesture();
  gesture.begin(100, 100, scrollTopAtStart);
  for (const [x, y, scrollTop] of steps) gesture.move(x, y, scrollTop);
  expect(gesture.end()).toBe(refreshes);
  expect(gesture.offset).toBe(0);
});

test('the circle follows half the finger, up to a limit, and a new touch starts from nothing', () => {
  const gesture = new _PullGesture();
  gesture.begin(0, 100, 0);
  expect(gesture.move(0, 140, 0)).toBe(20);
  expect(gesture.move(0, 900, 0)).toBeLessThan(200);
  expect(gesture.move(0, 900, 0)).toBeGreaterThanOrEqual(_PULL_TRIGGER);
  // Beginning again must drop the capped offset left by the 800-unit pull, or this release would
  // refresh.
  gesture.begin(0, 500, 0);
  expect(gesture.end()).toBe(false);
});

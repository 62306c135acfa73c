/*
 * Checks the offset arithmetic of `_revealOffset` and then drives `_ScrollReveal` by hand, without
 * a renderer. Layout and scroll events are plain objects passed to the handlers, and a fake
 * scroller records the offsets asked for. The tests turn on the order of requests, layouts and
 * touches, since a key can arrive before or after the measurements it needs.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { _revealOffset, _ScrollReveal } from './practice_reveal';

// A phone page: 780 high under its app bar; the step guide starts under the fold.
const VIEW = 780;
const GUIDE = { top: 684, bottom: 1000 };

// With the default margin of 16, GUIDE gives two candidate offsets: 684 - 16 = 668 puts its top at
// the view's top, and 1000 + 16 - 780 = 236 puts its bottom at the view's bottom. From 237 the
// view ends at 1017, which leaves 17 below the guide, so nothing moves.
test.each<[string, number, { top: number; bottom: number }, number | null]>([
  ['in view already', 300, GUIDE, null],
  ['below the fold: its bottom comes up', 0, GUIDE, 236],
  ['above the view: its top comes down', 1200, GUIDE, 668],
  ['taller than the view: its top shows', 0, { top: 100, bottom: 1100 }, 84],
  ['cut at the top near the start: back to the start', 40, { top: 20, bottom: 300 }, 4],
  ['near the top of the page: never above it', 100, { top: 10, bottom: 200 }, 0],
  ['just in view with its margin', 237, GUIDE, null],
])('%s', (_name, scrollY, target, expected) => {
  expect(_revealOffset(scrollY, VIEW, target)).toBe(expected);
});

const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 350, height } } }) as LayoutChangeEvent;
const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The fake scroller reports its new offset back through `onScroll`, as a real ScrollView would;
 * otherwise the next reveal would be worked out from a stale offset. The viewport is measured
 * here, so requests wait only for the target.
 */
function setup() {
  const reveal = new _ScrollReveal();
  const scrolls: number[] = [];
  reveal.attachScroller({
    scrollTo: ({ y, animated }) => {
      expect(animated).toBe(true);
      scrolls.push(y);
      reveal.scrollProps.onScroll(scrolled(y));
    },
  });
  reveal.scrollProps.onLayout(layout(0, VIEW));
  return { reveal, scrolls };
}

test('a start reveals the guide once it is laid out; a step change reveals it again, after its new size too', () => {
  const { reveal, scrolls } = setup();
  reveal.request(null);
  reveal.request('STOP|0');
  expect(scrolls).toEqual([]);
  reveal.onTargetLayout(layout(684, 316));
  expect(scrolls).toEqual([236]);
  // Ticks and redraws that keep the key, and layouts no step asked for, leave the page where it is.
  reveal.request('STOP|0');
  reveal.scrollProps.onScroll(scrolled(900));
  reveal.onTargetLayout(layout(684, 316));
  expect(scrolls).toEqual([236]);

  // The next step's text is a line longer: revealed with the old size, then with the new one.
  reveal.request('STOP|1');
  // From 900 the guide's top is above the view, so it comes down to 684 - 16 = 668.
  expect(scrolls).toEqual([236, 668]);
  reveal.scrollProps.onScroll(scrolled(0));
  reveal.request('STOP|2');
  reveal.onTargetLayout(layout(684, 340));
  // The request reveals with the old size and stays pending, so the taller layout reveals once
  // more: 684 + 340 + 16 - 780 = 260. That layout ends the wait, which is why the next one, 360
  // high, adds nothing.
  expect(scrolls).toEqual([236, 668, 236, 260]);
  reveal.onTargetLayout(layout(684, 360));
  expect(scrolls).toEqual([236, 668, 236, 260]);
});

test('nothing moves under a finger, and a touch ends the wait for a layout; a tap leaves later steps revealed', () => {
  const { reveal, scrolls } = setup();
  reveal.request('STOP|0');
  reveal.scrollProps.onTouchStart();
  reveal.onTargetLayout(layout(684, 316));
  expect(scrolls).toEqual([]);
  reveal.scrollProps.onTouchEnd();
  reveal.request('STOP|1');
  expect(scrolls).toEqual([236]);
});

test.each<[string, (props: _ScrollReveal['scrollProps']) => void]>([
  ['a drag', (props) => (props.onScrollBeginDrag(), props.onScrollEndDrag())],
  ['a fling after a drag', (props) => (props.onScrollBeginDrag(), props.onScrollEndDrag(), props.onMomentumScrollBegin())],
  ['a finger moving the browser page', (props) => (props.onTouchStart(), props.onTouchMove(), props.onTouchEnd())],
  ['the wheel', (props) => props.onWheel()],
])('after %s during a practice the page stays where the user put it until the next start', (_name, move) => {
  const { reveal, scrolls } = setup();
  reveal.request('STOP|0');
  reveal.onTargetLayout(layout(684, 316));
  expect(scrolls).toEqual([236]);
  // Back up to watch the figure.
  move(reveal.scrollProps);
  reveal.scrollProps.onScroll(scrolled(0));
  // Ends the fling case; a `flinging` flag left on would block the later start as well.
  reveal.scrollProps.onMomentumScrollEnd();
  reveal.request('STOP|1');
  reveal.onTargetLayout(layout(684, 340));
  reveal.request('STOP|2');
  expect(scrolls).toEqual([236]);

  // Null clears both the user's move and the measured target, so the start below waits for a fresh
  // layout.
  reveal.request(null);
  reveal.request('STOP|0');
  reveal.onTargetLayout(layout(684, 316));
  expect(scrolls).toEqual([236, 236]);
});

test('moving the page before the start does not stop the start from revealing', () => {
  const { reveal, scrolls } = setup();
  reveal.request(null);
  // No key is set yet, so the wheel is not remembered as a move during a practice.
  reveal.scrollProps.onWheel();
  reveal.request('STOP|0');
  reveal.onTargetLayout(layout(684, 316));
  expect(scrolls).toEqual([236]);
});

test('a guide that went away (reset) is measured afresh before the next start reveals it', () => {
  const { reveal, scrolls } = setup();
  reveal.request('STOP|0');
  reveal.onTargetLayout(layout(684, 316));
  reveal.scrollProps.onScroll(scrolled(0));
  reveal.request(null);
  // Another method, with a longer title above the cards.
  reveal.request('Walking|0');
  expect(scrolls).toEqual([236]);
  reveal.onTargetLayout(layout(740, 316));
  // 740 + 316 + 16 - 780 = 292; the old span would have given 236 again.
  expect(scrolls).toEqual([236, 292]);
});

test('without a viewport size yet, the reveal waits for it', () => {
  const reveal = new _ScrollReveal();
  const scrolls: number[] = [];
  reveal.attachScroller({ scrollTo: ({ y }) => scrolls.push(y) });
  reveal.request('STOP|0');
  reveal.onTargetLayout(layout(684, 316));
  expect(scrolls).toEqual([]);
  reveal.scrollProps.onLayout(layout(0, VIEW));
  expect(scrolls).toEqual([236]);
});

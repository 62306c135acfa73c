// Brings one part of a scrolling page into view when the page asks for it (the step guide when the
// practice starts and when the step changes), and at no other time. Once the user moves the page during
// a practice (to watch the figure, say), the page stays where they put it until the next start.
import { useEffect, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** A vertical stretch of the scrolled content, in content coordinates. */
export interface _Span {
  top: number;
  bottom: number;
}

/**
 * The scroll offset that shows `target` whole with `margin` to spare, moving as little as it can: a
 * target above the view comes down to its top edge; one below comes up until its bottom edge shows,
 * but never so far that its top leaves the view (a target taller than the viewport shows its top).
 * Null when it is in view already.
 */
export function _revealOffset(scrollY: number, viewportHeight: number, target: _Span, margin = 16): number | null {
  const top = target.top - margin;
  const bottom = target.bottom + margin - viewportHeight;
  const y = Math.max(0, target.top < scrollY + margin ? top : Math.min(bottom, top));
  if (target.top >= scrollY + margin && target.bottom <= scrollY + viewportHeight - margin) return null;
  return Math.abs(y - scrollY) < 1 ? null : y;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** What the revealer needs of the ScrollView. */
export interface _Scrollable {
  scrollTo(options: { y: number; animated: boolean }): void;
}

/**
 * Scrolls so that the target shows each time `request` is given a new key. The target may be laid
 * out only after the change (it has just appeared, or its text grew), so its next layout reveals it
 * once more; a touch on the page ends that wait. While the user's finger or fling moves the page
 * nothing is scrolled, and after the user has moved it nothing is until `request(null)`.
 */
export class _ScrollReveal {
  private scroller: _Scrollable | null = null;
  private scrollY = 0;
  private height = 0;
  private target: _Span | null = null;
  private key: string | null = null;
  private pending = false;
  private touching = false;
  private dragging = false;
  private flinging = false;
  private userMoved = false;

  /** The ScrollView's ref callback. */
  readonly attachScroller = (view: _Scrollable | null) => {
    this.scroller = view;
  };

  /** Spread onto the ScrollView: its size, offset and the user's touches. */
  readonly scrollProps = {
    onLayout: (e: LayoutChangeEvent) => {
      this.height = e.nativeEvent.layout.height;
      this.afterLayout();
    },
    onScroll: (e: ScrollEvent) => {
      this.scrollY = e.nativeEvent.contentOffset.y;
    },
    scrollEventThrottle: 16,
    onTouchStart: () => this.user('touching', true),
    onTouchEnd: () => this.user('touching', false),
    onTouchCancel: () => this.user('touching', false),
    // A browser's page gives no drag events: a finger's move or the wheel tells the same.
    onTouchMove: () => this.moved(),
    onWheel: () => this.moved(),
    onScrollBeginDrag: () => {
      this.moved();
      this.user('dragging', true);
    },
    onScrollEndDrag: () => this.user('dragging', false),
    onMomentumScrollBegin: () => this.user('flinging', true),
    onMomentumScrollEnd: () => this.user('flinging', false),
  };

  /** The onLayout of the part to bring into view, a direct child of the scrolled content. */
  readonly onTargetLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    this.target = { top: y, bottom: y + height };
    this.afterLayout();
  };

  /** A new key reveals the target; null means it is gone (a later one is measured afresh). */
  request(key: string | null): void {
    if (key === this.key) return;
    this.key = key;
    if (key === null) {
      this.target = null;
      this.pending = false;
      this.userMoved = false;
      return;
    }
    this.pending = true;
    this.reveal();
  }

  private afterLayout(): void {
    if (this.pending && this.reveal()) this.pending = false;
  }

  /** False while the target or the viewport has not been measured yet. */
  private reveal(): boolean {
    const span = this.target;
    if (span === null || this.height <= 0) return false;
    if (this.touching || this.dragging || this.flinging || this.userMoved) {
      this.pending = false;
      return true;
    }
    const y = _revealOffset(this.scrollY, this.height, span);
    if (y !== null) this.scroller?.scrollTo({ y, animated: true });
    return true;
  }

  private moved(): void {
    if (this.key !== null) this.userMoved = true;
    this.pending = false;
  }

  private user(what: 'touching' | 'dragging' | 'flinging', on: boolean): void {
    this[what] = on;
    if (on) this.pending = false;
  }
}

/** A revealer for the page's life that reveals its target whenever `revealKey` changes to a new non-null value. */
export function useRevealOnChange(revealKey: string | null): _ScrollReveal {
  const [reveal] = useState(() => new _ScrollReveal());
  useEffect(() => reveal.request(revealKey), [reveal, revealKey]);
  return reveal;
}

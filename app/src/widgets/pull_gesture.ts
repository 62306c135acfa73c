// How far a finger has to pull a list down from its top before letting go refreshes it, in the units the
// circle moves (half the finger's travel, as a phone's lists resist the pull).
export const _PULL_TRIGGER = 64;
const _PULL_MAX = 96;
const _RESISTANCE = 0.5;

/**
 * One finger's pull on a list: it counts from where the finger was while the list stood at its top, and
 * only while the move is more down than sideways (a chart's sideways swipe is no pull).
 */
export class _PullGesture {
  private _start: { x: number; y: number } | null = null;
  private _offset = 0;

  get offset(): number {
    return this._offset;
  }

  /** A touch that may still become a pull (it came down on a list at its top). */
  get armed(): boolean {
    return this._start !== null;
  }

  begin(x: number, y: number, scrollTop: number): void {
    this._start = scrollTop <= 0 ? { x, y } : null;
    this._offset = 0;
  }

  /** The circle's offset for the finger at (x, y). */
  move(x: number, y: number, scrollTop: number): number {
    const start = this._start;
    if (start === null) return 0;
    const down = y - start.y;
    if (scrollTop > 0 || down <= 0) {
      // The list scrolled, or the finger went back up past where it began: this touch is a scroll.
      if (scrollTop > 0) this._start = null;
      this._offset = 0;
      return 0;
    }
    if (this._offset === 0 && Math.abs(x - start.x) > down) {
      this._start = null;
      return 0;
    }
    this._offset = Math.min(_PULL_MAX, down * _RESISTANCE);
    return this._offset;
  }

  /** The finger let go: true when it had pulled far enough to refresh. */
  end(): boolean {
    const pulled = this._start !== null && this._offset >= _PULL_TRIGGER;
    this._start = null;
    this._offset = 0;
    return pulled;
  }
}

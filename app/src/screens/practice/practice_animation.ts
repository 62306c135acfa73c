// The figures' driver: 5 seconds from 0 to 1 and 5 back, eased, without end. Only the figure and its
// cue listen to it, so a frame redraws those and nothing else.
import { Animated, Easing, Platform } from 'react-native';

export const _periodMs = 5000;

/** The standard ease-in-out cubic Bézier curve. */
export const _practiceEasing = Easing.bezier(0.42, 0, 0.58, 1);

export type PhaseListener = (phase: number) => void;

export class _PracticeAnimationDriver {
  readonly value = new Animated.Value(0);
  private _phase = 0;
  private readonly _listeners = new Set<PhaseListener>();
  private _valueListener: string | null = null;
  private _loop: Animated.CompositeAnimation | null = null;
  private readonly _useNativeDriver: boolean;

  constructor(options: { useNativeDriver?: boolean } = {}) {
    this._useNativeDriver = options.useNativeDriver ?? Platform.OS !== 'web';
  }

  /** The eased phase last seen, from 0 to 1. */
  readonly getPhase = (): number => this._phase;

  start(): void {
    if (this._loop) return;
    // The curve is point-symmetric, so easing the way back equals easing the reversed time.
    const leg = (toValue: number) =>
      Animated.timing(this.value, {
        toValue,
        duration: _periodMs,
        easing: _practiceEasing,
        useNativeDriver: this._useNativeDriver,
        isInteraction: false,
      });
    this._loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    this._loop.start();
  }

  /** Calls `listener` with the phase of every frame until the returned function is called. */
  readonly subscribe = (listener: PhaseListener): (() => void) => {
    this._listeners.add(listener);
    // Frames cross to the JS side only while someone looks at them.
    this._valueListener ??= this.value.addListener(({ value }) => {
      this._phase = value;
      for (const each of [...this._listeners]) each(value);
    });
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._valueListener !== null) {
        this.value.removeListener(this._valueListener);
        this._valueListener = null;
      }
    };
  };

  dispose(): void {
    this._loop?.stop();
    this._loop = null;
    this._listeners.clear();
    this.value.removeAllListeners();
    this._valueListener = null;
  }
}

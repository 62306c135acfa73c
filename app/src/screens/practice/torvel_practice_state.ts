/**
 * State of the guided practice: the method, the one-second countdown over its steps, the voice
 * guidance and the closing evaluation. The component creates it, calls `start()` on mount and
 * `dispose()` on unmount, and redraws whenever `notify` is called. The figures' animation driver
 * belongs to the component: it changes nothing here.
 */
import type { Speech } from '#/platform/interfaces';
import { _buildStepDurations, _methodForSnapshot, type PracticeSnapshot } from './method_choice';
import type { _PracticeMethod } from './practice_catalogue';

export const _evaluationQuestion = 'Bagaimana kondisi Anda setelah latihan?';
export const _evaluationAnswers = ['Jauh lebih baik', 'Lebih baik', 'Tidak berubah', 'Masih lelah', 'Lebih buruk'] as const;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const _globalTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface TorvelPracticeDeps {
  snapshot: PracticeSnapshot;
  speech: Speech;
  /** Redraw the screen. */
  notify: () => void;
  /** Shows the evaluation sheet; the answer, or undefined when it was closed without one. */
  askEvaluation: () => Promise<string | undefined>;
  /** Closes an evaluation sheet still shown when the screen goes away. */
  dismissEvaluation?: () => void;
  /** Closes the practice page with the answer as its result. */
  close: (answer: string) => void;
  timers?: IntervalTimers;
}

/** Seconds as minutes and seconds, each at least two digits: 754 gives "12:34", 6000 "100:00". */
export function _formatClock(seconds: number): string {
  // A negative time left (a tactic may say so) reads as nothing left.
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const _clamp01 = (x: number) => (Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x)));

export class _TorvelPracticeScreenState {
  _method: _PracticeMethod;
  _remainingSeconds: number;
  _stepDurations: number[];
  _stepRemainingSeconds: number;
  readonly _tts: Speech;
  _timer: unknown = null;
  _running = false;
  _started = false;
  _ttsEnabled = true;
  _currentStep = 0;

  private readonly _deps: TorvelPracticeDeps;
  private readonly _timers: IntervalTimers;
  private _mounted = false;
  private _evaluating = false;
  /** Bumped by every speech request and every stop: a request that waited and is no longer the newest is dropped. */
  private _speechTurn = 0;
  private _configured: Promise<void> = Promise.resolve();

  constructor(deps: TorvelPracticeDeps) {
    this._deps = deps;
    this._timers = deps.timers ?? _globalTimers;
    this._tts = deps.speech;
    this._method = _methodForSnapshot(deps.snapshot);
    this._remainingSeconds = this._totalSeconds();
    this._stepDurations = _buildStepDurations(this._method);
    this._stepRemainingSeconds = this._stepDurations[0]!;
  }

  // -------------------------------------------------------------------------
  // Life

  get mounted(): boolean {
    return this._mounted;
  }

  start(): void {
    this._mounted = true;
    this._configured = this._configureTts();
  }

  dispose(): void {
    this._mounted = false;
    this._cancelTimer();
    this._speechTurn += 1;
    this._tts.stop().catch(() => {});
    if (this._evaluating) this._deps.dismissEvaluation?.();
  }

  // -------------------------------------------------------------------------
  // What the screen draws from

  /** The current step limited to the steps there are; 0 without steps. */
  get shownStepIndex(): number {
    const count = this._method.steps.length;
    if (count === 0) return 0;
    return Math.min(Math.max(this._currentStep, 0), count - 1);
  }

  get shownStepText(): string {
    return this._method.steps[this.shownStepIndex] ?? '';
  }

  get overallProgress(): number {
    const total = this._totalSeconds();
    if (total === 0) return 0;
    const remaining = Math.min(Math.max(this._remainingSeconds, 0), 999999);
    return _clamp01((total - remaining) / total);
  }

  get stepProgress(): number {
    if (this._stepDurations.length === 0) return 0;
    const share = this._stepDurations[this.shownStepIndex] ?? 0;
    return _clamp01(1 - this._stepRemainingSeconds / Math.max(1, share));
  }

  get canGoPrevious(): boolean {
    return this.shownStepIndex > 0;
  }

  get canGoNext(): boolean {
    return this.shownStepIndex < this._method.steps.length - 1;
  }

  _formatTime(): string {
    return _formatClock(this._remainingSeconds);
  }

  _formatStepTime(): string {
    return _formatClock(this._stepRemainingSeconds);
  }

  // -------------------------------------------------------------------------
  // Actions

  goPrevious(): void {
    if (this.canGoPrevious) this._goToStep(this.shownStepIndex - 1);
  }

  goNext(): void {
    if (this.canGoNext) this._goToStep(this.shownStepIndex + 1);
  }

  _startPractice(): void {
    this._started = true;
    this._running = true;
    this._currentStep = 0;
    this._remainingSeconds = this._totalSeconds();
    this._stepRemainingSeconds = this._stepDurations[0]!;
    this._notify();
    void this._speakCurrentStep();
    this._startTimer();
  }

  _startTimer(): void {
    this._cancelTimer();
    this._timer = this._timers.setInterval(() => this._tick(), 1000);
  }

  _toggleRunning(): void {
    this._running = !this._running;
    this._notify();
    if (this._running) {
      // After an evaluation left unanswered no countdown is left: resuming starts one from where it stood.
      if (this._timer === null && this._started) this._startTimer();
      void this._speakCurrentStep();
    } else {
      void this._stopSpeech();
    }
  }

  _reset(): void {
    this._cancelTimer();
    void this._stopSpeech();
    this._remainingSeconds = this._totalSeconds();
    this._stepRemainingSeconds = this._stepDurations[0]!;
    this._currentStep = 0;
    this._running = false;
    this._started = false;
    this._notify();
  }

  _setMethod(method: _PracticeMethod): void {
    this._cancelTimer();
    void this._stopSpeech();
    this._method = method;
    this._stepDurations = _buildStepDurations(method);
    this._remainingSeconds = this._totalSeconds();
    this._stepRemainingSeconds = this._stepDurations[0]!;
    this._currentStep = 0;
    this._running = false;
    this._started = false;
    this._notify();
  }

  _goToStep(index: number, options: { fromTimer?: boolean } = {}): void {
    if (index < 0) return;
    if (index < this._method.steps.length) {
      this._currentStep = index;
      this._stepRemainingSeconds = this._stepDurations[index] ?? 0;
      this._remainingSeconds = this._remainingFromStep(index);
      this._notify();
      void this._speakCurrentStep({ fromTimer: options.fromTimer === true });
      return;
    }
    this._remainingSeconds = 0;
    this._stepRemainingSeconds = 0;
    this._notify();
    void this._showEvaluation();
  }

  _remainingFromStep(index: number): number {
    let sum = 0;
    for (let i = Math.max(0, index); i < this._stepDurations.length; i++) sum += this._stepDurations[i]!;
    return sum;
  }

  _toggleTts(): void {
    this._ttsEnabled = !this._ttsEnabled;
    this._notify();
    if (this._ttsEnabled && this._started) void this._speakCurrentStep();
    else void this._stopSpeech();
  }

  async _speakCurrentStep(options: { fromTimer?: boolean } = {}): Promise<void> {
    const steps = this._method.steps;
    if (!this._ttsEnabled || steps.length === 0) return;
    const turn = ++this._speechTurn;
    const n = this.shownStepIndex + 1;
    const leadIn = options.fromTimer === true ? `Waktunya lanjut ke langkah ${n}.` : `Langkah ${n} dari ${steps.length}.`;
    const text = `${leadIn} ${steps[n - 1]}`;
    await this._configured;
    try {
      await this._tts.stop();
    } catch {
      this._speechFailed();
      return;
    }
    // A newer request or a stop came while we waited; so did a switch-off or the screen's end.
    if (!this._mounted || turn !== this._speechTurn || !this._ttsEnabled) return;
    try {
      await this._tts.speak(text);
    } catch {
      this._speechFailed();
    }
  }

  async _configureTts(): Promise<void> {
    try {
      await this._tts.setLanguage('id-ID');
      await this._tts.setSpeechRate(0.46);
      await this._tts.setPitch(1.0);
      await this._tts.awaitSpeakCompletion(false);
    } catch {
      this._speechFailed();
    }
  }

  async _showEvaluation(): Promise<void> {
    if (this._evaluating) return;
    this._evaluating = true;
    try {
      this._cancelTimer();
      await this._stopSpeech();
      if (!this._mounted) return;
      this._running = false;
      this._notify();
      const answer = await this._deps.askEvaluation();
      if (this._mounted && answer !== undefined) this._deps.close(answer);
    } finally {
      this._evaluating = false;
    }
  }

  // -------------------------------------------------------------------------
  // Inner parts

  private _tick(): void {
    if (!this._running || !this._mounted) return;
    if (this._remainingSeconds > 1) {
      if (this._stepRemainingSeconds > 1) {
        this._remainingSeconds -= 1;
        this._stepRemainingSeconds -= 1;
        this._notify();
      } else {
        this._goToStep(this._currentStep + 1, { fromTimer: true });
      }
      return;
    }
    this._remainingSeconds = 0;
    this._stepRemainingSeconds = 0;
    this._notify();
    void this._showEvaluation();
  }

  private _totalSeconds(): number {
    return Math.trunc(this._method.duration);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }

  /** Stops any speech; a failure switches the voice off like any other speech failure. */
  private async _stopSpeech(): Promise<void> {
    this._speechTurn += 1;
    try {
      await this._tts.stop();
    } catch {
      this._speechFailed();
    }
  }

  /** Speech that fails switches voice guidance off, without a message; the practice runs on. */
  private _speechFailed(): void {
    if (!this._mounted || !this._ttsEnabled) return;
    this._ttsEnabled = false;
    this._notify();
  }

  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }
}

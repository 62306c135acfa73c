/*
 * Drives the practice state second by second under fake timers and checks the clocks, the spoken
 * text and the calls it makes back to its host. Each case that needs a state gets it from `setup`,
 * which records the callbacks and hands back a way to answer the evaluation sheet. Speech and the
 * sheet run on promises while the countdown runs on an interval, so the cases alternate `tick` and
 * `flush` before they assert. Most expected times follow from the default method: 120 seconds
 * split into four steps of 30.
 */
import { FakeSpeech } from '#/platform/fakes';
import { _methodForCode, _walking } from './practice_catalogue';
import { _formatClock, _TorvelPracticeScreenState } from './torvel_practice_state';

// The state looks up the global `setInterval` when it starts a countdown, so the fake clock has to
// be in place before a practice starts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets pending promise callbacks (speech, the sheet) run. */
async function flush() {
  // One await lets only one round of callbacks run, and a single spoken step waits for the voice
  // settings, then `stop`, then `speak`. Fifty rounds leaves ample room for such chains.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

async function tick(seconds = 1) {
  for (let i = 0; i < seconds; i++) {
    // Advances one second at a time so that speech and the evaluation settle between ticks. A
    // single large jump would fire all the ticks before any promise callback ran.
    jest.advanceTimersByTime(1000);
    await flush();
  }
}

function setup(snapshot: Record<string, unknown> = { practice_code: 'stop_technique' }, speech = new FakeSpeech()) {
  let answer: (value: string | undefined) => void = () => {};
  const asked: number[] = [];
  const closed: string[] = [];
  const dismissed: number[] = [];
  let redraws = 0;
  const state = new _TorvelPracticeScreenState({
    snapshot,
    speech,
    notify: () => (redraws += 1),
    askEvaluation: () =>
      new Promise<string | undefined>((resolve) => {
        asked.push(asked.length + 1);
        // Each new sheet replaces the resolver, so `answer` settles the latest one; before any
        // sheet is shown it does nothing.
        answer = resolve;
      }),
    dismissEvaluation: () => dismissed.push(1),
    close: (value) => closed.push(value),
  });
  // Marks the state as mounted and begins the voice settings. Unmounted, the state ignores ticks
  // and sends no redraws.
  state.start();
  return {
    state,
    speech,
    asked,
    closed,
    dismissed,
    // A function rather than the number, because a plain property would stay at the count held
    // when `setup` returned.
    redraws: () => redraws,
    answer: async (value: string | undefined) => {
      answer(value);
      await flush();
    },
    clock: () => [state._formatTime(), state._formatStepTime()],
  };
}

const stopSteps = _methodForCode('stop_technique').steps;

test('configures the voice once, in order, then reads step 1 with its lead-in when the practice starts', async () => {
  const { state, speech } = setup();
  await flush();
  expect(speech.calls).toEqual(['setLanguage id-ID', 'setSpeechRate 0.46', 'setPitch 1', 'awaitSpeakCompletion false']);
  expect(state._started).toBe(false);
  expect(state._remainingSeconds).toBe(120);
  expect(state._stepDurations).toEqual([30, 30, 30, 30]);

  state._startPractice();
  await flush();
  // The first four calls are the voice settings. Every reading calls `stop` before `speak`, so a
  // new step cuts off the old one.
  expect(speech.calls.slice(4)).toEqual(['stop', 'speak Langkah 1 dari 4. Stop: hentikan aktivitas sejenak.']);
  expect(state).toMatchObject({ _started: true, _running: true, _currentStep: 0 });
});

test('the countdown moves to step 2 after 30 ticks and says so; the practice ends on the tick after 00:01', async () => {
  const { state, speech, asked, clock } = setup();
  state._startPractice();
  await flush();

  await tick(29);
  expect(clock()).toEqual(['01:31', '00:01']);
  expect(state._currentStep).toBe(0);
  expect(state.stepProgress).toBeCloseTo(29 / 30);

  // With one second left in the step, this tick changes step instead of subtracting. The total is
  // then recomputed from the remaining shares, 30 + 30 + 30 = 90, which matches a plain countdown
  // from 91.
  await tick();
  expect(state._currentStep).toBe(1);
  expect(clock()).toEqual(['01:30', '00:30']);
  expect(speech.spoken.at(-1)).toBe(`Waktunya lanjut ke langkah 2. ${stopSteps[1]}`);
  expect(state.overallProgress).toBeCloseTo(0.25);

  // Steps 3 and 4 begin at ticks 60 and 90, so after 119 ticks in all one second is left on both
  // clocks.
  await tick(89);
  expect(state._currentStep).toBe(3);
  expect(clock()).toEqual(['00:01', '00:01']);
  expect(asked).toHaveLength(0);

  await tick();
  expect(clock()).toEqual(['00:00', '00:00']);
  expect(asked).toHaveLength(1);
  expect(state._running).toBe(false);
  expect(state._timer).toBeNull();
  expect(speech.calls.at(-1)).toBe('stop');
});

test('answering the evaluation closes the page with the answer; closing the sheet leaves the practice stopped', async () => {
  const answered = setup();
  answered.state._startPractice();
  // Not awaited, because this promise stays pending until the sheet is answered below.
  void answered.state._showEvaluation();
  await flush();
  await answered.answer('Masih lelah');
  expect(answered.closed).toEqual(['Masih lelah']);

  const left = setup();
  left.state._startPractice();
  void left.state._showEvaluation();
  await flush();
  await left.answer(undefined);
  expect(left.closed).toEqual([]);
  expect(left.state).toMatchObject({ _started: true, _running: false, _timer: null });
});

test('"Selesai" mid-way and no answer: resuming restarts the countdown from where it stood', async () => {
  const { state, speech, answer, clock } = setup();
  state._startPractice();
  // Step 2 begins at tick 30 with 90 and 30 seconds; ten more ticks leave 80 and 20.
  await tick(40);
  expect(clock()).toEqual(['01:20', '00:20']);

  void state._showEvaluation();
  await flush();
  await answer(undefined);
  await tick(5);
  expect(clock()).toEqual(['01:20', '00:20']);

  // The evaluation cleared the timer, so resuming has to create a new one; it does not touch the
  // remaining seconds.
  state._toggleRunning();
  await flush();
  expect(state._running).toBe(true);
  expect(speech.spoken.at(-1)).toBe(`Langkah 2 dari 4. ${stopSteps[1]}`);
  await tick(3);
  expect(clock()).toEqual(['01:17', '00:17']);
});

test('a practice whose time ran out asks again one tick after resuming, as nothing is left', async () => {
  const { state, asked, answer } = setup({ tactic: { category: 'stop_technique', duration_minutes: 0 } });
  state._startPractice();
  await tick();
  expect(asked).toHaveLength(1);
  // Closing the sheet also clears the flag that blocks a second evaluation; while it is set,
  // another request returns at once.
  await answer(undefined);
  state._toggleRunning();
  await tick();
  expect(asked).toHaveLength(2);
});

test('a 0-minute method ends at the first tick', async () => {
  const { state, asked, clock } = setup({ tactic: { category: 'grounding_321', duration_minutes: 0 } });
  expect(state._stepDurations).toEqual([1, 1, 1, 1]);
  state._startPractice();
  // Starting does not end the practice even with a total of zero. The end is detected only inside
  // a tick, so the step clock still shows its one second here.
  expect(clock()).toEqual(['00:00', '00:01']);
  await flush();
  expect(asked).toHaveLength(0);
  await tick();
  expect(asked).toHaveLength(1);
});

test('the next step while paused is read with the step lead-in, stays paused, and resumes from its full share', async () => {
  const { state, speech, clock } = setup();
  state._startPractice();
  await tick(10);
  // A pause keeps the interval alive and its ticks return early. Resuming therefore finds a timer
  // and does not start a second one, which would make the clock run double.
  state._toggleRunning();
  await flush();
  expect(speech.calls.at(-1)).toBe('stop');

  state.goNext();
  await flush();
  expect(speech.spoken.at(-1)).toBe(`Langkah 2 dari 4. ${stopSteps[1]}`);
  expect(state._running).toBe(false);
  // Ten ticks had left 110 and 20 seconds. Moving on drops the 20 unused seconds of step 1, giving
  // 90 and 30.
  expect(clock()).toEqual(['01:30', '00:30']);
  await tick(5);
  expect(clock()).toEqual(['01:30', '00:30']);

  state._toggleRunning();
  await flush();
  expect(speech.spoken.at(-1)).toBe(`Langkah 2 dari 4. ${stopSteps[1]}`);
  await tick(2);
  expect(clock()).toEqual(['01:28', '00:28']);
});

test('step buttons: none before the first or after the last; going back sets that step\'s time', async () => {
  const { state, asked, clock } = setup();
  state._startPractice();
  expect(state.canGoPrevious).toBe(false);
  state.goPrevious();
  expect(state._currentStep).toBe(0);

  for (let i = 0; i < 3; i++) state.goNext();
  expect(state._currentStep).toBe(3);
  expect(state.canGoNext).toBe(false);
  // `goNext` is guarded at the last step. Calling `_goToStep` past the end would instead zero the
  // clocks and open the evaluation.
  state.goNext();
  await flush();
  expect(state._currentStep).toBe(3);
  expect(asked).toHaveLength(0);

  state.goPrevious();
  // Back on step 3, the total is the shares of steps 3 and 4: 30 + 30 = 60.
  expect(clock()).toEqual(['01:00', '00:30']);
  state._goToStep(-1);
  expect(state._currentStep).toBe(2);
});

test('voice off stops speech and reads nothing; back on, it reads the current step at once', async () => {
  const { state, speech } = setup();
  state._startPractice();
  state.goNext();
  await flush();
  const spokenBefore = speech.spoken.length;

  state._toggleTts();
  await flush();
  expect(state._ttsEnabled).toBe(false);
  expect(speech.calls.at(-1)).toBe('stop');
  // The countdown goes on without the voice: these 30 ticks use up step 2 and reach step 3
  // silently, and `goNext` then reaches step 4.
  await tick(30);
  state.goNext();
  await flush();
  expect(speech.spoken).toHaveLength(spokenBefore);

  expect(state._currentStep).toBe(3);

  state._toggleTts();
  await flush();
  expect(speech.spoken.at(-1)).toBe(`Langkah 4 dari 4. ${stopSteps[3]}`);
});

test('switching the voice before the start only stops, and a request cut off by a newer one is not spoken', async () => {
  const { state, speech } = setup();
  await flush();
  state._toggleTts();
  state._toggleTts();
  await flush();
  expect(speech.spoken).toEqual([]);

  let release!: () => void;
  // Holds `stop` open so that three requests wait together. Each one took a higher turn number,
  // and after the wait only the newest still matches, so steps 1 and 2 are dropped.
  speech.holdStop = new Promise<void>((resolve) => (release = resolve));
  state._startPractice();
  state.goNext();
  state.goNext();
  await flush();
  speech.holdStop = null;
  release();
  await flush();
  expect(speech.spoken).toEqual([`Langkah 3 dari 4. ${stopSteps[2]}`]);
});

test.each(['setLanguage', 'setSpeechRate', 'setPitch', 'awaitSpeakCompletion'] as const)(
  'a failing %s switches the voice off silently and the practice runs on',
  async (failing) => {
    const speech = new FakeSpeech();
    // Has to be set before `setup`, which starts the voice settings straight away.
    speech.failing.add(failing);
    const { state, redraws, clock } = setup(undefined, speech);
    await flush();
    expect(state._ttsEnabled).toBe(false);
    // The single redraw comes from the voice being switched off; `start` itself requests none.
    expect(redraws()).toBe(1);
    // Nothing is sent after the setting that failed.
    expect(speech.calls.at(-1)!.split(' ')[0]).toBe(failing);

    state._startPractice();
    await tick(31);
    expect(speech.spoken).toEqual([]);
    expect(clock()).toEqual(['01:29', '00:29']);
  },
);

test.each(['speak', 'stop'] as const)('a failing %s turns the voice off too', async (failing) => {
  const { state, speech } = setup();
  await flush();
  // Added after the settings have succeeded, so the failure comes from reading step 1. A failing
  // `stop` ends the request before `speak` is tried.
  speech.failing.add(failing);
  state._startPractice();
  await flush();
  expect(state._ttsEnabled).toBe(false);
  expect(state._running).toBe(true);
});

test('choosing an alternative while running stops countdown and speech and shows the new method, not started', async () => {
  const { state, speech, clock } = setup();
  state._startPractice();
  await tick(5);
  const walking = _walking();
  state._setMethod(walking);
  await flush();
  expect(speech.calls.at(-1)).toBe('stop');
  expect(state).toMatchObject({ _method: walking, _started: false, _running: false, _currentStep: 0, _timer: null });
  expect(state._stepDurations).toEqual([60, 60, 60, 60, 60]);
  expect(clock()).toEqual(['05:00', '01:00']);
  // Further ticks show that the old countdown was cancelled and does not run on against the new
  // method's 5 × 60 seconds.
  await tick(3);
  expect(clock()).toEqual(['05:00', '01:00']);
});

test('reset goes back to the not-started view of the same method', async () => {
  const { state, speech, clock } = setup();
  state._startPractice();
  await tick(35);
  const durations = state._stepDurations;
  state._reset();
  await flush();
  expect(speech.calls.at(-1)).toBe('stop');
  expect(state).toMatchObject({ _started: false, _running: false, _currentStep: 0, _timer: null });
  // Checks identity, not just equal contents: a reset keeps the existing shares, whereas
  // `_setMethod` builds new ones.
  expect(state._stepDurations).toBe(durations);
  expect(clock()).toEqual(['02:00', '00:30']);
});

test('after the screen goes away ticks, speech and a late answer change nothing', async () => {
  const { state, speech, closed, dismissed, answer, redraws } = setup();
  state._startPractice();
  void state._showEvaluation();
  await flush();
  // Taken once the sheet is open, so the redraw made on the way there is already counted.
  const before = redraws();
  state.dispose();
  expect(dismissed).toHaveLength(1);
  expect(speech.calls.at(-1)).toBe('stop');
  // The pending evaluation resumes here, finds the screen unmounted and does not call `close`.
  await answer('Lebih baik');
  await tick(3);
  expect(closed).toEqual([]);
  expect(redraws()).toBe(before);
});

test('a tactic from the toolkit runs with its own title, steps and minutes', () => {
  const { state } = setup({
    source: 'toolkit',
    category: 'toolkit',
    practice_code: 'breathing_478',
    tactic: { category: 'breathing_478', title: 'Napas Malam', steps: ['Tarik', 'Tahan', 'Buang'], duration_minutes: 1 },
  });
  expect(state._method).toMatchObject({ title: 'Napas Malam', kind: 'breathing478', duration: 60 });
  // One minute shared by the tactic's own three steps gives 20 seconds each.
  expect(state._stepDurations).toEqual([20, 20, 20]);
});

test.each<[number, string]>([
  [120, '02:00'],
  [45, '00:45'],
  [754, '12:34'],
  [6000, '100:00'],
  [0, '00:00'],
  [-30, '00:00'],
])('_formatClock(%d)', (seconds, text) => {
  expect(_formatClock(seconds)).toBe(text);
});

/*
 * Checks the browser's speech against a fake speechSynthesis whose voices and utterance events the
 * test controls. A test installs the fake engine, sets up a speech object, speaks, and can then
 * play the engine by calling the handlers left on the last utterance, since those decide how the
 * promise from speak settles. The closing table checks the voice ranking on its own, without an
 * engine.
 */
import { pickVoice } from './speech_settings';
import { restoreGlobals, stubGlobal } from './test_globals';

const { createSpeech } = jest.requireActual<typeof import('./speech')>('./speech.ts');

afterEach(restoreGlobals);

interface FakeVoice {
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}

const voice = (name: string, lang: string, localService = false, isDefault = false): FakeVoice => ({
  name,
  lang,
  localService,
  default: isDefault,
});

/**
 * The handlers start as null and are filled in by the code under test. The tests call them with a
 * non-null assertion, so a handler left unset makes the test fail.
 */
class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  voice: FakeVoice | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A speechSynthesis whose voice list the test fills, late if it likes; it starts each text at once unless told not to. */
function stubEngine(voices: FakeVoice[] = [], { starts = true } = {}) {
  const listeners: (() => void)[] = [];
  const synth = {
    voices,
    speak: jest.fn((u: FakeUtterance) => {
      // The start is reported in a microtask, after speak has returned, and onstart is looked up
      // only then.
      if (starts) queueMicrotask(() => u.onstart?.());
    }),
    cancel: jest.fn(),
    // Reads the current list at each call, so a test can swap synth.voices without firing an
    // event.
    getVoices: () => synth.voices,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'voiceschanged') listeners.push(listener);
    },
    loadVoices(next: FakeVoice[]) {
      synth.voices = next;
      for (const listener of listeners) listener();
    },
    lastUtterance: () => synth.speak.mock.calls.at(-1)![0],
  };
  stubGlobal('speechSynthesis', synth);
  stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return synth;
}

async function configured() {
  const speech = createSpeech();
  await speech.setLanguage('id-ID');
  await speech.setSpeechRate(0.46);
  await speech.setPitch(1);
  await speech.awaitSpeakCompletion(false);
  return speech;
}

test('speaks with the language, pitch, the rate on the engine scale and an Indonesian voice; stop cancels', async () => {
  const indonesian = voice('Damayanti', 'id-ID');
  // The English voice is both on-device and the default, yet the language outranks both.
  const synth = stubEngine([voice('Samantha', 'en-US', true, true), indonesian]);
  const speech = await configured();

  await speech.speak('Tarik napas');
  const utterance = synth.lastUtterance();
  expect(utterance).toMatchObject({ text: 'Tarik napas', lang: 'id-ID', pitch: 1, voice: indonesian });
  // The rate set as 0.46 reaches the engine doubled; toBeCloseTo allows for floating-point
  // rounding.
  expect(utterance.rate).toBeCloseTo(0.92);

  await speech.stop();
  expect(synth.cancel).toHaveBeenCalledTimes(1);
});

test('voices that arrive late are used from then on; without one the language alone is sent', async () => {
  const synth = stubEngine([]);
  const speech = await configured();
  await speech.speak('Satu');
  expect(synth.lastUtterance()).toMatchObject({ lang: 'id-ID', voice: null });

  const late = voice('Google Bahasa Indonesia', 'id-ID');
  synth.loadVoices([voice('Alex', 'en-US'), late]);
  await speech.speak('Dua');
  expect(synth.lastUtterance().voice).toBe(late);
});

test('a list that fills without the event is read again at the next text', async () => {
  const synth = stubEngine([]);
  const speech = await configured();
  const late = voice('Indonesian', 'id_ID');
  // Assigned directly rather than through loadVoices, so no voiceschanged listener runs and
  // speaking has to pick up the new list.
  synth.voices = [late];
  await speech.speak('Halo');
  expect(synth.lastUtterance().voice).toBe(late);
});

test('waiting for the end resolves when speech ends or is cut off, and rejects when it fails', async () => {
  const synth = stubEngine([]);
  const speech = await configured();
  await speech.awaitSpeakCompletion(true);

  let done = false;
  const first = speech.speak('Panjang').then(() => (done = true));
  await Promise.resolve();
  expect(done).toBe(false);
  synth.lastUtterance().onend!();
  await first;

  const cut = speech.speak('Dipotong');
  // No await comes between speak and this line, so speak has to hand over its utterance
  // synchronously; otherwise this would be the previous text's. An interruption counts as an end,
  // not as a failure.
  synth.lastUtterance().onerror!({ error: 'interrupted' });
  await expect(cut).resolves.toBeUndefined();

  const broken = speech.speak('Rusak');
  synth.lastUtterance().onerror!({ error: 'synthesis-failed' });
  await expect(broken).rejects.toThrow('synthesis-failed');
});

test('not waiting for the end still waits for the start: a text the engine cannot speak fails', async () => {
  const synth = stubEngine([], { starts: false });
  const speech = await configured();

  const started = speech.speak('Mulai');
  synth.lastUtterance().onstart!();
  await expect(started).resolves.toBeUndefined();

  // Chromium with no voice at all answers every text so.
  const failed = speech.speak('Tanpa suara');
  synth.lastUtterance().onerror!({ error: 'synthesis-failed' });
  await expect(failed).rejects.toThrow('synthesis-failed');

  const stopped = speech.speak('Dihentikan');
  synth.lastUtterance().onerror!({ error: 'canceled' });
  await expect(stopped).resolves.toBeUndefined();
});

test('an engine that reports neither start nor failure is taken as speaking after two seconds', async () => {
  jest.useFakeTimers();
  try {
    const synth = stubEngine([], { starts: false });
    const speech = await configured();
    let settled = false;
    const silent = speech.speak('Diam').then(() => (settled = true));
    // The async form lets promise callbacks run as the clock moves, so settled would already be
    // true if the wait ended before 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await silent;
    // A failure reported later changes nothing: the text was taken as started.
    expect(() => synth.lastUtterance().onerror!({ error: 'synthesis-failed' })).not.toThrow();
  } finally {
    // Runs even when an expectation fails, so that later tests are not left on the fake clock.
    jest.useRealTimers();
  }
});

test('without the Web Speech API every setting and text fails, while stopping is harmless', async () => {
  stubGlobal('speechSynthesis', undefined);
  const speech = createSpeech();
  await expect(speech.setLanguage('id-ID')).rejects.toThrow();
  await expect(speech.setSpeechRate(0.46)).rejects.toThrow();
  await expect(speech.speak('Halo')).rejects.toThrow();
  await expect(speech.stop()).resolves.toBeUndefined();
});

test('a rate or pitch the engine cannot take is refused', async () => {
  stubEngine([]);
  const speech = createSpeech();
  await expect(speech.setSpeechRate(Number.NaN)).rejects.toThrow(RangeError);
  // Zero is a finite number and is still refused, so the check covers the range as well as NaN.
  await expect(speech.setPitch(0)).rejects.toThrow(RangeError);
});

// Each row gives the voices and the name expected for id-ID, or null when none fits. Where several
// voices match, the winner is listed second, so simply taking the first match would fail those
// rows. In the last row an on-device default voice still loses because its language is wrong.
test.each<[string, FakeVoice[], string | null]>([
  ['the same region before the language alone', [voice('a', 'id'), voice('b', 'id-ID')], 'b'],
  ['the old code and underscores name Indonesian too', [voice('a', 'en-US'), voice('b', 'in_ID')], 'b'],
  ['an on-device voice wins a tie', [voice('a', 'id-ID'), voice('b', 'id-ID', true)], 'b'],
  ['then the default', [voice('a', 'id-ID'), voice('b', 'id-ID', false, true)], 'b'],
  ['case does not matter', [voice('a', 'ID-id')], 'a'],
  ['no Indonesian voice', [voice('a', 'en-US', true, true), voice('b', 'ms-MY')], null],
])('pickVoice: %s', (_name, voices, expected) => {
  expect(pickVoice(voices, 'id-ID')?.name ?? null).toBe(expected);
});

// The page's speech synthesis replaced by a recorder: every speak and cancel is written down with the
// utterance's language, rate and text, so a test reads what the phone would have said.
import type { BrowserContext, Page } from 'playwright-core';

export type SpeechEvent =
  | { kind: 'speak'; text: string; lang: string; rate: number; pitch: number; voice: string | null }
  | { kind: 'cancel' };

/** The voices the recorder offers: an English default and one Indonesian voice. */
export const RECORDER_VOICES = [
  { name: 'Recorder English', lang: 'en-US', default: true, localService: true },
  { name: 'Recorder Bahasa Indonesia', lang: 'id-ID', default: false, localService: true },
] as const;

// A plain script, not a function: the test runner's compiler would wrap inner functions in a helper
// the page does not have.
const script = `(() => {
  const log = [];
  const voices = ${JSON.stringify(RECORDER_VOICES)}.map((v) => ({ ...v, voiceURI: v.name }));
  const listeners = new Set();
  class SpeechSynthesisUtterance extends EventTarget {
    constructor(text) {
      super();
      this.text = text ?? '';
      this.lang = '';
      this.voice = null;
      this.rate = 1;
      this.pitch = 1;
      this.volume = 1;
      this.onstart = null;
      this.onend = null;
      this.onerror = null;
    }
  }
  let current = null;
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => voices.slice(),
    addEventListener: (type, fn) => { if (type === 'voiceschanged') listeners.add(fn); },
    removeEventListener: (type, fn) => { listeners.delete(fn); },
    speak: (u) => {
      log.push({ kind: 'speak', text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, voice: u.voice ? u.voice.name : null });
      current = u;
      synth.speaking = true;
      setTimeout(() => { if (current === u && u.onstart) u.onstart({ utterance: u }); }, 0);
    },
    cancel: () => {
      log.push({ kind: 'cancel' });
      const u = current;
      current = null;
      synth.speaking = false;
      if (u && u.onerror) setTimeout(() => u.onerror({ utterance: u, error: 'interrupted' }), 0);
    },
    pause: () => {},
    resume: () => {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: SpeechSynthesisUtterance, configurable: true });
  Object.defineProperty(window, '__speechLog', { value: log, configurable: true });
})();`;

/** Installs the recorder in every page of the context, before the app's own scripts run. */
export async function recordSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: script });
}

/** Everything spoken or cancelled so far, in order. */
export async function speechLog(page: Page): Promise<SpeechEvent[]> {
  return page.evaluate(() => (window as unknown as { __speechLog: SpeechEvent[] }).__speechLog.slice());
}

/** The texts spoken so far, in order. */
export async function spokenTexts(page: Page): Promise<string[]> {
  return (await speechLog(page)).flatMap((e) => (e.kind === 'speak' ? [e.text] : []));
}

/** Waits until `text` has been spoken, counting only what was spoken after the first `after` entries. */
export async function heard(page: Page, text: string, after = 0): Promise<void> {
  await page.waitForFunction(
    ([wanted, from]) =>
      (window as unknown as { __speechLog: SpeechEvent[] }).__speechLog
        .slice(from)
        .some((e) => e.kind === 'speak' && e.text === wanted),
    [text, after] as const,
  );
}

/** How many entries the log holds now. */
export async function speechMark(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __speechLog: SpeechEvent[] }).__speechLog.length);
}

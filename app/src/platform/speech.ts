import type { Speech, SpeechOptions } from './interfaces';
import { checkedSpeechNumber, defaultSpeechOptions, pickVoice } from './speech_settings';
import { toEngineRate } from './speech_rate';

function engine(): SpeechSynthesis {
  const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
    throw new Error('This browser has no speech synthesis.');
  }
  return synth;
}

// A cancelled utterance reports an error too; that is the stop we asked for, not a failure.
const _stopped = new Set(['interrupted', 'canceled']);

const _START_WAIT_MS = 2000;

/** The browser's speechSynthesis. Its voices may arrive after the page has loaded. */
class WebSpeech implements Speech {
  private options: SpeechOptions = defaultSpeechOptions();
  private waitForEnd = false;
  private voice: SpeechSynthesisVoice | null = null;
  private watchedEngine: SpeechSynthesis | null = null;

  async setLanguage(language: string): Promise<void> {
    const synth = engine();
    this.options = { ...this.options, language };
    this.voice = pickVoice(synth.getVoices(), language);
    if (this.watchedEngine !== synth) {
      this.watchedEngine = synth;
      synth.addEventListener('voiceschanged', () => {
        this.voice = pickVoice(synth.getVoices(), this.options.language);
      });
    }
  }

  async setSpeechRate(rate: number): Promise<void> {
    engine();
    this.options = { ...this.options, rate: checkedSpeechNumber('rate', rate) };
  }

  async setPitch(pitch: number): Promise<void> {
    engine();
    this.options = { ...this.options, pitch: checkedSpeechNumber('pitch', pitch) };
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    engine();
    this.waitForEnd = wait;
  }

  async speak(text: string): Promise<void> {
    const synth = engine();
    // Some browsers fill the list without ever firing voiceschanged.
    this.voice ??= pickVoice(synth.getVoices(), this.options.language);
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.options.language;
    if (this.voice) utterance.voice = this.voice;
    utterance.rate = toEngineRate(this.options.rate);
    utterance.pitch = this.options.pitch;
    await new Promise<void>((resolve, reject) => {
      // Not waiting for the end still waits for the start: an engine without a usable voice fails there
      // (Chromium on a machine with no voices), and the caller must hear of it. One that reports neither
      // is taken as speaking.
      const unanswered = this.waitForEnd ? undefined : setTimeout(resolve, _START_WAIT_MS);
      const settle = (then: () => void) => {
        clearTimeout(unanswered);
        then();
      };
      if (this.waitForEnd) utterance.onend = () => settle(resolve);
      else utterance.onstart = () => settle(resolve);
      utterance.onerror = (event) => {
        if (_stopped.has(event.error)) settle(resolve);
        else settle(() => reject(new Error(`speech failed: ${event.error}`)));
      };
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    // Nothing can be speaking without an engine.
    const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
    synth?.cancel();
  }
}

export function createSpeech(): Speech {
  return new WebSpeech();
}

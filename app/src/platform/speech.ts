import type { Speech, SpeechOptions } from './interfaces';
import { toEngineRate } from './speech_rate';

// Browsers without the Web Speech API simply stay silent.
class WebSpeech implements Speech {
  async speak(text: string, options: SpeechOptions): Promise<void> {
    const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = options.language;
    utterance.rate = toEngineRate(options.rate);
    utterance.pitch = options.pitch;
    // Resolves once queued, not when the speech ends.
    synth.speak(utterance);
  }

  async stop(): Promise<void> {
    const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
    synth?.cancel();
  }
}

export function createSpeech(): Speech {
  return new WebSpeech();
}

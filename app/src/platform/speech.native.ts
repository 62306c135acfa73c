import * as ExpoSpeech from 'expo-speech';

import type { Speech, SpeechOptions } from './interfaces';
import { toEngineRate } from './speech_rate';

class NativeSpeech implements Speech {
  async speak(text: string, options: SpeechOptions): Promise<void> {
    // expo-speech queues the text and returns at once; nobody waits for the end of speech.
    ExpoSpeech.speak(text, {
      language: options.language,
      rate: toEngineRate(options.rate),
      pitch: options.pitch,
    });
  }

  stop(): Promise<void> {
    return ExpoSpeech.stop();
  }
}

export function createSpeech(): Speech {
  return new NativeSpeech();
}

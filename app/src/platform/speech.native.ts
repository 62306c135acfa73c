import * as ExpoSpeech from 'expo-speech';

import type { Speech, SpeechOptions } from './interfaces';
import { checkedSpeechNumber, defaultSpeechOptions, pickVoice } from './speech_settings';
import { toEngineRate } from './speech_rate';

/** The phone's text-to-speech through expo-speech, which takes its settings with every text. */
class NativeSpeech implements Speech {
  private options: SpeechOptions = defaultSpeechOptions();
  private waitForEnd = false;
  private voice: string | undefined;

  async setLanguage(language: string): Promise<void> {
    this.options = { ...this.options, language };
    this.voice = undefined;
    // The engine picks a voice by language by itself; a named one only when the list says so.
    try {
      const voices = await ExpoSpeech.getAvailableVoicesAsync();
      // An enhanced voice ranks as an on-device one does in the browser.
      const candidates = voices.map((v) => ({
        lang: v.language,
        localService: v.quality === ExpoSpeech.VoiceQuality.Enhanced,
        id: v.identifier,
      }));
      this.voice = pickVoice(candidates, language)?.id;
    } catch {
      // An engine that cannot list its voices still speaks the language it is given.
    }
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.options = { ...this.options, rate: checkedSpeechNumber('rate', rate) };
  }

  async setPitch(pitch: number): Promise<void> {
    this.options = { ...this.options, pitch: checkedSpeechNumber('pitch', pitch) };
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  async speak(text: string): Promise<void> {
    const options: ExpoSpeech.SpeechOptions = {
      language: this.options.language,
      voice: this.voice,
      rate: toEngineRate(this.options.rate),
      pitch: this.options.pitch,
    };
    if (!this.waitForEnd) {
      ExpoSpeech.speak(text, options);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      ExpoSpeech.speak(text, {
        ...options,
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: (error) => reject(error),
      });
    });
  }

  stop(): Promise<void> {
    return ExpoSpeech.stop();
  }
}

export function createSpeech(): Speech {
  return new NativeSpeech();
}

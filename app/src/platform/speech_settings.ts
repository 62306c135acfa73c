import type { SpeechOptions } from './interfaces';

/** The settings a speech service starts with, before anyone sets them. */
export function defaultSpeechOptions(): SpeechOptions {
  return { language: 'id-ID', rate: 0.5, pitch: 1 };
}

/** A rate or pitch the engines accept: a finite number above zero. */
export function checkedSpeechNumber(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new RangeError(`${name} must be a positive number`);
  return value;
}

/** "id-ID", "id_id" and the old "in-ID" all name Indonesian in Indonesia. */
function languageParts(tag: string): { primary: string; region: string } {
  const [primary = '', region = ''] = tag.trim().toLowerCase().replace(/_/g, '-').split('-');
  return { primary: primary === 'in' ? 'id' : primary, region };
}

export interface VoiceLike {
  lang: string;
  localService?: boolean;
  default?: boolean;
}

/**
 * The voice to speak `language` with: one of the same language and region first, then one of the
 * same language; on a tie an on-device voice, then the engine's default. Null when none speaks it.
 */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], language: string): V | null {
  const wanted = languageParts(language);
  let best: V | null = null;
  let bestScore = 0;
  for (const voice of voices) {
    const parts = languageParts(voice.lang);
    if (parts.primary !== wanted.primary) continue;
    const score =
      1 + (parts.region === wanted.region ? 4 : 0) + (voice.localService ? 2 : 0) + (voice.default ? 1 : 0);
    if (score > bestScore) {
      best = voice;
      bestScore = score;
    }
  }
  return best;
}

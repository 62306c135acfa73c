/**
 * `SpeechOptions.rate` is written on the scale where 0.5 is the normal pace (the practice asks for
 * 0.46, a little slower than normal). expo-speech and the Web Speech API both take 1.0 as normal.
 */
export function toEngineRate(rate: number): number {
  return rate * 2;
}

/*
 * Runs the native speech service against a mocked expo-speech: the tests play the engine by
 * calling the callbacks passed to `speak`. `configured` applies language, rate, pitch and not
 * waiting, then each test reads the recorded `speak` calls by index. Those indexes hold because
 * the mock is reset before each test.
 */
import * as ExpoSpeech from 'expo-speech';

import { createSpeech } from './speech.native';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
  getAvailableVoicesAsync: jest.fn(async () => []),
  VoiceQuality: { Default: 'Default', Enhanced: 'Enhanced' },
}));

const mocked = ExpoSpeech as jest.Mocked<typeof ExpoSpeech>;

beforeEach(() => {
  // A reset also drops an implementation, such as the throwing one a test below installs. It
  // leaves the voice list mock returning undefined, hence the empty list set again.
  mocked.speak.mockReset();
  mocked.getAvailableVoicesAsync.mockReset().mockResolvedValue([]);
});

const voice = (identifier: string, language: string, quality = 'Default') =>
  ({ identifier, language, quality, name: identifier }) as unknown as ExpoSpeech.Voice;

async function configured() {
  const speech = createSpeech();
  await speech.setLanguage('id-ID');
  await speech.setSpeechRate(0.46);
  await speech.setPitch(1);
  await speech.awaitSpeakCompletion(false);
  return speech;
}

test('every text carries the settings, the rate on the engine scale and the best Indonesian voice', async () => {
  mocked.getAvailableVoicesAsync.mockResolvedValue([
    voice('en-us-x', 'en-US', 'Enhanced'),
    voice('id-id-a', 'id-ID'),
    voice('id-id-b', 'id-ID', 'Enhanced'),
  ]);
  const speech = await configured();
  await speech.speak('Langkah 1 dari 4.');
  const [text, options] = mocked.speak.mock.calls[0];
  expect(text).toBe('Langkah 1 dari 4.');
  expect(options).toMatchObject({ language: 'id-ID', voice: 'id-id-b', pitch: 1 });
  // 0.46 doubles to 0.92 on the engine's scale.
  expect(options!.rate).toBeCloseTo(0.92);
});

test('an engine that cannot list voices still speaks the language; a failing engine fails the call', async () => {
  mocked.getAvailableVoicesAsync.mockRejectedValue(new Error('not ready'));
  const speech = await configured();
  await speech.speak('Halo');
  expect(mocked.speak.mock.calls[0][1]).toMatchObject({ language: 'id-ID', voice: undefined });

  mocked.speak.mockImplementation(() => {
    throw new Error('no engine');
  });
  await expect(speech.speak('Halo')).rejects.toThrow('no engine');
});

test('waiting for the end resolves when speech is done or stopped, and rejects on an error', async () => {
  const speech = await configured();
  await speech.awaitSpeakCompletion(true);
  const done = speech.speak('Satu');
  // Nothing is awaited between `speak` and this line, so the service must reach the engine
  // synchronously; otherwise there would be no recorded call to read here.
  mocked.speak.mock.calls[0][1]!.onDone!();
  await expect(done).resolves.toBeUndefined();

  const stopped = speech.speak('Dua');
  mocked.speak.mock.calls[1][1]!.onStopped!();
  await expect(stopped).resolves.toBeUndefined();

  const failed = speech.speak('Tiga');
  mocked.speak.mock.calls[2][1]!.onError!(new Error('rusak'));
  await expect(failed).rejects.toThrow('rusak');
});

import { restoreGlobals, stubGlobal } from './test_globals';

const { createSpeech } = jest.requireActual<typeof import('./speech')>('./speech.ts');

afterEach(restoreGlobals);

test('speaks with the language, pitch and the rate on the engine scale; stop cancels', async () => {
  const synth = { speak: jest.fn(), cancel: jest.fn() };
  stubGlobal('speechSynthesis', synth);
  stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      rate = 1;
      pitch = 1;
      constructor(readonly text: string) {}
    },
  );
  const speech = createSpeech();

  await speech.speak('Tarik napas', { language: 'id-ID', rate: 0.46, pitch: 1 });
  expect(synth.speak).toHaveBeenCalledWith(expect.objectContaining({ text: 'Tarik napas', lang: 'id-ID', pitch: 1 }));
  expect(synth.speak.mock.calls[0][0].rate).toBeCloseTo(0.92);

  await speech.stop();
  expect(synth.cancel).toHaveBeenCalledTimes(1);
});

test('stays silent without the Web Speech API', async () => {
  stubGlobal('speechSynthesis', undefined);
  const speech = createSpeech();
  await expect(speech.speak('Halo', { language: 'id-ID', rate: 0.5, pitch: 1 })).resolves.toBeUndefined();
  await expect(speech.stop()).resolves.toBeUndefined();
});

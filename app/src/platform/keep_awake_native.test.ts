/*
 * Checks that the phone's keep-awake gives expo-keep-awake the same fixed tag when turning on and
 * off, and that a failed activation reaches the caller.
 */
import * as ExpoKeepAwake from 'expo-keep-awake';

import { createKeepAwake } from './keep_awake.native';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

const mocked = ExpoKeepAwake as jest.Mocked<typeof ExpoKeepAwake>;

test('holds and lets go of the screen under the app\'s own tag, passing failures on', async () => {
  const keepAwake = createKeepAwake();
  await keepAwake.activate();
  await keepAwake.release();
  expect(mocked.activateKeepAwakeAsync).toHaveBeenCalledWith('kalvora');
  expect(mocked.deactivateKeepAwake).toHaveBeenCalledWith('kalvora');

  // Only the next call rejects; after it the mock resolves again.
  mocked.activateKeepAwakeAsync.mockRejectedValueOnce(new Error('no activity'));
  await expect(keepAwake.activate()).rejects.toThrow('no activity');
});

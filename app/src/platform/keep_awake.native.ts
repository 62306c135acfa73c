import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './interfaces';

// One tag of the app's own, so that no other holder of the default tag lets the screen sleep for us.
const TAG = 'kalvora';

/** The phone's keep-awake flag through expo-keep-awake. */
class NativeKeepAwake implements KeepAwake {
  activate(): Promise<void> {
    return activateKeepAwakeAsync(TAG);
  }

  release(): Promise<void> {
    return deactivateKeepAwake(TAG);
  }
}

export function createKeepAwake(): KeepAwake {
  return new NativeKeepAwake();
}

/*
 * Gathers the phone's device services into one Platform object by calling each service's factory
 * once. The rest of the app can then depend on the interface alone, without importing any service
 * module directly.
 */
import { Platform as ReactNativePlatform } from 'react-native';

import { createDeviceAuth } from './device_auth';
import { createFileExport } from './file_export';
import { createGoogleSignIn } from './google_sign_in';
import type { Platform } from './interfaces';
import { createKeepAwake } from './keep_awake';
import { createNotifications } from './notifications';
import { createSecureStorage } from './secure_storage';
import { createSpeech } from './speech';
import { createTimeZone } from './time_zone';

/** The phone's device services (each `./name` resolves to its `name.native.ts`). */
export function createDevicePlatform(): Platform {
  // Read once, so that the notifications service and the `os` field callers see cannot disagree.
  const os = ReactNativePlatform.OS;
  return {
    secureStorage: createSecureStorage(),
    deviceAuth: createDeviceAuth(),
    googleSignIn: createGoogleSignIn(),
    notifications: createNotifications(os),
    timeZone: createTimeZone(),
    speech: createSpeech(),
    fileExport: createFileExport(),
    keepAwake: createKeepAwake(),
    os,
  };
}

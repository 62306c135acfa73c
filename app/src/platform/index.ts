import type { Platform } from './interfaces';
import { createDevicePlatform } from './device';

export type {
  DeviceAuth,
  DeviceAuthOptions,
  DeviceTimeZone,
  FileExport,
  FileHandOver,
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInConfig,
  KeepAwake,
  LocalNotifications,
  NotificationChannel,
  Platform,
  ScheduledNotification,
  SecureStorage,
  Speech,
  SpeechOptions,
} from './interfaces';
export { GoogleSignInPlatformError } from './interfaces';

let current: Platform | undefined;

/** The device services of this run, created on first use. */
export function getPlatform(): Platform {
  current ??= createDevicePlatform();
  return current;
}

/** Tests swap in fakes (see fakes.ts). */
export function setPlatform(platform: Platform | undefined): void {
  current = platform;
}

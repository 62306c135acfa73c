import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth, DeviceAuthOptions } from './interfaces';

class NativeDeviceAuth implements DeviceAuth {
  // Supported means the prompt has something to check: a screen lock (PIN, pattern, password) or
  // enrolled biometrics. A phone with a PIN and no fingerprint reader is supported.
  async isDeviceSupported(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }

  // Hardware present, whether or not anything is enrolled.
  canCheckBiometrics(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  async authenticate(reason: string, options: DeviceAuthOptions): Promise<boolean> {
    // The system prompt always shows its own errors and outlives a trip to the background, so
    // `useErrorDialogs` and `stickyAuth` need nothing here. The cancel label stays the platform's.
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: options.biometricOnly,
        requireConfirmation: options.sensitiveTransaction,
      });
      return result.success;
    } catch {
      return false;
    }
  }
}

export function createDeviceAuth(): DeviceAuth {
  return new NativeDeviceAuth();
}

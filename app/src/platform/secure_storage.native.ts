import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './interfaces';

// Keychain on iOS, Keystore-backed storage on Android, with the module's default options.
class NativeSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export function createSecureStorage(): SecureStorage {
  return new NativeSecureStorage();
}

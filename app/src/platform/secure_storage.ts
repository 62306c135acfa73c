import type { SecureStorage } from './interfaces';

const PREFIX = 'kalvora.';

// Browsers have no keychain: localStorage is readable by any script on this origin, so it is only as
// safe as the page itself. It is what keeps a web sign-in across reloads.
class WebSecureStorage implements SecureStorage {
  private store(): Storage {
    const storage = typeof window === 'undefined' ? undefined : window.localStorage;
    if (!storage) throw new Error('localStorage is not available');
    return storage;
  }

  async read(key: string): Promise<string | null> {
    return this.store().getItem(PREFIX + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.store().setItem(PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    this.store().removeItem(PREFIX + key);
  }
}

export function createSecureStorage(): SecureStorage {
  return new WebSecureStorage();
}

/*
 * Checks the browser's storage wrapper against a stubbed localStorage: entries are kept under a
 * prefix, and an unavailable store reaches the caller as a rejected promise.
 */
import { MemoryStorage, restoreGlobals, stubGlobal } from './test_globals';

// The browser implementation (jest resolves the bare name to the phone's).
const { createSecureStorage } = jest.requireActual<typeof import('./secure_storage')>('./secure_storage.ts');

afterEach(restoreGlobals);

test('keeps every entry under the kalvora. prefix', async () => {
  const local = new MemoryStorage();
  // An unprefixed entry with the same key stands for other code's data and must survive both the
  // write and the delete.
  local.setItem('token', 'someone else');
  stubGlobal('localStorage', local);
  const storage = createSecureStorage();

  await storage.write('token', 'abc');
  expect(local.entries.get('kalvora.token')).toBe('abc');
  expect(local.entries.get('token')).toBe('someone else');
  await expect(storage.read('token')).resolves.toBe('abc');

  await storage.delete('token');
  await expect(storage.read('token')).resolves.toBeNull();
  expect(local.entries.get('token')).toBe('someone else');
});

test('fails when the browser has no localStorage', async () => {
  stubGlobal('localStorage', undefined);
  await expect(createSecureStorage().read('token')).rejects.toThrow();
});

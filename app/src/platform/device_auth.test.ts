/*
 * Tests the browser's device-owner check against stubbed globals: storage, the credentials API and
 * the host name. Most cases turn on whether a credential id is already in localStorage, since
 * authenticate() creates a credential when there is none and asks for the stored one otherwise.
 * The stubs are rebuilt before each test and removed after it, so no remembered id carries over.
 */
import type { DeviceAuthOptions } from './interfaces';
import { MemoryStorage, restoreGlobals, stubGlobal } from './test_globals';

/**
 * The explicit `.ts` names the browser version, because device_auth.native.ts sits beside it and a
 * bare `./device_auth` could resolve to that one.
 */
const { createDeviceAuth, CREDENTIAL_ID_KEY } = jest.requireActual<typeof import('./device_auth')>('./device_auth.ts');

const OPTIONS: DeviceAuthOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/**
 * WebAuthn's smallest authenticator data: a 32-byte hash of the relying party id, one flags byte
 * at index 32, then a 4-byte counter. Only the flags matter here, so the rest stays zero.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

let local: MemoryStorage;
let credentials: { create: jest.Mock; get: jest.Mock };

beforeEach(() => {
  local = new MemoryStorage();
  // The default authenticator agrees to everything: get() answers with flags 0x05, user present
  // (0x01) plus user verified (0x04). Tests override single calls with the mocks' `Once` variants.
  credentials = {
    create: jest.fn(async () => ({ rawId: new Uint8Array([1, 2, 250, 251]).buffer })),
    get: jest.fn(async () => ({ response: { authenticatorData: authenticatorData(0x05) } })),
  };
  stubGlobal('localStorage', local);
  stubGlobal('navigator', { credentials });
  stubGlobal('location', { hostname: 'kalvora.example' });
});

afterEach(restoreGlobals);

describe('isDeviceSupported', () => {
  test.each([
    ['no WebAuthn', undefined, false],
    ['an authenticator', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true }, true],
    ['no authenticator', { isUserVerifyingPlatformAuthenticatorAvailable: async () => false }, false],
    [
      'a failing check',
      {
        isUserVerifyingPlatformAuthenticatorAvailable: async () => {
          throw new Error('blocked');
        },
      },
      false,
    ],
  ])('with %s', async (_label, api, expected) => {
    // For the first row the global is stubbed as undefined, which the code's `typeof` test treats
    // like a browser without WebAuthn.
    stubGlobal('PublicKeyCredential', api);
    await expect(createDeviceAuth().isDeviceSupported()).resolves.toBe(expected);
  });
});

test('biometrics are never reported', async () => {
  await expect(createDeviceAuth().canCheckBiometrics()).resolves.toBe(false);
});

test('creates a platform credential first, then asks for it', async () => {
  const auth = createDeviceAuth();

  await expect(auth.authenticate('Masuk', OPTIONS)).resolves.toBe(true);
  // Creating the credential already made the user verify, so the first call answers yes without a
  // second prompt.
  expect(credentials.get).not.toHaveBeenCalled();
  const { publicKey } = credentials.create.mock.calls[0][0];
  expect(publicKey.rp).toEqual({ name: 'Kalvora', id: 'kalvora.example' });
  expect(publicKey.authenticatorSelection).toMatchObject({
    authenticatorAttachment: 'platform',
    userVerification: 'required',
    residentKey: 'discouraged',
  });
  // ES256 first, then RS256; the order states the preference.
  expect(publicKey.pubKeyCredParams.map((p: { alg: number }) => p.alg)).toEqual([-7, -257]);
  expect(publicKey.challenge.byteLength).toBeGreaterThanOrEqual(16);
  expect(local.entries.has(CREDENTIAL_ID_KEY)).toBe(true);

  await expect(auth.authenticate('Masuk', OPTIONS)).resolves.toBe(true);
  expect(credentials.create).toHaveBeenCalledTimes(1);
  const request = credentials.get.mock.calls[0][0].publicKey;
  expect(request.userVerification).toBe('required');
  expect(request.allowCredentials).toHaveLength(1);
  // The id survives its trip through localStorage as base64url. Bytes 250 and 251 make the
  // encoding contain a character that differs from plain base64: AQL6+w== is stored as AQL6-w.
  expect([...request.allowCredentials[0].id]).toEqual([1, 2, 250, 251]);
});

test.each(['NotAllowedError', 'AbortError', 'SecurityError'])('%s from the browser is a no', async (name) => {
  const auth = createDeviceAuth();
  credentials.create.mockRejectedValueOnce(new DOMException('no', name));
  await expect(auth.authenticate('Masuk', OPTIONS)).resolves.toBe(false);
  // A refused creation must leave no id behind, or the next call would ask for a credential that
  // does not exist.
  expect(local.entries.has(CREDENTIAL_ID_KEY)).toBe(false);

  // This call succeeds and stores an id, so the one after it reaches get() and meets the rejection
  // there.
  await auth.authenticate('Masuk', OPTIONS);
  credentials.get.mockRejectedValueOnce(new DOMException('no', name));
  await expect(auth.authenticate('Masuk', OPTIONS)).resolves.toBe(false);
});

test('an assertion without user verification is a no', async () => {
  local.setItem(CREDENTIAL_ID_KEY, 'AQL6-w');
  // 0x01 says only that someone was present; 0x01 & 0x04 is 0, so the answer is no even though the
  // browser returned an assertion.
  credentials.get.mockResolvedValueOnce({ response: { authenticatorData: authenticatorData(0x01) } });
  await expect(createDeviceAuth().authenticate('Masuk', OPTIONS)).resolves.toBe(false);
});

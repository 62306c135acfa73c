/*
 * Runs the sign-in against a fake platform whose `next` holds the outcome: an account, null for a
 * closed chooser, or an error to fail with. The service keeps its configured client in a static
 * field, so the tests install a new platform each time to start unconfigured. Failures are checked
 * by the message the user would read, and by identity where the error must pass untouched.
 */
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { GoogleSignInPlatformError, setPlatform } from '#/platform';
import { toPlatformError } from '#/platform/google_sign_in.native';
import { ApiException } from './api_client';
import { GoogleAuthService } from './google_auth_service';
import { setSettingsForTests } from './settings';

const DEVELOPER_ERROR =
  'Konfigurasi Google Android belum cocok. Cek Android OAuth client: package com.example.kalvora dan SHA-1 debug harus terdaftar di project Google yang sama.';
const NO_TOKEN = 'Google belum mengirim token. Pastikan GOOGLE_SERVER_CLIENT_ID sudah sesuai.';

let platform: FakePlatform;

// Settings go in before any sign-in, because the client id is read when the client is configured.
// The new fake differs from the client remembered by the previous test, which forces that
// configuration to run again.
beforeEach(() => {
  setSettingsForTests({ GOOGLE_SERVER_CLIENT_ID: 'backend-web-client.apps.googleusercontent.com' });
  platform = createFakePlatform();
  setPlatform(platform);
});

afterEach(() => {
  setPlatform(undefined);
  setSettingsForTests(undefined);
});

/**
 * Resolves to the error of a failed sign-in, so that a test can inspect it. The throw sits in the
 * first handler of `then`, which the second doesn't cover: an unexpected success therefore rejects
 * and fails the test.
 */
async function failure(): Promise<unknown> {
  return GoogleAuthService.signInAndGetIdToken().then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

test('configures the client once, with the scopes and the backend client id', async () => {
  platform.googleSignIn.next = { idToken: 'id-token' };
  const configure = jest.spyOn(platform.googleSignIn, 'configure');

  await expect(GoogleAuthService.signInAndGetIdToken()).resolves.toBe('id-token');
  // The second call finds the same client object and skips `configure`.
  await expect(GoogleAuthService.signInAndGetIdToken()).resolves.toBe('id-token');

  expect(configure).toHaveBeenCalledTimes(1);
  expect(platform.googleSignIn.config).toEqual({
    scopes: ['email', 'profile'],
    serverClientId: 'backend-web-client.apps.googleusercontent.com',
  });
});

test('a closed account chooser gives null', async () => {
  platform.googleSignIn.next = null;
  await expect(GoogleAuthService.signInAndGetIdToken()).resolves.toBeNull();
});

// An empty token counts as missing, just like null, though the account itself was obtained.
test.each([[''], [null]])('an account with token %p fails with the client id hint', async (idToken) => {
  platform.googleSignIn.next = { idToken };
  const error = await failure();
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).message).toBe(NO_TOKEN);
});

// The configuration message needs both the code `sign_in_failed` and `: 10` in the message.
// `status: 12500` has the code but not the text, and the fourth row has the text but another code,
// so both get the general message. With a null or empty message, the code is shown in its place.
test.each([
  ['sign_in_failed', 'com.google.android.gms.common.api.ApiException: 10: ', DEVELOPER_ERROR],
  ['sign_in_failed', 'status: 12500: A non-recoverable sign in failure occurred', 'Login Google gagal: status: 12500: A non-recoverable sign in failure occurred'],
  ['network_error', 'status: 7: NETWORK_ERROR', 'Login Google gagal: status: 7: NETWORK_ERROR'],
  ['PLAY_SERVICES_NOT_AVAILABLE', ': 10', 'Login Google gagal: : 10'],
  ['sign_in_failed', null, 'Login Google gagal: sign_in_failed'],
  ['NULL_PRESENTER', '', 'Login Google gagal: NULL_PRESENTER'],
])('platform error %s / %p becomes %p', async (code, message, expected) => {
  platform.googleSignIn.next = new GoogleSignInPlatformError(code, message);
  const error = await failure();
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).message).toBe(expected);
});

test('the library developer error on Android reaches the configuration message', async () => {
  // Here the 10 is in the library's `code`, not in its message; the conversion has to produce the
  // form the service recognises.
  const rejection = Object.assign(new Error('DEVELOPER_ERROR: Follow troubleshooting instructions'), { code: '10' });
  platform.googleSignIn.next = toPlatformError(rejection) as Error;
  expect(((await failure()) as ApiException).message).toBe(DEVELOPER_ERROR);
});

test('other failures pass through unchanged', async () => {
  const boom = new TypeError('native module missing');
  platform.googleSignIn.next = boom;
  // Compared by identity: an error of another class must not be wrapped or replaced.
  await expect(GoogleAuthService.signInAndGetIdToken()).rejects.toBe(boom);
});

/*
 * Covers both sign-in implementations: the phone's mapping of library errors to platform errors,
 * and the browser's One Tap flow. The phone part calls `toPlatformError` directly with made-up
 * rejections. The browser part puts a fake Google API on the global object, and each test decides
 * through `prompt` whether a credential, a closed prompt or a failure comes back.
 */
import { GoogleSignInPlatformError } from './interfaces';
import { toPlatformError } from './google_sign_in.native';
import { restoreGlobals, stubGlobal } from './test_globals';

/**
 * The explicit `.ts` path picks the browser implementation, and `requireActual` bypasses any mock
 * of it.
 */
const web = jest.requireActual<typeof import('./google_sign_in')>('./google_sign_in.ts');

/**
 * Builds an error of the shape the mapping looks for: a real `Error` with a string `code` added.
 */
function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('phone error mapping', () => {
  test.each([
    ['10', 'DEVELOPER_ERROR: Follow troubleshooting instructions', 'sign_in_failed', 'status: 10: DEVELOPER_ERROR: Follow troubleshooting instructions'],
    ['12500', 'A non-recoverable sign in failure occurred', 'sign_in_failed', 'status: 12500: A non-recoverable sign in failure occurred'],
    ['7', '', 'network_error', 'status: 7'],
    ['-4', 'The user has never signed in before', 'sign_in_failed', 'status: -4: The user has never signed in before'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available', 'PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'],
    ['NULL_PRESENTER', '', 'NULL_PRESENTER', ''],
  ])('code %s', (code, message, expectedCode, expectedMessage) => {
    const mapped = toPlatformError(nativeRejection(code, message));
    // Numeric codes move into the message: '10' becomes code 'sign_in_failed' with 'status: 10:
    // ...', while '7' with no message becomes 'network_error' with just 'status: 7'. Named codes
    // stay as they are.
    expect(mapped).toBeInstanceOf(GoogleSignInPlatformError);
    expect(mapped).toMatchObject({ code: expectedCode, message: expectedMessage });
  });

  test('only the developer error carries ": 10"', () => {
    const messages = ['10', '12500', '7', '100'].map(
      (code) => (toPlatformError(nativeRejection(code, 'x')) as Error).message,
    );
    expect(messages.map((m) => m.includes(': 10'))).toEqual([true, false, false, true]);
  });

  test('an error without a code is passed on as it is', () => {
    const error = new Error('RNGoogleSignin: not configured');
    // `toBe` checks identity: the same object comes back, not a wrapped copy.
    expect(toPlatformError(error)).toBe(error);
  });
});

describe('browser sign-in', () => {
  let gis: {
    initialize: jest.Mock;
    prompt: jest.Mock;
    callback?: (response: { credential?: string }) => void;
  };

  beforeEach(() => {
    gis = {
      initialize: jest.fn((config: { callback: (response: { credential?: string }) => void }) => {
        // Keeps the callback given at initialisation, so a test can deliver a credential as Google
        // would.
        gis.callback = config.callback;
      }),
      prompt: jest.fn(),
    };
    // With the API already present the script load is skipped, so these tests need no `document`.
    stubGlobal('google', { accounts: { id: gis } });
  });

  afterEach(restoreGlobals);

  function signIn() {
    // A fresh client per call has not initialised yet, so it registers its callback with the
    // current test's fake.
    const client = web.createGoogleSignIn();
    client.configure({ scopes: ['email', 'profile'], serverClientId: 'web-client' });
    return client.signIn();
  }

  test('the credential of the callback is the ID token', async () => {
    // The credential arrives while `prompt` is still running, which works only if the client is
    // already waiting by then.
    gis.prompt.mockImplementation(() => gis.callback?.({ credential: 'jwt' }));
    const account = await signIn();
    expect(gis.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'web-client' }));
    await expect(account?.getIdToken()).resolves.toBe('jwt');
  });

  test.each([
    ['skipped', { isSkippedMoment: () => true }],
    ['dismissed', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
  ])('a %s prompt gives null', async (_label, moment) => {
    gis.prompt.mockImplementation((listener: (m: unknown) => void) => listener(moment));
    await expect(signIn()).resolves.toBeNull();
  });

  test('a prompt that cannot be shown fails with its reason', async () => {
    gis.prompt.mockImplementation((listener: (m: unknown) => void) =>
      listener({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' }),
    );
    await expect(signIn()).rejects.toMatchObject({ code: 'sign_in_failed', message: 'unregistered_origin' });
  });

  test('a script that does not load fails as sign_in_failed', async () => {
    // Without the global API the client has to load the script; the fake head then reports an
    // error as soon as the element is appended.
    stubGlobal('google', undefined);
    stubGlobal('document', {
      createElement: () => ({}),
      head: { appendChild: (script: { onerror: () => void }) => script.onerror() },
    });
    const error = await signIn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInPlatformError);
    expect(error).toMatchObject({ code: 'sign_in_failed' });
  });
});

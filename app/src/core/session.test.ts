import { setPlatform } from '#/platform';
import { createFakePlatform, FakeDeviceAuth, FakeSecureStorage } from '#/platform/fakes';
import { ApiException, ApiResponse } from './api_client';
import type { JsonMap } from './json';
import { Session, type SessionClient } from './session';

/**
 * May return a plain value or a promise: `handle` awaits the result, so a route can answer at
 * once, stay pending or reject.
 */
type Route = (body: JsonMap | undefined) => unknown;

interface ClientCall {
  method: string;
  path: string;
  body: string | undefined;
  /** The bearer token the request went out with. */
  token: string | null;
}

/** Answers by "METHOD /path"; an unknown route fails like an unreachable server. */
class FakeClient implements SessionClient {
  /**
   * Written by the session under test, never by the fake itself. `handle` copies it into each call
   * record, which shows what the token was when the request left, even if it is cleared
   * afterwards.
   */
  token: string | null = null;
  readonly calls: ClientCall[] = [];
  readonly routes = new Map<string, Route>();

  get(path: string): Promise<ApiResponse> {
    return this.handle('GET', path, undefined);
  }

  post(path: string, data?: JsonMap): Promise<ApiResponse> {
    return this.handle('POST', path, data);
  }

  put(path: string, body: JsonMap): Promise<ApiResponse> {
    return this.handle('PUT', path, body);
  }

  /**
   * Because the method is async, the throw for a missing route reaches the caller as a rejected
   * promise, just as a rejecting route does.
   */
  private async handle(method: string, path: string, body: JsonMap | undefined): Promise<ApiResponse> {
    // The call is recorded before the route is looked up, so requests that fail are listed too.
    // Serialising the body freezes it at this moment and makes key order part of what tests
    // compare. A request without a body stays undefined instead of becoming text.
    this.calls.push({ method, path, body: body === undefined ? undefined : JSON.stringify(body), token: this.token });
    const route = this.routes.get(`${method} ${path}`);
    if (!route) throw new ApiException('Tidak dapat terhubung ke server');
    return new ApiResponse(await route(body));
  }
}

/**
 * Hands out a promise together with its settling functions, so a test decides when a request
 * finishes. The `!` assertions hold because a Promise runs its executor synchronously, so both
 * variables are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, including
 * those they queue in turn. Awaiting it lets work nobody holds a promise for finish, provided that
 * work waits on promises alone and not on timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const USER = { id: 1, email: 'budi@sekolah.id', name: 'Budi', role: 'teacher', profile_completed: true };
/**
 * Has the key order and the explicit null that `_saveAccountMetadata` would produce for USER,
 * which has no avatar_url.
 */
const SAVED = '{"name":"Budi","email":"budi@sekolah.id","avatar_url":null}';

function setup(entries: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(entries);
  const deviceAuth = new FakeDeviceAuth();
  const client = new FakeClient();
  // The limit of 1000 ms leaves ample room for fakes that answer at once. Tests of the time-out
  // build a second session with 20 ms over the same fakes.
  const session = new Session({ secureStorage: storage, deviceAuth, client, restoreLimitMs: 1000 });
  // An object rather than a bare number, so that the listener and the destructuring test share one
  // counter, and a test can reset it.
  const notified = { count: 0 };
  session.addListener(() => (notified.count += 1));
  return { storage, deviceAuth, client, session, notified };
}

/**
 * Copies the field values into a new object, so a result kept from earlier does not follow later
 * assignments on the session. The `user` and `savedAccount` objects inside are still shared by
 * reference.
 */
function state(session: Session) {
  return {
    token: session.token,
    user: session.user,
    savedAccount: session.savedAccount,
    quickLoginEnabled: session.quickLoginEnabled,
    isBootstrapping: session.isBootstrapping,
  };
}

/**
 * Describes the state after `bootstrap` has finished. A session that never ran it still has
 * `isBootstrapping` true, so such tests override that one field.
 */
const SIGNED_OUT = { token: null, user: null, savedAccount: null, quickLoginEnabled: false, isBootstrapping: false };

describe('bootstrap', () => {
  test('nothing stored: signed out, no server call, one notification', async () => {
    const { session, client, storage, notified } = setup();
    expect(session.isBootstrapping).toBe(true);
    await session.bootstrap();
    expect(state(session)).toEqual(SIGNED_OUT);
    expect(client.calls).toEqual([]);
    // Both keys are read before the missing token is noticed. The saved account is absent from the
    // log because it is read only once the flag turns out to be 'true'.
    expect(storage.log).toEqual(['read token', 'read quick_login_enabled']);
    expect(notified.count).toBe(1);
  });

  test('a stored token is restored through /me, sent with that token', async () => {
    const { session, client, storage, notified } = setup({ token: 'tok', saved_account: SAVED });
    client.routes.set('GET /me', () => ({ user: USER }));
    await session.bootstrap();
    // `savedAccount` stays null although an entry is stored: without the quick-login flag,
    // bootstrap goes straight to the token and does not load the summary.
    expect(state(session)).toEqual({ ...SIGNED_OUT, token: 'tok', user: USER });
    expect(client.token).toBe('tok');
    expect(client.calls).toEqual([{ method: 'GET', path: '/me', body: undefined, token: 'tok' }]);
    expect(storage.entries.get('token')).toBe('tok');
    expect(notified.count).toBe(1);
  });

  // The undefined route makes the fake client throw an ApiException, while the text user makes
  // `userOf` throw a TypeError. Both land in the same catch of `_restoreStoredToken`, which
  // swallows the error and clears everything. The flag 'false' leads there too, since only the
  // exact text 'true' selects quick login.
  test.each([
    ['the server refuses it', undefined],
    ['the answer has no user object', () => ({ user: 'Budi' })],
  ])('a stored token that fails (%s) deletes all three entries', async (_name, route) => {
    const { session, client, storage, notified } = setup({ token: 'old', quick_login_enabled: 'false', saved_account: SAVED });
    if (route) client.routes.set('GET /me', route);
    await session.bootstrap();
    expect(state(session)).toEqual(SIGNED_OUT);
    expect(client.token).toBeNull();
    // The log begins with the two bootstrap reads, so only its last three entries are the
    // deletions.
    expect(storage.log.slice(-3)).toEqual(['delete token', 'delete quick_login_enabled', 'delete saved_account']);
    expect(storage.entries.size).toBe(0);
    expect(notified.count).toBe(1);
  });

  // The flag turns a start-up restore into an offer: the token stays in storage and reaches
  // neither the session nor the client until `quickLogin` has passed the device check.
  test('token, quick-login flag and saved account: the account is offered, the token not restored', async () => {
    const { session, client, notified } = setup({ token: 'tok', quick_login_enabled: 'true', saved_account: SAVED });
    await session.bootstrap();
    expect(state(session)).toEqual({
      ...SIGNED_OUT,
      savedAccount: { name: 'Budi', email: 'budi@sekolah.id', avatar_url: null },
      quickLoginEnabled: true,
    });
    expect(client.calls).toEqual([]);
    expect(client.token).toBeNull();
    expect(notified.count).toBe(1);
  });

  // The cut-off text makes JSON.parse throw, the list parses but is no JSON object, and the
  // missing entry reads as null. `_loadSavedAccount` turns all three into null, and
  // `quickLoginEnabled` follows from that.
  test.each([
    ['no saved account', undefined],
    ['a saved account that is not JSON', '{"name":'],
    ['a saved account that is a list', '["Budi"]'],
  ])('quick-login flag with %s: nothing offered, nothing restored', async (_name, saved) => {
    const entries: Record<string, string> = { token: 'tok', quick_login_enabled: 'true' };
    if (saved !== undefined) entries.saved_account = saved;
    const { session, client, storage } = setup(entries);
    await session.bootstrap();
    expect(state(session)).toEqual(SIGNED_OUT);
    expect(client.calls).toEqual([]);
    // This path deletes nothing, and it does not fall back to restoring the token without a device
    // check.
    expect(storage.entries.get('token')).toBe('tok');
  });

  test('unreadable storage counts as nothing stored', async () => {
    const { session, client, storage, notified } = setup({ token: 'tok' });
    // Makes reads throw. `_bootstrapSession` catches that itself and treats token and flag as
    // null, so the run ends normally instead of through the time-out branch.
    storage.failReads = true;
    await session.bootstrap();
    expect(state(session)).toEqual(SIGNED_OUT);
    expect(client.calls).toEqual([]);
    expect(notified.count).toBe(1);
  });

  // Giving up on a restore does not stop it: the request stays pending and resumes when settled.
  // The `live` callback is what stops it then. Without that check, a late success would put the
  // name 'Budi' over the newly signed-in 'Baru', and a late failure would null the fresh token and
  // delete the stored entries again.
  test.each([
    ['answers', (late: ReturnType<typeof deferred<unknown>>) => late.resolve({ user: USER })],
    ['fails', (late: ReturnType<typeof deferred<unknown>>) => late.reject(new ApiException('Waktu koneksi habis, coba lagi'))],
  ])('a /me slower than the limit signs out, keeps the entries, and is ignored when it %s late', async (_name, settle) => {
    const entries = { token: 'tok', saved_account: SAVED };
    const { storage, deviceAuth, client } = setup(entries);
    // Replaces the session made by `setup`, which is never started here. Both share one client,
    // and the later constructor takes over its `onTokenRefused`.
    const session = new Session({ secureStorage: storage, deviceAuth, client, restoreLimitMs: 20 });
    let notified = 0;
    session.addListener(() => (notified += 1));
    const late = deferred<unknown>();
    // The route hands back the pending promise, so `/me` stays unanswered past the 20 ms and the
    // limit wins the race in `bootstrap`.
    client.routes.set('GET /me', () => late.promise);

    await session.bootstrap();
    expect(state(session)).toEqual(SIGNED_OUT);
    expect(client.token).toBeNull();
    expect(notified).toBe(1);

    // Meanwhile the user signs in without remembering the account.
    client.routes.set('POST /login', () => ({ token: 'fresh', user: { ...USER, name: 'Baru' } }));
    await session.login('budi@sekolah.id', 'pw', false);
    const signedIn = state(session);
    // Copies are needed because the fake keeps changing its own log and map; comparing those with
    // themselves would pass whatever happened.
    const log = [...storage.log];
    const stored = new Map(storage.entries);

    settle(late);
    await flush();
    expect(state(session)).toEqual(signedIn);
    expect(client.token).toBe('fresh');
    expect(storage.log).toEqual(log);
    expect(storage.entries).toEqual(stored);
    // One notification from `bootstrap` and one from `login`; the late settlement adds none.
    expect(notified).toBe(2);
  });

  // With no sign-in in between, the entries must survive a late failure so that the next start can
  // try the token again. An ordinary failure within the limit would have deleted them.
  test('a late answer after a time-out leaves the stored entries alone', async () => {
    const { storage, deviceAuth, client } = setup({ token: 'tok', saved_account: SAVED });
    const session = new Session({ secureStorage: storage, deviceAuth, client, restoreLimitMs: 20 });
    const late = deferred<unknown>();
    client.routes.set('GET /me', () => late.promise);
    await session.bootstrap();
    late.reject(new ApiException('Tidak dapat terhubung ke server'));
    await flush();
    expect(storage.entries).toEqual(new Map([['token', 'tok'], ['saved_account', SAVED]]));
    expect(session.token).toBeNull();
  });
});

describe('signing in', () => {
  test('remember on: token, flag and summary are written in that order', async () => {
    const { session, client, storage, notified } = setup();
    // Lacks a name and carries fields the summary does not keep, so the stored text shows both
    // rules: a missing name becomes null, while role, profile_completed and extra are dropped. The
    // in-memory user keeps the whole object.
    const user = { avatar_url: 'https://img/1.png', role: 'student', email: 'siti@sekolah.id', profile_completed: false, extra: 1 };
    client.routes.set('POST /login', () => ({ token: 'tok-1', user }));
    await session.login('siti@sekolah.id', ' rahasia ', true);

    // The spaces around the password must arrive as typed; the session does not trim it.
    expect(client.calls[0].body).toBe('{"email":"siti@sekolah.id","password":" rahasia "}');
    expect(storage.log).toEqual(['write token', 'write quick_login_enabled', 'write saved_account']);
    expect(storage.entries.get('token')).toBe('tok-1');
    expect(storage.entries.get('quick_login_enabled')).toBe('true');
    expect(storage.entries.get('saved_account')).toBe('{"name":null,"email":"siti@sekolah.id","avatar_url":"https://img/1.png"}');
    expect(state(session)).toEqual({
      token: 'tok-1',
      user,
      savedAccount: { name: null, email: 'siti@sekolah.id', avatar_url: 'https://img/1.png' },
      quickLoginEnabled: true,
      isBootstrapping: true,
    });
    expect(client.token).toBe('tok-1');
    expect(notified.count).toBe(1);
  });

  // `_persist` calls `_clearSavedSession(true)` here, which empties storage but skips resetting
  // `savedAccount` and `quickLoginEnabled`. Both therefore keep the values bootstrap loaded.
  test('remember off: the three entries are deleted, the in-memory saved account stays', async () => {
    const { session, client, storage, notified } = setup({ token: 'old', quick_login_enabled: 'true', saved_account: SAVED });
    await session.bootstrap();
    // Drops the reads made by bootstrap, so the log below holds the sign-in's operations alone.
    storage.log.length = 0;
    client.routes.set('POST /auth/google', () => ({ token: 'tok-2', user: USER }));
    await session.loginWithGoogleIdToken('google-id-token', false);

    expect(client.calls[0].body).toBe('{"id_token":"google-id-token"}');
    expect(storage.log).toEqual(['delete token', 'delete quick_login_enabled', 'delete saved_account']);
    expect(storage.entries.size).toBe(0);
    expect(session.savedAccount).toEqual({ name: 'Budi', email: 'budi@sekolah.id', avatar_url: null });
    expect(session.quickLoginEnabled).toBe(true);
    expect(session.token).toBe('tok-2');
    expect(notified.count).toBe(2);
  });

  test('register sends name, role and school as null', async () => {
    const { session, client } = setup();
    client.routes.set('POST /register', () => ({ token: 't', user: { email: 'a@b.c', profile_completed: false } }));
    // The two passwords differ on purpose of the check: both are sent as given, since the session
    // does not compare them.
    await session.register('a@b.c', 'pw1', 'pw2', false);
    expect(client.calls[0]).toEqual({
      method: 'POST',
      path: '/register',
      body: '{"name":null,"email":"a@b.c","password":"pw1","password_confirmation":"pw2","role":null,"school":null}',
      token: null,
    });
    expect(session.needsProfileCompletion).toBe(true);
  });

  // `signInResult` checks the whole answer before `_persist` assigns or stores anything, so a
  // response that is half right, such as a valid token without a user, leaves no trace.
  test.each([
    ['a token that is not text', { token: 42, user: USER }],
    ['a user that is not an object', { token: 'tok', user: ['Budi'] }],
    ['no user', { token: 'tok' }],
    ['a list', [{ token: 'tok', user: USER }]],
  ])('a sign-in answer with %s stores nothing and does not notify', async (_name, answer) => {
    const { session, client, storage, notified } = setup();
    client.routes.set('POST /login', () => answer);
    // Turns the rejection into a value so it can be examined twice. If the call succeeded, the
    // value would be undefined and the first check would fail.
    const error: unknown = await session.login('a@b.c', 'pw', true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(storage.log).toEqual([]);
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(client.token).toBeNull();
    expect(notified.count).toBe(0);
  });

  test('a server failure is passed on unchanged and changes nothing', async () => {
    const { session, client, storage, notified } = setup();
    const failure = new ApiException('Email atau kata sandi salah', { email: ['salah'] });
    client.routes.set('POST /login', () => Promise.reject(failure));
    // `toBe` demands the very same error object, so the field errors it carries reach the caller
    // without being wrapped or copied.
    await expect(session.login('a@b.c', 'pw', true)).rejects.toBe(failure);
    expect(storage.log).toEqual([]);
    expect(session.token).toBeNull();
    expect(notified.count).toBe(0);
  });
});

describe('quickLogin', () => {
  // Runs bootstrap first, which with the default entries offers the account but leaves the token
  // unrestored. The counter is then set to zero, so tests count only what `quickLogin` notifies.
  async function ready(entries: Record<string, string> = { token: 'tok', quick_login_enabled: 'true', saved_account: SAVED }) {
    const ctx = setup(entries);
    await ctx.session.bootstrap();
    ctx.notified.count = 0;
    return ctx;
  }

  test('opens the saved account after the device check', async () => {
    const { session, client, deviceAuth, notified } = await ready();
    client.routes.set('GET /me', () => ({ user: USER }));
    await session.quickLogin();
    expect(deviceAuth.requests).toEqual([
      {
        reason: 'Gunakan PIN atau biometrik untuk masuk ke Kalvora',
        options: { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false },
      },
    ]);
    expect(client.calls).toEqual([{ method: 'GET', path: '/me', body: undefined, token: 'tok' }]);
    expect(session.token).toBe('tok');
    expect(session.user).toEqual(USER);
    expect(notified.count).toBe(1);
  });

  // `quickLogin` refuses only if both queries say no, so either one alone lets the check go ahead.
  test('biometrics alone are enough when the device check is not reported', async () => {
    const { session, client, deviceAuth } = await ready();
    deviceAuth.supported = false;
    deviceAuth.biometrics = true;
    client.routes.set('GET /me', () => ({ user: USER }));
    await session.quickLogin();
    expect(session.token).toBe('tok');
  });

  // The last column counts authentication prompts: without device support the method throws before
  // asking (0), while a cancelled check has been asked once (1). In both cases the token has not
  // been read yet, so storage keeps its three entries.
  test.each([
    ['no device authentication', { supported: false, biometrics: false, passes: true }, 'PIN atau biometrik belum aktif di perangkat ini', 0],
    ['a cancelled check', { supported: true, biometrics: false, passes: false }, 'Autentikasi cepat dibatalkan', 1],
  ])('%s fails with its message and keeps the saved account', async (_name, auth, message, requests) => {
    const { session, deviceAuth, client, storage, notified } = await ready();
    Object.assign(deviceAuth, auth);
    await expect(session.quickLogin()).rejects.toEqual(new ApiException(message));
    expect(deviceAuth.requests).toHaveLength(requests);
    expect(client.calls).toEqual([]);
    expect(session.quickLoginEnabled).toBe(true);
    expect(storage.entries.size).toBe(3);
    expect(notified.count).toBe(0);
  });

  test('a vanished token clears the saved account without notifying', async () => {
    const { session, storage, notified } = await ready();
    // Removes the entry behind the session's back, so memory still offers an account whose token
    // is gone. `quickLogin` clears the rest before throwing, and the throw skips its final
    // notification.
    storage.entries.delete('token');
    const error: unknown = await session.quickLogin().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Akun tersimpan tidak ditemukan, silakan login ulang');
    expect(session.savedAccount).toBeNull();
    expect(session.quickLoginEnabled).toBe(false);
    expect(storage.entries.size).toBe(0);
    expect(notified.count).toBe(0);
  });

  // `_restoreStoredToken` swallows the failure, so `quickLogin` resolves normally. A caller has to
  // look at the session's state, not wait for an error, to learn that nobody is signed in.
  test('a failed restore ends signed out with no message, storage cleared', async () => {
    const { session, client, storage, notified } = await ready();
    client.routes.set('GET /me', () => Promise.reject(new ApiException('Sesi tidak valid, silakan login ulang.')));
    await expect(session.quickLogin()).resolves.toBeUndefined();
    expect(state(session)).toEqual(SIGNED_OUT);
    expect(client.token).toBeNull();
    expect(storage.entries.size).toBe(0);
    expect(notified.count).toBe(1);
  });
});

describe('completeProfile', () => {
  test('replaces the user, rewrites the summary and notifies', async () => {
    const { session, client, storage, notified } = setup();
    client.routes.set('POST /login', () => ({ token: 't', user: { email: 'a@b.c', profile_completed: false } }));
    await session.login('a@b.c', 'pw', false);
    const done = { email: 'a@b.c', name: 'Ani', role: 'student', school: 'SMP 1', profile_completed: true };
    client.routes.set('PUT /me/profile', () => ({ user: done }));
    await session.completeProfile('Ani', 'student', 'SMP 1');
    // Index 1 because the login is call 0. The token 't' shows that the sign-in had already
    // reached the client.
    expect(client.calls[1]).toEqual({ method: 'PUT', path: '/me/profile', body: '{"name":"Ani","role":"student","school":"SMP 1"}', token: 't' });
    expect(session.user).toEqual(done);
    expect(session.needsProfileCompletion).toBe(false);
    expect(storage.entries.get('saved_account')).toBe('{"name":"Ani","email":"a@b.c","avatar_url":null}');
    expect(notified.count).toBe(2);
  });

  // `userOf` throws before the assignment, so the earlier user stays in place. The single
  // notification is the one from login.
  test('an answer without a user object changes nothing', async () => {
    const { session, client, notified } = setup();
    client.routes.set('POST /login', () => ({ token: 't', user: USER }));
    await session.login('a@b.c', 'pw', false);
    client.routes.set('PUT /me/profile', () => ({ ok: true }));
    await expect(session.completeProfile('Ani', 'student', 'SMP 1')).rejects.toBeInstanceOf(TypeError);
    expect(session.user).toEqual(USER);
    expect(notified.count).toBe(1);
  });
});

describe('logout', () => {
  // No route is set for `/logout`, so the fake client throws and `logout` has to carry on
  // regardless. The request still goes out with 'tok', because the token is cleared only after the
  // attempt; clearing it first would leave the server unable to tell which sign-in to end.
  test('an unreachable server still signs out locally and forgets the saved account', async () => {
    const { session, client, storage, notified } = setup();
    client.routes.set('POST /login', () => ({ token: 'tok', user: USER }));
    await session.login('a@b.c', 'pw', true);
    await session.logout();
    expect(client.calls[1]).toEqual({ method: 'POST', path: '/logout', body: undefined, token: 'tok' });
    expect(state(session)).toEqual({ ...SIGNED_OUT, isBootstrapping: true });
    expect(client.token).toBeNull();
    expect(storage.entries.size).toBe(0);
    expect(notified.count).toBe(2);
  });

  test('without remote the server is not told', async () => {
    const { session, client, notified } = setup();
    await session.logout(false);
    expect(client.calls).toEqual([]);
    expect(notified.count).toBe(1);
  });
});

describe('a sign-in ended elsewhere', () => {
  const REFUSED = 'Sesi tidak valid, silakan login ulang.';

  function signedIn() {
    const announced: string[] = [];
    const storage = new FakeSecureStorage();
    // The fake class does not declare `onTokenRefused`, but the Session constructor assigns it.
    // The cast only makes that property visible to the type checker, so tests can call it as the
    // client would.
    const client = new FakeClient() as FakeClient & Pick<SessionClient, 'onTokenRefused'>;
    const session = new Session({ secureStorage: storage, deviceAuth: new FakeDeviceAuth(), client, announce: (m) => announced.push(m) });
    client.routes.set('POST /login', () => ({ token: 'tok', user: USER }));
    return { session, client, storage, announced };
  }

  test('signs this device out once, says why, and forgets the saved account; the server is not told again', async () => {
    const { session, client, storage, announced } = signedIn();
    await session.login('a@b.c', 'pw', true);
    // Two requests in flight (the poll and a load) are both refused.
    client.onTokenRefused!('tok', REFUSED);
    // The first refusal sets the session's token to null before its first await, so this second
    // one no longer matches and returns without announcing again.
    client.onTokenRefused!('tok', REFUSED);
    // The callback returns nothing to await, so the deletions it started are given time to finish
    // here.
    await flush();
    expect(announced).toEqual([REFUSED]);
    expect(session.token).toBeNull();
    expect(client.token).toBeNull();
    expect(storage.entries.size).toBe(0);
    expect(client.calls.map((call) => call.path)).toEqual(['/login']);
  });

  // Covers the two guards of `_tokenRefused` in turn: first a token that is not the current one,
  // then a matching token while `user` is still null.
  test('a refusal of an earlier token, or of a restore still running, changes nothing', async () => {
    const { session, client, announced } = signedIn();
    await session.login('a@b.c', 'pw', false);
    client.onTokenRefused!('old-token', REFUSED);
    await flush();
    expect(session.token).toBe('tok');

    await session.logout(false);
    // Token set on both sides with no user is the state `_restoreStoredToken` is in while it waits
    // for `/me`. Such a restore deals with its own failure, so the refusal must not sign out or
    // announce anything.
    client.token = 'restoring';
    session.token = 'restoring';
    client.onTokenRefused!('restoring', REFUSED);
    await flush();
    expect(session.token).toBe('restoring');
    expect(announced).toEqual([]);
  });
});

describe('derived values', () => {
  // Sets the fields directly, without a request or a notification, because the getters compute
  // from them on every read. An explicit null token stays null; only an omitted one becomes 'tok'.
  function signedIn(user: JsonMap | null, token: string | null = 'tok') {
    const { session } = setup();
    session.user = user;
    session.token = token;
    return session;
  }

  // Only the boolean true counts as completed. Look-alikes such as 1 or the text 'true' still ask
  // for completion, as does a missing value.
  test.each([
    [true, false],
    [false, true],
    [1, true],
    ['true', true],
    [null, true],
    [undefined, true],
  ])('profile_completed %p -> needs completion %p', (value, expected) => {
    const user: JsonMap = { role: 'student' };
    // Leaves the key out entirely for undefined, so that row tests an absent field.
    if (value !== undefined) user.profile_completed = value;
    expect(signedIn(user).needsProfileCompletion).toBe(expected);
  });

  test('no completion is asked without a token or without a user', () => {
    expect(signedIn({ profile_completed: false }, null).needsProfileCompletion).toBe(false);
    expect(signedIn(null).needsProfileCompletion).toBe(false);
  });

  // An empty user and no user both give an undefined role, and `isTeacher` is true only for the
  // exact text 'teacher', so an admin does not count as one.
  test.each([
    [{ role: 'teacher' }, 'teacher', true],
    [{ role: 'student' }, 'student', false],
    [{ role: 'admin' }, 'admin', false],
    [{}, undefined, false],
    [null, undefined, false],
  ])('role of %j', (user, role, isTeacher) => {
    const session = signedIn(user);
    expect(session.role).toBe(role);
    expect(session.isTeacher).toBe(isTeacher);
  });
});

test('device services default to the platform', () => {
  const platform = createFakePlatform();
  setPlatform(platform);
  try {
    const session = new Session();
    expect(session.secureStorage).toBe(platform.secureStorage);
    expect(session.deviceAuth).toBe(platform.deviceAuth);
  } finally {
    // Runs even if an expectation fails, so the fake platform does not stay registered for code
    // that runs later.
    setPlatform(undefined);
  }
});

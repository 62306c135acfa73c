/*
 * Exercises POST /api/auth/google, and the account deletion that relies on the same tokens, once
 * per database backend. A local HTTP server stands in for Google's key endpoint and publishes one
 * public key; the apps get its address through their settings, so tokens signed here can be
 * verified without leaving the machine. idToken() builds a token that is accepted by default, and
 * a test overrides only the part it is about. The keys and the server's port exist only once
 * before() has finished, so tokens and apps have to be made inside a test, not while describe
 * blocks are being set up.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { backends, bearer, json, login, register, startApp } from './helpers.ts';

/**
 * Used both as the default audience of a token and as the client id in the app's settings. The two
 * must match for a sign-in to succeed.
 */
const CLIENT_ID = 'kalvora-test.apps.googleusercontent.com';
/**
 * Sits in the published key and in the header of each token idToken() signs, the stranger's
 * included, so that case fails on its signature and not on an unknown key id.
 */
const KID = 'test-key-1';

let server: Server;
let jwksUrl: string;
let signingKey: CryptoKey;
let strangerKey: CryptoKey;

before(async () => {
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  // Its public half is dropped here and not served, so nothing the app can fetch verifies a
  // signature made with this key.
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // exportJWK gives only the key material. The id, algorithm and use are added so that a verifier
  // can match the key to a token's header.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  // Any path and method gets the same key set, so the path in jwksUrl only has to look plausible.
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, which is known only after the listen callback.
  // Building jwksUrl before this await would fail, as address() is still null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oauth2/v3/certs`;
});

after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * What a test may change in a token. An omitted field falls back to a valid value; both times are
 * in seconds since the epoch, not milliseconds.
 */
interface TokenOptions {
  claims?: JWTPayload;
  issuer?: string;
  audience?: string;
  expiresAt?: number;
  issuedAt?: number;
  key?: CryptoKey;
}

/**
 * Claims are spread over the defaults, so a claim set to undefined removes the default: it is
 * dropped when the payload becomes JSON. Issuer, audience and times are set afterwards and would
 * overwrite the same claims passed in options.claims, which is why they have options of their own.
 */
async function idToken(options: TokenOptions = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    sub: '1098765432101234567890',
    email: 'dina@gmail.com',
    email_verified: true,
    name: 'Dina Lestari',
    picture: 'https://lh3.googleusercontent.com/a/dina=s96-c',
    ...options.claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
    .setIssuer(options.issuer ?? 'https://accounts.google.com')
    .setAudience(options.audience ?? CLIENT_ID)
    .setIssuedAt(options.issuedAt ?? now - 60)
    .setExpirationTime(options.expiresAt ?? now + 3600)
    .sign(options.key ?? signingKey);
}

/**
 * One body for every kind of bad token, so the answer does not tell which check failed.
 */
const refused = { message: 'Token Google tidak valid.', errors: { id_token: ['Token Google tidak valid.'] } };

for (const backend of backends) {
  describe(`POST /api/auth/google (${backend})`, () => {
    // Reads jwksUrl when it is called. The describe body runs before before() does, when the
    // variable is still unset.
    const start = (t: Parameters<typeof startApp>[0]) =>
      startApp(t, backend, { settings: { googleServerClientId: CLIENT_ID, googleJwksUrl: jwksUrl } });
    // The token is unknown so that tests can send null or blank text. With undefined the field
    // disappears from the JSON and the body is an empty object.
    const signIn = (app: Awaited<ReturnType<typeof start>>['app'], token: unknown) =>
      app.inject({ method: 'POST', url: '/api/auth/google', payload: { id_token: token } });

    it('creates an account from a valid token, with its name and picture', async (t) => {
      const { app } = await start(t);
      const response = await signIn(app, await idToken({ claims: { email: 'Dina@Gmail.com' } }));
      assert.equal(response.statusCode, 200);
      const body = json(response) as { token: string; user: Record<string, unknown> };
      // The generated id is replaced by 0 and the rest compared exactly, so a field added to the
      // user has to be added here too.
      assert.deepEqual(
        { ...body.user, id: 0 },
        {
          id: 0,
          name: 'Dina Lestari',
          email: 'dina@gmail.com',
          avatar_url: 'https://lh3.googleusercontent.com/a/dina=s96-c',
          role: null,
          school: null,
          profile_completed: false,
          class: null,
        },
      );
      // Proves that the returned token opens a session, and that both routes describe the user in
      // the same way.
      const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(body.token) });
      assert.deepEqual(json(me), { user: body.user });
    });

    it('accepts the issuer without the scheme and drops a picture that is not https', async (t) => {
      const { app } = await start(t);
      const response = await signIn(
        app,
        await idToken({ issuer: 'accounts.google.com', claims: { picture: 'http://example.com/a.png' } }),
      );
      assert.equal(response.statusCode, 200);
      assert.equal((json(response).user as { avatar_url: unknown }).avatar_url, null);
    });

    it('links to a verified account with the same e-mail and keeps what it already had, password too', async (t) => {
      const { app, db } = await start(t);
      const registered = await register(app, 'dina@gmail.com');
      await app.inject({
        method: 'PUT',
        url: '/api/me/profile',
        headers: bearer(registered.token),
        payload: { name: 'Bu Dina', role: 'teacher', school: 'SMPN 2' },
      });
      // No where clause is needed, because the database is fresh and holds just the one registered
      // user. The fixed date is recognisable later.
      await db.updateTable('users').set({ email_verified_at: '2025-01-01T00:00:00.000Z' }).execute();
      const response = await signIn(app, await idToken({ claims: { email: 'DINA@gmail.com' } }));
      assert.equal(response.statusCode, 200);
      const user = json(response).user as Record<string, unknown>;
      assert.equal(user.id, registered.user.id);
      // The token says "Dina Lestari", so this name shows that linking leaves the saved profile
      // alone. The picture below does come from the token.
      assert.equal(user.name, 'Bu Dina');
      assert.equal(user.role, 'teacher');
      assert.equal(user.avatar_url, 'https://lh3.googleusercontent.com/a/dina=s96-c');
      // Linking adds the subject but must leave the old verification date as it was, not replace
      // it with the current time.
      const row = await db.selectFrom('users').select(['google_sub', 'email_verified_at']).executeTakeFirstOrThrow();
      assert.deepEqual(row, { google_sub: '1098765432101234567890', email_verified_at: '2025-01-01T00:00:00.000Z' });
      // The owner's password and sessions keep working after linking.
      assert.equal((await login(app, 'dina@gmail.com')).statusCode, 200);
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(registered.token) })).statusCode, 200);
    });

    it('takes an unverified password account for the Google owner: the password and every session stop working', async (t) => {
      const { app, db } = await start(t);
      // Someone registers the owner's address and keeps two sessions.
      const squatter = await register(app, 'dina@gmail.com', 'tebakanku1');
      // Registering already gave one session and this login gives another, so the check below
      // covers more than the newest token.
      const second = json(await login(app, 'dina@gmail.com', 'tebakanku1')) as { token: string };
      const response = await signIn(app, await idToken());
      assert.equal(response.statusCode, 200);
      const owner = json(response) as { token: string; user: Record<string, unknown> };
      // The same id means the existing row is taken over, not deleted and created anew.
      assert.equal(owner.user.id, squatter.user.id);

      for (const token of [squatter.token, second.token]) {
        const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
        assert.equal(me.statusCode, 401);
      }
      // 422 is the answer to a failed login. The null password_hash checked below is the reason no
      // password can match any more.
      assert.equal((await login(app, 'dina@gmail.com', 'tebakanku1')).statusCode, 422);
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(owner.token) })).statusCode, 200);
      const row = await db.selectFrom('users').select(['password_hash', 'google_sub', 'email_verified_at']).executeTakeFirstOrThrow();
      assert.equal(row.password_hash, null);
      assert.equal(row.google_sub, '1098765432101234567890');
      // The exact time is unknown, so only the start of an ISO date is checked. A null becomes
      // empty text and fails the match.
      assert.match(row.email_verified_at ?? '', /^\d{4}-\d{2}-\d{2}T/);
    });

    it('marks the e-mail verified, on a new account and on one it finds by subject', async (t) => {
      const { app, db } = await start(t);
      assert.equal((await signIn(app, await idToken())).statusCode, 200);
      const created = await db.selectFrom('users').select('email_verified_at').executeTakeFirstOrThrow();
      assert.notEqual(created.email_verified_at, null);
      // Clears the mark on the account just created, so the next sign-in, with the same subject,
      // has to set it again.
      await db.updateTable('users').set({ email_verified_at: null }).execute();
      assert.equal((await signIn(app, await idToken())).statusCode, 200);
      const again = await db.selectFrom('users').select('email_verified_at').executeTakeFirstOrThrow();
      assert.notEqual(again.email_verified_at, null);
    });

    it('finds the account by subject even when the e-mail changed', async (t) => {
      const { app, db } = await start(t);
      const first = json(await signIn(app, await idToken())).user as Record<string, unknown>;
      const second = await signIn(app, await idToken({ claims: { email: 'dina.baru@gmail.com' } }));
      assert.equal(second.statusCode, 200);
      assert.equal((json(second).user as Record<string, unknown>).id, first.id);
      assert.equal((await db.selectFrom('users').select('id').execute()).length, 1);
    });

    // Each entry holds a function, not a finished token, because the signing keys do not exist
    // while this list is built. Every entry breaks one thing: the expired token, for instance,
    // ended an hour ago but has the right key, issuer and audience.
    const invalid: Array<[string, () => Promise<string> | string]> = [
      ['a wrong audience', () => idToken({ audience: 'someone-else.apps.googleusercontent.com' })],
      ['a wrong issuer', () => idToken({ issuer: 'https://accounts.example.com' })],
      ['an expired token', () => idToken({ expiresAt: Math.floor(Date.now() / 1000) - 3600 })],
      ['an unverified e-mail', () => idToken({ claims: { email_verified: false } })],
      ['no e-mail_verified claim', () => idToken({ claims: { email_verified: undefined } })],
      ['no e-mail', () => idToken({ claims: { email: undefined } })],
      ['a signature by another key', () => idToken({ key: strangerKey })],
      ['a tampered payload', async () => {
        // Keeps the header and signature of a good token and swaps the middle part. The signature
        // covers header and payload together, so it no longer fits, although the new claims look
        // acceptable.
        const [head, , signature] = (await idToken()).split('.');
        const payload = Buffer.from(JSON.stringify({ sub: 'x', email: 'mallory@gmail.com', email_verified: true, iss: 'https://accounts.google.com', aud: CLIENT_ID, exp: 9999999999 })).toString('base64url');
        return `${head}.${payload}.${signature}`;
      }],
      ['an unsigned token', () => {
        // Encodes one token part by hand. With algorithm "none" the signature is empty, hence the
        // dot that ends the token.
        const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
        return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: 'x', email: 'a@gmail.com', email_verified: true, iss: 'https://accounts.google.com', aud: CLIENT_ID, exp: 9999999999 })}.`;
      }],
      ['text that is no token', () => 'bukan-token'],
    ];
    for (const [what, make] of invalid) {
      it(`refuses ${what} and creates no account`, async (t) => {
        const { app, db } = await start(t);
        const response = await signIn(app, await make());
        assert.equal(response.statusCode, 422);
        assert.deepEqual(json(response), refused);
        // The status alone would not show a row written before the refusal, so the table is
        // checked as well.
        assert.equal((await db.selectFrom('users').select('id').execute()).length, 0);
      });
    }

    it('asks for the token', async (t) => {
      const { app } = await start(t);
      // Missing, null, empty and blank values all count as "not given" and get the required
      // message, unlike text that is present but no token.
      for (const token of [undefined, null, '', '  ']) {
        const response = await signIn(app, token);
        assert.equal(response.statusCode, 422);
        assert.deepEqual(json(response), {
          message: 'Token Google wajib diisi.',
          errors: { id_token: ['Token Google wajib diisi.'] },
        });
      }
    });

    it('deletes a Google-only account with a fresh Google token of its own, and with nothing less', async (t) => {
      const { app, db } = await start(t);
      const { token } = json(await signIn(app, await idToken())) as { token: string };
      // Every attempt uses the same session, so only the payload decides the outcome. The refusals
      // come first because the successful call removes the account.
      const remove = async (payload: Record<string, unknown>) => {
        const response = await app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(token), payload });
        return { status: response.statusCode, errors: json(response).errors };
      };
      const now = Math.floor(Date.now() / 1000);
      assert.deepEqual(await remove({}), { status: 422, errors: { id_token: ['Token Google wajib diisi.'] } });
      // A password is no substitute here: the account was created through Google and has none to
      // compare with.
      assert.deepEqual(await remove({ password: 'rahasia123' }), { status: 422, errors: { id_token: ['Token Google wajib diisi.'] } });
      assert.deepEqual(await remove({ id_token: await idToken({ key: strangerKey }) }), { status: 422, errors: { id_token: ['Token Google tidak valid.'] } });
      // Properly signed and current, but for another subject, so it proves nothing about this
      // account.
      assert.deepEqual(await remove({ id_token: await idToken({ claims: { sub: 'orang-lain' } }) }), {
        status: 422,
        errors: { id_token: ['Token Google ini bukan milik akun ini.'] },
      });
      // Issued 20 minutes ago yet valid for another hour, so it is refused for its age and not for
      // expiry. The default token, one minute old, is fresh enough.
      assert.deepEqual(await remove({ id_token: await idToken({ issuedAt: now - 20 * 60 }) }), {
        status: 422,
        errors: { id_token: ['Token Google sudah terlalu lama. Masuk ulang dengan Google, lalu coba lagi.'] },
      });
      assert.equal((await db.selectFrom('users').select('id').execute()).length, 1);
      assert.equal((await remove({ id_token: await idToken() })).status, 200);
      assert.equal((await db.selectFrom('users').select('id').execute()).length, 0);
      // The session must end with the account, even though the client still holds its token.
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode, 401);
    });

    it('answers 503 when the server has no Google client id', async (t) => {
      // The key address and the token are fine, so the missing client id alone causes the 503,
      // which tells a server setup problem from a bad token (422).
      const { app } = await startApp(t, backend, { settings: { googleServerClientId: null, googleJwksUrl: jwksUrl } });
      const response = await signIn(app, await idToken());
      assert.equal(response.statusCode, 503);
      assert.deepEqual(json(response), { message: 'Login Google belum dikonfigurasi di server.' });
    });
  });
}

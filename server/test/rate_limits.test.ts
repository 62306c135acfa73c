import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { DatabaseCounterStore, MemoryCounterStore, type CounterStore } from '../src/http/rate_counters.ts';
import { bearer, json, login, register, sharedTestStorage, startApp, testSettings } from './helpers.ts';

const tooMany = /^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/;

function assertTooMany(response: { statusCode: number; body: string }): void {
  assert.equal(response.statusCode, 429, response.body);
  assert.match(String(json(response as never).message), tooMany);
}

/** A store that records the keys it is asked about. */
function recordingStore(): { store: CounterStore; keys: string[] } {
  const inner = new MemoryCounterStore();
  const keys: string[] = [];
  return {
    keys,
    store: {
      take: (key, max, windowMs) => {
        keys.push(key);
        return inner.take(key, max, windowMs);
      },
      giveBack: (key) => inner.giveBack(key),
    },
  };
}

describe('failed sign-ins', () => {
  it('stop one address after 5 wrong passwords for an e-mail, while the owner signs in from elsewhere', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    await register(app, 'target@example.com', 'rahasia123', { remoteAddress: '203.0.113.100' });
    const attacker = { remoteAddress: '203.0.113.1' };
    for (let i = 0; i < 5; i++) {
      const email = i % 2 ? 'TARGET@example.com' : ' target@example.com';
      assert.equal((await login(app, email, 'tebakan123', attacker)).statusCode, 422);
    }
    assertTooMany(await login(app, 'target@example.com', 'tebakan123', attacker));
    // The attacker's address is stopped for this e-mail even with the right password…
    assertTooMany(await login(app, 'target@example.com', 'rahasia123', attacker));
    // …but the owner is not locked out, and the attacker may still try other accounts.
    assert.equal((await login(app, 'target@example.com', 'rahasia123', { remoteAddress: '198.51.100.9' })).statusCode, 200);
    assert.equal((await login(app, 'other@example.com', 'tebakan123', attacker)).statusCode, 422);
  });

  it('count toward a much higher bar per e-mail across addresses; right passwords count for nothing', async (t) => {
    const { app } = await startApp(t, 'sqlite', { rateLimits: { signInPerEmail: 8, signInPerIp: 100 } });
    await register(app, 'target@example.com', 'rahasia123', { remoteAddress: '203.0.113.100' });
    for (let i = 0; i < 20; i++) {
      assert.equal((await login(app, 'target@example.com', 'rahasia123', { remoteAddress: '198.51.100.9' })).statusCode, 200);
    }
    for (let i = 0; i < 8; i++) {
      const response = await login(app, 'target@example.com', 'tebakan123', { remoteAddress: `203.0.113.${1 + (i % 4)}` });
      assert.equal(response.statusCode, 422);
    }
    assertTooMany(await login(app, 'target@example.com', 'rahasia123', { remoteAddress: '198.51.100.9' }));
    assert.equal((await login(app, 'other@example.com', 'tebakan123', { remoteAddress: '203.0.113.1' })).statusCode, 422);
  });

  it('are held against a stolen session that guesses the password to change it', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const { token } = await register(app, 'target@example.com');
    const change = (current: string) =>
      app.inject({
        method: 'PUT',
        url: '/api/me/password',
        headers: bearer(token),
        payload: { current_password: current, password: 'barubaru1', password_confirmation: 'barubaru1' },
      });
    for (let i = 0; i < 5; i++) assert.equal((await change(`tebakan${i}`)).statusCode, 422);
    assertTooMany(await change('rahasia123'));
  });
});

describe('the per-token limit', () => {
  it('counts requests with made-up tokens against the address, keeping no counter per token', async (t) => {
    const { store, keys } = recordingStore();
    const { app } = await startApp(t, 'sqlite', { rateLimits: { perToken: 5 }, counterStore: store });
    const from = { remoteAddress: '203.0.113.7' };
    const fresh = () => bearer(randomBytes(32).toString('base64url'));
    for (let i = 0; i < 5; i++) {
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: fresh(), ...from })).statusCode, 401);
    }
    assertTooMany(await app.inject({ method: 'GET', url: '/api/me', headers: fresh(), ...from }));
    assertTooMany(await app.inject({ method: 'GET', url: '/api/me', ...from }));
    assert.deepEqual([...new Set(keys)], ['address:203.0.113.7']);
    // A live token has a counter of its own, whatever the address has done.
    const { token } = await register(app, 'guru@example.com', 'rahasia123', { remoteAddress: '203.0.113.99' });
    assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token), ...from })).statusCode, 200);
  });

  it('limits each user to 120 writes a minute by default, reads apart', async (t) => {
    const { app } = await startApp(t, 'sqlite', { rateLimits: { writesPerUser: 3 } });
    const { token } = await register(app, 'guru@example.com');
    const other = await register(app, 'lain@example.com');
    const profile = (who: string) =>
      app.inject({ method: 'PUT', url: '/api/me/profile', headers: bearer(who), payload: { name: 'Sari', role: 'teacher' } });
    for (let i = 0; i < 3; i++) assert.equal((await profile(token)).statusCode, 200);
    assertTooMany(await profile(token));
    assertTooMany(await app.inject({ method: 'POST', url: '/api/activities', headers: bearer(token), payload: {} }));
    assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode, 200);
    assert.equal((await profile(other.token)).statusCode, 200);
  });
});

describe('TRUST_PROXY', () => {
  it('keys the limits by the forwarded client address only when it is on', async (t) => {
    const forwarded = (client: string) => ({ remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': client } });
    const attempts = async (trustProxy: boolean) => {
      const { app } = await startApp(t, 'sqlite', { settings: { trustProxy }, rateLimits: { signInPerIp: 2 } });
      const statuses: number[] = [];
      for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        statuses.push((await login(app, 'siapa@example.com', 'tebakan123', forwarded(client))).statusCode);
      }
      return statuses;
    };
    // Behind the proxy every client has its own count; without trust, the proxy's address is everyone's.
    assert.deepEqual(await attempts(true), [422, 422, 422, 422]);
    assert.deepEqual(await attempts(false), [422, 422, 429, 429]);
  });
});

describe('rate-limit counters on PostgreSQL', { skip: !process.env.TEST_DATABASE_URL?.trim() }, () => {
  it('claim the next batch of a busy key while the current one lasts, and still stop at the bar', async (t) => {
    const database = (await sharedTestStorage(t, 'postgres')).open();
    const store = new DatabaseCounterStore(database.db);
    const stored = async () =>
      Number((await database.db.selectFrom('rate_limit_counters').select('hits').executeTakeFirstOrThrow()).hits);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

    for (let i = 0; i < 4; i++) assert.equal((await store.take('token:a', 25, 60_000, 10)).allowed, true);
    assert.equal(await stored(), 10, 'the first request claims one batch');
    assert.equal((await store.take('token:a', 25, 60_000, 10)).allowed, true);
    await settle();
    assert.equal(await stored(), 20, 'half of it spent: the next batch is claimed in the background');

    // 25 allowed in all, however the batches fell; what the database holds beyond that counts as spent.
    const results = await Promise.all(Array.from({ length: 30 }, () => store.take('token:a', 25, 60_000, 10)));
    assert.equal(results.filter((result) => result.allowed).length, 25 - 5);
    assert.ok(results.filter((result) => !result.allowed).every((result) => result.retryAfterMs > 0));
  });

  it("let a busy key's first request of a new window through while its batch is claimed", async (t) => {
    const database = (await sharedTestStorage(t, 'postgres')).open();
    const store = new DatabaseCounterStore(database.db);
    const hits = async () => Number((await database.db.selectFrom('rate_limit_counters').select('hits').executeTakeFirstOrThrow()).hits);
    // Resolved within a few turns of the microtask queue: no round trip to the database was waited for.
    const withoutWaiting = async (taking: Promise<{ allowed: boolean }>) => {
      let answer: { allowed: boolean } | undefined;
      void taking.then((result) => (answer = result));
      for (let i = 0; i < 5; i++) await null;
      return answer;
    };

    assert.equal(await withoutWaiting(store.take('token:b', 3, 200, 10)), undefined, 'a key seen first waits for its claim');
    await new Promise((resolve) => setTimeout(resolve, 250));
    assert.deepEqual(await withoutWaiting(store.take('token:b', 3, 200, 10)), { allowed: true, retryAfterMs: 0 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(await hits(), 3, 'the new window was claimed, up to its bar');
    // The claim's hits include the request let through: two are left in this window, then none.
    const rest = await Promise.all([1, 2, 3].map(() => store.take('token:b', 3, 200, 10)));
    assert.deepEqual(rest.map((result) => result.allowed), [true, true, false]);
  });

  it('keep no address, e-mail or token in the clear, and key a token by the hash it is stored by', async (t) => {
    const storage = await sharedTestStorage(t, 'postgres');
    const app = await buildApp({ settings: testSettings(), database: storage.open() });
    await app.ready();
    t.after(() => app.close());
    const address = { remoteAddress: '203.0.113.77' };
    const { token } = await register(app, 'jejak@example.com', 'rahasia123', address);
    assert.equal((await login(app, 'jejak@example.com', 'salah12345', address)).statusCode, 422);
    assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token), ...address })).statusCode, 200);

    const database = storage.open();
    t.after(() => database.close());
    const keys = (await database.db.selectFrom('rate_limit_counters').select('key').execute()).map((row) => row.key);
    assert.ok(keys.length >= 3, keys.join(' '));
    for (const secret of ['203.0.113.77', 'jejak', token]) assert.ok(keys.every((key) => !key.includes(secret)), secret);
    const stored = await database.db.selectFrom('api_tokens').select('token_hash').executeTakeFirstOrThrow();
    assert.equal(keys.filter((key) => key.includes(stored.token_hash)).length, 1);
  });

  it('are shared by the server processes of one database', async (t) => {
    const storage = await sharedTestStorage(t, 'postgres');
    const start = async () => {
      const app = await buildApp({ settings: testSettings(), database: storage.open(), rateLimits: { signInPerIp: 4, perToken: 25 } });
      await app.ready();
      t.after(() => app.close());
      return app;
    };
    const [one, two] = [await start(), await start()];
    const from = { remoteAddress: '203.0.113.7' };
    for (const app of [one, two, one, two]) assert.equal((await login(app, 'x@example.com', 'tebakan123', from)).statusCode, 422);
    assertTooMany(await login(one, 'x@example.com', 'tebakan123', from));
    assertTooMany(await login(two, 'x@example.com', 'tebakan123', from));

    // The per-token limit reserves requests in batches; the two processes together still stop at the bar.
    const { token } = await register(one, 'guru@example.com', 'rahasia123', { remoteAddress: '198.51.100.1' });
    let allowed = 0;
    for (let i = 0; i < 40; i++) {
      const response = await (i % 2 ? one : two).inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      if (response.statusCode === 200) allowed++;
      else assertTooMany(response);
    }
    assert.ok(allowed >= 25 - 2 * 9 && allowed <= 25, `${allowed} requests allowed`);
  });
});

import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { KeptSessions } from '../src/auth/kept_sessions.ts';
import type { TokenSession } from '../src/auth/queries.ts';
import { hashToken } from '../src/auth/tokens.ts';
import type { Db } from '../src/db/schema.ts';
import { backends, bearer, completeProfile, register, sharedTestStorage, testSettings } from './helpers.ts';

const session = (userId: number): TokenSession => ({
  user_id: userId,
  role: 'teacher',
  timezone: 'Asia/Jakarta',
  ledger_revision: 1,
  created_at: '2026-01-01T00:00:00.000Z',
  last_used_at: '2026-01-01T00:00:00.000Z',
});

describe('kept sessions', () => {
  it('keeps a session only while live, for its age, and never one read before a change', () => {
    let now = 0;
    let random = 1;
    const kept = new KeptSessions(10_000, () => now, () => random);
    kept.keep(kept.mark(), 'a', session(1));
    assert.equal(kept.get('a'), undefined, 'not live yet');

    kept.setLive(true);
    kept.keep(kept.mark(), 'a', session(1));
    kept.keep(kept.mark(), 'b', session(1));
    kept.keep(kept.mark(), 'c', session(2));
    assert.equal(kept.get('a')?.user_id, 1);

    kept.forgetUser(1);
    assert.deepEqual([kept.get('a'), kept.get('b'), kept.get('c')?.user_id], [undefined, undefined, 2], "only the user's own");

    // A read that began before a change of its user is not kept after it; another user's change is no matter.
    let mark = kept.mark();
    kept.forgetUser(3);
    kept.keep(mark, 'd', session(3));
    assert.equal(kept.get('d'), undefined);
    mark = kept.mark();
    kept.forgetUser(99);
    kept.keep(mark, 'd', session(3));
    assert.equal(kept.get('d')?.user_id, 3);
    mark = kept.mark();
    kept.forgetAll();
    assert.equal(kept.size, 0);
    kept.keep(mark, 'a', session(1));
    assert.equal(kept.get('a'), undefined, 'read before everything was forgotten');

    // Each is kept for between half the age limit and all of it.
    kept.keep(kept.mark(), 'c', session(2));
    random = 0;
    kept.keep(kept.mark(), 'f', session(5));
    now = 4_999;
    assert.deepEqual([kept.get('c')?.user_id, kept.get('f')?.user_id], [2, 5]);
    now = 5_000;
    assert.deepEqual([kept.get('c')?.user_id, kept.get('f')], [2, undefined]);
    now = 9_999;
    assert.equal(kept.get('c')?.user_id, 2);
    now = 10_000;
    assert.equal(kept.get('c'), undefined, 'too old');
    assert.equal(kept.size, 0);

    kept.keep(kept.mark(), 'e', session(4));
    kept.setLive(false);
    assert.equal(kept.get('e'), undefined, 'lost with the feed');
    kept.keep(kept.mark(), 'e', session(4));
    assert.equal(kept.get('e'), undefined);
  });

  it('keeps nothing with an age limit of 0', () => {
    const kept = new KeptSessions(0);
    kept.setLive(true);
    kept.keep(kept.mark(), 'a', session(1));
    assert.equal(kept.live, false);
    assert.equal(kept.get('a'), undefined);
  });
});

async function until(what: string, done: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const DAY = '2026-03-02';

for (const backend of backends) {
  describe(`the poll's kept sessions (${backend})`, () => {
    async function setup(t: TestContext) {
      const storage = await sharedTestStorage(t, backend);
      const database = storage.open();
      const app = await buildApp({ settings: testSettings(), database });
      await app.ready();
      t.after(() => app.close());
      await until('the feed is live', () => app.keptSessions.live);
      const { token } = await register(app, 'guru@example.com');
      await completeProfile(app, token);
      // The notices of signing up come after its answers, and a session read meanwhile is not kept.
      await app.sessionFeed.settled();
      const poll = () => app.inject({ method: 'GET', url: `/api/activities?date=${DAY}`, headers: bearer(token) });
      const etag = async () => {
        const response = await poll();
        assert.equal(response.statusCode, 200, response.body);
        return String(response.headers.etag);
      };
      const bump = (db: Db) =>
        db.updateTable('users').set((eb) => ({ ledger_revision: eb('ledger_revision', '+', 1) })).execute();
      return { storage, database, app, token, poll, etag, bump, hash: hashToken(token) };
    }

    it('answers the poll from a kept session, and forgets it at every change, wherever it was made', async (t) => {
      const { storage, database, app, token, etag, poll, bump, hash } = await setup(t);
      const seen = [await etag()];
      assert.equal(app.keptSessions.get(hash)?.ledger_revision, Number(seen[0]!.split('-')[2]), 'kept after the poll');
      assert.equal(await etag(), seen[0]);

      const other = storage.open();
      const changes: Array<[string, () => Promise<unknown>]> = [
        ['a write of the user', () =>
          app.inject({ method: 'POST', url: '/api/activities', headers: bearer(token), payload: {
            title: 'Mengajar', activity_date: DAY, start_time: '08:00', end_time: '09:00', category: null, repeat_type: 'none', repeat_until: null,
          } })],
        ['a write of this process outside a request', () => bump(database.db)],
        ['a write of another process', () => bump(other.db)],
      ];
      for (const [what, change] of changes) {
        await change();
        // What a notice takes to arrive (PostgreSQL) is waited for; a write of the user's own needs no wait.
        if (what !== 'a write of the user') await app.sessionFeed.settled();
        const next = await etag();
        assert.ok(!seen.includes(next), `${what}: ${next}`);
        seen.push(next);
      }

      await other.db.deleteFrom('api_tokens').where('token_hash', '=', hash).execute();
      await app.sessionFeed.settled();
      assert.equal((await poll()).statusCode, 401, 'revoked by another process');
      assert.equal(app.keptSessions.get(hash), undefined);
    });

    it("writes the hourly touches in batches, and a touch leaves the session kept", async (t) => {
      const { database, app, poll, hash } = await setup(t);
      const other = (await register(app, 'murid@example.com')).token;
      const lastUsed = async (tokenHash: string) =>
        (await database.db.selectFrom('api_tokens').select('last_used_at').where('token_hash', '=', tokenHash).executeTakeFirstOrThrow())
          .last_used_at;
      await app.tokenTouches.flush();
      const hoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
      await database.db.updateTable('api_tokens').set({ last_used_at: hoursAgo }).execute();
      app.keptSessions.forgetAll();

      const before = new Date().toISOString();
      assert.equal((await poll()).statusCode, 200);
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(other) })).statusCode, 200);
      assert.equal(app.tokenTouches.pending, 2, 'the answers did not wait for their touches');
      assert.equal(await lastUsed(hash), hoursAgo);
      assert.ok(app.keptSessions.get(hash), 'kept with its touch');

      await app.tokenTouches.flush();
      await app.sessionFeed.settled();
      for (const tokenHash of [hash, hashToken(other)]) assert.ok((await lastUsed(tokenHash))! >= before, 'both written');
      assert.ok(app.keptSessions.get(hash), 'a touch is no change of the session');
      assert.equal((await poll()).statusCode, 200);

      // A later use written meanwhile (another process) is not moved back.
      const later = new Date(Date.now() + 60_000).toISOString();
      await database.db.updateTable('api_tokens').set({ last_used_at: later }).where('token_hash', '=', hash).execute();
      app.tokenTouches.touch(hash, new Date().toISOString());
      await app.tokenTouches.flush();
      assert.equal(await lastUsed(hash), later);
    });

    it('refuses the poll of a token signed out a moment ago', async (t) => {
      const { app, token, poll } = await setup(t);
      assert.equal((await poll()).statusCode, 200);
      assert.equal((await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) })).statusCode, 200);
      assert.equal((await poll()).statusCode, 401);
    });

    if (backend === 'postgres') {
      it('keeps nothing while the notices are lost, and keeps again once they are back', async (t) => {
        const { storage, app, etag, bump, hash } = await setup(t);
        const first = await etag();
        assert.ok(app.keptSessions.get(hash));
        const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(storage.open().db);
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await admin.connect();
        t.after(() => admin.end());
        await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1`, [
          `kalvora sessions ${rows[0]!.schema}`,
        ]);
        await until('the feed is lost', () => !app.keptSessions.live);
        assert.equal(app.keptSessions.size, 0);

        // Without notices every poll reads its session, so a change shows at once.
        await bump(storage.open().db);
        const second = await etag();
        assert.notEqual(second, first);
        assert.equal(app.keptSessions.get(hash), undefined);

        await until('the feed is back', () => app.keptSessions.live);
        assert.equal(await etag(), second);
        assert.ok(app.keptSessions.get(hash));
        await bump(storage.open().db);
        await app.sessionFeed.settled();
        assert.notEqual(await etag(), second);
      });
    }
  });
}

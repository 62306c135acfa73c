import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { isUniqueViolation, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { backends, migrateAgain, openTestDatabase } from './helpers.ts';

const now = '2025-01-06T01:02:03.004Z';
const user = (email: string, google_sub: string | null = null) => ({
  email,
  google_sub,
  profile_completed: 0,
  created_at: now,
  updated_at: now,
});

for (const backend of backends) {
  describe(`schema (${backend})`, () => {
    it('migrates once; running it again changes nothing', async (t) => {
      const database = await openTestDatabase(t, backend);
      assert.deepEqual(await migrateAgain(backend, database), []);
    });

    if (backend === 'postgres') {
      it('keeps the rate-limit counters out of the WAL, and every other table in it', async (t) => {
        const { db } = await openTestDatabase(t, backend);
        const { rows } = await sql<{ relname: string; relpersistence: string }>`
          select relname, relpersistence from pg_class
          where relnamespace = current_schema()::regnamespace and relkind = 'r'`.execute(db);
        const unlogged = rows.filter((row) => row.relpersistence === 'u').map((row) => row.relname);
        assert.deepEqual(unlogged, ['rate_limit_counters']);
        assert.ok(rows.some((row) => row.relname === 'job_slots' && row.relpersistence === 'p'));
      });
    }

    it('keeps e-mails and Google subjects unique, and several accounts without a subject', async (t) => {
      const { db } = await openTestDatabase(t, backend);
      await db.insertInto('users').values([user('a@example.com'), user('b@example.com'), user('c@example.com', 'sub-1')]).execute();
      for (const duplicate of [user('a@example.com'), user('d@example.com', 'sub-1')]) {
        await assert.rejects(db.insertInto('users').values(duplicate).execute(), (error) => isUniqueViolation(error));
      }
      const row = await db.selectFrom('users').selectAll().where('email', '=', 'a@example.com').executeTakeFirstOrThrow();
      assert.equal(row.timezone, 'Asia/Jakarta');
      assert.equal(row.profile_completed, 0);
      assert.equal(typeof row.id, 'number');
    });

    it('drops the tokens of a deleted user', async (t) => {
      const { db } = await openTestDatabase(t, backend);
      const { id } = await db.insertInto('users').values(user('a@example.com')).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('api_tokens').values({ token_hash: 'h', user_id: id, created_at: now, last_used_at: null }).execute();
      await db.deleteFrom('users').where('id', '=', id).execute();
      assert.deepEqual(await db.selectFrom('api_tokens').selectAll().execute(), []);
    });
  });
}

describe('SQLite file', () => {
  it('creates its folder and keeps data across openings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-db-'));
    try {
      const file = join(dir, 'nested/data/kalvora.sqlite');
      const first = openDatabase({ kind: 'sqlite', file });
      await migrateToLatest(first);
      await first.db.insertInto('users').values(user('a@example.com')).execute();
      await first.close();
      assert.ok(existsSync(file));

      const second = openDatabase({ kind: 'sqlite', file });
      assert.deepEqual(await migrateToLatest(second), []);
      const rows = await second.db.selectFrom('users').select('email').execute();
      await second.close();
      assert.deepEqual(rows, [{ email: 'a@example.com' }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SQLite transactions beside another connection', () => {
  it('hold the write lock from their start, so a write committed elsewhere after their first read cannot fail them', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-db-'));
    const file = join(dir, 'kalvora.sqlite');
    const mine = openDatabase({ kind: 'sqlite', file });
    const other = openDatabase({ kind: 'sqlite', file });
    t.after(async () => {
      await mine.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    });
    await migrateToLatest(mine);
    await mine.db.insertInto('users').values(user('a@example.com')).execute();
    // One thread holds both connections: the other one must not sit in its busy wait.
    await sql`pragma busy_timeout = 0`.execute(other.db);

    await mine.db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('users').select('id').executeTakeFirstOrThrow();
      await assert.rejects(
        other.db.updateTable('users').set({ name: 'other' }).execute(),
        /database is locked/,
        'the other connection waits for the lock (here: is refused at once)',
      );
      await trx.updateTable('users').set({ name: 'mine' }).where('id', '=', found.id).execute();
    });
    await other.db.updateTable('users').set({ school: 'SMA 1' }).execute();
    const row = await mine.db.selectFrom('users').select(['name', 'school']).executeTakeFirstOrThrow();
    assert.deepEqual(row, { name: 'mine', school: 'SMA 1' });
  });
});

describe('SQLite file safety', () => {
  it('keeps the file, its WAL and shared memory readable by the owner only, and syncs every commit', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-db-'));
    const file = join(dir, 'data/kalvora.sqlite');
    const database = openDatabase({ kind: 'sqlite', file });
    t.after(async () => {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    });
    await migrateToLatest(database);
    await database.db.insertInto('users').values(user('a@example.com')).execute();
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      assert.ok(existsSync(path), path);
      assert.equal(statSync(path).mode & 0o077, 0, `${path} is open to others`);
    }
    assert.equal(statSync(join(dir, 'data')).mode & 0o077, 0);
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
    assert.deepEqual(rows, [{ synchronous: 2 }]);
  });

  it('narrows a file an earlier version left open to others', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-db-'));
    const file = join(dir, 'kalvora.sqlite');
    writeFileSync(file, '');
    chmodSync(file, 0o644);
    const database = openDatabase({ kind: 'sqlite', file });
    t.after(async () => {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    });
    await migrateToLatest(database);
    assert.equal(statSync(file).mode & 0o777, 0o600);
  });
});

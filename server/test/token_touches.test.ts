import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { it } from 'node:test';
import { TokenTouches } from '../src/auth/token_touches.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

it('a flush that cannot write is logged, and the next one writes what came after', async (t) => {
  const file = join(mkdtempSync(join(tmpdir(), 'kalvora-touches-')), 'k.sqlite');
  const database = openDatabase({ kind: 'sqlite', file });
  t.after(() => database.close());
  await migrateToLatest(database);
  const warnings: string[] = [];
  const log = { warn: (_object: object, message: string) => void warnings.push(message) };

  // A database without the table: the write fails.
  const broken = openDatabase({ kind: 'sqlite', file: join(dirname(file), 'empty.sqlite') });
  t.after(() => broken.close());
  const lost = new TokenTouches(broken.db, 'sqlite', log);
  lost.touch('a', '2026-01-01T00:00:00.000Z');
  await lost.flush();
  assert.deepEqual(warnings, ['Token last use not recorded']);
  assert.equal(lost.pending, 0, 'not kept to fail again');

  const { id } = await database.db
    .insertInto('users')
    .values({ email: 'guru@example.com', password_hash: 'x', timezone: 'Asia/Jakarta', created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  await database.db.insertInto('api_tokens').values({ token_hash: 'b', user_id: id, created_at: '2026-01-01T00:00:00.000Z', last_used_at: null }).execute();
  const touches = new TokenTouches(database.db, 'sqlite', log);
  touches.touch('b', '2026-01-02T00:00:00.000Z');
  touches.touch('b', '2026-01-01T12:00:00.000Z');
  await touches.flush();
  const row = await database.db.selectFrom('api_tokens').select('last_used_at').executeTakeFirstOrThrow();
  assert.equal(row.last_used_at, '2026-01-02T00:00:00.000Z', 'the latest of the two');
});

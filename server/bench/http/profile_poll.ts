// Not part of the bench: a CPU profile of the app under the poll, for finding where its time goes.
//   npx tsx bench/http/profile_poll.ts <out dir> [connections] [seconds] [if-none-match]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { DAY, seedBenchData } from './fixture.ts';
import { freePort, runClient, serverDir } from './processes.ts';
import type { CannonResult } from './cannon.ts';

/**
 * Seeds 500 benchmark users into a temporary SQLite file, then runs the app on that file in a
 * child process under Node's CPU profiler while the cannon client requests each user's day. The
 * database is migrated, filled and closed before the child starts, so the app opens a finished
 * file. With the fourth argument, each day is fetched once beforehand, which needs the server to
 * be listening already.
 */
const out = process.argv[2]!;
const connections = Number(process.argv[3] ?? 64);
const seconds = Number(process.argv[4] ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'kalvora-prof-'));
const file = join(dir, 'kalvora.sqlite');
const database = openDatabase({ kind: 'sqlite', file });
await migrateToLatest(database);
const fixture = await seedBenchData(database.db, 500);
await database.close();
const port = await freePort();
/**
 * The child runs in `serverDir`, so a relative output directory is resolved there and not where
 * the command was typed.
 */
const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${out}`, '--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: { ...process.env, DATABASE_URL: `file:${file}`, PORT: String(port), WEB_ROOT: join(dir, 'none') },
  stdio: ['ignore', 'ignore', 'inherit'],
});
// The child's standard output is ignored, so no ready message can be read; a fixed wait takes its
// place.
await new Promise((resolve) => setTimeout(resolve, 4000));
const url = `http://127.0.0.1:${port}`;
const requests = await Promise.all(
  fixture.users.map(async (user) => {
    // As a browser asks: the day goes compressed.
    const headers: Record<string, string> = { authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip, deflate, br' };
    // Each user needs an ETag of their own, because the tag belongs to the answer that user got.
    if (process.argv[5] === 'if-none-match') {
      const response = await fetch(`${url}/api/activities?date=${DAY}`, { headers });
      await response.arrayBuffer();
      headers['if-none-match'] = response.headers.get('etag') ?? '';
    }
    return { path: `/api/activities?date=${DAY}`, headers };
  }),
);
const result = await runClient<CannonResult>('cannon.ts', { url, connections, seconds, requests }, join(dir, 'job.json'));
console.log(JSON.stringify(result));
// Node writes the profile as the process exits, so the script waits for that exit.
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));

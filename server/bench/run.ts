// Request cost of the hot paths, in process (app.inject, no sockets), on an in-memory SQLite database.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { loadSettings } from '../src/settings.ts';
import { benchActivitiesPoll } from './activities_poll.ts';
import { benchAnalysisMonth } from './analysis_month.ts';
import { benchJournalQuality } from './journal_quality.ts';

interface Case {
  name: string;
  count: number;
  run: () => Promise<number>;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

async function measure({ name, count, run }: Case): Promise<void> {
  for (let i = 0; i < Math.min(50, count); i++) await run();
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const status = await run();
    times.push(performance.now() - t0);
    if (status >= 400) throw new Error(`${name}: status ${status}`);
  }
  const total = performance.now() - started;
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} ${String(count).padStart(6)} req  ${(count / (total / 1000)).toFixed(0).padStart(7)} req/s` +
      `  p50 ${quantile(times, 0.5).toFixed(3)} ms  p99 ${quantile(times, 0.99).toFixed(3)} ms`,
  );
}

async function main(): Promise<void> {
  const database = openDatabase({ kind: 'sqlite', file: ':memory:' });
  await migrateToLatest(database);
  const settings = { ...loadSettings({}), webRoot: '/nonexistent' };
  const app = await buildApp({
    settings,
    database,
    rateLimits: { signInPerIp: 1_000_000, signInPerEmail: 1_000_000, perToken: 1_000_000 },
  });
  await app.ready();

  const password = 'rahasia123';
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { email: 'bench@example.com', password, password_confirmation: password },
  });
  const { token } = registered.json() as { token: string };
  const auth = { authorization: `Bearer ${token}` };

  const cases: Case[] = [
    {
      name: 'GET /api/me (guard + limiter)',
      count: 5000,
      run: async () => (await app.inject({ method: 'GET', url: '/api/me', headers: auth })).statusCode,
    },
    {
      name: 'GET /api/me without a token (401)',
      count: 5000,
      run: async () => ((await app.inject({ method: 'GET', url: '/api/me' })).statusCode === 401 ? 200 : 500),
    },
    {
      name: 'PUT /api/me/profile',
      count: 2000,
      run: async () =>
        (
          await app.inject({
            method: 'PUT',
            url: '/api/me/profile',
            headers: auth,
            payload: { name: 'Bu Sari', role: 'teacher', school: 'SMPN 1' },
          })
        ).statusCode,
    },
    {
      name: 'POST /api/login (scrypt)',
      count: 40,
      run: async () =>
        (await app.inject({ method: 'POST', url: '/api/login', payload: { email: 'bench@example.com', password } }))
          .statusCode,
    },
  ];
  for (const item of cases) await measure(item);

  await app.close();
  await database.close();

  benchJournalQuality();
  await benchActivitiesPoll();
  await benchAnalysisMonth();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

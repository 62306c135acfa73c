// The server's benches. First the cost of single requests in process (app.inject, no sockets, in-memory
// SQLite) and the journal analyser's quality, then the HTTP bench (bench/http/): the app as production runs
// it against a bare route, each in a process of its own, under autocannon and under a crowd of phones.
//
//   npm run bench                                   SQLite, phones for 30 s (ramped, then all at once)
//   npm run bench -- --postgres                     PostgreSQL as well (BENCH_DATABASE_URL, default
//                                                   postgres://postgres@127.0.0.1:55432/kalvora_bench: dropped
//                                                   and created again)
//   npm run bench -- --only=postgres                PostgreSQL alone
//   npm run bench -- --phone-seconds=60             the long load run: each phone polls for 60 s
//   npm run bench -- --phones=2000 --users=2000 --rounds=3 --seconds=3 --levels=1,16,64,256 --levels304=64
//   npm run bench -- --web-concurrency=4            the app's server processes (default: its own rule)
//   npm run bench -- --http-only                    skip the in-process part
// Every option may also be given as an environment variable: BENCH_PHONE_SECONDS=60 and so on.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { loadSettings } from '../src/settings.ts';
import { benchAnalysisMonth } from './analysis_month.ts';
import { benchHttp, type HttpBenchOptions } from './http/http_bench.ts';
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

/** `--name=value` from the command line, else `BENCH_NAME` from the environment. */
function option(name: string): string | undefined {
  const flag = process.argv.slice(2).find((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (flag !== undefined) return flag.includes('=') ? flag.slice(flag.indexOf('=') + 1) : 'true';
  return process.env[`BENCH_${name.toUpperCase().replaceAll('-', '_')}`];
}

function count(name: string, fallback: number): number {
  const raw = option(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number, got "${raw}"`);
  return value;
}

function counts(name: string, fallback: number[]): number[] {
  const raw = option(name);
  return raw === undefined ? fallback : raw.split(',').map((piece) => Number(piece.trim())).filter((value) => value > 0);
}

function httpOptions(database: HttpBenchOptions['database']): HttpBenchOptions {
  return {
    database,
    postgresUrl: option('database-url') ?? 'postgres://postgres@127.0.0.1:55432/kalvora_bench',
    users: count('users', 2_000),
    levels: counts('levels', [1, 16, 64, 256]),
    levels304: counts('levels304', [64]),
    rounds: count('rounds', 3),
    seconds: count('seconds', 3),
    phones: count('phones', 2_000),
    phoneSeconds: count('phone-seconds', 30),
    rampSeconds: count('ramp-seconds', 10),
    phoneClients: Math.max(1, count('phone-clients', 2)),
    analysisRuns: count('analysis-runs', 20),
    webConcurrency: option('web-concurrency') ?? null,
  };
}

async function main(): Promise<void> {
  const only = option('only');
  const databases: Array<HttpBenchOptions['database']> =
    only === 'postgres' ? ['postgres'] : only === 'sqlite' ? ['sqlite'] : option('postgres') ? ['sqlite', 'postgres'] : ['sqlite'];
  if (!option('http-only')) await inProcess();
  for (const database of databases) await benchHttp(httpOptions(database));
}

async function inProcess(): Promise<void> {
  const database = openDatabase({ kind: 'sqlite', file: ':memory:' });
  await migrateToLatest(database);
  const settings = { ...loadSettings({}), webRoot: '/nonexistent' };
  const app = await buildApp({
    settings,
    database,
    rateLimits: { signInPerIp: 1_000_000, signInPerEmail: 1_000_000, failuresPerEmailAndIp: 1_000_000, perToken: 1_000_000, writesPerUser: 1_000_000 },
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
  await benchAnalysisMonth();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

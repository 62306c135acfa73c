// The server over real sockets, each party in a process of its own: the app as production runs it (its
// settings, its logger, its server processes), a bare Fastify route sending the same JSON, autocannon for
// the flat-out runs and a phone client for the paced one. Many users, each with its own token and day.
// Rounds alternate between the app and the bare route so that noise from the rest of the machine hits both;
// every figure is a median with its spread over the rounds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { recreateBenchPostgres } from '../bench_database.ts';
import type { CannonJob, CannonResult } from './cannon.ts';
import { DAY, MONTH, seedBenchData, type BenchFixture } from './fixture.ts';
import type { PhonesJob, PhonesResult } from './phones.ts';
import { runClient, startApp, startBare, watched, type Running } from './processes.ts';

export interface HttpBenchOptions {
  database: 'sqlite' | 'postgres';
  /** PostgreSQL: a database this bench may drop and create again; its name must contain "bench". */
  postgresUrl: string;
  /** Users with a token and a day of their own; the phones are the first of them. */
  users: number;
  levels: number[];
  levels304: number[];
  rounds: number;
  /** Seconds of each flat-out run. */
  seconds: number;
  phones: number;
  /** Seconds each phone polls, in the ramped run and in the all-at-once run; 0 leaves the phones out. */
  phoneSeconds: number;
  rampSeconds: number;
  /** Processes the phones are spread over. */
  phoneClients: number;
  analysisRuns: number;
  /** Passed on to the app when set; otherwise the app's own default. */
  webConcurrency: string | null;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const spread = (values: readonly number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
const fixed = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/** The bench's database, from the URL the app is given ("file:…" or "postgres://…"). */
function openBenchDatabase(databaseUrl: string) {
  return openDatabase(
    databaseUrl.startsWith('file:') ? { kind: 'sqlite', file: databaseUrl.slice('file:'.length) } : { kind: 'postgres', url: databaseUrl },
  );
}

async function prepare(options: HttpBenchOptions, dir: string): Promise<{ databaseUrl: string; fixture: BenchFixture }> {
  let databaseUrl: string;
  if (options.database === 'sqlite') databaseUrl = `file:${join(dir, 'kalvora.sqlite')}`;
  else {
    await recreateBenchPostgres(options.postgresUrl);
    databaseUrl = options.postgresUrl;
  }
  const database = openBenchDatabase(databaseUrl);
  try {
    await migrateToLatest(database);
    const fixture = await seedBenchData(database.db, Math.max(options.users, options.phones));
    // A database in use has its statistics; one loaded a moment ago has none until autovacuum comes by, and
    // its plans would be the bench's and not the app's.
    if (options.database === 'postgres') await sql`analyze`.execute(database.db);
    return { databaseUrl, fixture };
  } finally {
    await database.close();
  }
}

interface Job {
  name: string;
  target: Running;
  requests: CannonJob['requests'];
}

async function cannon(dir: string, job: Job, connections: number, seconds: number, warmUp = false): Promise<CannonResult> {
  const result = await runClient<CannonResult>(
    'cannon.ts',
    { url: job.target.url, connections, seconds, requests: job.requests, everyRequestPerConnection: warmUp } satisfies CannonJob,
    join(dir, 'cannon.json'),
  );
  if (result.failures > 0) console.log(`    ! ${job.name}: ${result.failures} failed (${JSON.stringify(result.statuses)})`);
  return result;
}

/** Rounds of the app and the anchor at each level, alternating which goes first. */
async function ratios(dir: string, title: string, app: Job, bare: Job, levels: readonly number[], options: HttpBenchOptions): Promise<void> {
  console.log(`  ${title}`);
  console.log(
    `    ${'conns'.padStart(5)}  ${'app req/s'.padStart(16)}  ${'bare req/s'.padStart(16)}  ${'ratio'.padStart(5)} ${'(spread)'.padEnd(11)}` +
      `  ${'app p50 / p99 ms'.padStart(17)}  ${'bare p99 ms'.padStart(11)}`,
  );
  for (const connections of levels) {
    const mine: CannonResult[] = [];
    const anchor: CannonResult[] = [];
    for (let round = 0; round < options.rounds; round++) {
      const order = round % 2 === 0 ? ([app, bare] as const) : ([bare, app] as const);
      for (const job of order) (job === app ? mine : anchor).push(await cannon(dir, job, connections, options.seconds));
    }
    const rates = mine.map((result) => result.perSecond);
    const anchorRates = anchor.map((result) => result.perSecond);
    const roundRatios = rates.map((rate, i) => rate / anchorRates[i]!);
    console.log(
      `    ${String(connections).padStart(5)}  ${`${fixed(median(rates), 0)} (${spread(rates, 0)})`.padStart(16)}` +
        `  ${`${fixed(median(anchorRates), 0)} (${spread(anchorRates, 0)})`.padStart(16)}` +
        `  ${fixed(median(roundRatios)).padStart(5)} (${spread(roundRatios, 2)})` +
        `  ${`${fixed(median(mine.map((r) => r.p50)))} / ${fixed(median(mine.map((r) => r.p99)))}`.padStart(17)}` +
        `  ${fixed(median(anchor.map((r) => r.p99))).padStart(11)}`,
    );
  }
}

async function analysisTimes(app: Running, fixture: BenchFixture, runs: number): Promise<void> {
  console.log(`  POST /api/burnout-analyses, monthly, over HTTP (${runs} runs each after 3 warm-ups)`);
  for (const [label, user] of [
    ['31 days x 10 journals', fixture.month10],
    ['31 days x 30 journals', fixture.month30],
  ] as const) {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs + 3; i++) {
      const started = performance.now();
      const response = await fetch(`${app.url}/api/burnout-analyses`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ period_type: 'monthly', date: `${MONTH}-15` }),
      });
      const body = await response.text();
      if (response.status !== 201) throw new Error(`POST /api/burnout-analyses: ${response.status} ${body}`);
      if (i >= 3) times.push(performance.now() - started);
      bytes = body.length;
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `    ${label}: median ${fixed(median(times))} ms  p10–p90 ${fixed(quantile(sorted, 0.1))}–${fixed(quantile(sorted, 0.9))} ms` +
        `  min–max ${spread(times, 2)} ms  (record ${(bytes / 1024).toFixed(0)} KiB)`,
    );
  }
}

/**
 * What the phones find when they open in the morning: each token's hourly touch is due, and each day has changed
 * since the process built it (every user's revision moved), so every first answer reads its session, records the
 * token's use and builds its day. Written through a connection of the bench's own, as another process would.
 */
async function morning(databaseUrl: string): Promise<void> {
  const database = openBenchDatabase(databaseUrl);
  try {
    const hoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
    await database.db.updateTable('api_tokens').set({ last_used_at: hoursAgo }).execute();
    await database.db.updateTable('users').set((eb) => ({ ledger_revision: eb('ledger_revision', '+', 1) })).execute();
  } finally {
    await database.close();
  }
}

interface PhonesRun {
  target: Running;
  seconds: number;
  rampSeconds: number;
  phase: PhonesJob['phase'];
  label?: string;
}

async function phones(dir: string, fixture: BenchFixture, options: HttpBenchOptions, run: PhonesRun): Promise<void> {
  const { target: app, rampSeconds, phase } = run;
  const all = fixture.users.slice(0, options.phones).map((user) => ({ path: `/api/activities?date=${DAY}`, token: user.token }));
  const startAt = Date.now() + 1_500;
  const per = Math.ceil(all.length / options.phoneClients);
  const { value: parts, cpuSeconds, seconds, peakRssBytes } = await watched(app.pid, () =>
    Promise.all(
      Array.from({ length: options.phoneClients }, (_, c) =>
        runClient<PhonesResult>(
          'phones.ts',
          {
            url: app.url,
            phones: all.slice(c * per, (c + 1) * per),
            seconds: run.seconds,
            rampSeconds,
            phase,
            startAt,
            offset: c * per,
            total: all.length,
          } satisfies PhonesJob,
          join(dir, `phones-${c}.json`),
        ),
      ),
    ),
  );
  const merged = (pick: (part: PhonesResult) => number[]) => parts.flatMap(pick).sort((a, b) => a - b);
  const sum = (pick: (part: PhonesResult) => number) => parts.reduce((total, part) => total + pick(part), 0);
  const latencies = merged((part) => part.latencies);
  const firstAnswers = merged((part) => part.firstAnswers);
  const lag = merged((part) => part.timerLag);
  const statuses: Record<string, number> = {};
  const errors: Record<string, number> = {};
  for (const part of parts) {
    for (const [code, count] of Object.entries(part.statuses)) statuses[code] = (statuses[code] ?? 0) + count;
    for (const [code, count] of Object.entries(part.errors)) errors[code] = (errors[code] ?? 0) + count;
  }
  const missed = sum((part) => part.missedBusy) + sum((part) => part.failed);
  const how = `${rampSeconds > 0 ? `ramped over ${rampSeconds} s` : 'all at once'}${phase === 'in step' ? ', polling in step' : ''}`;
  console.log(`  ${all.length} phones${run.label ? ` ${run.label}` : ''}, one poll a second each for ${run.seconds} s, ${how}:`);
  console.log(
    `    polls ${sum((part) => part.ticks)}, answered ${sum((part) => part.completed)}, missed ${missed}` +
      ` (busy ${sum((part) => part.missedBusy)}, failed ${sum((part) => part.failed)})  statuses ${JSON.stringify(statuses)}` +
      (Object.keys(errors).length ? `  errors ${JSON.stringify(errors)}` : ''),
  );
  console.log(
    `    poll latency p50 ${fixed(quantile(latencies, 0.5))} ms  p99 ${fixed(quantile(latencies, 0.99))} ms  max ${fixed(latencies.at(-1) ?? NaN)} ms;` +
      `  first answer (the load) p99 ${fixed(quantile(firstAnswers, 0.99), 0)} ms  max ${fixed(firstAnswers.at(-1) ?? NaN, 0)} ms`,
  );
  console.log(
    `    server CPU ${fixed(cpuSeconds / seconds)} cores (${fixed(cpuSeconds, 1)} s over ${fixed(seconds, 1)} s), peak RSS ${(peakRssBytes / 2 ** 20).toFixed(0)} MiB` +
      ` over ${app.processes} process(es);  client timer lag p99 ${fixed(quantile(lag, 0.99), 0)} ms`,
  );
}

export async function benchHttp(options: HttpBenchOptions): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-http-bench-'));
  const stops: Array<() => Promise<void>> = [];
  try {
    const seeding = performance.now();
    const { databaseUrl, fixture } = await prepare(options, dir);
    const env: Record<string, string> = { DATABASE_URL: databaseUrl, WEB_ROOT: join(dir, 'no-web-root') };
    if (options.webConcurrency !== null) env.WEB_CONCURRENCY = options.webConcurrency;
    const app = await startApp(env, join(dir, 'app.log'));
    stops.push(() => app.stop());
    console.log(
      `\nHTTP on ${options.database}: ${fixture.users.length} users with a day of 12 activities each, seeded in ${fixed((performance.now() - seeding) / 1000, 1)} s;` +
        ` app in ${app.processes} process(es) (WEB_CONCURRENCY ${options.webConcurrency ?? 'unset'}, ${availableParallelism()} cores)`,
    );

    const dayPath = `/api/activities?date=${DAY}`;
    const first = await fetch(`${app.url}${dayPath}`, { headers: { authorization: `Bearer ${fixture.users[0]!.token}` } });
    const body = await first.text();
    if (first.status !== 200) throw new Error(`GET ${dayPath}: ${first.status} ${body}`);
    writeFileSync(join(dir, 'payload.json'), body);
    const bare = await startBare(join(dir, 'payload.json'));
    stops.push(() => bare.stop());
    console.log(
      `  GET ${dayPath}: ${(body.length / 1024).toFixed(1)} KiB; cache-control ${first.headers.get('cache-control') ?? 'none'}, etag ${first.headers.get('etag') ?? 'none'}`,
    );

    const users = fixture.users.slice(0, options.users);
    // Asking for a compressed body as every browser does: the app's answer then costs what it costs a phone,
    // and the bare route sends the same compressed bytes.
    const plainPolls = users.map((user) => ({ path: dayPath, headers: { authorization: `Bearer ${user.token}`, accept: 'application/json' } }));
    const polls = plainPolls.map((poll) => ({ ...poll, headers: { ...poll.headers, 'accept-encoding': 'gzip, deflate, br' } }));
    const appJob: Job = { name: 'app', target: app, requests: polls };
    const bareJob: Job = { name: 'bare', target: bare, requests: polls };
    // Each connection stays with one server process: the warm-up walks every user on every connection, so
    // that each process has answered each user once, as a phone's own process has after its first poll.
    await cannon(dir, appJob, 16, 4, true);
    await cannon(dir, bareJob, 16, 2);
    await ratios(
      dir,
      `the poll (200, full day, as the process kept it from an earlier answer; br as a browser asks), ${options.rounds} rounds of ${options.seconds} s per level`,
      appJob,
      bareJob,
      options.levels,
      options,
    );
    // The earlier runs' table: a client that asks for no compression, the bare route serialising the JSON.
    await ratios(
      dir,
      `the same poll asked for uncompressed, ${options.rounds} rounds of ${options.seconds} s per level`,
      { name: 'app plain', target: app, requests: plainPolls },
      { name: 'bare plain', target: bare, requests: plainPolls },
      options.levels,
      options,
    );
    // What the first answer after a write costs: the same polls with no day kept (DAY_CACHE_MB=0).
    const building = await startApp({ ...env, DAY_CACHE_MB: '0' }, join(dir, 'app-no-day-cache.log'));
    try {
      await cannon(dir, { name: 'app building', target: building, requests: polls }, 16, 4, true);
      await ratios(
        dir,
        `the poll (200, full day, built for every request: DAY_CACHE_MB=0), ${options.rounds} rounds of ${options.seconds} s per level`,
        { name: 'app building', target: building, requests: polls },
        bareJob,
        options.levels,
        options,
      );
    } finally {
      await building.stop();
    }

    if (first.headers.get('etag')) {
      const unchanged = await Promise.all(
        polls.map(async (poll) => {
          const response = await fetch(`${app.url}${poll.path}`, { headers: poll.headers });
          await response.arrayBuffer();
          return { ...poll, headers: { ...poll.headers, 'if-none-match': response.headers.get('etag')! } };
        }),
      );
      await cannon(dir, { name: 'app 304', target: app, requests: unchanged }, 16, 4, true);
      await ratios(
        dir,
        `the unchanged day (304, If-None-Match), ${options.rounds} rounds of ${options.seconds} s per level`,
        { name: 'app 304', target: app, requests: unchanged },
        { name: 'bare 304', target: bare, requests: unchanged },
        options.levels304,
        options,
      );
    } else console.log('  the unchanged day (304): n/a, the app sends no ETag');

    await analysisTimes(app, fixture, options.analysisRuns);

    if (options.phoneSeconds > 0) {
      const pause = () => new Promise((resolve) => setTimeout(resolve, 2_000));
      const seconds = options.phoneSeconds;
      // The floor of the first answers: what the same crowd opening at once costs a route that does nothing.
      await phones(dir, fixture, options, { target: bare, seconds: Math.min(seconds, 10), rampSeconds: 0, phase: 'app', label: 'on the bare route' });
      await bare.stop();
      stops.pop();
      await pause();
      await phones(dir, fixture, options, { target: app, seconds, rampSeconds: options.rampSeconds, phase: 'app' });
      await pause();
      await phones(dir, fixture, options, { target: app, seconds, rampSeconds: 0, phase: 'app' });
      await pause();
      await phones(dir, fixture, options, { target: app, seconds, rampSeconds: 0, phase: 'in step' });
      await morning(databaseUrl);
      await pause();
      await phones(dir, fixture, options, {
        target: app,
        seconds,
        rampSeconds: 0,
        phase: 'app',
        label: 'in the morning (every token due its hourly touch, every day changed)',
      });
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

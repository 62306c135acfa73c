// What one busy user costs everyone else, and what a synced commit costs. Over loopback sockets on a SQLite
// file: (1) a create on a day that already holds 1,500 activities with journals, and on a day of 199;
// (2) another user's day poll while the busy user runs four create loops, with the default limits and with
// the limits lifted; (3) sequential creates with synchronous=FULL against NORMAL.
// Run: npx tsx bench/write_load.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app.ts';
import { openDatabase, type OpenOptions } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Db } from '../src/db/schema.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * Starts the app inside this process on a temporary SQLite file and measures it over HTTP, with
 * `send` for single timed requests and `loop` for sustained traffic from worker threads.
 * `benchNeighbour` fills the days directly in the table, times single creates when the limits are
 * lifted, then compares the quiet user's polls alone and beside four create loops.
 * `benchSynchronous` times creates one after another under each commit mode. Every run has its own
 * directory, database and server, closed and deleted at the end even when a step throws, so no run
 * meets another's rows.
 */
interface LoopResult {
  latencies: number[];
  statuses: Record<string, number>;
}

// Each client runs in a worker thread, so that it does not share the server's event loop.
const loopWorker = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, method, headers, bodies, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const target = new URL(url);
function once(body) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers, agent },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: response.statusCode }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
(async () => {
  const latencies = [];
  const statuses = {};
  const until = Date.now() + durationMs;
  for (let i = 0; Date.now() < until; i++) {
    const { ms, status } = await once(bodies ? bodies[i % bodies.length] : undefined);
    latencies.push(ms);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  agent.destroy();
  parentPort.postMessage({ latencies, statuses });
})().catch((error) => { throw error; });
`;

/**
 * The options are copied into the worker, which sends one request at a time on a single kept-alive
 * socket. The duration is checked before each request, so the last one may finish a little after
 * it.
 */
function loop(options: { url: string; method: string; headers: Record<string, string>; bodies?: string[]; durationMs: number }): Promise<LoopResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loopWorker, { eval: true, workerData: options });
    // A failed connection is rethrown inside the worker and arrives here as its error event, which
    // rejects the whole loop. An HTTP error status does not: it is only counted.
    worker.once('error', reject);
    worker.once('message', (result: LoopResult) => {
      resolve(result);
      // The figures have arrived by now, so ending the thread loses nothing.
      void worker.terminate();
    });
  });
}

/**
 * The sample at position floor(q × length), held to the last index; an empty list gives 0. With 35
 * samples p50 is index 17 and p99 is index 34, the slowest.
 */
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

function summary(latencies: number[]): string {
  // Sorts a copy, because sorting in place would change the caller's list.
  const sorted = [...latencies].sort((a, b) => a - b);
  return `p50 ${at(sorted, 0.5).toFixed(2)} ms  p99 ${at(sorted, 0.99).toFixed(2)} ms  (${sorted.length} req)`;
}

/**
 * Reads every answer as JSON whatever its status, and leaves judging the status to the caller.
 */
async function send(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * 272 characters, stored twice in each filled row, so that a day's rows carry text of some weight.
 */
const JOURNAL = 'Hari ini kelas ramai, koreksi menumpuk dan rapat molor sampai sore. '.repeat(4);

/** Completed activities with journals, put straight into the table (no API would make 1,500 on a day now). */
async function fillDay(db: Db, userId: number, date: string, count: number): Promise<void> {
  const now = new Date().toISOString();
  // A hundred rows of 18 columns bind 1,800 values in one statement, and SQLite limits how many a
  // statement may have. A count of 199 goes in as 100 rows and then 99.
  for (let start = 0; start < count; start += 100) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + 100); i++) {
      // Starts one minute apart and wraps after 1,440, keeping every start on the given date: row
      // 1,439 starts at 23:59 and row 1,440 at 00:00 again.
      const minute = i % (24 * 60);
      const at = new Date(Date.parse(`${date}T00:00:00.000Z`) + minute * 60_000).toISOString();
      rows.push({
        user_id: userId,
        title: `Kegiatan ${i}`,
        activity_date: date,
        start_at: at,
        end_at: new Date(Date.parse(at) + 30 * 60_000).toISOString(),
        planned_hours: 0.5,
        intensity_factor: 1,
        status: 'completed' as const,
        checkin_at: at,
        checkout_at: at,
        actual_hours: 0.5,
        checkout_fact: JOURNAL,
        checkout_feeling: JOURNAL,
        checkout_burnout_tags: '[]',
        checkout_crisis_flag: 0,
        checkout_auto_burnout_tags: '[]',
        created_at: now,
        updated_at: now,
      });
    }
    await db.insertInto('activities').values(rows).execute();
  }
}

/**
 * Returns the database handle beside the address, so that a bench can put rows in directly while
 * the app serves the same file.
 */
async function startServer(dir: string, rateLimits: Record<string, number>, options: OpenOptions = {}) {
  const database = openDatabase({ kind: 'sqlite', file: join(dir, 'kalvora.sqlite') }, options);
  await migrateToLatest(database);
  const app = await buildApp({ settings: { ...loadSettings({}), webRoot: '/nonexistent' }, database, rateLimits });
  // Port 0 lets the system choose a free port; `listen` returns the address with the chosen one.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    base,
    db: database.db,
    close: async () => {
      // The app closes first, since requests still being answered need the database.
      await app.close();
      await database.close();
    },
  };
}

const LIFTED = { signInPerIp: 1_000_000, perToken: 1_000_000_000, writesPerUser: 1_000_000_000 };
/**
 * Names only the sign-in limit, which is the same in both sets; the limits per token and on writes
 * are what the two runs differ in.
 */
const DEFAULTS = { signInPerIp: 1_000_000 };

/**
 * Registers a new account and returns its token for requests and its id for `fillDay`. Anything
 * but 201 stops the bench, as no later step could work without the token.
 */
async function user(base: string, email: string) {
  const password = 'rahasia123';
  const registered = await send(base, 'POST', '/api/register', null, { email, password, password_confirmation: password });
  if (registered.status !== 201) throw new Error(`register: ${registered.status}`);
  return { token: registered.body.token as string, id: (registered.body.user as { id: number }).id };
}

/**
 * The bodies are turned into JSON before the loop starts, so a worker spends no time on that
 * between requests. It goes round the 500 again if it sends more.
 */
const createBodies = (prefix: string, date: string) =>
  Array.from({ length: 500 }, (_, i) =>
    JSON.stringify({ title: `${prefix} ${i}`, activity_date: date, start_time: '08:00', end_time: '09:00', repeat_type: 'none' }),
  );

/**
 * Both users are on one server, and the quiet user's day stays at six activities throughout. A
 * change in that user's poll times therefore comes from the load beside it and not from a larger
 * answer.
 */
async function benchNeighbour(limits: Record<string, number>, label: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-bench-'));
  const server = await startServer(dir, limits);
  try {
    const busy = await user(server.base, 'sibuk@example.com');
    const quiet = await user(server.base, 'tenang@example.com');
    await fillDay(server.db, busy.id, '2024-05-01', 1500);
    await fillDay(server.db, busy.id, '2024-05-02', 199);
    await fillDay(server.db, quiet.id, '2024-05-01', 6);
    const busyHeaders = { authorization: `Bearer ${busy.token}`, 'content-type': 'application/json' };
    const poll = { url: `${server.base}/api/activities?date=2024-05-01`, method: 'GET', headers: { authorization: `Bearer ${quiet.token}` } };

    // Read back through the API, so the printed size is what the server returns and not what was
    // inserted.
    const day = await send(server.base, 'GET', '/api/activities?date=2024-05-01', busy.token);
    console.log(`${label}: the busy user's day holds ${(day.body.activities as unknown[]).length} activities`);

    // The label decides more than the heading: without the word "lifted" in it, the single creates
    // are skipped.
    if (label.includes('lifted')) {
      for (const [date, what] of [['2024-05-01', 'create on a day of 1,500'], ['2024-05-02', 'create on a day of 199']] as const) {
        const times: number[] = [];
        const statuses = new Map<number, number>();
        for (let i = 0; i < 40; i++) {
          const started = performance.now();
          const response = await send(server.base, 'POST', '/api/activities', busy.token, {
            title: `Sekali ${date} ${i}`,
            activity_date: date,
            start_time: '07:00',
            end_time: '07:30',
            repeat_type: 'none',
          });
          // Taken before the cancel that may follow, so only the create is timed.
          times.push(performance.now() - started);
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
          // The day of 199 stays at 199: the one just made is cancelled again.
          if (date === '2024-05-02' && response.status === 201) {
            await send(server.base, 'POST', `/api/activities/${(response.body.activity as { id: number }).id}/cancel`, busy.token);
          }
        }
        // The first five times are left out as warm-up, while the statuses cover all 40 creates.
        console.log(`  ${what.padEnd(32)} ${summary(times.slice(5))}  statuses ${JSON.stringify(Object.fromEntries(statuses))}`);
      }
    }

    // The baseline for the loaded poll below: same request, same user, no other traffic from this
    // bench.
    const alone = await loop({ ...poll, durationMs: 2000 });
    console.log(`  ${'other user polls, alone'.padEnd(32)} ${summary(alone.latencies)}`);
    // Five workers run together for three seconds. The poll must stay first, because the lines
    // below take index 0 as the poll and the rest as create loops.
    const loaded = await Promise.all([
      loop({ ...poll, durationMs: 3000 }),
      ...['A', 'B', 'C', 'D'].map((name) =>
        loop({ url: `${server.base}/api/activities`, method: 'POST', headers: busyHeaders, bodies: createBodies(`Loop ${name}`, '2024-05-01'), durationMs: 3000 }),
      ),
    ]);
    const statuses: Record<string, number> = {};
    // Adds the four tallies by status: 201 seen 900 times in one loop and 880 in another makes
    // 1,780. Refused creates show up here under their own status.
    for (const result of loaded.slice(1)) for (const [status, n] of Object.entries(result.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
    console.log(`  ${'other user polls, 4 create loops'.padEnd(32)} ${summary(loaded[0]!.latencies)}`);
    console.log(`  ${'the loops\' creates'.padEnd(32)} ${summary(loaded.slice(1).flatMap((result) => result.latencies))}  statuses ${JSON.stringify(statuses)}`);
  } finally {
    // The server lets go of the SQLite file before its directory is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function benchSynchronous(): Promise<void> {
  for (const synchronous of ['NORMAL', 'FULL'] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-bench-'));
    // The lifted limits let a thousand writes by one user through, so that commits are measured
    // and not refusals.
    const server = await startServer(dir, LIFTED, { synchronous });
    try {
      const { token } = await user(server.base, `sync-${synchronous}@example.com`);
      const times: number[] = [];
      const started = performance.now();
      const count = 1000;
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        // Month and day step through cycles of 9 and 10, giving 90 different dates: 0 is
        // 2024-01-10, 1 is 2024-02-11, 89 is 2024-09-19. Each date gets 11 or 12 of the 1,000
        // creates, so the size of a day hardly affects the times.
        const response = await send(server.base, 'POST', '/api/activities', token, {
          title: `Tulis ${i}`,
          activity_date: `2024-0${1 + (i % 9)}-1${i % 10}`,
          start_time: '08:00',
          end_time: '09:00',
          repeat_type: 'none',
        });
        // One refused create ends the run, since a quick refusal among the times would make
        // commits look cheaper.
        if (response.status !== 201) throw new Error(`create: ${response.status}`);
        times.push(performance.now() - t0);
      }
      const seconds = (performance.now() - started) / 1000;
      // The rate comes from the time of the whole loop, so 1,000 creates in 2.5 s print as 400
      // creates/s; the quantiles come from the single times.
      console.log(`  synchronous=${synchronous.padEnd(6)} ${count} sequential creates  ${(count / seconds).toFixed(0)} creates/s  ${summary(times)}`);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export async function benchWriteLoad(): Promise<void> {
  // The runs are awaited one after another, as two servers at once would compete for the same
  // processor and disk.
  await benchNeighbour(LIFTED, 'limits lifted');
  await benchNeighbour(DEFAULTS, 'default limits');
  console.log('SQLite commit: a power cut may lose the last commits under NORMAL, none under FULL');
  await benchSynchronous();
}

// Keeps an import of `benchWriteLoad` from starting the bench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchWriteLoad().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

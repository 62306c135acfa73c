// The ledger polls its day once a second per open screen. This measures GET /api/activities?date= of the real
// app over loopback sockets (SQLite file, bearer token, rate limiter on) against a bare Fastify route that
// sends the same JSON, so the ratio shows what auth, the query and the record building cost; a second bare route
// sends it through the route's response schema, to show what fast-json-stringify saves or costs over JSON.stringify.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { dayPayloadSchema } from '../src/activities/day_schema.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * The outcome of one load run. The percentiles are latencies in milliseconds, while seconds is the
 * wall time of the whole run, taken inside the worker so that thread start-up is not counted.
 */
export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

// The client runs in a worker thread so that it does not share the servers' event loop.
const loadWorker = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, headers, total, concurrency } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const target = new URL(url);
function once() {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: 'GET', headers, agent },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error('status ' + response.statusCode));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}
(async () => {
  const latencies = [];
  let next = 0;
  const started = process.hrtime.bigint();
  async function loop() {
    while (next < total) {
      next++;
      latencies.push(await once());
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  parentPort.postMessage({ latencies, seconds });
})().catch((error) => { throw error; });
`;

/**
 * Runs one load in a fresh worker, so each run opens its own connections. In the worker, as many
 * loops as the concurrency share one counter and raise it before awaiting, so exactly total
 * requests are sent. A status other than 200 makes the worker throw, which arrives here as an
 * error event and rejects the promise.
 */
function runLoad(url: string, headers: Record<string, string>, total: number, concurrency: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // With eval the string itself is the program, run as CommonJS, which is why it uses require
    // and gets its parameters through workerData.
    const worker = new Worker(loadWorker, { eval: true, workerData: { url, headers, total, concurrency } });
    worker.once('error', reject);
    worker.once('message', ({ latencies, seconds }: { latencies: number[]; seconds: number }) => {
      // The comparator is required: the default sort compares as text and would put 10 before 9,
      // which would spoil the percentiles.
      latencies.sort((a, b) => a - b);
      // Takes the value at floor(q * n), held inside the array: with 6,000 latencies p50 reads
      // index 3000 and p99 index 5940. An empty run gives 0.
      const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
      resolve({ requests: latencies.length, seconds, perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) });
      // The result has already been handed over, so nothing waits for the thread to end.
      void worker.terminate();
    });
  });
}

/**
 * Used to prepare data, outside the timed runs. A null token leaves the authorization header out,
 * as registration needs. The answer is always parsed, so a route with an empty body would reject.
 */
async function send(base: string, method: string, path: string, token: string | null, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stops the bench at the first refused call, with the server's own explanation, instead of
  // measuring a half-filled day.
  if (response.status >= 400) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The label column is 34 wide because the longest labels below have 33 characters; a longer one
 * would push its figures out of line.
 */
const format = (name: string, result: LoadResult) =>
  `${name.padEnd(34)} ${String(result.requests).padStart(6)} req  ${result.perSecond.toFixed(0).padStart(7)} req/s` +
  `  p50 ${result.p50.toFixed(3)} ms  p99 ${result.p99.toFixed(3)} ms`;

/**
 * Fills one day through the real API, then loads three servers in turn and prints their medians.
 * All three run in this process and share its event loop, so only one is loaded at a time. Rounds
 * must be at least 1, or there is no median to print.
 */
export async function benchActivitiesPoll(
  options: { total?: number; concurrency?: number; rounds?: number } = {},
): Promise<void> {
  const total = options.total ?? 6_000;
  const concurrency = options.concurrency ?? 16;
  const rounds = options.rounds ?? 5;
  // A new directory for each run, so the database starts empty and lies on disk like a real one.
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-bench-'));
  const database = openDatabase({ kind: 'sqlite', file: join(dir, 'kalvora.sqlite') });
  await migrateToLatest(database);
  // The limiter still runs on every request; only its ceiling is lifted.
  const app = await buildApp({
    settings: { ...loadSettings({}), webRoot: '/nonexistent' },
    database,
    rateLimits: { perToken: 1_000_000_000 },
  });
  // Both bare servers are created before the try, so finally can close them even when a step
  // before their listen call fails.
  const bare = Fastify();
  const bareSchema = Fastify();
  try {
    // Port 0 lets the system choose a free port, and listen returns the resulting base address.
    const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const password = 'rahasia123';
    const { token } = (await send(appUrl, 'POST', '/api/register', null, {
      email: 'bench@example.com',
      password,
      password_confirmation: password,
    })) as { token: string };

    const date = '2024-05-01';
    const titles = ['Rapat guru', 'Mengajar matematika', 'Koreksi ulangan', 'Istirahat', 'Olahraga', 'Piket'];
    const ids: number[] = [];
    // Gives a mixed day: entries 0 to 10 run from 06:00-06:45 to 16:00-16:45, entry 11 has no
    // times, and entries 0, 3, 6 and 9 carry a category. Six titles are used twice, told apart by
    // the number at their end.
    for (let i = 0; i < 12; i++) {
      const hour = String(6 + i).padStart(2, '0');
      const created = (await send(appUrl, 'POST', '/api/activities', token, {
        title: `${titles[i % titles.length]} ${i + 1}`,
        activity_date: date,
        start_time: i === 11 ? null : `${hour}:00`,
        end_time: i === 11 ? null : `${hour}:45`,
        category: i % 3 === 0 ? 'sekolah' : null,
        repeat_type: 'none',
        repeat_until: null,
      })) as { activity: { id: number } };
      ids.push(created.activity.id);
    }
    // Six activities are checked in and the first four of those are then checked out, leaving two
    // open and six untouched. The ids are the same ones in the same order, so a check-out always
    // follows its check-in.
    for (const id of ids.slice(0, 6)) await send(appUrl, 'POST', `/api/activities/${id}/check-in`, token, { mood: 'cemas', intensity: 6, trigger: 'kelas ramai' });
    for (const id of ids.slice(0, 4)) {
      await send(appUrl, 'POST', `/api/activities/${id}/check-out`, token, {
        mood: 'tenang',
        fact: 'Kegiatan berjalan, koreksi menumpuk.',
        feeling: 'Capek tapi lega sudah selesai.',
        pattern: null,
        plan: 'Besok mulai lebih awal.',
        burnout_tags: ['kelelahan_emosional'],
      });
    }
    const path = `/api/activities?date=${date}`;
    // Read once, after all writes. The bare routes return this same object, so the servers are
    // compared on equal content.
    const payload = await send(appUrl, 'GET', path, token);
    if ((payload.activities as unknown[]).length !== 12) throw new Error('the day should hold 12 activities');

    // Returns the object and not a ready string, so this route still pays for JSON.stringify on
    // each request.
    bare.get('/api/activities', async () => payload);
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    bareSchema.get('/api/activities', { schema: { response: { 200: dayPayloadSchema } } }, async () => payload);
    const bareSchemaUrl = await bareSchema.listen({ host: '127.0.0.1', port: 0 });
    // The bare routes do not look at the token, but sending it to them as well keeps the size and
    // parsing of the requests equal.
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };

    // Warm both up, then alternate, so that a burst of other load on the machine hits both alike.
    await runLoad(`${appUrl}${path}`, headers, 2_000, concurrency);
    await runLoad(`${bareUrl}${path}`, headers, 2_000, concurrency);
    await runLoad(`${bareSchemaUrl}${path}`, headers, 2_000, concurrency);
    const real: LoadResult[] = [];
    const plain: LoadResult[] = [];
    const schema: LoadResult[] = [];
    for (let round = 0; round < rounds; round++) {
      // Each load is awaited before the next starts. Run in parallel, they would compete for the
      // one event loop and measure each other.
      real.push(await runLoad(`${appUrl}${path}`, headers, total, concurrency));
      plain.push(await runLoad(`${bareUrl}${path}`, headers, total, concurrency));
      schema.push(await runLoad(`${bareSchemaUrl}${path}`, headers, total, concurrency));
    }
    // Sorts a copy, because the line below pairs real[i] with plain[i] and needs both lists in
    // round order. Five rounds give index 2; an even number takes the upper of the two middle
    // values.
    const median = (results: LoadResult[]) => [...results].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(results.length / 2)]!;
    // Divides within each round before taking the median, so a slow moment on the machine that
    // hits both runs of a round largely cancels out. At 3,000 against 12,000 requests per second a
    // round counts as 0.25.
    const ratios = real.map((result, i) => result.perSecond / plain[i]!.perSecond).sort((a, b) => a - b);
    console.log(`GET ${path}: 12 activities, ${concurrency} keep-alive connections, loopback, median of ${rounds} rounds`);
    console.log(format('app (token, limiter, SQLite file)', median(real)));
    console.log(format('bare Fastify, same JSON', median(plain)));
    console.log(format('bare Fastify, day response schema', median(schema)));
    console.log(`ratio app/bare: ${ratios[Math.floor(ratios.length / 2)]!.toFixed(2)} (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`);
  } finally {
    // The servers close first, then the database the app reads from, and the directory goes last,
    // once the file is no longer open.
    await bare.close();
    await bareSchema.close();
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started as a script, so importing benchActivitiesPoll starts nothing. The path is
// turned into a file URL because import.meta.url has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchActivitiesPoll().catch((error: unknown) => {
    console.error(error);
    // A non-zero exit code lets a calling script notice the failure.
    process.exit(1);
  });
}

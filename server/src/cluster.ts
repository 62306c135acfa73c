/**
 * Several server processes on one machine (WEB_CONCURRENCY), with node's cluster module: the primary
 * migrates the database once, forks the workers, starts a worker again when one dies, and on SIGTERM or
 * SIGINT passes the signal on and exits once every worker has shut down. Each worker is a whole server
 * with its own database connection; the primary accepts connections and hands them out in turn, and holds
 * nothing else. Scheduled jobs run in every worker: they claim their work in the database.
 */
import cluster, { type Worker } from 'node:cluster';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { logLine as log } from './log_line.ts';
import type { Settings } from './settings.ts';

// A worker that dies sooner than this after its start waits before it is started again, longer each time.
const STEADY_MS = 10_000;
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;
// Workers that have not shut down by then (each gives itself ten seconds) are killed.
const SHUTDOWN_GRACE_MS = 15_000;

async function runPrimary(settings: Settings): Promise<void> {
  // Once here rather than in every worker at the same moment.
  const database = openDatabase(settings.database);
  try {
    await migrateToLatest(database);
  } finally {
    await database.close();
  }

  let stopping = false;
  const started = new Map<Worker, number>();
  const retryDelays = new Map<number, number>();
  const fork = (slot: number) => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('exit', (code, signal) => {
      const lived = Date.now() - (started.get(worker) ?? Date.now());
      started.delete(worker);
      if (stopping) {
        if (code !== 0) failed = true;
        if (started.size === 0) finish();
        return;
      }
      const wait = lived >= STEADY_MS ? 0 : Math.min(LONGEST_RETRY_MS, retryDelays.get(slot) ?? FIRST_RETRY_MS);
      retryDelays.set(slot, lived >= STEADY_MS ? FIRST_RETRY_MS : Math.min(LONGEST_RETRY_MS, wait * 2));
      log('error', { workerPid: worker.process.pid, code, signal, restartInMs: wait }, 'server process died; starting another');
      setTimeout(() => {
        if (!stopping) fork(slot);
      }, wait).unref();
    });
  };

  let failed = false;
  const finish = () => process.exit(failed ? 1 : 0);
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log('info', { signal, workers: started.size }, 'shutting down the server processes');
    if (started.size === 0) finish();
    for (const worker of started.keys()) worker.process.kill(signal);
    setTimeout(() => {
      log('error', { workers: started.size }, 'server processes did not stop in time; killing them');
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      failed = true;
    }, SHUTDOWN_GRACE_MS).unref();
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGTERM'));

  for (let slot = 0; slot < settings.webConcurrency; slot++) fork(slot);
  log('info', { workers: settings.webConcurrency, database: settings.database.kind }, 'Kalvora server processes started');
}

/**
 * In the primary of a cluster of several processes: starts the cluster and returns true (the caller does
 * nothing more). In a worker, or when one process is wanted: false, and the caller runs the server itself.
 */
export async function startCluster(settings: Settings): Promise<boolean> {
  if (settings.webConcurrency <= 1 || !cluster.isPrimary) return false;
  await runPrimary(settings);
  return true;
}

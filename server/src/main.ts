import { startWeeklyJob } from './analysis/weekly_job.ts';
import { buildApp } from './app.ts';
import { startCluster } from './cluster.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { mailerFromSettings } from './mail/mailer.ts';
import { startEmailReminders } from './reminders/job.ts';
import { logLine } from './log_line.ts';
import { loadSettings } from './settings.ts';

// Phones that all connect at once (a school's first lesson) must wait in the queue, not be dropped and retry
// seconds later; the kernel caps this at net.core.somaxconn.
const LISTEN_BACKLOG = 4096;
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  if (await startCluster(settings)) return;
  const database = openDatabase(settings.database);
  await migrateToLatest(database);
  const mailer = mailerFromSettings(settings);
  const app = await buildApp({ settings, database, mailer, logger: true, rateLimits: { signInPerIp: settings.signInPerIp } });
  const weeklyJob = startWeeklyJob(database.db, app.log);
  const reminders = startEmailReminders({ db: database.db, mailer, publicUrl: settings.publicUrl, log: app.log });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Connections still busy after this long are cut, so a stuck client cannot hold the shutdown.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    Promise.all([weeklyJob.stop(), reminders.stop()])
      .then(() => app.close())
      .then(() => database.close())
      .then(() => mailer?.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  app.log.info(
    {
      database: settings.database.kind,
      webRoot: settings.webRoot,
      googleSignIn: settings.googleServerClientId !== null,
      mail: mailer !== null,
    },
    'Kalvora server ready',
  );
}

// Codes of a database that cannot be reached or opened: the setting to look at is DATABASE_URL.
const DATABASE_FAILURES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', '3D000', '28P01', '28000', 'SQLITE_CANTOPEN']);

main().catch((error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const hint = typeof code === 'string' && DATABASE_FAILURES.has(code) ? ' (check DATABASE_URL)' : '';
  logLine('fatal', { err: message, code, stack: error instanceof Error ? error.stack : undefined }, `Kalvora server could not start: ${message}${hint}`);
  process.exit(1);
});

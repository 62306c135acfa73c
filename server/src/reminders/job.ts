import { zoneOrDefault } from '../activities/clock.ts';
import { latestAnalysisHeadFor } from '../analysis/latest_analysis.ts';
import { claimJobSlot, minuteSlot } from '../db/job_slots.ts';
import type { Db } from '../db/schema.ts';
import { mailErrorForLog, type Mailer } from '../mail/mailer.ts';
import { toInstant } from '../time.ts';
import { claimSend, dueReminders, moveDue, recipientOf, releaseClaim, type DueRow } from './queries.ts';
import { reminderMail } from './reminder_mail.ts';
import { localDateAt, MAX_SEND_ATTEMPTS, nextReminder, reminderOn, retryDelayMs, type DueReminder } from './schedule.ts';

interface JobLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

export interface ReminderJobDeps {
  db: Db;
  mailer: Mailer;
  /** The app's web address, linked from the mail. */
  publicUrl: string;
  log: JobLog;
}

export interface ReminderRunResult {
  sent: number;
  /** Sends that failed in this run (each is retried later, or given up for the day). */
  failed: number;
}

const BATCH_SIZE = 100;

type Outcome = 'sent' | 'failed' | 'none';

function practiceOf(latest: Record<string, unknown> | null): string | null {
  const summary = latest?.recommendation_summary;
  const practice = typeof summary === 'object' && summary !== null ? (summary as Record<string, unknown>).practice : null;
  return typeof practice === 'string' && practice.trim() !== '' ? practice : null;
}

/**
 * One user's due reminder. A day's reminder may go out from its time until that local day ends; a day
 * that ended unsent (the server was down, or every try failed) is dropped, and today's takes its place.
 */
async function handle(deps: ReminderJobDeps, row: DueRow, now: Date): Promise<Outcome> {
  const { db, log } = deps;
  const nowAt = toInstant(now);
  const recipient = await recipientOf(db, row.user_id);
  if (!recipient) return 'none';
  const zone = zoneOrDefault(recipient.timezone);
  const today = localDateAt(now, zone);

  let due: DueReminder = { date: row.due_date, at: row.next_due_at };
  if (recipient.email_verified_at === null) {
    // Nobody has shown the address is theirs: whoever typed it may not send its owner a daily mail.
    // The day is passed over, so the row is not looked at again before its next one.
    await moveDue(db, row, nextReminder(row.time_of_day, zone, now, due.date < today ? today : due.date), 0, nowAt);
    return 'none';
  }
  if (due.date < today) {
    due = reminderOn(today, row.time_of_day, zone);
    if (Date.parse(due.at) > now.getTime() || row.last_sent_date === today) {
      const next = row.last_sent_date === today ? nextReminder(row.time_of_day, zone, now, today) : due;
      await moveDue(db, row, next, 0, nowAt);
      return 'none';
    }
  } else if (row.last_sent_date === due.date) {
    // Sent already that day (a save raced a send): only move on.
    await moveDue(db, row, nextReminder(row.time_of_day, zone, now, due.date), 0, nowAt);
    return 'none';
  }

  const next = nextReminder(row.time_of_day, zone, now, due.date);
  if (!(await claimSend(db, row, due.date, next, nowAt))) return 'none';

  const mail = reminderMail({
    to: recipient.email,
    name: recipient.name,
    practice: practiceOf(await latestAnalysisHeadFor(db, row.user_id, due.date)),
    link: `${deps.publicUrl}/`,
  });
  try {
    await deps.mailer.sendMail(mail);
    return 'sent';
  } catch (error) {
    const attempt = row.failed_attempts + 1;
    const reason = mailErrorForLog(error);
    if (attempt >= MAX_SEND_ATTEMPTS) {
      log.error({ userId: row.user_id, attempt, ...reason }, 'reminder e-mail failed; given up for the day');
      return 'failed';
    }
    const retryAt = toInstant(new Date(now.getTime() + retryDelayMs(attempt)));
    const claimed = { userId: row.user_id, date: due.date, next, at: nowAt };
    if (await releaseClaim(db, claimed, row.last_sent_date, retryAt, attempt, nowAt)) {
      log.warn({ userId: row.user_id, attempt, retryAt, ...reason }, 'reminder e-mail failed; will retry');
    } else {
      log.warn({ userId: row.user_id, attempt, ...reason }, 'reminder e-mail failed; the preference changed meanwhile');
    }
    return 'failed';
  }
}

/**
 * Sends every e-mail reminder due at `now`, each claimed in the database first, so processes that share
 * the database never send one twice. Works through the due rows in batches, oldest first.
 */
export async function runDueReminders(deps: ReminderJobDeps, now: Date = new Date()): Promise<ReminderRunResult> {
  const result: ReminderRunResult = { sent: 0, failed: 0 };
  const nowAt = toInstant(now);
  let cursor: { at: string; userId: number } | null = null;
  for (;;) {
    const rows = await dueReminders(deps.db, nowAt, cursor, BATCH_SIZE);
    for (const row of rows) {
      try {
        const outcome = await handle(deps, row, now);
        if (outcome === 'sent') result.sent++;
        else if (outcome === 'failed') result.failed++;
      } catch (error) {
        result.failed++;
        deps.log.error({ err: error, userId: row.user_id }, 'reminder failed');
      }
    }
    if (rows.length < BATCH_SIZE) return result;
    const last = rows[rows.length - 1]!;
    cursor = { at: last.next_due_at, userId: last.user_id };
  }
}

export interface ReminderJob {
  /** Stops the checks and waits for a run in progress to end. */
  stop(): Promise<void>;
}

export interface ReminderJobOptions {
  /** The time the job reads; tests move it instead of waiting. */
  clock?: () => Date;
}

/** Runs the due reminders now and then at the start of every minute; the timer never keeps the process up. */
export function startReminderJob(deps: ReminderJobDeps, options: ReminderJobOptions = {}): ReminderJob {
  const clock = options.clock ?? (() => new Date());
  let running: Promise<void> | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  // Of the processes that share the database, the one that claims the minute scans the due reminders; each
  // send is still claimed on its own, so a run that overlaps the next minute's never sends twice.
  const check = () => {
    if (stopped || running) return;
    const now = clock();
    running = claimJobSlot(deps.db, 'email_reminders', minuteSlot(now), now)
      .then((claimed) => (claimed ? runDueReminders(deps, now) : { sent: 0, failed: 0 }))
      .then(
        ({ sent, failed }) => {
          if (sent > 0 || failed > 0) deps.log.info({ sent, failed }, 'reminder e-mails');
        },
        (error: unknown) => deps.log.error({ err: error }, 'reminder e-mails failed'),
      )
      .finally(() => {
        running = null;
      });
  };
  const schedule = () => {
    if (stopped) return;
    // Just after the next whole minute, so a reminder set for 07:00 leaves at 07:00 and not up to a minute late.
    const wait = 60_000 - (Date.now() % 60_000) + 250;
    timer = setTimeout(() => {
      check();
      schedule();
    }, wait);
    timer.unref();
  };
  const first = setImmediate(check);
  schedule();
  return {
    async stop() {
      stopped = true;
      clearImmediate(first);
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

/**
 * The e-mail reminders of a server process: with a mailer, the job that sends them; without one (no
 * SMTP_URL) nothing runs, and the log says once that e-mail is off. The e-mail channel can be chosen
 * either way; reminders that fall due meanwhile are sent within their day once mail is on.
 */
export function startEmailReminders(
  deps: Omit<ReminderJobDeps, 'mailer'> & { mailer: Mailer | null },
  options: ReminderJobOptions = {},
): ReminderJob {
  const { mailer } = deps;
  if (mailer === null) {
    deps.log.warn({}, 'e-mail is off (SMTP_URL is not set): e-mail reminders are not sent');
    return { stop: async () => {} };
  }
  const job = startReminderJob({ ...deps, mailer }, options);
  return {
    async stop() {
      await job.stop();
      mailer.close();
    },
  };
}

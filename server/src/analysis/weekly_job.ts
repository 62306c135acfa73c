import { zoneOrDefault } from '../activities/clock.ts';
import { claimJobSlot, hourSlot } from '../db/job_slots.ts';
import type { Db } from '../db/schema.ts';
import { nowInstant } from '../time.ts';
import { localDateOf, weekBefore } from './engine/index.ts';
import { insertAnalysisOnce, userTimezones, usersDueForWeek } from './queries.ts';
import { analysisRow } from './record.ts';
import { computeAnalysis } from './service.ts';

export interface WeeklyRunResult {
  /** Analyses this run stored. */
  created: number;
  /** Users whose analysis failed; the others were still done. */
  failed: Array<{ userId: number; error: unknown }>;
}

/**
 * Makes the "auto_weekly" analysis of last week (Monday to Sunday in the user's zone, as of `now`) for every
 * user with activities in it that has none yet. Safe to run any number of times and from several replicas
 * at once: the unique key lets one record in, and a run that loses the race simply stores nothing.
 */
export async function runWeeklyAnalyses(db: Db, now: Date = new Date()): Promise<WeeklyRunResult> {
  const result: WeeklyRunResult = { created: 0, failed: [] };
  for (const timezone of await userTimezones(db)) {
    const week = weekBefore(localDateOf(now, zoneOrDefault(timezone)));
    for (const user of await usersDueForWeek(db, timezone, week.start, week.end)) {
      try {
        const analysis = await computeAnalysis(db, user, week);
        if (await insertAnalysisOnce(db, analysisRow(user.id, 'auto_weekly', analysis, nowInstant()))) result.created++;
      } catch (error) {
        result.failed.push({ userId: user.id, error });
      }
    }
  }
  return result;
}

export const WEEKLY_CHECK_INTERVAL_MS = 60 * 60 * 1000;

interface JobLog {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

export interface WeeklyJob {
  /** Stops the checks and waits for a run in progress to end. */
  stop(): Promise<void>;
}

/**
 * Runs the weekly analyses now and then every hour; a check that finds nothing to do costs one query per zone.
 * Of the processes that share the database, only the one that claims the hour runs it (the others would
 * compute every analysis only to have the unique key refuse it); one that stops half-way leaves the rest to
 * the next hour's run.
 */
export function startWeeklyJob(db: Db, log: JobLog, intervalMs = WEEKLY_CHECK_INTERVAL_MS, clock = () => new Date()): WeeklyJob {
  let running: Promise<void> | null = null;
  let stopped = false;
  const check = () => {
    if (stopped || running) return;
    const now = clock();
    running = claimJobSlot(db, 'weekly_analyses', hourSlot(now), now)
      .then((claimed) => (claimed ? runWeeklyAnalyses(db, now) : { created: 0, failed: [] }))
      .then(
        ({ created, failed }) => {
          if (created > 0) log.info({ created }, 'weekly analyses stored');
          for (const { userId, error } of failed) log.error({ err: error, userId }, 'weekly analysis failed');
        },
        (error: unknown) => log.error({ err: error }, 'weekly analyses failed'),
      )
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(check, intervalMs);
  timer.unref();
  const first = setImmediate(check);
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      clearImmediate(first);
      await running;
    },
  };
}

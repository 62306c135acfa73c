/**
 * Seeds a database with what the API can only make at the present moment: activities checked in and
 * out at chosen instants, and the weekly automatic analysis as of a chosen instant. For browser tests
 * and demonstrations.
 *
 *   DATABASE_URL=file:/tmp/demo.sqlite npm run -w server seed -- seed.json
 *   DATABASE_URL=postgres://… npx tsx server/src/tools/seed.ts seed.json
 *
 * DATABASE_URL must be given: with none the command refuses, so it never writes to the server's
 * default database. The database is migrated first. The document:
 *
 *   {
 *     "users": [{
 *       "email": "guru@contoh.id",                 // an existing user (sign up through the API)
 *       "activities": [{
 *         "title": "Rapat kurikulum", "activity_date": "2024-05-01",
 *         "start_time": "13:00", "end_time": "16:00", "category": null,
 *         "check_in": { "mood": "cemas", "intensity": 6, "trigger": null, "at": "…" },
 *         "check_out": { "mood": "sedih", "fact": "…", "feeling": "…", "pattern": null, "plan": null,
 *                        "burnout_tags": [], "at": "…" }
 *       }]
 *     }],
 *     "weekly_runs": ["2024-05-08T03:00:00Z"]        // the weekly job, as of each instant
 *   }
 *
 * Fields are read by the API's own rules. "at" (an ISO instant) defaults to the activity's start for the
 * check-in and its end for the check-out, in the user's zone. The check-out's hours and journal review
 * are computed as a check-out computes them. Activities go in one transaction, then the weekly runs.
 * Prints what it made as JSON: { "activities": [{ "email", "id", "title", "activity_date" }],
 * "weekly_runs": [{ "as_of", "created" }] }. Exits 1 on a bad document or a failed weekly analysis.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { localInstant, wholeMinutesBetween, zoneOrDefault } from '../activities/clock.ts';
import { insertActivities, type NewActivity } from '../activities/queries.ts';
import { intensityFactor, plannedHours, roundHours } from '../activities/record.ts';
import { readActivityFields, readCheckIn, readCheckOut } from '../activities/validation.ts';
import { runWeeklyAnalyses } from '../analysis/weekly_job.ts';
import { findUserByEmail } from '../auth/queries.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { Db } from '../db/schema.ts';
import { FieldErrors, type Input } from '../http/validation.ts';
import { analyseJournal, triggerCrisis } from '../journal/index.ts';
import { parseDatabaseUrl } from '../settings.ts';
import { nowInstant, toInstant } from '../time.ts';

export class SeedError extends Error {}

export interface SeedResult {
  activities: Array<{ email: string; id: number; title: string; activity_date: string }>;
  weekly_runs: Array<{ as_of: string; created: number }>;
}

const isObject = (value: unknown): value is Input =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function listAt(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SeedError(`${where} must be a list.`);
  return value;
}

function objectAt(value: unknown, where: string): Input {
  if (!isObject(value)) throw new SeedError(`${where} must be an object.`);
  return value;
}

function instantAt(value: unknown, where: string): string {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw new SeedError(`${where} must be an ISO instant, got ${JSON.stringify(value)}.`);
  return toInstant(new Date(time));
}

function checked(errors: FieldErrors, where: string): void {
  if (!errors.isEmpty) throw new SeedError(`${where}: ${JSON.stringify(errors.toJSON())}`);
}

/** One activity's row, as the create, check-in and check-out routes would have left it. */
function activityRow(userId: number, zone: string, input: Input, where: string): NewActivity {
  const errors = new FieldErrors();
  const fields = readActivityFields(input, errors);
  checked(errors, where);
  const { title, category, activityDate, startTime, endTime } = fields!;
  const start_at = startTime === null ? null : localInstant(activityDate, startTime, zone);
  const end_at = endTime === null ? null : localInstant(activityDate, endTime, zone);
  const planned_hours = plannedHours(start_at, end_at);
  const now = nowInstant();
  const row: NewActivity = {
    user_id: userId,
    series_id: null,
    title,
    category,
    activity_date: activityDate,
    start_at,
    end_at,
    planned_hours,
    intensity_factor: intensityFactor(title, category),
    status: 'planned',
    checkout_burnout_tags: '[]',
    checkout_crisis_flag: 0,
    checkout_auto_burnout_tags: '[]',
    created_at: now,
    updated_at: now,
  };
  if (input.check_in === undefined) {
    if (input.check_out !== undefined) throw new SeedError(`${where}: a check-out needs a check-in.`);
    return row;
  }

  const checkInInput = objectAt(input.check_in, `${where}.check_in`);
  const checkIn = readCheckIn(checkInInput, errors);
  checked(errors, `${where}.check_in`);
  const checkinAt = checkInInput.at === undefined ? start_at : instantAt(checkInInput.at, `${where}.check_in.at`);
  if (checkinAt === null) throw new SeedError(`${where}.check_in.at is needed for an activity without a start.`);
  const checkedIn: NewActivity = {
    ...row,
    status: 'checked_in',
    checkin_at: checkinAt,
    checkin_mood: checkIn.mood,
    checkin_intensity: checkIn.intensity,
    checkin_trigger: checkIn.trigger,
    checkin_crisis_flag: triggerCrisis(checkIn.trigger) ? 1 : 0,
    created_at: checkinAt < now ? checkinAt : now,
    updated_at: checkinAt,
  };
  if (input.check_out === undefined) return checkedIn;

  const checkOutInput = objectAt(input.check_out, `${where}.check_out`);
  const checkOut = readCheckOut(checkOutInput, errors);
  checked(errors, `${where}.check_out`);
  const checkoutAt = checkOutInput.at === undefined ? end_at : instantAt(checkOutInput.at, `${where}.check_out.at`);
  if (checkoutAt === null) throw new SeedError(`${where}.check_out.at is needed for an activity without an end.`);
  if (checkoutAt < checkinAt) throw new SeedError(`${where}: the check-out comes before the check-in.`);
  const minutes = wholeMinutesBetween(checkinAt, checkoutAt);
  const review = analyseJournal({
    fact: checkOut.fact,
    feeling: checkOut.feeling,
    pattern: checkOut.pattern,
    plan: checkOut.plan,
    mood: checkOut.mood,
    burnoutTags: checkOut.burnoutTags,
    trigger: checkIn.trigger,
  });
  return {
    ...checkedIn,
    status: 'completed',
    checkout_at: checkoutAt,
    actual_hours: minutes > 0 ? roundHours(minutes / 60) : planned_hours,
    checkout_mood: checkOut.mood,
    checkout_fact: checkOut.fact,
    checkout_feeling: checkOut.feeling,
    checkout_pattern: checkOut.pattern,
    checkout_plan: checkOut.plan,
    checkout_burnout_tags: JSON.stringify(checkOut.burnoutTags),
    checkout_mood_detected: review.moodDetected,
    checkout_suggestion: review.suggestion,
    checkout_crisis_flag: review.crisisFlag ? 1 : 0,
    checkout_auto_burnout_tags: JSON.stringify(review.burnoutDimensions),
    checkout_pressure_terms: review.pressureTerms,
    checkout_relief_terms: review.reliefTerms,
    analysis_source: 'local',
    updated_at: checkoutAt,
  };
}

/** Stores what the document describes; nothing of its activities when any of them is wrong. */
export async function seed(db: Db, document: unknown): Promise<SeedResult> {
  const doc = objectAt(document, 'The document');
  const weeklyRuns = listAt(doc.weekly_runs, 'weekly_runs').map((at, i) => instantAt(at, `weekly_runs[${i}]`));
  const result: SeedResult = { activities: [], weekly_runs: [] };
  await db.transaction().execute(async (trx) => {
    for (const [u, rawUser] of listAt(doc.users, 'users').entries()) {
      const where = `users[${u}]`;
      const entry = objectAt(rawUser, where);
      const email = typeof entry.email === 'string' ? entry.email : '';
      const user = await findUserByEmail(trx, email);
      if (!user) throw new SeedError(`${where}: no user has the e-mail ${JSON.stringify(entry.email)}.`);
      const zone = zoneOrDefault(user.timezone);
      const rows = listAt(entry.activities, `${where}.activities`).map((activity, a) =>
        activityRow(user.id, zone, objectAt(activity, `${where}.activities[${a}]`), `${where}.activities[${a}]`),
      );
      for (const row of await insertActivities(trx, rows)) {
        result.activities.push({ email: user.email, id: row.id, title: row.title, activity_date: row.activity_date });
      }
    }
  });
  for (const asOf of weeklyRuns) {
    const { created, failed } = await runWeeklyAnalyses(db, new Date(asOf));
    if (failed.length > 0) {
      const reasons = failed.map(({ userId, error }) => `user ${userId}: ${String(error)}`).join('; ');
      throw new SeedError(`The weekly analysis as of ${asOf} failed for ${reasons}.`);
    }
    result.weekly_runs.push({ as_of: asOf, created });
  }
  return result;
}

/** The command: `seed <file.json>` with DATABASE_URL in `env`. */
export async function runSeedCommand(args: readonly string[], env: NodeJS.ProcessEnv): Promise<SeedResult> {
  const url = env.DATABASE_URL?.trim();
  if (!url) throw new SeedError('DATABASE_URL is not set: name the database to seed, e.g. DATABASE_URL=file:/tmp/demo.sqlite.');
  if (args.length !== 1) throw new SeedError('Usage: seed <file.json>');
  let document: unknown;
  try {
    // npm runs workspace scripts in the workspace; the path was written where the command was typed.
    document = JSON.parse(readFileSync(resolve(env.INIT_CWD ?? process.cwd(), args[0]!), 'utf8'));
  } catch (error) {
    throw new SeedError(`Cannot read ${args[0]}: ${(error as Error).message}`);
  }
  const database = openDatabase(parseDatabaseUrl(url));
  try {
    await migrateToLatest(database);
    return await seed(database.db, document);
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runSeedCommand(process.argv.slice(2), process.env).then(
    (result) => console.log(JSON.stringify(result)),
    (error: unknown) => {
      console.error(error instanceof SeedError ? error.message : error);
      process.exitCode = 1;
    },
  );
}

import { randomUUID } from 'node:crypto';
import { analysisHead } from '../analysis/latest_analysis.ts';
import type { AuthUser } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { notFound, validationError, type HttpError } from '../http/errors.ts';
import { analyseJournal, triggerCrisis } from '../journal/analyser.ts';
import { nowInstant } from '../time.ts';
import { isStoredInstant, localInstant, localTimeOf, wholeMinutesBetween, zoneOrDefault } from './clock.ts';
import {
  dayRows,
  findActivity,
  insertActivities,
  liveCountOn,
  liveCountsOn,
  sameSlotActivities,
  lockUser,
  updateActivity,
  type ActivityPatch,
  type NewActivity,
} from './queries.ts';
import {
  activityRecord,
  daySummary,
  fingerprint,
  intensityFactor,
  plannedHours,
  roundHours,
  type ActivityRecord,
  type ActivityRow,
  type DaySummary,
} from './record.ts';
import { seriesDates } from './series.ts';
import {
  activityMessages,
  MAX_ACTIVITIES_PER_DAY,
  seriesStoppedMessage,
  type ActivityFields,
  type CheckInFields,
  type CheckOutFields,
  type RepeatFields,
} from './validation.ts';

export type LedgerUser = Pick<AuthUser, 'id' | 'timezone'>;

type Schedule = Pick<ActivityFields, 'title' | 'category' | 'startTime' | 'endTime'>;

/**
 * Start, end and the derived numbers of an activity on a date, its times read in the zone. A 422 when a time
 * on the last day of 9999 falls in the year 10000 in UTC (west of Greenwich).
 */
function scheduleColumns(schedule: Schedule, date: string, zone: string) {
  const start_at = schedule.startTime === null ? null : localInstant(date, schedule.startTime, zone);
  const end_at = schedule.endTime === null ? null : localInstant(date, schedule.endTime, zone);
  for (const [field, instant] of [['start_time', start_at], ['end_time', end_at]] as const) {
    if (instant !== null && !isStoredInstant(instant)) throw validationError({ [field]: [activityMessages.timeOutOfRange] });
  }
  return {
    title: schedule.title,
    category: schedule.category,
    activity_date: date,
    start_at,
    end_at,
    planned_hours: plannedHours(start_at, end_at),
    intensity_factor: intensityFactor(schedule.title, schedule.category),
  };
}

function newActivity(
  userId: number,
  schedule: Schedule,
  date: string,
  zone: string,
  seriesId: string | null,
  now: string,
): NewActivity {
  return {
    user_id: userId,
    series_id: seriesId,
    ...scheduleColumns(schedule, date, zone),
    status: 'planned',
    checkout_burnout_tags: '[]',
    checkout_crisis_flag: 0,
    checkout_auto_burnout_tags: '[]',
    created_at: now,
    updated_at: now,
  };
}

/** A 422 about the activity's state rather than about a field. */
const refused = (message: string): HttpError => validationError({ status: [message] });

function checkInRefusal(row: ActivityRow): string | null {
  if (row.status === 'cancelled') return activityMessages.cancelledCheckIn;
  if (row.checkin_at !== null) return activityMessages.alreadyCheckedIn;
  return null;
}

function checkOutRefusal(row: ActivityRow): string | null {
  if (row.status === 'cancelled') return activityMessages.cancelledCheckOut;
  if (row.checkout_at !== null) return activityMessages.alreadyCheckedOut;
  if (row.checkin_at === null) return activityMessages.notCheckedIn;
  return null;
}

/** The activity when it is the user's; 404 otherwise, whoever owns it. */
async function ownActivity(db: Db, userId: number, id: number): Promise<ActivityRow> {
  const row = await findActivity(db, userId, id);
  if (!row) throw notFound();
  return row;
}

/** After a guarded update found nothing: the activity went away, or its state changed meanwhile. */
async function refusalAfterRace(db: Db, userId: number, id: number, reason: (row: ActivityRow) => string | null) {
  const row = await findActivity(db, userId, id);
  if (!row) return notFound();
  return refused(reason(row) ?? activityMessages.cancelledEdit);
}

export interface DayPayload {
  date: string;
  activities: ActivityRecord[];
  summary: DaySummary;
  latest_analysis: Record<string, unknown> | null;
}

/** One day of the ledger with its counters and the newest analysis, as the ledger polls it. */
export async function ledgerDay(db: Db, userId: number, date: string): Promise<DayPayload> {
  const { activities: rows, newestAnalysis } = await dayRows(db, userId, date);
  const latest = newestAnalysis === null ? null : analysisHead(newestAnalysis);
  return { date, activities: rows.map(activityRecord), summary: daySummary(rows), latest_analysis: latest };
}

export interface Created {
  activity: ActivityRecord;
  activities: ActivityRecord[];
  created_count: number;
  skipped_count: number;
  /** Only when the day cap stopped a series: the full date, and a note for the user. */
  stopped_at?: string;
  message?: string;
}

/** 422 unless the date has room for one more not-cancelled activity. */
async function ensureRoomOn(db: Db, userId: number, date: string): Promise<void> {
  if ((await liveCountOn(db, userId, date)) >= MAX_ACTIVITIES_PER_DAY) {
    throw validationError({ activity_date: [activityMessages.dayFull] });
  }
}

/**
 * Creates the activity, or each date of its series, skipping a date that already holds the same activity
 * (by fingerprint); `activity` is the first one made, or the existing one when nothing was made. A date that
 * holds the most activities a day may ends the series there (a 422 when it is the first date).
 */
export async function createActivities(
  db: Db,
  user: LedgerUser,
  fields: ActivityFields,
  repeat: RepeatFields,
): Promise<Created> {
  const zone = zoneOrDefault(user.timezone);
  const { title, activityDate } = fields;
  const dates = seriesDates(activityDate, repeat.type, repeat.until);
  const now = nowInstant();
  const seriesId = dates.length > 1 ? randomUUID() : null;
  // Each date's instants are computed once, before the transaction; the stored rows are compared as they are.
  const planned = dates.map((date) => newActivity(user.id, fields, date, zone, seriesId, now));
  const { created, firstSkipped, skippedCount, stoppedAt } = await db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id);
    const counts = await liveCountsOn(trx, user.id, dates);
    const existing = new Map<string, number>();
    for (const row of await sameSlotActivities(trx, user.id, planned)) {
      const key = fingerprint(row.activity_date, row.title, row.start_at, row.end_at);
      if (!existing.has(key)) existing.set(key, row.id);
    }
    const skipped: number[] = [];
    const fresh: NewActivity[] = [];
    let stoppedAt: string | null = null;
    for (const row of planned) {
      const duplicate = existing.get(fingerprint(row.activity_date, title, row.start_at ?? null, row.end_at ?? null));
      if (duplicate !== undefined) {
        skipped.push(duplicate);
      } else if ((counts.get(row.activity_date) ?? 0) >= MAX_ACTIVITIES_PER_DAY) {
        stoppedAt = row.activity_date;
        break;
      } else {
        fresh.push(row);
      }
    }
    if (stoppedAt === activityDate) throw validationError({ activity_date: [activityMessages.dayFull] });
    const created = await insertActivities(trx, fresh);
    const firstSkipped = created.length === 0 && skipped.length > 0 ? await findActivity(trx, user.id, skipped[0]!) : undefined;
    return { created, firstSkipped, skippedCount: skipped.length, stoppedAt };
  });

  const activities = created.map(activityRecord);
  return {
    activity: activities[0] ?? activityRecord(firstSkipped!),
    activities,
    created_count: created.length,
    skipped_count: skippedCount,
    ...(stoppedAt === null ? {} : { stopped_at: stoppedAt, message: seriesStoppedMessage(stoppedAt, created.length) }),
  };
}

// The operations on one activity take the request's fields as a reader, called once the activity is known to
// be the user's and in a state that allows the change: a 404 or a refusal comes before any field message.

/** Changes title, date, times and category; a cancelled activity stays as it is. */
export async function editActivity(
  db: Db,
  user: LedgerUser,
  id: number,
  readFields: () => ActivityFields,
): Promise<ActivityRecord> {
  const current = await ownActivity(db, user.id, id);
  if (current.status === 'cancelled') throw refused(activityMessages.cancelledEdit);
  const fields = readFields();
  if (fields.activityDate !== current.activity_date) await ensureRoomOn(db, user.id, fields.activityDate);
  const zone = zoneOrDefault(user.timezone);
  const patch = { ...scheduleColumns(fields, fields.activityDate, zone), updated_at: nowInstant() };
  const row = await updateActivity(db, user.id, id, patch, 'not_cancelled');
  if (!row) throw await refusalAfterRace(db, user.id, id, () => activityMessages.cancelledEdit);
  return activityRecord(row);
}

/** A new planned copy (title, category, local times) on the date read, or on the original's date. */
export async function duplicateActivity(
  db: Db,
  user: LedgerUser,
  id: number,
  readDate: () => string | null,
): Promise<ActivityRecord> {
  const source = await ownActivity(db, user.id, id);
  const date = readDate() ?? source.activity_date;
  await ensureRoomOn(db, user.id, date);
  const zone = zoneOrDefault(user.timezone);
  const schedule: Schedule = {
    title: source.title,
    category: source.category,
    startTime: source.start_at === null ? null : localTimeOf(source.start_at, zone),
    endTime: source.end_at === null ? null : localTimeOf(source.end_at, zone),
  };
  const [copy] = await insertActivities(db, [newActivity(user.id, schedule, date, zone, null, nowInstant())]);
  return activityRecord(copy!);
}

/** Marks the activity cancelled; cancelling it again changes nothing. */
export async function cancelActivity(db: Db, user: LedgerUser, id: number): Promise<ActivityRecord> {
  const current = await ownActivity(db, user.id, id);
  if (current.status === 'cancelled') return activityRecord(current);
  const row = await updateActivity(db, user.id, id, { status: 'cancelled', updated_at: nowInstant() });
  if (!row) throw notFound();
  return activityRecord(row);
}

export async function checkIn(
  db: Db,
  user: LedgerUser,
  id: number,
  readFields: () => CheckInFields,
): Promise<ActivityRecord> {
  const current = await ownActivity(db, user.id, id);
  const refusal = checkInRefusal(current);
  if (refusal) throw refused(refusal);
  const fields = readFields();
  const now = nowInstant();
  const patch: ActivityPatch = {
    status: 'checked_in',
    checkin_at: now,
    checkin_mood: fields.mood,
    checkin_intensity: fields.intensity,
    checkin_trigger: fields.trigger,
    // Read once here, so that an analysis never reads the reason again.
    checkin_crisis_flag: triggerCrisis(fields.trigger) ? 1 : 0,
    updated_at: now,
  };
  const row = await updateActivity(db, user.id, id, patch, 'can_check_in');
  if (!row) throw await refusalAfterRace(db, user.id, id, checkInRefusal);
  return activityRecord(row);
}

/** Hours from check-in to check-out, two decimals; the planned hours when not a whole minute has passed. */
export function actualHours(checkinAt: string, checkoutAt: string, plannedHours: number): number {
  const minutes = wholeMinutesBetween(checkinAt, checkoutAt);
  return minutes > 0 ? roundHours(minutes / 60) : plannedHours;
}

/** Completes the activity with its journal, and stores the journal analyser's reading of it. */
export async function checkOut(
  db: Db,
  user: LedgerUser,
  id: number,
  readFields: () => CheckOutFields,
): Promise<ActivityRecord> {
  const current = await ownActivity(db, user.id, id);
  const refusal = checkOutRefusal(current);
  if (refusal) throw refused(refusal);
  const fields = readFields();
  const now = nowInstant();
  const review = analyseJournal({
    fact: fields.fact,
    feeling: fields.feeling,
    pattern: fields.pattern,
    plan: fields.plan,
    mood: fields.mood,
    burnoutTags: fields.burnoutTags,
    trigger: current.checkin_trigger,
  });
  const patch: ActivityPatch = {
    status: 'completed',
    checkout_at: now,
    actual_hours: actualHours(current.checkin_at!, now, current.planned_hours),
    checkout_mood: fields.mood,
    checkout_fact: fields.fact,
    checkout_feeling: fields.feeling,
    checkout_pattern: fields.pattern,
    checkout_plan: fields.plan,
    checkout_burnout_tags: JSON.stringify(fields.burnoutTags),
    checkout_mood_detected: review.moodDetected,
    checkout_suggestion: review.suggestion,
    checkout_crisis_flag: review.crisisFlag ? 1 : 0,
    checkout_auto_burnout_tags: JSON.stringify(review.burnoutDimensions),
    checkout_pressure_terms: review.pressureTerms,
    checkout_relief_terms: review.reliefTerms,
    analysis_source: 'local',
    updated_at: now,
  };
  const row = await updateActivity(db, user.id, id, patch, 'can_check_out');
  if (!row) throw await refusalAfterRace(db, user.id, id, checkOutRefusal);
  return activityRecord(row);
}

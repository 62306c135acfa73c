import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { guardSignedIn } from '../auth/guard.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { notFound, validationError, type HttpError } from '../http/errors.ts';
import { bodyOf, FieldErrors } from '../http/validation.ts';
import { analyseJournal } from '../journal/analyser.ts';
import { nowInstant } from '../time.ts';
import { isLocalDate, localInstant, localTimeOf, wholeMinutesBetween, zoneOrDefault } from './clock.ts';
import { latestAnalysisHeadFor } from '../analysis/latest_analysis.ts';
import {
  dayActivities,
  findActivity,
  insertActivities,
  liveActivitiesOn,
  lockUser,
  parseId,
  updateActivity,
  type NewActivity,
} from './queries.ts';
import {
  activityRecord,
  daySummary,
  fingerprint,
  intensityFactor,
  plannedHours,
  roundHours,
  rowFingerprint,
  type ActivityRow,
} from './record.ts';
import { seriesDates } from './series.ts';
import {
  activityMessages,
  readActivityFields,
  readCheckIn,
  readCheckOut,
  readDate,
  readRepeat,
  type ActivityFields,
} from './validation.ts';

type Schedule = Pick<ActivityFields, 'title' | 'category' | 'startTime' | 'endTime'>;

/** Start, end and the derived numbers of an activity on a date, its times read in the zone. */
function scheduleColumns(schedule: Schedule, date: string, zone: string) {
  const start_at = schedule.startTime === null ? null : localInstant(date, schedule.startTime, zone);
  const end_at = schedule.endTime === null ? null : localInstant(date, schedule.endTime, zone);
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

export const activityRoutes: DomainPlugin = async (api) => {
  const db = api.db;
  guardSignedIn(api);

  /** The path's activity when it is the signed-in user's; 404 otherwise, whoever owns it. */
  async function ownActivity(request: FastifyRequest): Promise<{ id: number; row: ActivityRow }> {
    const id = parseId((request.params as { id?: unknown }).id);
    const row = id === null ? undefined : await findActivity(db, request.user.id, id);
    if (id === null || !row) throw notFound();
    return { id, row };
  }

  /** After a guarded update found nothing: the activity went away, or its state changed meanwhile. */
  async function refusalAfterRace(request: FastifyRequest, id: number, reason: (row: ActivityRow) => string | null) {
    const row = await findActivity(db, request.user.id, id);
    if (!row) return notFound();
    return refused(reason(row) ?? activityMessages.cancelledEdit);
  }

  api.get('/activities', async (request) => {
    const errors = new FieldErrors();
    const date = readDate(request.query as Record<string, unknown>, 'date', errors, { required: true });
    errors.throwIfAny();
    const userId = request.user.id;
    const [rows, latest] = await Promise.all([dayActivities(db, userId, date!), latestAnalysisHeadFor(db, userId)]);
    return { date, activities: rows.map(activityRecord), summary: daySummary(rows), latest_analysis: latest };
  });

  api.post('/activities', async (request, reply) => {
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const fields = readActivityFields(input, errors);
    const startDate = input.activity_date;
    const repeat = readRepeat(input, errors, isLocalDate(startDate) ? startDate : null);
    errors.throwIfAny();

    const userId = request.user.id;
    const zone = zoneOrDefault(request.user.timezone);
    const { title, activityDate, startTime, endTime } = fields!;
    const dates = seriesDates(activityDate, repeat.type, repeat.until);
    const { created, skipped } = await db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      const existing = new Map<string, ActivityRow>();
      for (const row of await liveActivitiesOn(trx, userId, dates)) {
        const key = rowFingerprint(row, zone);
        if (!existing.has(key)) existing.set(key, row);
      }
      const now = nowInstant();
      const seriesId = dates.length > 1 ? randomUUID() : null;
      const skipped: ActivityRow[] = [];
      const fresh: NewActivity[] = [];
      for (const date of dates) {
        const duplicate = existing.get(fingerprint(date, title, startTime, endTime));
        if (duplicate) skipped.push(duplicate);
        else fresh.push(newActivity(userId, fields!, date, zone, seriesId, now));
      }
      return { created: await insertActivities(trx, fresh), skipped };
    });

    const activities = created.map(activityRecord);
    return reply.code(201).send({
      activity: activities[0] ?? activityRecord(skipped[0]!),
      activities,
      created_count: created.length,
      skipped_count: skipped.length,
    });
  });

  api.put('/activities/:id', async (request) => {
    const { id, row: current } = await ownActivity(request);
    if (current.status === 'cancelled') throw refused(activityMessages.cancelledEdit);
    const errors = new FieldErrors();
    const fields = readActivityFields(bodyOf(request), errors);
    errors.throwIfAny();

    const zone = zoneOrDefault(request.user.timezone);
    const patch = { ...scheduleColumns(fields!, fields!.activityDate, zone), updated_at: nowInstant() };
    const row = await updateActivity(db, request.user.id, id, patch, 'not_cancelled');
    if (!row) throw await refusalAfterRace(request, id, () => activityMessages.cancelledEdit);
    return { activity: activityRecord(row) };
  });

  api.post('/activities/:id/duplicate', async (request, reply) => {
    const { row: source } = await ownActivity(request);
    const errors = new FieldErrors();
    const date = readDate(bodyOf(request), 'activity_date', errors) ?? source.activity_date;
    errors.throwIfAny();

    const zone = zoneOrDefault(request.user.timezone);
    const schedule: Schedule = {
      title: source.title,
      category: source.category,
      startTime: source.start_at === null ? null : localTimeOf(source.start_at, zone),
      endTime: source.end_at === null ? null : localTimeOf(source.end_at, zone),
    };
    const [copy] = await insertActivities(db, [newActivity(request.user.id, schedule, date, zone, null, nowInstant())]);
    return reply.code(201).send(activityRecord(copy!));
  });

  api.post('/activities/:id/cancel', async (request) => {
    const { id, row: current } = await ownActivity(request);
    if (current.status === 'cancelled') return activityRecord(current);
    const row = await updateActivity(db, request.user.id, id, { status: 'cancelled', updated_at: nowInstant() });
    if (!row) throw notFound();
    return activityRecord(row);
  });

  api.post('/activities/:id/check-in', async (request) => {
    const { id, row: current } = await ownActivity(request);
    const refusal = checkInRefusal(current);
    if (refusal) throw refused(refusal);
    const errors = new FieldErrors();
    const fields = readCheckIn(bodyOf(request), errors);
    errors.throwIfAny();

    const now = nowInstant();
    const row = await updateActivity(
      db,
      request.user.id,
      id,
      {
        status: 'checked_in',
        checkin_at: now,
        checkin_mood: fields.mood,
        checkin_intensity: fields.intensity,
        checkin_trigger: fields.trigger,
        updated_at: now,
      },
      'can_check_in',
    );
    if (!row) throw await refusalAfterRace(request, id, checkInRefusal);
    return activityRecord(row);
  });

  api.post('/activities/:id/check-out', async (request) => {
    const { id, row: current } = await ownActivity(request);
    const refusal = checkOutRefusal(current);
    if (refusal) throw refused(refusal);
    const errors = new FieldErrors();
    const fields = readCheckOut(bodyOf(request), errors);
    errors.throwIfAny();

    const now = nowInstant();
    const minutes = wholeMinutesBetween(current.checkin_at!, now);
    const review = analyseJournal({
      fact: fields.fact,
      feeling: fields.feeling,
      pattern: fields.pattern,
      plan: fields.plan,
      mood: fields.mood,
      burnoutTags: fields.burnoutTags,
      trigger: current.checkin_trigger,
    });
    const row = await updateActivity(
      db,
      request.user.id,
      id,
      {
        status: 'completed',
        checkout_at: now,
        actual_hours: minutes > 0 ? roundHours(minutes / 60) : current.planned_hours,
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
        analysis_source: 'local',
        updated_at: now,
      },
      'can_check_out',
    );
    if (!row) throw await refusalAfterRace(request, id, checkOutRefusal);
    return activityRecord(row);
  });
};

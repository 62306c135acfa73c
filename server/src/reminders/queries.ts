import type { Insertable, Selectable } from 'kysely';
import type { Db, ReminderPreferencesTable } from '../db/schema.ts';
import type { DueReminder } from './schedule.ts';

export type PreferenceRow = Selectable<ReminderPreferencesTable>;

export async function findPreference(db: Db, userId: number): Promise<PreferenceRow | undefined> {
  return db.selectFrom('reminder_preferences').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Stores the user's choice; the day last sent is kept, so a new time never sends twice in one day. */
export async function upsertPreference(
  db: Db,
  row: Omit<Insertable<ReminderPreferencesTable>, 'last_sent_date'>,
): Promise<PreferenceRow> {
  return db
    .insertInto('reminder_preferences')
    .values(row)
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet((eb) => ({
        enabled: eb.ref('excluded.enabled'),
        time_of_day: eb.ref('excluded.time_of_day'),
        channel: eb.ref('excluded.channel'),
        next_due_at: eb.ref('excluded.next_due_at'),
        due_date: eb.ref('excluded.due_date'),
        failed_attempts: eb.ref('excluded.failed_attempts'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setUserTimezone(db: Db, userId: number, timezone: string, now: string): Promise<void> {
  await db.updateTable('users').set({ timezone, updated_at: now }).where('id', '=', userId).execute();
}

export type DueRow = Pick<PreferenceRow, 'user_id' | 'time_of_day' | 'last_sent_date' | 'failed_attempts' | 'updated_at'> & {
  next_due_at: string;
  due_date: string;
};

/**
 * Up to `limit` reminders due by `now`, oldest first, after `cursor` (the last row of the previous batch).
 * Reads this table alone: no row of one user is joined to another's.
 */
export async function dueReminders(
  db: Db,
  now: string,
  cursor: { at: string; userId: number } | null,
  limit: number,
): Promise<DueRow[]> {
  let query = db
    .selectFrom('reminder_preferences')
    .select(['user_id', 'time_of_day', 'next_due_at', 'due_date', 'last_sent_date', 'failed_attempts', 'updated_at'])
    .where('next_due_at', '<=', now);
  if (cursor) {
    query = query.where((eb) =>
      eb.or([
        eb('next_due_at', '>', cursor.at),
        eb.and([eb('next_due_at', '=', cursor.at), eb('user_id', '>', cursor.userId)]),
      ]),
    );
  }
  // Both are set together, and the filter leaves out the rows where they are null.
  return query.orderBy('next_due_at').orderBy('user_id').limit(limit).$narrowType<{ next_due_at: string; due_date: string }>().execute();
}

/** The version a scheduler read; a write that finds the row changed since then does nothing. */
type Seen = Pick<DueRow, 'user_id' | 'next_due_at' | 'updated_at'>;

/**
 * Takes the day's send for this process: marks `date` sent and moves the row on to `next`, unless another
 * process (or a save) changed the row first or that day was sent already. True when this call took it.
 */
export async function claimSend(db: Db, seen: Seen, date: string, next: DueReminder, now: string): Promise<boolean> {
  const claimed = await db
    .updateTable('reminder_preferences')
    .set({ last_sent_date: date, next_due_at: next.at, due_date: next.date, failed_attempts: 0, updated_at: now })
    .where('user_id', '=', seen.user_id)
    .where('next_due_at', '=', seen.next_due_at)
    .where('updated_at', '=', seen.updated_at)
    .where('enabled', '=', 1)
    .where('channel', '=', 'email')
    .where((eb) => eb.or([eb('last_sent_date', 'is', null), eb('last_sent_date', '<>', date)]))
    .returning('user_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Moves the row to another due reminder without sending, unless it changed since it was read. */
export async function moveDue(db: Db, seen: Seen, due: DueReminder, failedAttempts: number, now: string): Promise<boolean> {
  const moved = await db
    .updateTable('reminder_preferences')
    .set({ next_due_at: due.at, due_date: due.date, failed_attempts: failedAttempts, updated_at: now })
    .where('user_id', '=', seen.user_id)
    .where('next_due_at', '=', seen.next_due_at)
    .where('updated_at', '=', seen.updated_at)
    .returning('user_id')
    .executeTakeFirst();
  return moved !== undefined;
}

/**
 * Undoes a claim whose send failed, so the day's reminder is tried again at `retryAt` by whichever process
 * comes first; does nothing when the row changed after the claim (a save, say).
 */
export async function releaseClaim(
  db: Db,
  claimed: { userId: number; date: string; next: DueReminder; at: string },
  previousSentDate: string | null,
  retryAt: string,
  failedAttempts: number,
  now: string,
): Promise<boolean> {
  const released = await db
    .updateTable('reminder_preferences')
    .set({
      last_sent_date: previousSentDate,
      next_due_at: retryAt,
      due_date: claimed.date,
      failed_attempts: failedAttempts,
      updated_at: now,
    })
    .where('user_id', '=', claimed.userId)
    .where('next_due_at', '=', claimed.next.at)
    .where('updated_at', '=', claimed.at)
    .where('last_sent_date', '=', claimed.date)
    .returning('user_id')
    .executeTakeFirst();
  return released !== undefined;
}

export async function recipientOf(db: Db, userId: number) {
  return db.selectFrom('users').select(['email', 'name', 'timezone', 'email_verified_at']).where('id', '=', userId).executeTakeFirst();
}

import { sql } from 'kysely';
import { activityRecord } from '../activities/record.ts';
import { analysisRecord, selfReportRecord } from '../analysis/record.ts';
import type { Db, Tables } from '../db/schema.ts';
import { reminderPreferenceOf } from '../reminders/service.ts';
import type { UserRow } from './user_record.ts';
import { userRecord } from './user_record.ts';

/**
 * One domain's part of a user's data: what the export shows of it, and the table it lives in, emptied of the
 * user's rows when the account is deleted. A domain with a table of its own adds one entry below.
 */
export interface PersonalDataSection {
  /** The key of this part in the exported document. */
  key: string;
  read(db: Db, user: UserRow): Promise<unknown>;
  /** The per-user table the account's deletion empties (`user_id` column); none when `read` only derives. */
  table?: keyof Tables;
}

export const personalDataSections: PersonalDataSection[] = [
  {
    key: 'reminder_preference',
    table: 'reminder_preferences',
    read: (db, user) => reminderPreferenceOf(db, user),
  },
  {
    key: 'activities',
    table: 'activities',
    read: async (db, user) =>
      (
        await db
          .selectFrom('activities')
          .selectAll()
          .where('user_id', '=', user.id)
          .orderBy('activity_date')
          .orderBy(sql`case when start_at is null then 1 else 0 end`)
          .orderBy('start_at')
          .orderBy('id')
          .execute()
      ).map(activityRecord),
  },
  {
    key: 'burnout_analyses',
    table: 'burnout_analyses',
    read: async (db, user) =>
      (
        await db
          .selectFrom('burnout_analyses')
          .selectAll()
          .where('user_id', '=', user.id)
          .orderBy('period_start')
          .orderBy('period_end')
          .orderBy('id')
          .execute()
      ).map(analysisRecord),
  },
  {
    key: 'burnout_self_reports',
    table: 'burnout_self_reports',
    read: async (db, user) =>
      (
        await db.selectFrom('burnout_self_reports').selectAll().where('user_id', '=', user.id).orderBy('report_date').execute()
      ).map(selfReportRecord),
  },
  {
    key: 'toolkit_bookmarks',
    table: 'tactic_bookmarks',
    read: (db, user) =>
      db
        .selectFrom('tactic_bookmarks')
        .innerJoin('tactics', 'tactics.id', 'tactic_bookmarks.tactic_id')
        .select(['tactic_bookmarks.tactic_id', 'tactics.title', 'tactic_bookmarks.created_at'])
        .where('tactic_bookmarks.user_id', '=', user.id)
        .orderBy('tactic_bookmarks.tactic_id')
        .execute(),
  },
];

/** Everything stored about the user, as one document. */
export async function exportPersonalData(db: Db, user: UserRow, now: Date): Promise<Record<string, unknown>> {
  const sessions = await db
    .selectFrom('api_tokens')
    .select(['created_at', 'last_used_at'])
    .where('user_id', '=', user.id)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const document: Record<string, unknown> = {
    exported_at: now.toISOString(),
    user: {
      ...userRecord(user),
      timezone: user.timezone,
      email_verified_at: user.email_verified_at,
      has_password: user.password_hash !== null,
      google_linked: user.google_sub !== null,
      created_at: user.created_at,
      updated_at: user.updated_at,
    },
    // Tokens themselves are never shown, and only their hashes are stored.
    sessions,
  };
  for (const section of personalDataSections) document[section.key] = await section.read(db, user);
  return document;
}

/** Deletes the account, every row of it and every token, in one transaction. */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const section of personalDataSections) {
      if (section.table) await sql`delete from ${sql.table(section.table)} where user_id = ${userId}`.execute(trx);
    }
    await trx.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

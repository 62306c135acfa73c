import { sql } from 'kysely';
import type { SchemaMigration } from './kit.ts';

export const reminders: SchemaMigration = {
  async up(db) {
    await db.schema
      .createTable('reminder_preferences')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(0).check(sql`enabled in (0, 1)`))
      .addColumn('time_of_day', 'text', (col) => col.notNull().defaultTo('07:00'))
      .addColumn('channel', 'text', (col) => col.notNull().defaultTo('push').check(sql`channel in ('push', 'email')`))
      // The next e-mail reminder: its instant and the user's local date it belongs to; null unless e-mail
      // reminders are on. Every claim and retry moves next_due_at, so it doubles as the claim's version.
      .addColumn('next_due_at', 'text')
      .addColumn('due_date', 'text')
      // The local date of the last e-mail claimed for sending: at most one a day.
      .addColumn('last_sent_date', 'text')
      .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    // The scheduler's scan each minute: the due rows, oldest first.
    await db.schema
      .createIndex('reminder_preferences_due_index')
      .on('reminder_preferences')
      .columns(['next_due_at', 'user_id'])
      .execute();

    // The latest analysis shown with a day is the one of the newest period begun by then; the list of
    // analyses walks the same order.
    await db.schema
      .createIndex('burnout_analyses_user_period_index')
      .on('burnout_analyses')
      .columns(['user_id', 'period_start', 'period_end', 'id'])
      .execute();
    await db.schema.dropIndex('burnout_analyses_user_updated_index').execute();
  },
};

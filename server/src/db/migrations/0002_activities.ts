/*
 * Creates the activities table and the index that finds one user's activities by date. A single
 * row carries the plan, the check-in and the check-out, so the columns of the later stages are
 * nullable or have a default. Flags are stored as 0 or 1, and the two tag columns start as the
 * JSON text of an empty array.
 */
import { sql } from 'kysely';
import { withId, type SchemaMigration } from './kit.ts';

export const activities: SchemaMigration = {
  async up(db, dialect) {
    // Besides what withId adds, an insert must give user_id, title, activity_date and both
    // timestamps. The rest is null or takes its default: a bare row is 'planned', with 0 planned
    // hours and an intensity factor of 1. A new status value needs the check changed by a later
    // step, or writes using it are rejected.
    await withId(db.schema.createTable('activities'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('series_id', 'text')
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('category', 'text')
      .addColumn('activity_date', 'text', (col) => col.notNull())
      .addColumn('start_at', 'text')
      .addColumn('end_at', 'text')
      // double precision: a real on both dialects, read back as a JS number (numeric would come back as text).
      .addColumn('planned_hours', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('intensity_factor', 'double precision', (col) => col.notNull().defaultTo(1))
      .addColumn('status', 'text', (col) =>
        col.notNull().defaultTo('planned').check(sql`status in ('planned', 'checked_in', 'completed', 'cancelled')`),
      )
      .addColumn('checkin_at', 'text')
      .addColumn('checkout_at', 'text')
      .addColumn('actual_hours', 'double precision')
      .addColumn('checkin_mood', 'text')
      .addColumn('checkin_intensity', 'integer')
      .addColumn('checkin_trigger', 'text')
      .addColumn('checkout_mood', 'text')
      .addColumn('checkout_fact', 'text')
      .addColumn('checkout_feeling', 'text')
      .addColumn('checkout_pattern', 'text')
      .addColumn('checkout_plan', 'text')
      .addColumn('checkout_burnout_tags', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('checkout_mood_detected', 'text')
      .addColumn('checkout_suggestion', 'text')
      .addColumn('checkout_crisis_flag', 'integer', (col) =>
        col.notNull().defaultTo(0).check(sql`checkout_crisis_flag in (0, 1)`),
      )
      .addColumn('checkout_auto_burnout_tags', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('analysis_source', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    // The ledger asks for one user's day every second.
    await db.schema
      .createIndex('activities_user_date_index')
      .on('activities')
      .columns(['user_id', 'activity_date'])
      .execute();
  },
};

/*
 * Creates two per-user tables: burnout_analyses, which stores a computed result for a period, and
 * burnout_self_reports, which stores the level a user gave for a date. Both cascade from users, so
 * deleting an account removes its rows. Each has a unique constraint that a writer can use as its
 * conflict target, which keeps a repeated write from adding a second row.
 */
import { sql } from 'kysely';
import { withId, type SchemaMigration } from './kit.ts';

export const analyses: SchemaMigration = {
  async up(db, dialect) {
    // The unique key leaves out period_end: two weekly rows with the same user, start and source
    // collide even if their ends differ. A null category passes its check, so a row can be stored
    // without a score or a colour. Later steps refer to this table by name: 0005 drops the index
    // on updated_at created below, and 0008 sets the compression of five of the text columns.
    await withId(db.schema.createTable('burnout_analyses'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('period_type', 'text', (col) => col.notNull().check(sql`period_type in ('daily', 'weekly', 'monthly')`))
      .addColumn('period_start', 'text', (col) => col.notNull())
      .addColumn('period_end', 'text', (col) => col.notNull())
      .addColumn('source', 'text', (col) => col.notNull())
      .addColumn('final_burnout_risk_score', 'double precision')
      .addColumn('category', 'text', (col) => col.check(sql`category in ('merah', 'kuning', 'hijau')`))
      .addColumn('data_sufficiency', 'integer', (col) => col.notNull().defaultTo(0).check(sql`data_sufficiency in (0, 1)`))
      .addColumn('activity_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('completed_activity_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('journal_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('weighted_actual_hours', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('weighted_load_hours', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('capacity_hours', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('workload_score_raw', 'integer')
      .addColumn('checkin_pressure_score', 'double precision')
      .addColumn('journal_score', 'double precision')
      .addColumn('self_report_score', 'double precision')
      .addColumn('crisis_flag', 'integer', (col) => col.notNull().defaultTo(0).check(sql`crisis_flag in (0, 1)`))
      .addColumn('dominant_factors', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('recommendation_summary', 'text', (col) => col.notNull().defaultTo('{}'))
      .addColumn('activity_breakdown', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('journal_reviews', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('payload', 'text', (col) => col.notNull().defaultTo('{}'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      // One record per period and source: a re-run updates it, and replicas of the weekly job meet here.
      .addUniqueConstraint('burnout_analyses_period_unique', ['user_id', 'period_type', 'period_start', 'source'])
      .execute();

    // The ledger asks for the newest analysis on every poll.
    await db.schema
      .createIndex('burnout_analyses_user_updated_index')
      .on('burnout_analyses')
      .columns(['user_id', 'updated_at', 'id'])
      .execute();

    // Both ends of the range count: 0 and 10 are accepted, -1 and 11 are rejected. A second plain
    // insert for the same user and date fails, so changing a day's level means updating the row.
    await withId(db.schema.createTable('burnout_self_reports'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('report_date', 'text', (col) => col.notNull())
      .addColumn('level', 'integer', (col) => col.notNull().check(sql`level between 0 and 10`))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('burnout_self_reports_day_unique', ['user_id', 'report_date'])
      .execute();
  },
};

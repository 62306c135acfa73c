import type { Kysely } from 'kysely';
import { journalTerms, triggerCrisis } from '../../journal/analyser.ts';
import type { SchemaMigration } from './kit.ts';

const BATCH = 500;

interface CheckedInRow {
  id: number;
  status: string;
  checkin_trigger: string | null;
  checkout_fact: string | null;
  checkout_feeling: string | null;
  checkout_pattern: string | null;
  checkout_plan: string | null;
}

const hasText = (value: string | null) => value !== null && value.trim() !== '';

export const ledgerRevisionAndJournalCounts: SchemaMigration = {
  async up(untyped) {
    // Bumped by every write to the user's activities or analyses; the day's ETag is made from it.
    await untyped.schema
      .alterTable('users')
      .addColumn('ledger_revision', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // What an analysis needs of the journal text, read once by the check-out (and by the check-in for its
    // reason) instead of at every analysis. Null: not read yet, so the analysis reads the text itself.
    await untyped.schema.alterTable('activities').addColumn('checkout_pressure_terms', 'integer').execute();
    await untyped.schema.alterTable('activities').addColumn('checkout_relief_terms', 'integer').execute();
    await untyped.schema.alterTable('activities').addColumn('checkin_crisis_flag', 'integer').execute();

    // One row per run of a scheduled job in a time slot: the process that inserts it does the run.
    await untyped.schema
      .createTable('job_slots')
      .addColumn('job', 'text', (col) => col.notNull())
      .addColumn('slot', 'text', (col) => col.notNull())
      .addColumn('claimed_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('job_slots_primary_key', ['job', 'slot'])
      .execute();

    // The stored journals and reasons, read by the analyser as the check-out and check-in now read them.
    const db = untyped as Kysely<{ activities: CheckedInRow & { checkin_at: string | null } & Record<string, unknown> }>;
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom('activities')
        .select(['id', 'status', 'checkin_trigger', 'checkout_fact', 'checkout_feeling', 'checkout_pattern', 'checkout_plan'])
        .where('checkin_at', 'is not', null)
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows) {
        const journal = row.status === 'completed' && (hasText(row.checkout_fact) || hasText(row.checkout_feeling));
        const terms = journal
          ? journalTerms({ fact: row.checkout_fact, feeling: row.checkout_feeling, pattern: row.checkout_pattern, plan: row.checkout_plan })
          : null;
        await db
          .updateTable('activities')
          .set({
            checkout_pressure_terms: terms?.pressure ?? null,
            checkout_relief_terms: terms?.relief ?? null,
            checkin_crisis_flag: triggerCrisis(row.checkin_trigger) ? 1 : 0,
          })
          .where('id', '=', row.id)
          .execute();
      }
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1]!.id;
    }
  },
};

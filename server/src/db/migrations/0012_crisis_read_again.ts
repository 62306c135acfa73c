import type { Kysely } from 'kysely';
import { analyseJournal, triggerCrisis } from '../../journal/analyser.ts';
import type { SchemaMigration } from './kit.ts';

const BATCH = 500;

interface StoredReading {
  id: number;
  user_id: number;
  status: string;
  checkin_trigger: string | null;
  checkin_crisis_flag: number | null;
  checkout_mood: string | null;
  checkout_fact: string | null;
  checkout_feeling: string | null;
  checkout_pattern: string | null;
  checkout_plan: string | null;
  checkout_crisis_flag: number;
  checkout_mood_detected: string | null;
  checkout_suggestion: string | null;
}

type Tables = {
  activities: StoredReading & { checkin_at: string | null };
  users: { id: number; ledger_revision: number };
};

/**
 * The crisis phrases were widened: an everyday idiom no longer hides a plain "pengen mati" said near it, and
 * phrasings that went unread are read. Journals and reasons stored before are read again for a crisis only;
 * one found raises the flag and gives the crisis suggestion, and nothing else a check-out stored changes.
 * Each user touched gets a new ledger revision, so open phones fetch their day again.
 */
export const crisisReadAgain: SchemaMigration = {
  async up(untyped) {
    const db = untyped as unknown as Kysely<Tables>;
    const touched = new Set<number>();
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom('activities')
        .select([
          'id', 'user_id', 'status', 'checkin_trigger', 'checkin_crisis_flag', 'checkout_mood', 'checkout_fact', 'checkout_feeling',
          'checkout_pattern', 'checkout_plan', 'checkout_crisis_flag', 'checkout_mood_detected', 'checkout_suggestion',
        ])
        .where('checkin_at', 'is not', null)
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows) {
        const reasonCrisis = !row.checkin_crisis_flag && triggerCrisis(row.checkin_trigger);
        const review =
          row.status === 'completed' && !row.checkout_crisis_flag
            ? analyseJournal({
                fact: row.checkout_fact,
                feeling: row.checkout_feeling,
                pattern: row.checkout_pattern,
                plan: row.checkout_plan,
                mood: row.checkout_mood,
                trigger: row.checkin_trigger,
              })
            : null;
        const journalCrisis = review?.crisisFlag === true;
        if (!reasonCrisis && !journalCrisis) continue;
        await db
          .updateTable('activities')
          .set({
            ...(reasonCrisis ? { checkin_crisis_flag: 1 } : {}),
            ...(journalCrisis
              ? { checkout_crisis_flag: 1, checkout_mood_detected: review.moodDetected, checkout_suggestion: review.suggestion }
              : {}),
          })
          .where('id', '=', row.id)
          .execute();
        touched.add(row.user_id);
      }
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1]!.id;
    }
    for (const userId of touched) {
      await db
        .updateTable('users')
        .set((eb) => ({ ledger_revision: eb('ledger_revision', '+', 1) }))
        .where('id', '=', userId)
        .execute();
    }
  },
};

import type { Db } from './schema.ts';

/** Slots older than this are forgotten; no job looks that far back. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000;

/**
 * Claims the run of a scheduled job in a time slot (for example the hour "2024-05-06T07"): true for the one
 * process, of however many share the database, whose insert got in; false for every other. The job's own
 * per-item claims still decide each item, so a run that dies half-way is finished by a later slot's run.
 */
export async function claimJobSlot(db: Db, job: string, slot: string, now: Date): Promise<boolean> {
  const claimed = await db
    .insertInto('job_slots')
    .values({ job, slot, claimed_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['job', 'slot']).doNothing())
    .returning('slot')
    .executeTakeFirst();
  if (claimed) {
    const forgotten = new Date(now.getTime() - KEEP_MS).toISOString();
    await db.deleteFrom('job_slots').where('job', '=', job).where('claimed_at', '<', forgotten).execute();
  }
  return claimed !== undefined;
}

/** The hour of an instant, "yyyy-MM-ddTHH" in UTC. */
export const hourSlot = (now: Date): string => now.toISOString().slice(0, 13);

/** The minute of an instant, "yyyy-MM-ddTHH:mm" in UTC. */
export const minuteSlot = (now: Date): string => now.toISOString().slice(0, 16);

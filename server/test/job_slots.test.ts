/*
 * Checks that a scheduled job's time slot is won by a single claimant, and that claiming also
 * clears that job's old slots. The same tests run once per backend, against storage several
 * handles can open, with fixed dates so that each slot key is known.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { claimJobSlot, hourSlot, minuteSlot } from '../src/db/job_slots.ts';
import { backends, sharedTestStorage } from './helpers.ts';

for (const backend of backends) {
  describe(`scheduled job slots (${backend})`, () => {
    it('give each slot of a job to one process of those sharing the database', async (t) => {
      const storage = await sharedTestStorage(t, backend);
      const processes = [storage.open(), storage.open(), storage.open()];
      const at = new Date('2024-05-06T07:30:00.000Z');
      // Three handles each claim the same slot twice, so six claims race at once. This covers
      // rivalry within one process as well as between processes.
      const claims = await Promise.all(processes.flatMap(({ db }) => [claimJobSlot(db, 'weekly', hourSlot(at), at), claimJobSlot(db, 'weekly', hourSlot(at), at)]));
      assert.equal(claims.filter(Boolean).length, 1);
      // Another job, or the next slot, is a claim of its own.
      assert.equal(await claimJobSlot(processes[1]!.db, 'mail', hourSlot(at), at), true);
      const later = new Date('2024-05-06T08:00:00.000Z');
      assert.equal(await claimJobSlot(processes[2]!.db, 'weekly', hourSlot(later), later), true);
      assert.equal(await claimJobSlot(processes[0]!.db, 'weekly', hourSlot(later), later), false);
    });

    it('forget slots older than two days when a new one is claimed', async (t) => {
      const { db } = (await sharedTestStorage(t, backend)).open();
      const old = new Date('2024-05-01T07:00:00.000Z');
      await claimJobSlot(db, 'mail', minuteSlot(old), old);
      await claimJobSlot(db, 'weekly', hourSlot(old), old);
      const now = new Date('2024-05-04T07:00:00.000Z');
      await claimJobSlot(db, 'mail', minuteSlot(now), now);
      const left = await db.selectFrom('job_slots').select(['job', 'slot']).orderBy('job').execute();
      // The claim of 4 May removes the mail slot of 1 May but leaves the equally old weekly one,
      // because clearing is per job.
      assert.deepEqual(left, [
        { job: 'mail', slot: '2024-05-04T07:00' },
        { job: 'weekly', slot: '2024-05-01T07' },
      ]);
    });
  });
}

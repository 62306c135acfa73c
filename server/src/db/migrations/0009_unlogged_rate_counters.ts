import { sql } from 'kysely';
import type { SchemaMigration } from './kit.ts';

export const unloggedRateCounters: SchemaMigration = {
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    // A token's first request in a process reserves its hits with a write; logged, each such write waited
    // for the WAL to reach the disk. Counters of one-minute windows may be lost in a crash (they start
    // again at zero), so they need no WAL.
    await sql`alter table rate_limit_counters set unlogged`.execute(db);
  },
};

import { sql } from 'kysely';
import type { SchemaMigration } from './kit.ts';

const LISTS = ['dominant_factors', 'recommendation_summary', 'activity_breakdown', 'journal_reviews', 'payload'] as const;

export const analysisCompression: SchemaMigration = {
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    // A busy month's lists are several hundred KiB of text: PostgreSQL's default compression (pglz) took
    // about half the time of writing them, lz4 a fraction of that, for about the same size. Values already
    // stored stay as they are; servers built without lz4 keep the default.
    const { rows } = await sql<{ lz4: boolean }>`
      select coalesce(bool_or('lz4' = any(enumvals)), false) as lz4
      from pg_settings where name = 'default_toast_compression'`.execute(db);
    if (!rows[0]?.lz4) return;
    for (const column of LISTS) {
      await sql`alter table burnout_analyses alter column ${sql.ref(column)} set compression lz4`.execute(db);
    }
  },
};

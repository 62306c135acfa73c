import { newestAnalysis } from '../analysis/queries.ts';
import { analysisRecord } from '../analysis/record.ts';
import type { Db } from '../db/schema.ts';

/** The user's newest stored burnout analysis record (the one made or re-run last), or null while none is stored. */
export async function latestAnalysisFor(db: Db, userId: number): Promise<Record<string, unknown> | null> {
  const row = await newestAnalysis(db, userId);
  return row ? analysisRecord(row) : null;
}

/** The per-activity and per-journal lists and the payload; a month of them is hundreds of KiB. */
const DETAIL_KEYS = ['activity_breakdown', 'journal_reviews', 'payload'] as const;

/**
 * The newest analysis as the day payload carries it: the same record without its detail lists. The
 * ledger polls its day every second and reads only the category; the lists stay on the analysis routes.
 */
export async function latestAnalysisHeadFor(db: Db, userId: number): Promise<Record<string, unknown> | null> {
  const row = await newestAnalysis(db, userId);
  if (!row) return null;
  const record = analysisRecord({ ...row, activity_breakdown: '[]', journal_reviews: '[]', payload: '{}' });
  for (const key of DETAIL_KEYS) delete record[key];
  return record;
}

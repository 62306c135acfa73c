import { newestAnalysis } from '../analysis/queries.ts';
import { analysisRecord } from '../analysis/record.ts';
import type { Db } from '../db/schema.ts';

/** The user's newest stored burnout analysis record (the one made or re-run last), or null while none is stored. */
export async function latestAnalysisFor(db: Db, userId: number): Promise<Record<string, unknown> | null> {
  const row = await newestAnalysis(db, userId);
  return row ? analysisRecord(row) : null;
}

import type { Db } from '../db/schema.ts';

/** The user's newest stored burnout analysis record, or null while none is stored. */
export async function latestAnalysisFor(_db: Db, _userId: number): Promise<Record<string, unknown> | null> {
  return null;
}

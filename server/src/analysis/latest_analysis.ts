import { sql, type Selectable } from 'kysely';

import { newestAnalysis } from '../analysis/queries.ts';
import { analysisRecord } from '../analysis/record.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import type { BurnoutAnalysesTable, Db } from '../db/schema.ts';

/**
 * The whole record of the user's analysis of the newest period begun by `date` (a local date: period start
 * on or before it; then period start, period end and id, newest first), or null when there is none.
 */
export async function latestAnalysisFor(db: Db, userId: number, date: string): Promise<Record<string, unknown> | null> {
  const row = await newestAnalysis(db, userId, date);
  return row ? analysisRecord(row) : null;
}

/** The per-activity and per-journal lists and the payload; a month of them is hundreds of KiB. */
type DetailKey = 'activity_breakdown' | 'journal_reviews' | 'payload';
const DETAIL_KEYS: readonly DetailKey[] = ['activity_breakdown', 'journal_reviews', 'payload'];

// Every other column; the compiler refuses the list when the table gains or loses one.
export const ANALYSIS_HEAD_COLUMNS = [
  'id', 'user_id', 'period_type', 'period_start', 'period_end', 'source', 'final_burnout_risk_score', 'category',
  'data_sufficiency', 'activity_count', 'completed_activity_count', 'journal_count', 'weighted_actual_hours',
  'weighted_load_hours', 'capacity_hours', 'workload_score_raw', 'checkin_pressure_score', 'journal_score',
  'self_report_score', 'crisis_flag', 'dominant_factors', 'recommendation_summary', 'created_at', 'updated_at',
] as const satisfies readonly Exclude<keyof BurnoutAnalysesTable, DetailKey>[];
type _AllHeadColumns = Exclude<keyof BurnoutAnalysesTable, DetailKey> extends (typeof ANALYSIS_HEAD_COLUMNS)[number] ? true : never;
const _allHeadColumns: _AllHeadColumns = true;
void _allHeadColumns;

type HeadRow = Pick<Selectable<BurnoutAnalysesTable>, (typeof ANALYSIS_HEAD_COLUMNS)[number]>;

/** Told apart by how the dialect writes a parameter ("$1" or "?"). */
const isPostgres = (db: Db) => sql`${0}`.compile(db).sql === '$1';

// One walk down the (user_id, period_start, period_end, id) index; the day's own query reads the same row
// (activities/queries.ts). The row comes back as one JSON array: SQLite's driver pays for every column it hands over.
const headQuery = compiledOnce<{ r: unknown }, [userId: number, date: string]>(
  (db, userId, date) =>
    db
      .selectFrom('burnout_analyses')
      .select(() => {
        const packed = sql.join(ANALYSIS_HEAD_COLUMNS.map((column) => sql.ref(column)));
        return (isPostgres(db) ? sql`json_build_array(${packed})` : sql`json_array(${packed})`).as('r');
      })
      .where('user_id', '=', userId)
      .where('period_start', '<=', date)
      .orderBy('period_start', 'desc')
      .orderBy('period_end', 'desc')
      .orderBy('id', 'desc')
      .limit(1),
  2,
);

/**
 * The analysis `latestAnalysisFor` picks for the date, as the day payload carries it: without its detail
 * lists. The ledger polls its day every second and reads only the category; the lists stay on the analysis
 * routes.
 */
export async function latestAnalysisHeadFor(db: Db, userId: number, date: string): Promise<Record<string, unknown> | null> {
  const [found] = await headQuery(db, userId, date);
  if (!found) return null;
  // pg parses json itself; SQLite hands back the text.
  return analysisHead((typeof found.r === 'string' ? JSON.parse(found.r) : found.r) as unknown[]);
}

/** The analysis as the day payload carries it, from the values of `ANALYSIS_HEAD_COLUMNS` in their order. */
export function analysisHead(values: readonly unknown[]): Record<string, unknown> {
  const row = Object.fromEntries(ANALYSIS_HEAD_COLUMNS.map((column, i) => [column, values[i]])) as HeadRow;
  const record = analysisRecord({ ...row, activity_breakdown: '[]', journal_reviews: '[]', payload: '{}' });
  for (const key of DETAIL_KEYS) delete record[key];
  return record;
}

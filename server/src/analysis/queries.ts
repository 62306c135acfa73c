import { sql, type Selectable } from 'kysely';
import { ledgerWrite } from '../activities/ledger_revision.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import type { BurnoutSelfReportsTable, Db, Role } from '../db/schema.ts';
import type { PeriodActivityRow } from './model_input.ts';
import type { AnalysisRow, NewAnalysisRow } from './record.ts';

const PERIOD_COLUMNS = [
  'id',
  'title',
  'activity_date',
  'start_at',
  'end_at',
  'planned_hours',
  'intensity_factor',
  'status',
  'checkout_at',
  'actual_hours',
  'checkin_mood',
  'checkin_intensity',
  'checkin_trigger',
  'checkout_mood',
  'checkout_fact',
  'checkout_feeling',
  'checkout_pattern',
  'checkout_plan',
  'checkout_burnout_tags',
  'checkout_mood_detected',
  'checkout_suggestion',
  'checkout_crisis_flag',
  'checkout_auto_burnout_tags',
  'checkout_pressure_terms',
  'checkout_relief_terms',
  'checkin_crisis_flag',
  'analysis_source',
] as const satisfies ReadonlyArray<keyof PeriodActivityRow>;
type _EveryPeriodColumn = Exclude<keyof PeriodActivityRow, (typeof PERIOD_COLUMNS)[number]> extends never ? true : never;
const _everyPeriodColumn: _EveryPeriodColumn = true;
void _everyPeriodColumn;

/** A row packed in the order of PERIOD_COLUMNS, as one object literal (a shape the engine reads fast). */
function periodRowOf(v: readonly unknown[]): PeriodActivityRow {
  return {
    id: v[0],
    title: v[1],
    activity_date: v[2],
    start_at: v[3],
    end_at: v[4],
    planned_hours: v[5],
    intensity_factor: v[6],
    status: v[7],
    checkout_at: v[8],
    actual_hours: v[9],
    checkin_mood: v[10],
    checkin_intensity: v[11],
    checkin_trigger: v[12],
    checkout_mood: v[13],
    checkout_fact: v[14],
    checkout_feeling: v[15],
    checkout_pattern: v[16],
    checkout_plan: v[17],
    checkout_burnout_tags: v[18],
    checkout_mood_detected: v[19],
    checkout_suggestion: v[20],
    checkout_crisis_flag: v[21],
    checkout_auto_burnout_tags: v[22],
    checkout_pressure_terms: v[23],
    checkout_relief_terms: v[24],
    checkin_crisis_flag: v[25],
    analysis_source: v[26],
  } as PeriodActivityRow;
}

/** Told apart by how the dialect writes a parameter ("$1" or "?"). */
const isPostgres = (db: Db) => sql`${0}`.compile(db).sql === '$1';

// A month of a busy user is hundreds of rows. SQLite's driver pays for every column it hands over, so there
// each row comes back as one JSON array, as the ledger's day does; pg reads plain columns faster than it
// builds and parses the JSON.
const periodQuery = compiledOnce<PeriodActivityRow | { r: string }, [userId: number, start: string, end: string]>(
  (db, userId, start, end) => {
    const query = db
      .selectFrom('activities')
      .where('user_id', '=', userId)
      .where('activity_date', '>=', start)
      .where('activity_date', '<=', end)
      .where('status', '<>', 'cancelled')
      .orderBy('activity_date')
      .orderBy(sql`case when start_at is null then 1 else 0 end`)
      .orderBy('start_at')
      .orderBy('id');
    if (isPostgres(db)) return query.select(PERIOD_COLUMNS);
    return query.select(sql`json_array(${sql.join(PERIOD_COLUMNS.map((column) => sql.ref(column)))})`.as('r'));
  },
  3,
);

/** The period's activities (cancelled ones left out) in ledger order: date, start (untimed last), id. */
export async function periodActivities(db: Db, userId: number, start: string, end: string): Promise<PeriodActivityRow[]> {
  const rows = await periodQuery(db, userId, start, end);
  // Only SQLite's rows come packed.
  if (rows.length === 0 || !('r' in rows[0]!)) return rows as PeriodActivityRow[];
  return (rows as Array<{ r: string }>).map(({ r }) => periodRowOf(JSON.parse(r) as unknown[]));
}

// Compiled once: built on every analysis, it held back the month's query sent alongside.
const selfReportQuery = compiledOnce<PeriodSelfReportRow, [userId: number, start: string, end: string]>(
  (db, userId, start, end) =>
    db
      .selectFrom('burnout_self_reports')
      .select(['report_date', 'level', 'updated_at'])
      .where('user_id', '=', userId)
      .where('report_date', '>=', start)
      .where('report_date', '<=', end)
      .orderBy('report_date'),
  3,
);

export type PeriodSelfReportRow = Pick<Selectable<BurnoutSelfReportsTable>, 'report_date' | 'level' | 'updated_at'>;

export async function periodSelfReports(db: Db, userId: number, start: string, end: string): Promise<PeriodSelfReportRow[]> {
  return selfReportQuery(db, userId, start, end);
}

const PERIOD_KEY = ['user_id', 'period_type', 'period_start', 'source'] as const;

/**
 * Stores the analysis of a period and source; when one is stored already it is replaced in place (same id and
 * created_at). A single statement, so two runs at once end with one record on either dialect.
 */
export async function upsertAnalysis(db: Db, row: NewAnalysisRow): Promise<AnalysisRow> {
  if (isPostgres(db)) {
    const [stored] = await storedAndBumped(db, ...ANALYSIS_COLUMNS.map((column) => row[column]));
    if (stored === undefined) throw new Error('the analysis was not stored');
    return { ...row, ...stored } as AnalysisRow;
  }
  return ledgerWrite(db, async (trx) => {
    const { id, created_at, updated_at } = await upsertStatement(trx, row).executeTakeFirstOrThrow();
    return { value: { ...row, id, created_at, updated_at } as AnalysisRow, users: [row.user_id] };
  });
}

const ANALYSIS_COLUMNS = [
  'user_id',
  'period_type',
  'period_start',
  'period_end',
  'source',
  'final_burnout_risk_score',
  'category',
  'data_sufficiency',
  'activity_count',
  'completed_activity_count',
  'journal_count',
  'weighted_actual_hours',
  'weighted_load_hours',
  'capacity_hours',
  'workload_score_raw',
  'checkin_pressure_score',
  'journal_score',
  'self_report_score',
  'crisis_flag',
  'dominant_factors',
  'recommendation_summary',
  'activity_breakdown',
  'journal_reviews',
  'payload',
  'created_at',
  'updated_at',
] as const satisfies ReadonlyArray<keyof NewAnalysisRow>;
type _EveryAnalysisColumn = Exclude<keyof NewAnalysisRow, (typeof ANALYSIS_COLUMNS)[number] | 'id'> extends never ? true : never;
const _everyAnalysisColumn: _EveryAnalysisColumn = true;
void _everyAnalysisColumn;

// The upsert and the user's revision bump in one statement: one round trip instead of four (begin, upsert,
// bump, commit). Compiled once: building it took about a millisecond of every analysis.
const storedAndBumped = compiledOnce<Pick<AnalysisRow, 'id' | 'created_at' | 'updated_at'>, unknown[]>(
  (db, ...values) =>
    db
      .with('stored', (trx) =>
        upsertStatement(trx, Object.fromEntries(ANALYSIS_COLUMNS.map((column, i) => [column, values[i]])) as NewAnalysisRow),
      )
      // Reads what the upsert wrote, so it runs after it: the analysis row is locked before the user's row,
      // in the order of every other ledger write.
      .with('bumped', (trx) =>
        trx
          .updateTable('users')
          .set((eb) => ({ ledger_revision: eb('ledger_revision', '+', 1) }))
          .where('id', 'in', trx.selectFrom('stored').select('user_id')),
      )
      .selectFrom('stored')
      .select(['id', 'created_at', 'updated_at']),
  ANALYSIS_COLUMNS.length,
);

// The row as written, with what the database decided: a month's lists are hundreds of KiB not to read back.
function upsertStatement(db: Pick<Db, 'insertInto'>, row: NewAnalysisRow) {
  return db
    .insertInto('burnout_analyses')
    .values(row)
    .onConflict((conflict) =>
      conflict.columns([...PERIOD_KEY]).doUpdateSet((eb) => ({
        period_end: eb.ref('excluded.period_end'),
        final_burnout_risk_score: eb.ref('excluded.final_burnout_risk_score'),
        category: eb.ref('excluded.category'),
        data_sufficiency: eb.ref('excluded.data_sufficiency'),
        activity_count: eb.ref('excluded.activity_count'),
        completed_activity_count: eb.ref('excluded.completed_activity_count'),
        journal_count: eb.ref('excluded.journal_count'),
        weighted_actual_hours: eb.ref('excluded.weighted_actual_hours'),
        weighted_load_hours: eb.ref('excluded.weighted_load_hours'),
        capacity_hours: eb.ref('excluded.capacity_hours'),
        workload_score_raw: eb.ref('excluded.workload_score_raw'),
        checkin_pressure_score: eb.ref('excluded.checkin_pressure_score'),
        journal_score: eb.ref('excluded.journal_score'),
        self_report_score: eb.ref('excluded.self_report_score'),
        crisis_flag: eb.ref('excluded.crisis_flag'),
        dominant_factors: eb.ref('excluded.dominant_factors'),
        recommendation_summary: eb.ref('excluded.recommendation_summary'),
        activity_breakdown: eb.ref('excluded.activity_breakdown'),
        journal_reviews: eb.ref('excluded.journal_reviews'),
        payload: eb.ref('excluded.payload'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning(['id', 'user_id', 'created_at', 'updated_at']);
}

/** Stores the analysis unless its period and source has one already; true when this call stored it. */
export async function insertAnalysisOnce(db: Db, row: NewAnalysisRow): Promise<boolean> {
  return ledgerWrite(db, async (trx) => {
    const inserted = await trx
      .insertInto('burnout_analyses')
      .values(row)
      .onConflict((conflict) => conflict.columns([...PERIOD_KEY]).doNothing())
      .returning('id')
      .executeTakeFirst();
    return { value: inserted !== undefined, users: inserted ? [row.user_id] : [] };
  });
}

/**
 * The analysis of the newest period that has begun by `date` (a local date), in the list's order; not the
 * one run last, so analysing an earlier day does not replace what a later day shows.
 */
export async function newestAnalysis(db: Db, userId: number, date: string): Promise<AnalysisRow | undefined> {
  return db
    .selectFrom('burnout_analyses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('period_start', '<=', date)
    .orderBy('period_start', 'desc')
    .orderBy('period_end', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** One page of the user's analyses, newest period first. */
export async function analysisPage(db: Db, userId: number, page: number, perPage: number) {
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('burnout_analyses')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('period_start', 'desc')
      .orderBy('period_end', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('burnout_analyses')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.total) };
}

/** Sets the user's level for the day, replacing an earlier one of the same day. */
export async function upsertSelfReport(db: Db, userId: number, date: string, level: number, now: string) {
  return ledgerWrite(db, async (trx) => {
    const row = await trx
      .insertInto('burnout_self_reports')
      .values({ user_id: userId, report_date: date, level, created_at: now, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'report_date']).doUpdateSet((eb) => ({
          level: eb.ref('excluded.level'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return { value: row, users: [userId] };
  });
}

export async function userTimezones(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('users').select('timezone').distinct().orderBy('timezone').execute();
  return rows.map((row) => row.timezone);
}

/**
 * Users of the zone with a not-cancelled activity in the week and no automatic analysis of it yet.
 */
export async function usersDueForWeek(
  db: Db,
  timezone: string,
  start: string,
  end: string,
): Promise<Array<{ id: number; role: Role | null; timezone: string }>> {
  return db
    .selectFrom('users')
    .select(['users.id', 'users.role', 'users.timezone'])
    .where('users.timezone', '=', timezone)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('activities')
          .select(sql`1`.as('one'))
          .whereRef('activities.user_id', '=', 'users.id')
          .where('activities.activity_date', '>=', start)
          .where('activities.activity_date', '<=', end)
          .where('activities.status', '<>', 'cancelled'),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('burnout_analyses')
            .select(sql`1`.as('one'))
            .whereRef('burnout_analyses.user_id', '=', 'users.id')
            .where('burnout_analyses.period_type', '=', 'weekly')
            .where('burnout_analyses.period_start', '=', start)
            .where('burnout_analyses.source', '=', 'auto_weekly'),
        ),
      ),
    )
    .orderBy('users.id')
    .execute();
}

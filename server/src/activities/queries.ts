import { sql, type CompiledQuery, type Insertable, type Updateable } from 'kysely';
import type { ActivitiesTable, Db } from '../db/schema.ts';
import { runCompiled } from '../db/compiled_once.ts';
import { ledgerWrite } from './ledger_revision.ts';
import type { ActivityRow } from './record.ts';
import { ANALYSIS_HEAD_COLUMNS } from '../analysis/latest_analysis.ts';

/** Every column of a row, in the order of `rowOf`. */
const ROW_COLUMNS = [
  'id',
  'user_id',
  'series_id',
  'title',
  'category',
  'activity_date',
  'start_at',
  'end_at',
  'planned_hours',
  'intensity_factor',
  'status',
  'checkin_at',
  'checkout_at',
  'actual_hours',
  'checkin_mood',
  'checkin_intensity',
  'checkin_trigger',
  'checkin_crisis_flag',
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
  'analysis_source',
  'created_at',
  'updated_at',
] as const satisfies ReadonlyArray<keyof ActivityRow>;

// Fails to compile when a column of the table is missing above.
const everyColumn: Exclude<keyof ActivityRow, (typeof ROW_COLUMNS)[number]> extends never ? true : never = true;
void everyColumn;

function rowOf(v: readonly unknown[]): ActivityRow {
  return {
    id: v[0],
    user_id: v[1],
    series_id: v[2],
    title: v[3],
    category: v[4],
    activity_date: v[5],
    start_at: v[6],
    end_at: v[7],
    planned_hours: v[8],
    intensity_factor: v[9],
    status: v[10],
    checkin_at: v[11],
    checkout_at: v[12],
    actual_hours: v[13],
    checkin_mood: v[14],
    checkin_intensity: v[15],
    checkin_trigger: v[16],
    checkin_crisis_flag: v[17],
    checkout_mood: v[18],
    checkout_fact: v[19],
    checkout_feeling: v[20],
    checkout_pattern: v[21],
    checkout_plan: v[22],
    checkout_burnout_tags: v[23],
    checkout_mood_detected: v[24],
    checkout_suggestion: v[25],
    checkout_crisis_flag: v[26],
    checkout_auto_burnout_tags: v[27],
    checkout_pressure_terms: v[28],
    checkout_relief_terms: v[29],
    analysis_source: v[30],
    created_at: v[31],
    updated_at: v[32],
  } as ActivityRow;
}

/** Told apart by how the dialect writes a parameter ("$1" or "?"). */
function isPostgres(db: Db): boolean {
  return sql`${0}`.compile(db).sql === '$1';
}

// Stand-ins for the parameters while the query is compiled, once per database.
const USER_SLOT = -1;
const DATE_SLOT = '\u0000date';
const dayQueries = new WeakMap<Db, CompiledQuery<{ r: unknown; part: unknown }>>();

function dayQuery(db: Db): CompiledQuery<{ r: unknown; part: unknown }> {
  let query = dayQueries.get(db);
  if (!query) {
    const pack = (columns: readonly string[]) => {
      const packed = sql.join(columns.map((column) => sql.ref(column)));
      return isPostgres(db) ? sql<unknown>`json_build_array(${packed})` : sql<unknown>`json_array(${packed})`;
    };
    const activities = db
      .selectFrom('activities')
      .select([
        sql<number>`0`.as('part'),
        sql<number>`case when start_at is null then 1 else 0 end`.as('untimed'),
        sql<string | null>`start_at`.as('start'),
        'id',
        pack(ROW_COLUMNS).as('r'),
      ])
      .where('user_id', '=', USER_SLOT)
      .where('activity_date', '=', DATE_SLOT)
      .where('status', '<>', 'cancelled');
    const newest = db
      .selectFrom(
        db
          .selectFrom('burnout_analyses')
          .select([
            sql<number>`1`.as('part'),
            sql<number>`0`.as('untimed'),
            sql<string | null>`null`.as('start'),
            sql<number>`0`.as('id'),
            pack(ANALYSIS_HEAD_COLUMNS).as('r'),
          ])
          .where('user_id', '=', USER_SLOT)
          .where('period_start', '<=', DATE_SLOT)
          .orderBy('period_start', 'desc')
          .orderBy('period_end', 'desc')
          .orderBy('id', 'desc')
          // Written into the text: with the limit as a parameter SQLite planned the whole statement slower.
          .limit(sql.lit(1))
          .as('newest'),
      )
      .selectAll();
    query = db
      .selectFrom(activities.unionAll(newest).as('day'))
      .select(['part', 'r'])
      .orderBy('part')
      .orderBy('untimed')
      .orderBy('start')
      .orderBy('id')
      .compile();
    dayQueries.set(db, query);
  }
  return query;
}

export interface DayRows {
  /** Cancelled ones left out: by start, untimed last, then by id. */
  activities: ActivityRow[];
  /** The head columns of the user's analysis of the newest period begun by the date, or null. */
  newestAnalysis: unknown[] | null;
}

/**
 * One day of the user's ledger and the analysis it shows, in one statement: the ledger polls this every
 * second, and on SQLite a second statement through Kysely cost as much as the first. Compiled once; each row
 * comes back as one JSON array, as building a 30-property row object in the SQLite driver costs several times
 * more than parsing the array.
 */
export async function dayRows(db: Db, userId: number, date: string): Promise<DayRows> {
  const query = dayQuery(db);
  const parameters = query.parameters.map((value) => (value === USER_SLOT ? userId : value === DATE_SLOT ? date : value));
  const rows = await runCompiled<{ r: unknown; part: unknown }>(db, query.sql, parameters);
  const day: DayRows = { activities: [], newestAnalysis: null };
  for (const { r, part } of rows) {
    // pg parses json itself; SQLite hands back the text.
    const values = (typeof r === 'string' ? JSON.parse(r) : r) as unknown[];
    if (Number(part) === 0) day.activities.push(rowOf(values));
    else day.newestAnalysis = values;
  }
  return day;
}

export async function findActivity(db: Db, userId: number, id: number): Promise<ActivityRow | undefined> {
  return db
    .selectFrom('activities')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export type ScheduleRow = Pick<ActivityRow, 'id' | 'activity_date' | 'title' | 'start_at' | 'end_at'>;

export interface PlannedSlot {
  activity_date: string;
  start_at?: string | null;
  end_at?: string | null;
}

/**
 * The user's not-cancelled activities at the same date, start and end as one of the slots, oldest first:
 * the candidates for a duplicate, whose titles the caller compares. Dates, titles and instants only, never the
 * journals, and only the rows that can match.
 */
export async function sameSlotActivities(db: Db, userId: number, slots: readonly PlannedSlot[]): Promise<ScheduleRow[]> {
  if (slots.length === 0) return [];
  return db
    .selectFrom('activities')
    .select(['id', 'activity_date', 'title', 'start_at', 'end_at'])
    .where('user_id', '=', userId)
    .where('activity_date', 'in', slots.map((slot) => slot.activity_date))
    .where('status', '<>', 'cancelled')
    .where((eb) =>
      eb.or(
        slots.map((slot) =>
          eb.and([
            eb('activity_date', '=', slot.activity_date),
            slot.start_at == null ? eb('start_at', 'is', null) : eb('start_at', '=', slot.start_at),
            slot.end_at == null ? eb('end_at', 'is', null) : eb('end_at', '=', slot.end_at),
          ]),
        ),
      ),
    )
    .orderBy('id')
    .execute();
}

/** How many not-cancelled activities the user has on each of the dates (dates without any are left out). */
export async function liveCountsOn(db: Db, userId: number, dates: readonly string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('activities')
    .select((eb) => ['activity_date', eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId)
    .where('activity_date', 'in', dates)
    .where('status', '<>', 'cancelled')
    .groupBy('activity_date')
    .execute();
  return new Map(rows.map((row) => [row.activity_date, Number(row.count)]));
}

/** How many not-cancelled activities the user has on the date. */
export async function liveCountOn(db: Db, userId: number, date: string): Promise<number> {
  const row = await db
    .selectFrom('activities')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('activity_date', '=', date)
    .where('status', '<>', 'cancelled')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Holds the user's row until the transaction ends, so two creates for one user run one after the other
 * and the second sees the first one's activities (SQLite runs transactions one at a time anyway).
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ timezone: eb.ref('timezone') })).where('id', '=', userId).execute();
}

export type NewActivity = Omit<Insertable<ActivitiesTable>, 'id'>;

/** Inserts the rows and returns them in the order given; their users' ledgers move on. */
export async function insertActivities(db: Db, rows: readonly NewActivity[]): Promise<ActivityRow[]> {
  if (rows.length === 0) return [];
  return ledgerWrite(db, async (trx) => {
    const inserted = await trx.insertInto('activities').values([...rows]).returningAll().execute();
    // Ids are handed out in the order of the values, whatever order RETURNING lists them in.
    return { value: inserted.sort((a, b) => a.id - b.id), users: rows.map((row) => row.user_id) };
  });
}

export type ActivityPatch = Omit<Updateable<ActivitiesTable>, 'id' | 'user_id' | 'created_at'>;

/**
 * Updates the user's activity when `guard` (a condition on its current state) holds, and moves the user's
 * ledger on; undefined when it does not or the activity is not the user's.
 */
export async function updateActivity(
  db: Db,
  userId: number,
  id: number,
  patch: ActivityPatch,
  guard?: 'not_cancelled' | 'can_check_in' | 'can_check_out',
): Promise<ActivityRow | undefined> {
  return ledgerWrite(db, async (trx) => {
    let query = trx.updateTable('activities').set(patch).where('id', '=', id).where('user_id', '=', userId);
    if (guard) query = query.where('status', '<>', 'cancelled');
    if (guard === 'can_check_in') query = query.where('checkin_at', 'is', null);
    if (guard === 'can_check_out') query = query.where('checkin_at', 'is not', null).where('checkout_at', 'is', null);
    const row = await query.returningAll().executeTakeFirst();
    return { value: row, users: row ? [userId] : [] };
  });
}

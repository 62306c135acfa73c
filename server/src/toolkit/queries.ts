import type { Kysely } from 'kysely';
import type { Db } from '../db/schema.ts';

export type TacticsTable = {
  id: number;
  /** The practice code the app runs the tactic with. */
  category: string;
  title: string;
  description: string;
  knowledge: string;
  /** JSON array of texts. */
  steps: string;
  duration_minutes: number;
  /** JSON array of texts. */
  best_for: string;
};

export type TacticBookmarksTable = {
  user_id: number;
  tactic_id: number;
  created_at: string;
};

export type ToolkitTables = {
  tactics: TacticsTable;
  tactic_bookmarks: TacticBookmarksTable;
};

export type ToolkitDb = Kysely<ToolkitTables>;

export function toolkitDb(db: Db): ToolkitDb {
  return db.withTables<ToolkitTables>() as unknown as ToolkitDb;
}

// Ids above this cannot exist (integer column) and would make PostgreSQL fail instead of finding nothing.
const MAX_ID = 2_147_483_647;

/** The id of a path, or null when it cannot name a tactic. */
export function parseTacticId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value)) return null;
  const id = Number(value);
  return id >= 1 && id <= MAX_ID ? id : null;
}

export async function allTactics(db: ToolkitDb): Promise<TacticsTable[]> {
  return db.selectFrom('tactics').selectAll().orderBy('id').execute();
}

export async function bookmarkedTacticIds(db: ToolkitDb, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('tactic_bookmarks').select('tactic_id').where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.tactic_id));
}

export async function tacticExists(db: ToolkitDb, id: number): Promise<boolean> {
  const row = await db.selectFrom('tactics').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Holds the user's row until the transaction ends, so that one user's toggles run one after another
 * (SQLite runs one transaction at a time anyway).
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ timezone: eb.ref('timezone') })).where('id', '=', userId).execute();
}

/** Removes the mark; whether there was one. */
export async function deleteBookmark(db: ToolkitDb, userId: number, tacticId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('tactic_bookmarks')
    .where('user_id', '=', userId)
    .where('tactic_id', '=', tacticId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function insertBookmark(db: ToolkitDb, userId: number, tacticId: number, now: string): Promise<void> {
  await db
    .insertInto('tactic_bookmarks')
    .values({ user_id: userId, tactic_id: tacticId, created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'tactic_id']).doNothing())
    .execute();
}

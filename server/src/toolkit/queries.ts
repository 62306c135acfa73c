import type { Db, TacticsTable } from '../db/schema.ts';

export async function allTactics(db: Db): Promise<TacticsTable[]> {
  return db.selectFrom('tactics').selectAll().orderBy('id').execute();
}

export async function bookmarkedTacticIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('tactic_bookmarks').select('tactic_id').where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.tactic_id));
}

export async function tacticExists(db: Db, id: number): Promise<boolean> {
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
export async function deleteBookmark(db: Db, userId: number, tacticId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('tactic_bookmarks')
    .where('user_id', '=', userId)
    .where('tactic_id', '=', tacticId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function insertBookmark(db: Db, userId: number, tacticId: number, now: string): Promise<void> {
  await db
    .insertInto('tactic_bookmarks')
    .values({ user_id: userId, tactic_id: tacticId, created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'tactic_id']).doNothing())
    .execute();
}

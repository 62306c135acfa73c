/*
 * Combines the shared tactics with one user's bookmarks into the records the routes return, and
 * flips single bookmarks. Listing runs two independent reads and matches them by id in memory.
 * Flipping runs in one transaction that locks the user's row first, so two quick toggles by one
 * user take turns.
 */
import type { Db, TacticsTable } from '../db/schema.ts';
import { nowInstant } from '../time.ts';
import {
  allTactics,
  bookmarkedTacticIds,
  deleteBookmark,
  insertBookmark,
  lockUser,
  tacticExists,
} from './queries.ts';

export interface TacticRecord {
  id: number;
  category: string;
  title: string;
  description: string;
  knowledge: string;
  steps: string[];
  duration_minutes: number;
  best_for: string[];
  is_bookmarked: boolean;
}

/**
 * Entries that are not strings are dropped, so ["a", 1] gives ["a"]; JSON other than a list gives
 * an empty list, and malformed JSON throws.
 */
function textList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function tacticRecord(row: TacticsTable, bookmarked: boolean): TacticRecord {
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    description: row.description,
    knowledge: row.knowledge,
    steps: textList(row.steps),
    duration_minutes: row.duration_minutes,
    best_for: textList(row.best_for),
    is_bookmarked: bookmarked,
  };
}

/** Every tactic in catalogue order, each with whether this user marked it. */
export async function tacticsFor(db: Db, userId: number): Promise<TacticRecord[]> {
  const [rows, marked] = await Promise.all([allTactics(db), bookmarkedTacticIds(db, userId)]);
  return rows.map((row) => tacticRecord(row, marked.has(row.id)));
}

/** Flips the user's mark on the tactic: the new state, or null when there is no such tactic. */
export async function toggleBookmark(db: Db, userId: number, tacticId: number): Promise<boolean | null> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    if (!(await tacticExists(trx, tacticId))) return null;
    // The delete doubles as the test: a removed row means the mark was on, none means it must be
    // inserted.
    if (await deleteBookmark(trx, userId, tacticId)) return false;
    await insertBookmark(trx, userId, tacticId, nowInstant());
    return true;
  });
}

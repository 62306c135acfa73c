/**
 * The ledger revision: a counter on the user's row, bumped in the same transaction as every write to the
 * user's activities, analyses or self-reports. The token lookup reads it with the session, so the day's
 * ETag costs no query, and a poll of a day that has not changed answers 304 before any other query.
 *
 * The revision is read before the day, and a write bumps it in the transaction that changes the data, so
 * the data a poll reads is never older than the revision it reads: an ETag never stands for a stale day.
 */
import type { Db } from '../db/schema.ts';

/** Runs `write` in a transaction (or in the caller's) and bumps the revision of each user it touched. */
export async function ledgerWrite<T>(db: Db, write: (trx: Db) => Promise<{ value: T; users: readonly number[] }>): Promise<T> {
  const run = async (trx: Db) => {
    const { value, users } = await write(trx);
    const distinct = [...new Set(users)];
    if (distinct.length > 0) {
      await trx
        .updateTable('users')
        .set((eb) => ({ ledger_revision: eb('ledger_revision', '+', 1) }))
        .where('id', 'in', distinct)
        .execute();
    }
    return value;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

// A change of the day payload's form changes this, so that clients holding a day in the old form fetch it again.
const FORM = 'd1';

/** The day's ETag: the payload's form, the user, the revision and the date. */
export function dayEtag(userId: number, revision: number, date: string): string {
  return `"${FORM}-${userId}-${revision}-${date}"`;
}

/** True when an If-None-Match header names the ETag (weakly compared, as for a GET), or is "*". */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header === etag) return true;
  for (const piece of header.split(',')) {
    const tag = piece.trim();
    if (tag === '*' || tag === etag || (tag.startsWith('W/') && tag.slice(2) === etag)) return true;
  }
  return false;
}

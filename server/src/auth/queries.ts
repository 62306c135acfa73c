import { sql, type Insertable, type Updateable } from 'kysely';
import type { DialectName } from '../db/database.ts';
import type { Db, Role, UsersTable } from '../db/schema.ts';
import { nowInstant } from '../time.ts';
import { hashToken, newToken, TOKEN_IDLE_MS, TOKEN_LIFETIME_MS } from './tokens.ts';
import type { UserRow } from './user_record.ts';
import { compiledOnce } from '../db/compiled_once.ts';

/** E-mails are compared and stored in this form. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function findUserByGoogleSub(db: Db, sub: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
}

export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'created_at' | 'updated_at' | 'profile_completed'>;

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const now = nowInstant();
  return db
    .insertInto('users')
    .values({ ...user, email: normalizeEmail(user.email), profile_completed: 0, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateUser(
  db: Db,
  id: number,
  patch: Omit<Updateable<UsersTable>, 'id' | 'created_at' | 'updated_at'>,
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ ...patch, updated_at: nowInstant() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Issues a new bearer token for the user and returns it; only its hash is kept. The user's expired tokens
 * go at the same time, so they do not pile up.
 */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = newToken();
  const now = new Date();
  const idleSince = new Date(now.getTime() - TOKEN_IDLE_MS).toISOString();
  const issuedBefore = new Date(now.getTime() - TOKEN_LIFETIME_MS).toISOString();
  await db
    .deleteFrom('api_tokens')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<=', issuedBefore),
        eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', idleSince),
      ]),
    )
    .execute();
  await db
    .insertInto('api_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now.toISOString(), last_used_at: null })
    .execute();
  return token;
}

export interface TokenSession {
  user_id: number;
  role: Role | null;
  timezone: string;
  ledger_revision: number;
  created_at: string;
  last_used_at: string | null;
}

// Every signed-in request starts here.
const tokenSessionQuery = compiledOnce<TokenSession, [tokenHash: string]>(
  (db, tokenHash) =>
    db
      .selectFrom('api_tokens')
      .innerJoin('users', 'users.id', 'api_tokens.user_id')
      .select(['api_tokens.user_id', 'users.role', 'users.timezone', 'users.ledger_revision', 'api_tokens.created_at', 'api_tokens.last_used_at'])
      .where('api_tokens.token_hash', '=', tokenHash),
  1,
);

export async function findTokenSession(db: Db, tokenHash: string): Promise<TokenSession | undefined> {
  return (await tokenSessionQuery(db, tokenHash))[0];
}

/**
 * Records when each token of the list ([hash, instant]) was last used, in one statement whatever their number:
 * they come as one JSON parameter. A last use is never moved back (another process may have written a later one).
 */
export async function touchTokens(db: Db, dialect: DialectName, uses: ReadonlyArray<readonly [string, string]>): Promise<void> {
  const list = JSON.stringify(uses);
  if (dialect === 'postgres') {
    await sql`
      update api_tokens as token set last_used_at = touch.at
      from (select value ->> 0 as hash, value ->> 1 as at from jsonb_array_elements(${list}::jsonb)) as touch
      where token.token_hash = touch.hash and (token.last_used_at is null or token.last_used_at < touch.at)`.execute(db);
  } else {
    await sql`
      update api_tokens set last_used_at = touch.at
      from (select value ->> 0 as hash, value ->> 1 as at from json_each(${list})) as touch
      where api_tokens.token_hash = touch.hash and (api_tokens.last_used_at is null or api_tokens.last_used_at < touch.at)`.execute(db);
  }
}

export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('api_tokens').where('token_hash', '=', tokenHash).execute();
}

/** Revokes every token of the user, but the one whose hash is `keep` when given. */
export async function revokeUserTokens(db: Db, userId: number, keep?: string): Promise<void> {
  let query = db.deleteFrom('api_tokens').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('token_hash', '<>', keep);
  await query.execute();
}

/**
 * Completes (or edits) the profile. The role is written only while the profile is incomplete or the role
 * stays the same, checked in the same statement so two racing requests cannot both set it.
 */
export async function completeProfile(
  db: Db,
  id: number,
  profile: { name: string; role: Role; school: string | null },
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ ...profile, profile_completed: 1, updated_at: nowInstant() })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('profile_completed', '=', 0), eb('role', '=', profile.role)]))
    .returningAll()
    .executeTakeFirst();
}

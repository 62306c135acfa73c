import { isUniqueViolation } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { charLength, withoutControlCharacters } from '../http/validation.ts';
import { nowInstant } from '../time.ts';
import type { GoogleIdentity } from './google.ts';
import { findUserByEmail, findUserByGoogleSub, insertUser, normalizeEmail, revokeUserTokens, updateUser } from './queries.ts';
import type { UserRow } from './user_record.ts';

function googleName(name: string | null): string | null {
  const trimmed = name === null ? '' : withoutControlCharacters(name).trim();
  if (!trimmed) return null;
  return charLength(trimmed) > 100 ? [...trimmed].slice(0, 100).join('') : trimmed;
}

/** Only https pictures are kept: the app shows avatar_url as a network image. */
function googlePicture(picture: string | null): string | null {
  if (!picture || picture.length > 2048) return null;
  try {
    return new URL(picture).protocol === 'https:' ? picture : null;
  } catch {
    return null;
  }
}

/** Google has proven the address: the account's e-mail counts as verified from now on. */
const proven = (now: string) => ({ email_verified_at: now, email_verification_hash: null });

async function linkOrCreate(db: Db, identity: GoogleIdentity): Promise<UserRow> {
  const now = nowInstant();
  const bySub = await findUserByGoogleSub(db, identity.sub);
  if (bySub) {
    if (bySub.email_verified_at === null && bySub.email === normalizeEmail(identity.email)) {
      return updateUser(db, bySub.id, proven(now));
    }
    return bySub;
  }
  const byEmail = await findUserByEmail(db, identity.email);
  if (byEmail) {
    // Whoever registered this address with a password never proved it; the Google owner has. Their
    // password and sessions go, so the account is the owner's alone from here on.
    const unproven = byEmail.email_verified_at === null && byEmail.password_hash !== null;
    return db.transaction().execute(async (trx) => {
      // Fill what the account lacks; never replace what the user already has.
      const linked = await updateUser(trx, byEmail.id, {
        google_sub: byEmail.google_sub ?? identity.sub,
        name: byEmail.name ?? googleName(identity.name),
        avatar_url: byEmail.avatar_url ?? googlePicture(identity.picture),
        ...(unproven ? { password_hash: null } : {}),
        email_verified_at: byEmail.email_verified_at ?? now,
        email_verification_hash: null,
      });
      if (unproven) await revokeUserTokens(trx, byEmail.id);
      return linked;
    });
  }
  return insertUser(db, {
    email: identity.email,
    name: googleName(identity.name),
    avatar_url: googlePicture(identity.picture),
    google_sub: identity.sub,
    password_hash: null,
    role: null,
    school: null,
    ...proven(now),
  });
}

/**
 * The account of a verified Google identity: by subject, else by e-mail (linking it), else a new one. Linking
 * by e-mail to a password account whose address was never verified removes that password and revokes every
 * token of the account first.
 */
export async function googleAccount(db: Db, identity: GoogleIdentity): Promise<UserRow> {
  try {
    return await linkOrCreate(db, identity);
  } catch (error) {
    // A simultaneous first sign-in of the same person created the row first; it is there now.
    if (isUniqueViolation(error)) return linkOrCreate(db, identity);
    throw error;
  }
}

import { isUniqueViolation } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { charLength } from '../http/validation.ts';
import type { GoogleIdentity } from './google.ts';
import { findUserByEmail, findUserByGoogleSub, insertUser, updateUser } from './queries.ts';
import type { UserRow } from './user_record.ts';

function googleName(name: string | null): string | null {
  const trimmed = name?.trim();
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

async function linkOrCreate(db: Db, identity: GoogleIdentity): Promise<UserRow> {
  const bySub = await findUserByGoogleSub(db, identity.sub);
  if (bySub) return bySub;
  const byEmail = await findUserByEmail(db, identity.email);
  if (byEmail) {
    // Fill what the account lacks; never replace what the user already has.
    return updateUser(db, byEmail.id, {
      google_sub: byEmail.google_sub ?? identity.sub,
      name: byEmail.name ?? googleName(identity.name),
      avatar_url: byEmail.avatar_url ?? googlePicture(identity.picture),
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
  });
}

/** The account of a verified Google identity: by subject, else by e-mail (linking it), else a new one. */
export async function googleAccount(db: Db, identity: GoogleIdentity): Promise<UserRow> {
  try {
    return await linkOrCreate(db, identity);
  } catch (error) {
    // A simultaneous first sign-in of the same person created the row first; it is there now.
    if (isUniqueViolation(error)) return linkOrCreate(db, identity);
    throw error;
  }
}

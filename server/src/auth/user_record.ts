import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;

/** The user object the app reads; key order is part of the contract. */
export function userRecord(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar_url: user.avatar_url,
    role: user.role,
    school: user.school,
    profile_completed: user.profile_completed === 1,
    class: null,
  };
}

export type UserRecord = ReturnType<typeof userRecord>;

import type { Generated, Kysely } from 'kysely';

export type Role = 'teacher' | 'student';

export interface UsersTable {
  id: Generated<number>;
  name: string | null;
  /** Stored lower-cased, which makes the unique index case-insensitive on both dialects. */
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  avatar_url: string | null;
  role: Role | null;
  school: string | null;
  /** 0 or 1: one integer column behaves the same on SQLite and PostgreSQL. */
  profile_completed: number;
  timezone: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface ApiTokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
}

export interface Tables {
  users: UsersTable;
  api_tokens: ApiTokensTable;
}

export type Db = Kysely<Tables>;

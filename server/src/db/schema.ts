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

export type ActivityStatus = 'planned' | 'checked_in' | 'completed' | 'cancelled';

export interface ActivitiesTable {
  id: Generated<number>;
  user_id: number;
  /** Shared by the activities one create made from a repeat rule; null for a single one. */
  series_id: string | null;
  title: string;
  category: string | null;
  /** The user's local date, "yyyy-MM-dd". */
  activity_date: string;
  start_at: string | null;
  end_at: string | null;
  planned_hours: number;
  intensity_factor: number;
  status: ActivityStatus;
  checkin_at: string | null;
  checkout_at: string | null;
  actual_hours: number | null;
  checkin_mood: string | null;
  checkin_intensity: number | null;
  checkin_trigger: string | null;
  checkout_mood: string | null;
  checkout_fact: string | null;
  checkout_feeling: string | null;
  checkout_pattern: string | null;
  checkout_plan: string | null;
  /** JSON array of dimension codes. */
  checkout_burnout_tags: string;
  checkout_mood_detected: string | null;
  checkout_suggestion: string | null;
  /** 0 or 1. */
  checkout_crisis_flag: number;
  /** JSON array of dimension codes. */
  checkout_auto_burnout_tags: string;
  analysis_source: string | null;
  created_at: string;
  updated_at: string;
}

export interface Tables {
  users: UsersTable;
  api_tokens: ApiTokensTable;
  activities: ActivitiesTable;
}

export type Db = Kysely<Tables>;

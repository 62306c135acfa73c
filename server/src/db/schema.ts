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
  /** When the e-mail was proven: by a verification link or a Google sign-in; null until then. */
  email_verified_at: string | null;
  /** SHA-256 of the nonce of the verification link still open; null when none is. */
  email_verification_hash: string | null;
  /** Bumped by every write to the user's activities, analyses or self-reports; the day's ETag is made from it. */
  ledger_revision: Generated<number>;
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
  /** 0 or 1: a crisis phrase in the check-in reason; null when the reason was never read (rows from before). */
  checkin_crisis_flag: number | null;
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
  /** Pressure and relief terms the analyser counted in the journal at check-out; null when not counted. */
  checkout_pressure_terms: number | null;
  checkout_relief_terms: number | null;
  analysis_source: string | null;
  created_at: string;
  updated_at: string;
}

export interface BurnoutAnalysesTable {
  id: Generated<number>;
  user_id: number;
  period_type: 'daily' | 'weekly' | 'monthly';
  /** Local dates, "yyyy-MM-dd". */
  period_start: string;
  period_end: string;
  /** "manual" or "auto_weekly". */
  source: string;
  final_burnout_risk_score: number | null;
  category: 'merah' | 'kuning' | 'hijau' | null;
  /** 0 or 1. */
  data_sufficiency: number;
  activity_count: number;
  completed_activity_count: number;
  journal_count: number;
  weighted_actual_hours: number;
  weighted_load_hours: number;
  capacity_hours: number;
  workload_score_raw: number | null;
  checkin_pressure_score: number | null;
  journal_score: number | null;
  self_report_score: number | null;
  /** 0 or 1. */
  crisis_flag: number;
  /** JSON texts. */
  dominant_factors: string;
  recommendation_summary: string;
  activity_breakdown: string;
  journal_reviews: string;
  payload: string;
  created_at: string;
  updated_at: string;
}

export interface BurnoutSelfReportsTable {
  id: Generated<number>;
  user_id: number;
  /** The user's local date of the report, "yyyy-MM-dd"; one report per user and day. */
  report_date: string;
  level: number;
  created_at: string;
  updated_at: string;
}

export type ReminderChannel = 'push' | 'email';

export interface ReminderPreferencesTable {
  user_id: number;
  /** 0 or 1. */
  enabled: number;
  /** "HH:mm" in the user's zone. */
  time_of_day: string;
  channel: ReminderChannel;
  /** Instant of the next e-mail reminder (or of its retry); null unless e-mail reminders are on. */
  next_due_at: string | null;
  /** The user's local date that `next_due_at` is the reminder of. */
  due_date: string | null;
  /** Local date of the last e-mail claimed for sending. */
  last_sent_date: string | null;
  /** Failed sends of the reminder now due. */
  failed_attempts: number;
  created_at: string;
  updated_at: string;
}

export interface TacticsTable {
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
}

export interface TacticBookmarksTable {
  user_id: number;
  tactic_id: number;
  created_at: string;
}

export interface InstallSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface RateLimitCountersTable {
  /** A hash of the limit's name and what it counts (a token, an address, an e-mail). */
  key: string;
  hits: number;
  /** Milliseconds since the epoch at which the window ends. */
  reset_at: number;
}

export interface JobSlotsTable {
  job: string;
  /** The run's time slot, such as the hour "2024-05-06T07" (UTC). */
  slot: string;
  claimed_at: string;
}

export interface Tables {
  users: UsersTable;
  api_tokens: ApiTokensTable;
  activities: ActivitiesTable;
  burnout_analyses: BurnoutAnalysesTable;
  burnout_self_reports: BurnoutSelfReportsTable;
  reminder_preferences: ReminderPreferencesTable;
  tactics: TacticsTable;
  tactic_bookmarks: TacticBookmarksTable;
  install_secrets: InstallSecretsTable;
  rate_limit_counters: RateLimitCountersTable;
  job_slots: JobSlotsTable;
}

export type Db = Kysely<Tables>;

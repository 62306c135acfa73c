import type { ActivityStatus, Role } from '../../db/schema.ts';

export const PERIOD_TYPES = ['daily', 'weekly', 'monthly'] as const;
export type PeriodType = (typeof PERIOD_TYPES)[number];

export type Category = 'merah' | 'kuning' | 'hijau';

export interface Period {
  type: PeriodType;
  /** First and last local date, "yyyy-MM-dd", both included. */
  start: string;
  end: string;
}

/** One not-cancelled activity of the period as the model reads it; times already turned into local minutes. */
export interface ModelActivity {
  id: number;
  title: string;
  status: Exclude<ActivityStatus, 'cancelled'>;
  activityDate: string;
  /** Minutes after local midnight, or null when the activity has no time. */
  startMinute: number | null;
  endMinute: number | null;
  plannedHours: number;
  actualHours: number | null;
  intensityFactor: number;
  checkinMood: string | null;
  checkinIntensity: number | null;
  checkinTrigger: string | null;
  checkoutAt: string | null;
  checkoutMood: string | null;
  fact: string | null;
  feeling: string | null;
  pattern: string | null;
  plan: string | null;
  /** Dimensions the user marked at check-out. */
  markedDimensions: readonly string[];
  /** Dimensions the analyser found at check-out. */
  detectedDimensions: readonly string[];
  moodDetected: string | null;
  suggestion: string | null;
  crisisFlag: boolean;
  /** The journal's pressure and relief terms as the check-out counted them; null: read the text. */
  pressureTerms: number | null;
  reliefTerms: number | null;
  /** A crisis phrase in the check-in reason, as the check-in read it; null: read the reason. */
  checkinCrisis: boolean | null;
  analysisSource: string | null;
}

export interface ModelSelfReport {
  date: string;
  level: number;
  /** Instant of the last change; orders two reports of one day (there is one per day in storage). */
  updatedAt: string;
}

export interface ModelInput {
  role: Role | null;
  period: Period;
  /** The period's not-cancelled activities in ledger order: by date, then start (untimed last), then id. */
  activities: readonly ModelActivity[];
  selfReports: readonly ModelSelfReport[];
}

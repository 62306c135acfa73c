import { round1 } from './numbers.ts';
import { categoryOf, finalScore, partsOf } from './score.ts';
import { checkinScore, type JournalReading } from './wellbeing.ts';
import { hoursOf, isRecovery, weightedLoad } from './workload.ts';
import type { Category, ModelActivity } from './types.ts';

/** Points per weighted hour of one activity's own load. */
export const POINTS_PER_WEIGHTED_HOUR = 25;

export interface BreakdownEntry {
  activity_id: number;
  title: string;
  activity_date: string;
  status: ModelActivity['status'];
  condition: Category | null;
  score: number | null;
  load_score: number | null;
  checkin_score: number | null;
  journal_score: number | null;
}

/**
 * One activity scored like a period of its own: its load (25 a weighted hour, up to 100), its check-in and
 * its journal, weighted as the period's parts. Null when nothing about it is known yet.
 */
export function breakdownEntry(activity: ModelActivity, journal: JournalReading | undefined): BreakdownEntry {
  const knownHours = isRecovery(activity) || hoursOf(activity) > 0;
  const load = knownHours ? Math.min(100, round1(POINTS_PER_WEIGHTED_HOUR * weightedLoad(activity))) : null;
  const checkin = checkinScore(activity);
  const journalScore = journal ? journal.score : null;
  const crisis = journal ? journal.crisis : false;
  const score = finalScore(partsOf({ workload: load, journal: journalScore, checkin, self_report: null }), crisis);
  return {
    activity_id: activity.id,
    title: activity.title,
    activity_date: activity.activityDate,
    status: activity.status,
    condition: categoryOf(score),
    score,
    load_score: load,
    checkin_score: checkin,
    journal_score: journalScore,
  };
}

export interface JournalReview {
  activity_id: number;
  title: string;
  activity_date: string;
  checked_out_at: string | null;
  mood_detected: string | null;
  mood: string | null;
  fact: string | null;
  feeling: string | null;
  plan: string | null;
  suggestion: string;
  crisis_flag: boolean;
  analysis_source: string;
  burnout_dimensions: string[];
  journal_score: number;
  pressure_terms: number;
  relief_terms: number;
}

export function journalReview(reading: JournalReading): JournalReview {
  const activity = reading.activity;
  return {
    activity_id: activity.id,
    title: activity.title,
    activity_date: activity.activityDate,
    checked_out_at: activity.checkoutAt,
    mood_detected: reading.moodDetected,
    mood: activity.checkoutMood,
    fact: activity.fact,
    feeling: activity.feeling,
    plan: activity.plan,
    suggestion: reading.suggestion,
    crisis_flag: reading.crisis,
    analysis_source: activity.analysisSource ?? 'local',
    burnout_dimensions: reading.dimensions,
    journal_score: reading.score,
    pressure_terms: reading.pressureTerms,
    relief_terms: reading.reliefTerms,
  };
}

const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/**
 * Latest day first, and within a day the newest check-out first. The app groups reviews by day in this
 * order, so a journal written late for an earlier day must not come before the later days.
 */
export function journalReviewsOf(readings: readonly JournalReading[]): JournalReview[] {
  return readings
    .map(journalReview)
    .sort(
      (a, b) =>
        descending(a.activity_date, b.activity_date) ||
        descending(a.checked_out_at ?? '', b.checked_out_at ?? '') ||
        b.activity_id - a.activity_id,
    );
}

/*
 * Turns the activities and self-reports of one period into a single analysis record: a burnout
 * score and category, the factors behind them, a recommendation and reviews of the journals.
 * Workload, check-ins, journals and the self-report are first measured separately, then combined
 * into parts, and the score and category follow from those parts. The category feeds the factors,
 * and the leading factors together with the category choose the recommendation, so these steps
 * must run in that order. The journal readings are computed once and shared by the score, the
 * factors, the breakdown and the reviews.
 */
import { breakdownEntry, journalReviewsOf, type BreakdownEntry, type JournalReview } from './breakdown.ts';
import { factorsOf, MAX_DOMINANT_FACTORS, type Factor, type FactorCode } from './factors.ts';
import { recommend, type Recommendation } from './recommendation.ts';
import { categoryOf, finalScore, partsOf, selfReportOf, type Part } from './score.ts';
import { checkinCrisis, checkinPressureOf, isJournal, journalSummaryOf, readJournal } from './wellbeing.ts';
import { weightedActualHours, workloadOf } from './workload.ts';
import type { Category, ModelInput, PeriodType } from './types.ts';

export const MODEL_VERSION = 'lokal-1';

/** Journals a period needs before its recommendation counts as personal. */
export const SUFFICIENT_JOURNALS: Readonly<Record<PeriodType, number>> = { daily: 1, weekly: 3, monthly: 8 };

/**
 * The intermediate figures behind the result, kept with the record so that a score can be
 * explained later. Several repeat columns of Analysis and are filled from the same values, so
 * change both together.
 */
export interface AnalysisPayload {
  model: string;
  journal_count: number;
  required_journal_count: number;
  parts: Part[];
  load_hours: number;
  capacity_hours: number;
  capacity_per_day: number;
  active_days: number;
  daily_load: Array<{ date: string; loadHours: number }>;
  checkin_count: number;
  pressure_terms: number;
  relief_terms: number;
  self_report_level: number | null;
  self_report_date: string | null;
  crisis_flag: boolean;
  /** Every factor that applies, strongest first, each with its reason; the first three are the dominant ones. */
  factors: Factor[];
}

/** Everything an analysis record holds besides its identity and its period's bookkeeping. */
export interface Analysis {
  period_type: PeriodType;
  period_start: string;
  period_end: string;
  final_burnout_risk_score: number | null;
  category: Category | null;
  /**
   * True from 3 journals on for a weekly period, false at 2. It only labels the record: the score
   * and the recommendation are produced either way.
   */
  data_sufficiency: boolean;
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
  crisis_flag: boolean;
  /**
   * At most three codes, strongest first. The full list, with strengths and reasons, is in
   * payload.factors.
   */
  dominant_factors: FactorCode[];
  recommendation_summary: Recommendation;
  activity_breakdown: BreakdownEntry[];
  journal_reviews: JournalReview[];
  payload: AnalysisPayload;
}

/** The burnout analysis of one period, from its activities and self-reports. */
export function analyse(input: ModelInput): Analysis {
  const { period, activities } = input;
  const workload = workloadOf(activities, input.role);
  const checkin = checkinPressureOf(activities);
  const readings = activities.filter(isJournal).map(readJournal);
  // Keyed by activity id, so an activity without a journal looks up as undefined, which
  // breakdownEntry accepts as having no journal.
  const readingOf = new Map(readings.map((reading) => [reading.activity.id, reading]));
  const journal = journalSummaryOf(readings);
  const selfReport = selfReportOf(input.selfReports);

  // An activity with a reading is judged by that reading's own flag; checkinCrisis is asked only
  // about the activities that have none. One hit anywhere marks the whole period.
  const crisis =
    readings.some((reading) => reading.crisis) ||
    activities.some((activity) => !readingOf.has(activity.id) && checkinCrisis(activity));
  const parts = partsOf({
    workload: workload.score,
    journal: journal.score,
    checkin: checkin.score,
    self_report: selfReport?.score ?? null,
  });
  const score = finalScore(parts, crisis);
  const category = categoryOf(score);
  const factors = factorsOf({
    activities,
    workload,
    journals: readings,
    checkinPressure: checkin.score,
    selfReportLevel: selfReport?.level ?? null,
    crisis,
    category,
  });
  // factorsOf returns its list sorted, so the cut keeps the strongest. A crisis has strength 10
  // while the other factors stop at 2, so it comes first and cannot be cut off before recommend
  // looks for it.
  const dominant = factors.slice(0, MAX_DOMINANT_FACTORS).map((factor) => factor.code);
  const required = SUFFICIENT_JOURNALS[period.type];

  return {
    period_type: period.type,
    period_start: period.start,
    period_end: period.end,
    final_burnout_risk_score: score,
    category,
    data_sufficiency: readings.length >= required,
    activity_count: activities.length,
    completed_activity_count: activities.filter((activity) => activity.status === 'completed').length,
    journal_count: readings.length,
    weighted_actual_hours: weightedActualHours(activities),
    weighted_load_hours: workload.loadHours,
    capacity_hours: workload.capacityHours,
    workload_score_raw: workload.score,
    checkin_pressure_score: checkin.score,
    journal_score: journal.score,
    self_report_score: selfReport?.score ?? null,
    crisis_flag: crisis,
    dominant_factors: dominant,
    recommendation_summary: recommend(category, dominant),
    activity_breakdown: activities.map((activity) => breakdownEntry(activity, readingOf.get(activity.id))),
    journal_reviews: journalReviewsOf(readings),
    payload: {
      model: MODEL_VERSION,
      journal_count: readings.length,
      required_journal_count: required,
      parts,
      load_hours: workload.loadHours,
      capacity_hours: workload.capacityHours,
      capacity_per_day: workload.capacityPerDay,
      active_days: workload.activeDays,
      daily_load: workload.byDay,
      checkin_count: checkin.count,
      pressure_terms: journal.pressureTerms,
      relief_terms: journal.reliefTerms,
      self_report_level: selfReport?.level ?? null,
      self_report_date: selfReport?.date ?? null,
      crisis_flag: crisis,
      factors,
    },
  };
}

import { analyseJournal, journalTerms, triggerCrisis } from '../../journal/analyser.ts';
import { BURNOUT_DIMENSIONS, type BurnoutDimension } from '../../journal/lexicon.ts';
import { clamp, mean, round1 } from './numbers.ts';
import type { ModelActivity } from './types.ts';

/** How a mood pulls a check-in's pressure: down for the pleasant ones, up for the heavy ones. */
const CHECKIN_VALENCE: Readonly<Record<string, number>> = {
  senang: -1,
  tenang: -0.5,
  cemas: 1,
  sedih: 1,
  marah: 1,
};

export const NEGATIVE_MOODS: ReadonlySet<string> = new Set(['cemas', 'sedih', 'marah']);
export const POSITIVE_MOODS: ReadonlySet<string> = new Set(['senang', 'tenang']);

/** 50 + 5 x intensity x valence, or null without a known mood. */
export function checkinScore(activity: Pick<ModelActivity, 'checkinMood' | 'checkinIntensity'>): number | null {
  const valence = activity.checkinMood === null ? undefined : CHECKIN_VALENCE[activity.checkinMood];
  if (valence === undefined) return null;
  return clamp(50 + 5 * (activity.checkinIntensity ?? 0) * valence, 0, 100);
}

export interface CheckinPressure {
  /** Mean of the check-in scores, one decimal; null without any. */
  score: number | null;
  count: number;
}

export function checkinPressureOf(activities: readonly ModelActivity[]): CheckinPressure {
  const scores = activities.map(checkinScore).filter((score): score is number => score !== null);
  const average = mean(scores);
  return { score: average === null ? null : round1(average), count: scores.length };
}

/** A journal is a completed activity whose check-out has a fact or a feeling. */
export function isJournal(activity: ModelActivity): boolean {
  return activity.status === 'completed' && (hasText(activity.fact) || hasText(activity.feeling));
}

function hasText(value: string | null): boolean {
  return value !== null && value.trim() !== '';
}

export interface JournalReading {
  activity: ModelActivity;
  score: number;
  pressureTerms: number;
  reliefTerms: number;
  /** Found or marked, in table order. */
  dimensions: BurnoutDimension[];
  crisis: boolean;
  moodDetected: string | null;
  suggestion: string;
}

/** The counts the check-out stored; the text is read only for a journal stored without them. */
function termsOf(activity: ModelActivity): { pressure: number; relief: number } {
  if (activity.pressureTerms !== null && activity.reliefTerms !== null) {
    return { pressure: activity.pressureTerms, relief: activity.reliefTerms };
  }
  return journalTerms(activity);
}

/**
 * 50 + 12 x (pressure - relief terms), +15 for a heavy check-out mood, -10 for a pleasant one, +5 per
 * burnout dimension found or marked; 0 to 100. Counts, mood, dimensions, crisis and suggestion are the ones
 * the check-out stored (it read the check-in reason too).
 */
export function readJournal(activity: ModelActivity): JournalReading {
  const terms = termsOf(activity);
  // Rows stored without a review (none are written that way now) are read the way a check-out reads them.
  const review =
    activity.suggestion === null
      ? analyseJournal({
          fact: activity.fact,
          feeling: activity.feeling,
          pattern: activity.pattern,
          plan: activity.plan,
          mood: activity.checkoutMood,
          burnoutTags: activity.markedDimensions,
          trigger: activity.checkinTrigger,
        })
      : null;
  const dimensions = BURNOUT_DIMENSIONS.filter(
    (dimension) =>
      activity.detectedDimensions.includes(dimension) ||
      activity.markedDimensions.includes(dimension) ||
      (review?.burnoutDimensions.includes(dimension) ?? false),
  );
  const mood = activity.checkoutMood;
  const moodShift = mood !== null && NEGATIVE_MOODS.has(mood) ? 15 : mood !== null && POSITIVE_MOODS.has(mood) ? -10 : 0;
  const raw = 50 + 12 * (terms.pressure - terms.relief) + moodShift + 5 * dimensions.length;
  return {
    activity,
    score: clamp(raw, 0, 100),
    pressureTerms: terms.pressure,
    reliefTerms: terms.relief,
    dimensions,
    crisis: activity.crisisFlag || (review?.crisisFlag ?? false),
    moodDetected: activity.moodDetected ?? review?.moodDetected ?? null,
    suggestion: activity.suggestion ?? review!.suggestion,
  };
}

export interface JournalSummary {
  /** Mean journal score, one decimal; null without journals. */
  score: number | null;
  count: number;
  pressureTerms: number;
  reliefTerms: number;
}

export function journalSummaryOf(readings: readonly JournalReading[]): JournalSummary {
  const average = mean(readings.map((reading) => reading.score));
  let pressureTerms = 0;
  let reliefTerms = 0;
  for (const reading of readings) {
    pressureTerms += reading.pressureTerms;
    reliefTerms += reading.reliefTerms;
  }
  return { score: average === null ? null : round1(average), count: readings.length, pressureTerms, reliefTerms };
}

/**
 * Crisis phrases in a check-in reason of an activity that has no journal (a journal reads its own reason), as
 * the check-in found them; read here only for a check-in stored without that.
 */
export function checkinCrisis(activity: ModelActivity): boolean {
  return activity.checkinCrisis ?? triggerCrisis(activity.checkinTrigger);
}

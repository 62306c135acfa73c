import { round2 } from './numbers.ts';
import { NEGATIVE_MOODS, type JournalReading } from './wellbeing.ts';
import { isRecovery, type Workload } from './workload.ts';
import type { Category, ModelActivity } from './types.ts';

/** Every factor code, in the order that breaks ties of strength. */
export const FACTOR_CODES = [
  'crisis_flag',
  'workload_over_capacity',
  'teacher_self_report_high',
  'high_wellbeing_pressure',
  'journal_pressure_terms',
  'checkout_negative_mood',
  'consecutive_high_intensity',
  'dense_workload',
  'late_activity',
  'balanced_period',
] as const;
export type FactorCode = (typeof FACTOR_CODES)[number];

export const MAX_DOMINANT_FACTORS = 3;

// Thresholds, named so that the reasons and the tests read the same numbers.
export const SELF_REPORT_HIGH = 7;
export const CHECKIN_PRESSURE_HIGH = 65;
export const JOURNAL_PRESSURE_MIN = 2;
export const HIGH_FACTOR = 1.4;
export const HIGH_CHECKIN_INTENSITY = 7;
export const HIGH_RUN = 3;
export const DENSE_DAY_ACTIVITIES = 6;
export const SHORT_GAP_MINUTES = 15;
export const DENSE_DAY_SHORT_GAPS = 3;
export const LATE_END_MINUTE = 21 * 60;
export const EARLY_START_MINUTE = 5 * 60;

/**
 * How strongly a factor shows: 1 at its threshold, rising evenly to 2 where it is as strong as it gets
 * (its saturation, below); measures of different kinds become comparable that way. Crisis is above all.
 */
export interface Factor {
  code: FactorCode;
  strength: number;
  reason: string;
}

/** Where each measure counts as fully present (strength 2). */
export const SATURATION = {
  loadRatio: 1.5,
  selfReportLevel: 10,
  checkinPressure: 90,
  /** Per journal: two pressure terms in every journal. */
  pressureTermsPerJournal: 2,
  negativeMoodShare: 1,
  highRun: 6,
  denseActivities: 10,
  denseShortGaps: 6,
} as const;

export interface FactorInput {
  activities: readonly ModelActivity[];
  workload: Workload;
  journals: readonly JournalReading[];
  checkinPressure: number | null;
  selfReportLevel: number | null;
  crisis: boolean;
  category: Category | null;
}

const CRISIS_STRENGTH = 10;

/** 1 at the threshold, 2 at saturation and beyond. */
export function strengthOf(value: number, threshold: number, saturation: number): number {
  if (saturation <= threshold) return value >= threshold ? 2 : 1;
  return round2(1 + Math.min(1, Math.max(0, (value - threshold) / (saturation - threshold))));
}
const decimal = (value: number) => String(round2(value)).replace('.', ',');
const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}.${String(minute % 60).padStart(2, '0')}`;

function byDay(activities: readonly ModelActivity[]): Map<string, ModelActivity[]> {
  const days = new Map<string, ModelActivity[]>();
  for (const activity of activities) {
    const day = days.get(activity.activityDate);
    if (day) day.push(activity);
    else days.set(activity.activityDate, [activity]);
  }
  return days;
}

/** Heavy by its kind (factor 1.4+) or by how it felt going in (a heavy mood at intensity 7+). */
export function isHighIntensity(activity: ModelActivity): boolean {
  if (activity.intensityFactor >= HIGH_FACTOR) return true;
  // A strong pleasant mood ("senang", 9) is joy, not strain.
  return (
    activity.checkinIntensity !== null &&
    activity.checkinIntensity >= HIGH_CHECKIN_INTENSITY &&
    activity.checkinMood !== null &&
    NEGATIVE_MOODS.has(activity.checkinMood)
  );
}

/** The longest run of high-intensity activities in one day's order. */
function longestHighRun(days: Map<string, ModelActivity[]>): { length: number; date: string | null } {
  let best = { length: 0, date: null as string | null };
  for (const [date, day] of days) {
    let run = 0;
    for (const activity of day) {
      run = isHighIntensity(activity) ? run + 1 : 0;
      if (run > best.length) best = { length: run, date };
    }
  }
  return best;
}

/** Where a measure stands between its threshold (0) and its saturation (1); negative below the threshold. */
function position(value: number, threshold: number, saturation: number): number {
  return (value - threshold) / (saturation - threshold);
}

/**
 * The densest working day: most activities, or most gaps under 15 minutes between its timed ones (an overlap
 * counts as one), whichever is further past its threshold. Dense when that is at or past the threshold.
 */
function densestDay(days: Map<string, ModelActivity[]>): { count: number; shortGaps: number; date: string | null; at: number } {
  let best = { count: 0, shortGaps: 0, date: null as string | null, at: -Infinity };
  for (const [date, day] of days) {
    const working = day.filter((activity) => !isRecovery(activity));
    const timed = working
      .filter((activity) => activity.startMinute !== null && activity.endMinute !== null)
      .sort((a, b) => a.startMinute! - b.startMinute! || a.endMinute! - b.endMinute!);
    let shortGaps = 0;
    let lastEnd: number | null = null;
    for (const activity of timed) {
      if (lastEnd !== null && activity.startMinute! - lastEnd < SHORT_GAP_MINUTES) shortGaps++;
      lastEnd = lastEnd === null ? activity.endMinute! : Math.max(lastEnd, activity.endMinute!);
    }
    const at = Math.max(
      position(working.length, DENSE_DAY_ACTIVITIES, SATURATION.denseActivities),
      position(shortGaps, DENSE_DAY_SHORT_GAPS, SATURATION.denseShortGaps),
    );
    if (at > best.at) best = { count: working.length, shortGaps, date, at };
  }
  return best;
}

/** Working activities that end after 21.00 or start before 05.00 (recovery, such as sleep, is not late work). */
export function isLate(activity: ModelActivity): boolean {
  if (isRecovery(activity)) return false;
  return (
    (activity.endMinute !== null && activity.endMinute > LATE_END_MINUTE) ||
    (activity.startMinute !== null && activity.startMinute < EARLY_START_MINUTE)
  );
}

/** Every factor that applies, strongest first (ties in code order). */
export function factorsOf(input: FactorInput): Factor[] {
  const found: Factor[] = [];
  const { workload, journals } = input;

  if (input.crisis) {
    found.push({
      code: 'crisis_flag',
      strength: CRISIS_STRENGTH,
      reason: 'Ada kalimat tentang menyakiti diri atau tidak ingin hidup pada jurnal atau alasan check-in.',
    });
  }

  if (workload.capacityHours > 0 && workload.ratio > 1) {
    found.push({
      code: 'workload_over_capacity',
      strength: strengthOf(workload.ratio, 1, SATURATION.loadRatio),
      reason:
        `Beban ${decimal(workload.loadHours)} jam tertimbang melebihi kapasitas ${decimal(workload.capacityHours)} jam ` +
        `(${workload.activeDays} hari x ${workload.capacityPerDay} jam).`,
    });
  }

  if (input.selfReportLevel !== null && input.selfReportLevel >= SELF_REPORT_HIGH) {
    found.push({
      code: 'teacher_self_report_high',
      strength: strengthOf(input.selfReportLevel, SELF_REPORT_HIGH, SATURATION.selfReportLevel),
      reason: `Laporan tekanan terakhir ${input.selfReportLevel}/10.`,
    });
  }

  if (input.checkinPressure !== null && input.checkinPressure >= CHECKIN_PRESSURE_HIGH) {
    found.push({
      code: 'high_wellbeing_pressure',
      strength: strengthOf(input.checkinPressure, CHECKIN_PRESSURE_HIGH, SATURATION.checkinPressure),
      reason: `Rata-rata tekanan check-in ${decimal(input.checkinPressure)} (ambang ${CHECKIN_PRESSURE_HIGH}).`,
    });
  }

  // Two terms in one day's journal is a pattern; two in a month of journals is not, so the bar rises
  // with the number of journals (one term for every second journal).
  const pressureTerms = journals.reduce((sum, reading) => sum + reading.pressureTerms, 0);
  const pressureBar = Math.max(JOURNAL_PRESSURE_MIN, Math.ceil(journals.length / 2));
  if (pressureTerms >= pressureBar) {
    found.push({
      code: 'journal_pressure_terms',
      strength: strengthOf(
        pressureTerms,
        pressureBar,
        Math.max(pressureBar + JOURNAL_PRESSURE_MIN, SATURATION.pressureTermsPerJournal * journals.length),
      ),
      reason: `${pressureTerms} istilah tekanan dalam ${journals.length} jurnal (ambang ${pressureBar}).`,
    });
  }

  const moods = input.activities.filter((activity) => activity.status === 'completed' && activity.checkoutMood !== null);
  const negative = moods.filter((activity) => NEGATIVE_MOODS.has(activity.checkoutMood!)).length;
  if (moods.length > 0 && negative / moods.length >= 0.5) {
    found.push({
      code: 'checkout_negative_mood',
      strength: strengthOf(negative / moods.length, 0.5, SATURATION.negativeMoodShare),
      reason: `${negative} dari ${moods.length} mood check-out cemas, sedih, atau marah.`,
    });
  }

  const days = byDay(input.activities);
  const run = longestHighRun(days);
  if (run.length >= HIGH_RUN) {
    found.push({
      code: 'consecutive_high_intensity',
      strength: strengthOf(run.length, HIGH_RUN, SATURATION.highRun),
      reason: `${run.length} kegiatan berat berturut-turut pada ${run.date}.`,
    });
  }

  const dense = densestDay(days);
  if (dense.at >= 0) {
    found.push({
      code: 'dense_workload',
      strength: round2(1 + Math.min(1, dense.at)),
      reason: `${dense.count} kegiatan dan ${dense.shortGaps} jeda di bawah ${SHORT_GAP_MINUTES} menit pada ${dense.date}.`,
    });
  }

  const late = input.activities.filter(isLate);
  if (late.length > 0) {
    const lateDays = new Set(late.map((activity) => activity.activityDate)).size;
    const first = late[0]!;
    const when =
      first.endMinute !== null && first.endMinute > LATE_END_MINUTE
        ? `selesai ${clock(first.endMinute)}`
        : `mulai ${clock(first.startMinute!)}`;
    found.push({
      code: 'late_activity',
      // 1 plus the share of working days with late work: late every day is 2.
      strength: round2(1 + Math.min(1, lateDays / Math.max(1, workload.activeDays))),
      reason: `${late.length} kegiatan di luar jam 05.00-21.00 pada ${lateDays} hari, misalnya "${first.title}" ${when} pada ${first.activityDate}.`,
    });
  }

  if (found.length === 0 && input.category === 'hijau') {
    found.push({ code: 'balanced_period', strength: 1, reason: 'Tidak ada faktor tekanan yang menonjol.' });
  }

  const order = (code: FactorCode) => FACTOR_CODES.indexOf(code);
  return found.sort((a, b) => b.strength - a.strength || order(a.code) - order(b.code));
}

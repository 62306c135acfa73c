import type { Db, Role } from '../db/schema.ts';
import { nowInstant } from '../time.ts';
import { addDays, analyse, datesOf, type Analysis, type Period } from './engine/index.ts';
import { modelActivities, modelSelfReports } from './model_input.ts';
import { periodActivities, periodSelfReports, upsertAnalysis } from './queries.ts';
import { analysisRecordJson, analysisRow } from './record.ts';

export interface AnalysedUser {
  id: number;
  role: Role | null;
  timezone: string;
}

/** The analysis of the period from what is stored now; nothing is written. */
export async function computeAnalysis(db: Db, user: AnalysedUser, period: Period): Promise<Analysis> {
  const [rows, reports] = await Promise.all([
    periodActivities(db, user.id, period.start, period.end),
    periodSelfReports(db, user.id, period.start, period.end),
  ]);
  return analyse({
    role: user.role,
    period,
    activities: modelActivities(rows, user.timezone),
    selfReports: modelSelfReports(reports),
  });
}

/** Computes and stores the manual analysis of the period (a re-run replaces the stored one): its record as JSON. */
export async function runManualAnalysis(db: Db, user: AnalysedUser, period: Period): Promise<string> {
  const analysis = await computeAnalysis(db, user, period);
  return analysisRecordJson(await upsertAnalysis(db, analysisRow(user.id, 'manual', analysis, nowInstant())));
}

export const HISTORY_DAYS = 14;

/**
 * Daily analyses of the days up to `today`, oldest first, from two queries for the whole span; a day without
 * activities has no analysis (null).
 */
export async function dailyAnalyses(
  db: Db,
  user: AnalysedUser,
  today: string,
  days = HISTORY_DAYS,
): Promise<Array<{ date: string; analysis: Analysis | null }>> {
  const first = addDays(today, -(days - 1));
  const [rows, reports] = await Promise.all([
    periodActivities(db, user.id, first, today),
    periodSelfReports(db, user.id, first, today),
  ]);
  const activities = modelActivities(rows, user.timezone);
  const selfReports = modelSelfReports(reports);
  return datesOf({ type: 'daily', start: first, end: today }).map((date) => {
    const ofDay = activities.filter((activity) => activity.activityDate === date);
    const reportsOfDay = selfReports.filter((report) => report.date === date);
    if (ofDay.length === 0 && date !== today) return { date, analysis: null };
    const analysis = analyse({
      role: user.role,
      period: { type: 'daily', start: date, end: date },
      activities: ofDay,
      selfReports: reportsOfDay,
    });
    return { date, analysis };
  });
}

import { round1 } from './numbers.ts';
import type { Category, ModelSelfReport } from './types.ts';

export const PART_WEIGHTS = { workload: 0.4, journal: 0.3, checkin: 0.2, self_report: 0.1 } as const;
export type PartCode = keyof typeof PART_WEIGHTS;

export const CRISIS_FLOOR = 85;
export const RED_FROM = 70;
export const YELLOW_FROM = 40;

/** The period's latest self-report, as level and score (level x 10). */
export function selfReportOf(reports: readonly ModelSelfReport[]): { level: number; score: number; date: string } | null {
  let latest: ModelSelfReport | null = null;
  for (const report of reports) {
    if (
      latest === null ||
      report.date > latest.date ||
      (report.date === latest.date && report.updatedAt > latest.updatedAt)
    ) {
      latest = report;
    }
  }
  return latest === null ? null : { level: latest.level, score: latest.level * 10, date: latest.date };
}

export interface Part {
  code: PartCode;
  score: number;
  weight: number;
}

/** The parts that have a score, with their weights, in weight order. */
export function partsOf(scores: Record<PartCode, number | null>): Part[] {
  const parts: Part[] = [];
  for (const code of Object.keys(PART_WEIGHTS) as PartCode[]) {
    const score = scores[code];
    if (score !== null) parts.push({ code, score, weight: PART_WEIGHTS[code] });
  }
  return parts;
}

/**
 * Weighted mean of the parts present, one decimal; a crisis lifts it to at least 85. Null when nothing
 * could be measured and there is no crisis.
 */
export function finalScore(parts: readonly Part[], crisis: boolean): number | null {
  let weighted = 0;
  let weights = 0;
  for (const part of parts) {
    weighted += part.score * part.weight;
    weights += part.weight;
  }
  const score = weights > 0 ? round1(weighted / weights) : null;
  if (crisis) return Math.max(CRISIS_FLOOR, score ?? 0);
  return score;
}

export function categoryOf(score: number | null): Category | null {
  if (score === null) return null;
  if (score >= RED_FROM) return 'merah';
  if (score >= YELLOW_FROM) return 'kuning';
  return 'hijau';
}

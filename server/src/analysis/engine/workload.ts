import type { Role } from '../../db/schema.ts';
import { round2 } from './numbers.ts';
import type { ModelActivity } from './types.ts';

/** A working day's capacity in weighted hours. */
export function dailyCapacity(role: Role | null): number {
  return role === 'teacher' ? 8 : 7;
}

/**
 * Rest, leisure and sleep (the keyword table gives them a factor below 1). They are recovery, not work:
 * counted as load, a logged night's sleep made a quiet day look like a working one.
 */
export function isRecovery(activity: Pick<ModelActivity, 'intensityFactor'>): boolean {
  return activity.intensityFactor < 1;
}

/** The hours the activity took or is planned to take: actual once completed, planned before. */
export function hoursOf(activity: ModelActivity): number {
  if (activity.status === 'completed' && activity.actualHours !== null) return activity.actualHours;
  return activity.plannedHours;
}

/** Hours x intensity factor; recovery carries none. */
export function weightedLoad(activity: ModelActivity): number {
  return isRecovery(activity) ? 0 : hoursOf(activity) * activity.intensityFactor;
}

export interface Workload {
  /** Sum of weighted hours, two decimals. */
  loadHours: number;
  /** Days with at least one activity that is not recovery. */
  activeDays: number;
  capacityPerDay: number;
  capacityHours: number;
  /** load / capacity; 0 without capacity. */
  ratio: number;
  /** min(100, round(60 x ratio)); null when no activity's hours are known, as a guess of 0 would read as "no load". */
  score: number | null;
  /** Weighted load per active day, in date order. */
  byDay: Array<{ date: string; loadHours: number }>;
}

export function workloadOf(activities: readonly ModelActivity[], role: Role | null): Workload {
  const perDay = new Map<string, number>();
  let load = 0;
  let knownHours = false;
  for (const activity of activities) {
    if (isRecovery(activity)) continue;
    const weighted = weightedLoad(activity);
    if (hoursOf(activity) > 0) knownHours = true;
    load += weighted;
    perDay.set(activity.activityDate, (perDay.get(activity.activityDate) ?? 0) + weighted);
  }
  const capacityPerDay = dailyCapacity(role);
  const capacityHours = perDay.size * capacityPerDay;
  const ratio = capacityHours > 0 ? load / capacityHours : 0;
  return {
    loadHours: round2(load),
    activeDays: perDay.size,
    capacityPerDay,
    capacityHours,
    ratio,
    score: knownHours ? Math.min(100, Math.round(60 * ratio)) : null,
    byDay: [...perDay]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([date, hours]) => ({ date, loadHours: round2(hours) })),
  };
}

/** Completed activities' actual hours x factor, as the ledger's day summary sums them. */
export function weightedActualHours(activities: readonly ModelActivity[]): number {
  let sum = 0;
  for (const activity of activities) {
    if (activity.status === 'completed') sum += (activity.actualHours ?? 0) * activity.intensityFactor;
  }
  return round2(sum);
}

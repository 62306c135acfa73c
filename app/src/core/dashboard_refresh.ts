import { ValueNotifier } from './notifier';

/** A date slot: setting the same moment again is no change. */
class DateRequestNotifier extends ValueNotifier<Date | null> {
  override get value(): Date | null {
    return super.value;
  }

  override set value(next: Date | null) {
    const current = super.value;
    if (current !== null && next !== null && current.getTime() === next.getTime()) return;
    super.value = next;
  }
}

/** Bumped to make the teacher dashboard reload. */
export const dashboardRefreshTick = new ValueNotifier<number>(0);
/** Bumped to make the analysis dashboard reload. */
export const analysisRefreshTick = new ValueNotifier<number>(0);
/** Bumped to make the activity ledger reload. */
export const activityRefreshTick = new ValueNotifier<number>(0);
/** A teacher-shell tab to open; the shell sets it back to null once acted on. */
export const teacherTabRequest = new ValueNotifier<number | null>(null);
/** A day for the ledger to show; the ledger sets it back to null once acted on. */
export const teacherActivityDateRequest: ValueNotifier<Date | null> = new DateRequestNotifier(null);

export function requestDashboardRefresh(): void {
  dashboardRefreshTick.value = dashboardRefreshTick.value + 1;
}

export function requestAnalysisRefresh(): void {
  analysisRefreshTick.value = analysisRefreshTick.value + 1;
}

export function requestActivityRefresh(): void {
  activityRefreshTick.value = activityRefreshTick.value + 1;
}

export function requestTeacherTab(index: number): void {
  teacherTabRequest.value = index;
}

/** The date goes first, so the ledger has it when its tab opens. */
export function requestTeacherActivityDate(date: Date): void {
  teacherActivityDateRequest.value = date;
  requestTeacherTab(1);
}

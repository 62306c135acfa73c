/**
 * State of the analysis dashboard: the overview and list loads it follows, the
 * manual run, the teacher's self-report and the weekly source. The component
 * creates it, calls `start()` on mount and `dispose()` on unmount, and redraws
 * whenever `notify` is called; it renders from the getters only.
 */
import type { DateTime } from 'luxon';

import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import { analysisRefreshTick, requestDashboardRefresh } from '#/core/dashboard_refresh';
import { _jsonMap, _roundToInt, type JsonMap } from '#/core/json';
import { _dateKey, _localNow, ledgerZone } from '#/core/local_time';
import {
  _analysisBundle,
  _dailyHistory,
  _freshTodayPreview,
  _isTodaysDailyResult,
  _mergedAnalyses,
  _recommendationSource,
  _reviewSnapshot,
  _snapshotFromPreview,
  _weeklyAnalyses,
  type _AnalysisBundle,
} from './analysis_records';

export const _loadFailedText = 'Gagal memuat hasil analisis.';
export const _selfReportSavedText = 'Kondisi hari ini tersimpan.';
export const _snackMs = 4000;
export const _noAnalysisText =
  'Belum ada hasil analisis. Jalankan analisis manual setelah aktivitas punya check-out dan jurnal pasca.';

export type _PeriodType = 'daily' | 'weekly' | 'monthly';
export type _WeeklySource = 'auto_weekly' | 'manual';

export interface AnalysisDashboardDeps {
  api: Pick<ApiOperations, 'burnoutOverview' | 'burnoutAnalyses' | 'createBurnoutAnalysis' | 'saveBurnoutSelfReport'>;
  /** Redraw the screen. */
  notify: () => void;
  showSnackBar: (text: string, ms: number) => void;
  /** Whether the signed-in user is a teacher, read at every draw and save. */
  isTeacher: () => boolean;
  now?: () => DateTime;
}

/** What the view follows: the newest load, with what the last finished one gave. */
export interface _LoadSnapshot {
  readonly waiting: boolean;
  readonly bundle: _AnalysisBundle | null;
  /** Set when the last finished load failed. */
  readonly failure: { readonly error: unknown } | null;
}

/** Everything the cards are drawn from, derived afresh from the bundle and the last manual result. */
export interface _DashboardContent {
  readonly merged: JsonMap[];
  readonly todayPreview: JsonMap;
  readonly dailyHistory: JsonMap[];
  readonly weekly: JsonMap[];
  readonly snapshot: JsonMap | null;
  readonly recommendationSource: JsonMap | null;
  readonly reviewSnapshot: JsonMap | null;
}

export type _DashboardView =
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly content: _DashboardContent };

/**
 * Waits for both requests; when either failed, fails with the error that came first,
 * but only once the other has finished too.
 */
export async function _bothSettled<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  let failure: { error: unknown } | null = null;
  const note = (error: unknown) => {
    if (failure === null) failure = { error };
    return undefined;
  };
  const [a, b] = await Promise.all([first.catch(note), second.catch(note)]);
  if (failure !== null) throw (failure as { error: unknown }).error;
  return [a as A, b as B];
}

export function _dashboardContent(
  bundle: _AnalysisBundle | null,
  latestManualResult: JsonMap | null,
  weeklySource: string,
): _DashboardContent {
  const overview = _jsonMap(bundle?.overview);
  const analyses = Array.isArray(bundle?.analyses) ? bundle.analyses : [];
  const merged = _mergedAnalyses(analyses, latestManualResult);
  const todayPreview = _freshTodayPreview(overview, latestManualResult);
  const dailyHistory = _dailyHistory(overview);
  const snapshot = _snapshotFromPreview(todayPreview);
  return {
    merged,
    todayPreview,
    dailyHistory,
    weekly: _weeklyAnalyses(merged, weeklySource),
    snapshot,
    recommendationSource: _recommendationSource(latestManualResult, snapshot, merged),
    reviewSnapshot: _reviewSnapshot(snapshot, merged, latestManualResult),
  };
}

export class _AnalysisDashboardScreenState {
  _future: Promise<_AnalysisBundle>;
  _manualDate: DateTime;
  _manualPeriodType: _PeriodType = 'weekly';
  _weeklySource: _WeeklySource = 'auto_weekly';
  _selfReportLevel = 5;
  _runningManual = false;
  _savingSelfReport = false;
  _latestManualResult: JsonMap | null = null;

  private readonly _deps: AnalysisDashboardDeps;
  private _mounted = false;
  private _snapshot: _LoadSnapshot = { waiting: true, bundle: null, failure: null };
  private _unsubscribe: (() => void) | null = null;
  private _contentCache: { key: readonly unknown[]; content: _DashboardContent } | null = null;

  constructor(deps: AnalysisDashboardDeps) {
    this._deps = deps;
    this._manualDate = this._now();
    // Replaced by the first load in `start()`; nothing follows this one.
    this._future = new Promise<_AnalysisBundle>(() => {});
  }

  // -------------------------------------------------------------------------
  // What the screen renders from

  get mounted(): boolean {
    return this._mounted;
  }

  get view(): _DashboardView {
    const { waiting, bundle, failure } = this._snapshot;
    if (failure !== null) {
      return { kind: 'failed', message: failure.error instanceof ApiException ? failure.error.message : _loadFailedText };
    }
    if (waiting) return { kind: 'loading' };
    return { kind: 'ready', content: this.content(bundle) };
  }

  /** Derived on demand; the same inputs give the same object, so an unchanged draw stays cheap. */
  content(bundle: _AnalysisBundle | null): _DashboardContent {
    // Today's date is part of the key: the today preview compares against it.
    const key = [bundle, this._latestManualResult, this._weeklySource, _dateKey(_localNow())];
    const cached = this._contentCache;
    if (cached && cached.key.every((v, i) => v === key[i])) return cached.content;
    const content = _dashboardContent(bundle, this._latestManualResult, this._weeklySource);
    this._contentCache = { key, content };
    return content;
  }

  get showsSelfReport(): boolean {
    return this._deps.isTeacher();
  }

  /** The manual run's date as sent, "yyyy-MM-dd". */
  get manualDateKey(): string {
    return _dateKey(this._manualDate.setZone(ledgerZone()));
  }

  /** The earliest date the manual run's picker offers: 730 days back. */
  get firstPickableDate(): DateTime {
    return this._now().startOf('day').minus({ days: 730 });
  }

  /** The latest date the manual run's picker offers: 365 days ahead. */
  get lastPickableDate(): DateTime {
    return this._now().startOf('day').plus({ days: 365 });
  }

  // -------------------------------------------------------------------------
  // Life

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._follow(this._load());
    // Another screen changed the ledger (or ran an analysis): today's block is worked out afresh.
    const onTick = () => {
      this._forgetTodaysResult();
      void this._reload();
    };
    this._unsubscribe = analysisRefreshTick.subscribe(onTick);
  }

  dispose(): void {
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  // -------------------------------------------------------------------------
  // Loads

  /** Both requests at once; the bundle once both answered. */
  async _load(): Promise<_AnalysisBundle> {
    const [overview, list] = await _bothSettled(this._deps.api.burnoutOverview(), this._deps.api.burnoutAnalyses());
    return _analysisBundle(overview, list);
  }

  /**
   * A daily run for today stood in for the server's today block; after a change to today's record it
   * would hide what changed (a crisis journal written since, say), so the server's block, worked out from
   * the ledger as it is now, shows again.
   */
  private _forgetTodaysResult(): void {
    if (_isTodaysDailyResult(this._latestManualResult)) this._latestManualResult = null;
  }

  /** Starts a new load that the view follows; nothing once the screen is gone. Resolves when it settles. */
  _reload(): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    const settled = this._follow(this._load());
    this._notify();
    return settled;
  }

  /** Pull to refresh: resolves when the new load has finished, failed or not. */
  _refresh(): Promise<void> {
    return this._reload();
  }

  /** Makes the view follow `load`; an older load that finishes later is ignored. */
  private _follow(load: Promise<_AnalysisBundle>): Promise<void> {
    this._future = load;
    this._snapshot = { ...this._snapshot, waiting: true };
    return load.then(
      (bundle) => {
        if (!this._mounted || this._future !== load) return;
        this._snapshot = { waiting: false, bundle, failure: null };
        this._notify();
      },
      (error: unknown) => {
        if (!this._mounted || this._future !== load) return;
        this._snapshot = { waiting: false, bundle: null, failure: { error } };
        this._notify();
      },
    );
  }

  // -------------------------------------------------------------------------
  // Form fields

  _setManualPeriodType(periodType: _PeriodType): void {
    this._manualPeriodType = periodType;
    this._notify();
  }

  /** A date the picker gave; the picker's own range keeps it within bounds. */
  _setManualDate(date: DateTime): void {
    this._manualDate = date;
    this._notify();
  }

  _setWeeklySource(source: _WeeklySource): void {
    this._weeklySource = source;
    this._notify();
  }

  /** The slider's value as a whole level from 0 to 10; ignored while a save is running. */
  _setSelfReportLevel(value: number): void {
    if (this._savingSelfReport) return;
    this._selfReportLevel = Math.min(10, Math.max(0, _roundToInt(value)));
    this._notify();
  }

  // -------------------------------------------------------------------------
  // Actions

  /**
   * Runs an analysis for the period and date chosen now. A server error shows its
   * message; other errors reject the returned promise.
   */
  async _runManual(): Promise<void> {
    if (this._runningManual) return;
    const periodType = this._manualPeriodType;
    const date = this.manualDateKey;
    this._runningManual = true;
    this._notify();
    try {
      const body = await this._deps.api.createBurnoutAnalysis(periodType, date);
      if (this._mounted) {
        this._latestManualResult = _jsonMap(body);
        this._follow(this._load());
        this._notify();
      }
      // The teacher dashboard lives elsewhere and still wants to know.
      requestDashboardRefresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._snack(error.message);
    } finally {
      if (this._mounted) {
        this._runningManual = false;
        this._notify();
      }
    }
  }

  /** Saves the teacher's level of strain; students have no self-report. */
  async _saveSelfReport(): Promise<void> {
    if (this._savingSelfReport || !this._deps.isTeacher()) return;
    this._savingSelfReport = true;
    this._notify();
    try {
      await this._deps.api.saveBurnoutSelfReport(this._selfReportLevel);
      if (this._mounted) {
        this._snack(_selfReportSavedText);
        this._forgetTodaysResult();
        void this._reload();
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._snack(error.message);
    } finally {
      if (this._mounted) {
        this._savingSelfReport = false;
        this._notify();
      }
    }
  }

  // -------------------------------------------------------------------------
  // Helpers

  private _now(): DateTime {
    return (this._deps.now ?? _localNow)();
  }

  private _snack(text: string): void {
    if (this._mounted) this._deps.showSnackBar(text, _snackMs);
  }

  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }
}

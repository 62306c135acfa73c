// The manual burnout analysis page, opened from the ledger for the day it shows. It closes with
// whether an analysis was made, so that the ledger knows to reload.
import type { DateTime } from 'luxon';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api, type ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import { colors } from '#/core/colors';
import { requestAnalysisRefresh, requestDashboardRefresh } from '#/core/dashboard_refresh';
import { ignoreFailure } from '#/core/ignore_failure';
import { _jsonMap, _textOr, type JsonMap } from '#/core/json';
import { _dateKey, _localNow, ledgerZone } from '#/core/local_time';
import { spacing } from '#/core/spacing';
import type { PageProps } from '#/navigation/navigator';
import { showSnackBar } from '#/navigation/snack_bar';
import { AppBar } from '#/widgets/app_bar';
import { SoftCard } from '#/widgets/app_chrome';
import { AppIcon } from '#/widgets/icons';
import { useScreenState } from '#/widgets/use_screen_state';
import { _AnalysisRunCard, _FactorPills, _PracticeBox, _StartPracticeButton } from './analysis_parts';
import type { _PeriodType } from './analysis_dashboard_state';
import { _factorLabels, _hasCrisis } from './analysis_records';

/**
 * Shown as long as there is no result, so it also remains after a first run that failed.
 */
export const _guidanceText =
  'Lengkapi check-in, check-out, dan jurnal pasca aktivitas agar rekomendasi bisa mengikuti kondisi Anda.';
/**
 * Takes the place of the recommended action when the answer isn't based on enough data.
 */
export const _notEnoughDataText =
  'Lengkapi check-out dan jurnal pasca aktivitas agar rekomendasi bisa mengikuti kondisi Anda.';
const _snackMs = 4000;

export interface BurnoutAnalysisParams {
  /** The day the ledger shows. */
  selectedDate: DateTime;
}

/**
 * Everything the state needs from outside, passed in so that it can run without React or a server.
 * Without `now`, the clock is `_localNow`.
 */
export interface BurnoutAnalysisDeps {
  api: Pick<ApiOperations, 'createBurnoutAnalysis'>;
  /** Redraw the screen. */
  notify: () => void;
  showSnackBar: (text: string, ms: number) => void;
  now?: () => DateTime;
}

/**
 * Holds the page's data outside React: methods change the fields and then ask for a redraw through
 * `_notify`. Call `start` before use, because while the state isn't mounted no redraw is requested
 * and an answer that arrives is dropped.
 */
export class _BurnoutAnalysisScreenState {
  _date: DateTime;
  _periodType: _PeriodType = 'daily';
  _running = false;
  /**
   * Becomes true with the first successful run and is never set back, so a later failure can't
   * hide from the ledger that an analysis was made.
   */
  _analyzed = false;
  /**
   * The body of the last successful run, kept as received, since the practice button is given this
   * same object.
   */
  _result: JsonMap | null = null;

  private readonly _deps: BurnoutAnalysisDeps;
  private _mounted = false;

  constructor(initialDate: DateTime, deps: BurnoutAnalysisDeps) {
    this._date = initialDate;
    this._deps = deps;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The date as sent, "yyyy-MM-dd". */
  get dateKey(): string {
    // Converted to the ledger's zone before formatting, because the same instant can fall on
    // another day elsewhere: midnight on 3 May in Jakarta is still 17:00 on 2 May in UTC.
    return _dateKey(this._date.setZone(ledgerZone()));
  }

  /**
   * Counts calendar days from the start of today, not years. On 3 May 2024 at any hour this is 4
   * May 2022, as the span includes 29 February 2024.
   */
  get firstPickableDate(): DateTime {
    return this._now().startOf('day').minus({ days: 730 });
  }

  get lastPickableDate(): DateTime {
    return this._now().startOf('day').plus({ days: 365 });
  }

  start(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  /**
   * Allowed during a run; the open request keeps its own period and the new one applies to the
   * next run.
   */
  _setPeriodType(periodType: _PeriodType): void {
    this._periodType = periodType;
    this._notify();
  }

  _setDate(date: DateTime): void {
    this._date = date;
    this._notify();
  }

  /**
   * Asks the server for an analysis of the period and date chosen now. A server error
   * shows its message and keeps the previous result; other errors reject.
   */
  async _run(): Promise<void> {
    // No await lies between this check and setting `_running`, so a second tap can't start a
    // parallel request.
    if (this._running) return;
    // Both values are taken before the redraw and the request, which ties the run to what was
    // chosen when it began.
    const periodType = this._periodType;
    const date = this.dateKey;
    this._running = true;
    this._notify();
    try {
      const body = await this._deps.api.createBurnoutAnalysis(periodType, date);
      // The page has closed and already handed back its value, so the answer is dropped without
      // signals. The `finally` block still runs but changes nothing then.
      if (!this._mounted) return;
      // Signals go out only for a success on an open page, dashboard first and analysis second;
      // the tests check this order.
      requestDashboardRefresh();
      requestAnalysisRefresh();
      this._result = body;
      this._analyzed = true;
      this._notify();
    } catch (error) {
      // Other errors go on to the caller after the `finally` block has released the button.
      if (!(error instanceof ApiException)) throw error;
      if (this._mounted) this._deps.showSnackBar(error.message, _snackMs);
    } finally {
      // Runs after success and failure alike. A success therefore redraws twice: once with the
      // result, once with the button enabled again.
      if (this._mounted) {
        this._running = false;
        this._notify();
      }
    }
  }

  private _now(): DateTime {
    return (this._deps.now ?? _localNow)();
  }

  /**
   * The single path to a redraw, so nothing is drawn after `dispose`.
   */
  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }
}

// ---------------------------------------------------------------------------

export function _GuidanceCard() {
  return (
    <SoftCard testID="guidance-card">
      <View style={styles.row}>
        {/* The Material set has the checklist filled only; this is its outlined form. */}
        <AppIcon name="community:text-box-check-outline" size={22} color={colors.brandGreen} testID="guidance-icon" />
        <Text variant="bodyMedium" style={styles.afterIcon10}>
          {_guidanceText}
        </Text>
      </View>
    </SoftCard>
  );
}

/**
 * Draws one answer. Too little data replaces only the title and the action; the practice box,
 * button and factors are drawn from the answer either way. Sufficiency must be the boolean true,
 * so the text "true" counts as too little unless the summary reports a crisis.
 */
export function _AnalysisResult({ result }: { result: JsonMap }) {
  const summary = _jsonMap(result.recommendation_summary);
  // A crisis in a journal is never hidden behind "too little data": its advice is where to find help.
  const advised = result.data_sufficiency === true || _hasCrisis(summary);
  return (
    <SoftCard testID="analysis-result">
      <Text variant="titleMedium">{advised ? _textOr(summary.headline, 'Rekomendasi') : 'Data belum cukup'}</Text>
      <Text variant="bodyMedium" style={styles.action}>
        {advised ? _textOr(summary.action, '') : _notEnoughDataText}
      </Text>
      <_PracticeBox text={_textOr(summary.practice, '')} />
      <_StartPracticeButton analysis={result} style={styles.gapTop12} />
      <_FactorPills factors={_factorLabels(summary)} />
    </SoftCard>
  );
}

/** The manual analysis: a period and a date, the run, and the recommendation it returned. */
export function BurnoutAnalysisScreen({ params, close }: PageProps<BurnoutAnalysisParams, boolean>) {
  const state = useScreenState(
    (notify) => new _BurnoutAnalysisScreenState(params.selectedDate, { api: Api, showSnackBar, notify }),
  );

  const handlers = useMemo(
    () => ({
      // `_analyzed` is read when the user leaves, not when the handlers are built, so the memoized
      // handler still returns the current value.
      close: () => close(state._analyzed, { back: true }),
      periodChanged: (periodType: _PeriodType) => state._setPeriodType(periodType),
      pickDate: (date: DateTime) => state._setDate(date),
      // A failure that is not a server error is not shown.
      run: () => void ignoreFailure(state._run()),
    }),
    [state, close],
  );

  return (
    <View style={styles.page}>
      <AppBar title="Analisis Burnout" backLabel="Kembali" onBack={handlers.close} />
      <ScrollView contentContainerStyle={styles.content} testID="burnout-analysis-page">
        <_AnalysisRunCard
          title="Form Analisis"
          runLabel="Jalankan Analisis"
          testID="analysis-form"
          periodType={state._periodType}
          date={state._date}
          minDate={state.firstPickableDate}
          maxDate={state.lastPickableDate}
          running={state._running}
          onPeriodChanged={handlers.periodChanged}
          onPickDate={handlers.pickDate}
          onRun={handlers.run}
        />
        {state._result ? <_AnalysisResult result={state._result} /> : <_GuidanceCard />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[20], paddingBottom: spacing[32], rowGap: spacing[14] },
  row: { flexDirection: 'row', alignItems: 'center' },
  afterIcon10: { flex: 1, marginLeft: spacing[10] },
  action: { marginTop: spacing[8], marginBottom: spacing[12] },
  gapTop12: { marginTop: spacing[12] },
});

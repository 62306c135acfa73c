// The "Analisis" tab. All of its logic lives in `_AnalysisDashboardScreenState`; this component
// draws what the state's getters say and hands taps to its methods.
import type { DateTime } from 'luxon';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Api } from '#/core/api';
import { fontOf } from '#/core/app_theme';
import { _categoryColor, _categoryLabel } from '#/core/burnout_codes';
import { colors } from '#/core/colors';
import { ignoreFailure } from '#/core/ignore_failure';
import { _jsonMap, _textOr, type JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { showSnackBar } from '#/navigation/snack_bar';
import { BrandHeader, SoftCard, StatusPill } from '#/widgets/app_chrome';
import { AppButton } from '#/widgets/form_controls';
import { MaterialIcons } from '#/widgets/icons';
import { RefreshControl } from '#/widgets/refresh_control';
import { useSession } from '#/widgets/session_scope';
import { ValueSlider } from '#/widgets/value_slider';
import { useMounted } from '#/widgets/use_mounted';
import { useScreenState } from '#/widgets/use_screen_state';
import { WebRetryButton } from '#/widgets/web_retry';
import {
  _AnalysisDashboardScreenState,
  _noAnalysisText,
  type _DashboardContent,
  type _PeriodType,
} from './analysis_dashboard_state';
import { _analysisCategory, _countValue, _factorLabels, _listOfMaps } from './analysis_records';
import { _AnalysisRunCard, _FactorPills, _InfoCard, _PracticeCallout, _StartPracticeButton } from './analysis_parts';
import { _JournalReviewCard } from './journal_review_views';
import { _AnalysisGraphCard, _WeeklyChartCard } from './risk_charts';

const grey = colors.muted;

// ---------------------------------------------------------------------------
// Cards

export function _TodayScaleCard({ preview }: { preview: JsonMap }) {
  // A score of 0 is a real result, so only a missing or null score counts as none; a plain truth
  // test would hide the recommendation on the best possible day.
  const hasScore = preview.score !== undefined && preview.score !== null;
  const category = _analysisCategory(preview);
  const recommendation = _jsonMap(preview.recommendation);
  const headline = _textOr(recommendation.headline, 'Belum ada rekomendasi');
  const action = _textOr(recommendation.action, '');
  const practice = _textOr(recommendation.practice, '');
  const activities = _countValue(preview.activity_count);
  // The length of the review list is the fallback for a missing count: two reviews and no
  // `journal_count` give "2 journal dihitung".
  const journals = _countValue(preview.journal_count, _listOfMaps(preview.journal_reviews).length);
  // Without a score the icon and the category pill turn grey, whatever category the preview names.
  const tone = hasScore ? _categoryColor(category) : grey;
  return (
    <SoftCard testID="today-scale-card">
      <View style={styles.headerRow}>
        <MaterialIcons name="spa" size={24} color={tone} />
        <Text variant="titleMedium" style={styles.afterIcon10}>
          Kondisi Anda Hari Ini
        </Text>
      </View>
      <View style={[styles.wrapRow, styles.todayPills]}>
        <StatusPill label={_categoryLabel(category)} color={tone} />
        <StatusPill label={`${activities} activity dihitung`} color={grey} />
        <StatusPill label={`${journals} journal dihitung`} color={grey} />
      </View>
      {hasScore ? (
        <View style={styles.column}>
          <Text variant="titleMedium">{headline}</Text>
          {action !== '' ? <Text variant="bodyMedium">{action}</Text> : null}
          <_PracticeCallout text={practice} />
        </View>
      ) : (
        <Text variant="bodyMedium">
          Lengkapi check-out dan jurnal pasca aktivitas agar aplikasi bisa memberi rekomendasi yang sesuai.
        </Text>
      )}
    </SoftCard>
  );
}

/**
 * The card keeps no choice of its own: date, period and running state come in from the screen, and
 * each change goes back through a callback.
 */
export interface _ManualAnalysisCardProps {
  date: DateTime;
  minDate: DateTime;
  maxDate: DateTime;
  periodType: string;
  running: boolean;
  onPickDate: (date: DateTime) => void;
  onPeriodChanged: (periodType: _PeriodType) => void;
  onRun: () => void;
}

export function _ManualAnalysisCard(props: _ManualAnalysisCardProps) {
  // The props are spread last, so one named like the fixed title, label or test id would override
  // it; the interface declares none of these.
  return <_AnalysisRunCard title="Analisis Manual" runLabel="Jalankan Manual" testID="manual-analysis-card" {...props} />;
}

/**
 * `level` is the value both shown and saved. It is printed as it stands, so the owner must hand in
 * a whole number from 0 to 10.
 */
export interface _SelfReportCardProps {
  level: number;
  saving: boolean;
  onChanged: (value: number) => void;
  onSave: () => void;
}

/**
 * Rounds because the slider may ask for the text of a value between two steps; 7.6 reads as "8".
 */
const _levelText = (level: number) => String(Math.round(level));

/**
 * The slider is controlled: a drag calls `onChanged`, and the number moves only when the new
 * `level` comes back. While saving, the slider is disabled too, so the level on screen stays the
 * one being sent.
 */
export function _SelfReportCard({ level, saving, onChanged, onSave }: _SelfReportCardProps) {
  return (
    <SoftCard testID="self-report-card">
      <Text variant="titleMedium">Refleksi Kondisi Guru</Text>
      <Text variant="bodyMedium" style={styles.gapTop8}>
        Seberapa berat tekanan yang terasa hari ini?
      </Text>
      <Text style={[styles.level, styles.gapTop8]} testID="self-report-level">{`${level} / 10`}</Text>
      <ValueSlider
        minimumValue={0}
        maximumValue={10}
        step={1}
        value={level}
        disabled={saving}
        onValueChange={onChanged}
        label="Tingkat tekanan"
        valueText={_levelText}
        testID="self-report-slider"
        style={styles.slider}
      />
      <AppButton
        style={styles.gapTop8}
        mode="filled"
        icon="check"
        label="Simpan Kondisi"
        busy={saving}
        busyLabel="Menyimpan..."
        onPress={onSave}
      />
    </SoftCard>
  );
}

export function _RecommendationCard({ analysis }: { analysis: JsonMap }) {
  // An analysis record keeps its advice under `recommendation_summary`, whereas the today preview
  // above uses `recommendation`. A today block has to be converted before it can be drawn here.
  const summary = _jsonMap(analysis.recommendation_summary);
  const factors = _factorLabels(summary);
  return (
    <SoftCard testID="recommendation-card">
      <View style={styles.column12}>
        <Text variant="titleMedium">{_textOr(summary.headline, 'Rekomendasi')}</Text>
        <Text variant="bodyLarge">{_textOr(summary.action, '')}</Text>
        <_PracticeCallout text={_textOr(summary.practice, '')} />
      </View>
      <_StartPracticeButton analysis={analysis} style={styles.gapTop12} />
      <_FactorPills factors={factors} />
    </SoftCard>
  );
}

// ---------------------------------------------------------------------------
// Screen

interface _CardsProps {
  /**
   * Supplies what the user is editing, such as the manual date and the self-report level, along
   * with the running and saving flags. Loaded data comes through `content` instead.
   */
  state: _AnalysisDashboardScreenState;
  content: _DashboardContent;
  handlers: _Handlers;
}

/**
 * What the cards may ask for, gathered in one object. The cards call these instead of changing the
 * state themselves, which keeps the handling of failures and of the refresh indicator in the
 * screen.
 */
interface _Handlers {
  pickDate: (date: DateTime) => void;
  periodChanged: (periodType: _PeriodType) => void;
  run: () => void;
  levelChanged: (value: number) => void;
  saveSelfReport: () => void;
  weeklySourceChanged: (source: 'auto_weekly' | 'manual') => void;
  refresh: () => void;
}

/**
 * Drawn only once the content is ready, so no card has to deal with loading or failure. The
 * journal review and the graph get the same snapshot and therefore describe the same analysis. The
 * self-report card is left out entirely for anyone but a teacher, and without a recommendation the
 * last place goes to an info card, so the column never ends in a gap.
 */
function _Cards({ state, content, handlers }: _CardsProps) {
  return (
    <View style={styles.cards}>
      <_TodayScaleCard preview={content.todayPreview} />
      <_JournalReviewCard analysis={content.reviewSnapshot} />
      <_AnalysisGraphCard analysis={content.reviewSnapshot} dailyHistory={content.dailyHistory} />
      <_ManualAnalysisCard
        date={state._manualDate}
        minDate={state.firstPickableDate}
        maxDate={state.lastPickableDate}
        periodType={state._manualPeriodType}
        running={state._runningManual}
        onPickDate={handlers.pickDate}
        onPeriodChanged={handlers.periodChanged}
        onRun={handlers.run}
      />
      {state.showsSelfReport ? (
        <_SelfReportCard
          level={state._selfReportLevel}
          saving={state._savingSelfReport}
          onChanged={handlers.levelChanged}
          onSave={handlers.saveSelfReport}
        />
      ) : null}
      <_WeeklyChartCard source={state._weeklySource} analyses={content.weekly} onSourceChanged={handlers.weeklySourceChanged} />
      {content.recommendationSource ? (
        <_RecommendationCard analysis={content.recommendationSource} />
      ) : (
        <_InfoCard message={_noAnalysisText} />
      )}
    </View>
  );
}

/** The analysis tab: today's condition, the reviews, the charts, a manual run and the recommendation. */
export function AnalysisDashboardScreen() {
  // Subscribing, so that a change of role redraws the self-report card.
  const session = useSession();
  // The role is passed as a function, so the state asks the session whenever it needs the answer
  // instead of keeping the role from the moment it was created. `notify` is how the state asks for
  // a redraw after a change.
  const state = useScreenState(
    (notify) => new _AnalysisDashboardScreenState({ api: Api, notify, showSnackBar, isTeacher: () => session.isTeacher }),
  );
  // Belongs to the refresh control alone and is set only by the refresh handler. The loading view
  // is decided by the state, so a reload after a manual run shows the spinner in the page without
  // moving this one.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  // The handlers stay the same object across redraws and are rebuilt only for a new state object.
  // `setRefreshing` may be left out of the dependencies because React keeps a setter's identity
  // stable.
  const handlers = useMemo<_Handlers>(
    () => ({
      // The arrow functions keep the methods bound to `state`; passing `state._setManualDate` by
      // itself would lose its `this`.
      pickDate: (date) => state._setManualDate(date),
      periodChanged: (periodType) => state._setManualPeriodType(periodType),
      // A failure that is not a server error is not shown.
      run: () => void ignoreFailure(state._runManual()),
      levelChanged: (value) => state._setSelfReportLevel(value),
      saveSelfReport: () => void ignoreFailure(state._saveSelfReport()),
      weeklySourceChanged: (source) => state._setWeeklySource(source),
      refresh: () => {
        // Set before the load starts, so the indicator stays visible from the gesture until the
        // answer.
        setRefreshing(true);
        // `finally` clears the indicator after a failed load as well; otherwise it would spin on
        // beside the error message.
        void state._refresh().finally(() => {
          // The load can outlast the screen, so the flag is touched only while the component is
          // still mounted.
          if (mounted.current) setRefreshing(false);
        });
      },
    }),
    [state, mounted],
  );

  // Read once per draw, so the checks on `kind` and the use of `message` or `content` concern the
  // same view. Each check also narrows the type, making `content` available only in the last
  // branch.
  const view = state.view;
  let body;
  if (view.kind === 'failed') {
    // A failure takes the place of all the cards. The button calls the same handler as the pull
    // gesture, so both ways of retrying show the same indicator.
    body = (
      <_InfoCard message={view.message}>
        <WebRetryButton onPress={handlers.refresh} />
      </_InfoCard>
    );
  } else if (view.kind === 'loading') {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator testID="analysis-loading" color={colors.brandGreen} />
      </View>
    );
  } else {
    body = <_Cards state={state} content={view.content} handlers={handlers} />;
  }

  // The scroll view, header and title surround all three views, so pulling to refresh also works
  // on the failure card. `alwaysBounceVertical` matters there: on iOS, content shorter than the
  // screen would otherwise not move under the finger.
  return (
    <ScrollView
      testID="analysis-dashboard"
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={handlers.refresh}
          colors={[colors.brandGreen]}
          tintColor={colors.brandGreen}
        />
      }
    >
      <BrandHeader />
      <View style={styles.section}>
        <Text variant="headlineSmall" role="heading" aria-level={1}>
          Hasil Analisis
        </Text>
        <Text variant="bodyMedium" style={styles.intro}>
          Grafik risiko mingguan, analisis manual, dan rekomendasi dari jurnal aktivitas.
        </Text>
        {body}
      </View>
    </ScrollView>
  );
}

/**
 * The space between cards comes from `gap` in `cards`, so a card left out, like the self-report
 * for a student, leaves no double space. `afterIcon10` takes the rest of its row, which lets a
 * long title wrap beside the icon instead of running off the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingBottom: spacing[32] },
  section: { paddingHorizontal: spacing[20] },
  intro: { color: grey, marginTop: spacing[4], marginBottom: spacing[16] },
  cards: { gap: spacing[14] },
  column: { gap: spacing[8] },
  column12: { gap: spacing[12] },
  afterIcon10: { flex: 1, marginLeft: spacing[10] },
  todayPills: { marginVertical: spacing[12] },
  gapTop8: { marginTop: spacing[8] },
  gapTop12: { marginTop: spacing[12] },
  spinner: { alignItems: 'center', paddingTop: 42 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing[8] },
  level: { fontSize: 28, color: colors.ink, ...fontOf(800) },
  slider: { alignSelf: 'stretch' },
});

// The "Analisis" tab. All of its logic lives in `_AnalysisDashboardScreenState`; this component
// draws what the state's getters say and hands taps to its methods.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import type { DateTime } from 'luxon';
import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Text } from 'react-native-paper';

import { Api } from '#/core/api';
import { AppTheme, fontOf } from '#/core/app_theme';
import { colors } from '#/core/colors';
import { ignoreFailure } from '#/core/ignore_failure';
import { _jsonMap, _textOr, type JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { pushPage } from '#/navigation/navigator';
import { showSnackBar } from '#/navigation/snack_bar';
import { BrandHeader, SoftCard, StatusPill } from '#/widgets/app_chrome';
import { DatePickTarget } from '#/widgets/date_time_fields';
import { AppButton } from '#/widgets/form_controls';
import { useSession } from '#/widgets/session_scope';
import { useMounted } from '#/widgets/use_mounted';
import { useScreenState } from '#/widgets/use_screen_state';
import {
  _AnalysisDashboardScreenState,
  _noAnalysisText,
  type _DashboardContent,
  type _PeriodType,
} from './analysis_dashboard_state';
import {
  _analysisCategory,
  _categoryColor,
  _categoryLabel,
  _countValue,
  _factorLabel,
  _listOfMaps,
  _listOfStrings,
} from './analysis_records';
import { _InfoInline, _JournalReviewCard } from './journal_review_views';
import { _AnalysisGraphCard, _WeeklyChartCard } from './risk_charts';

const look = AppTheme.light.components;
const grey = colors.muted;

const _practiceCategories = ['hijau', 'kuning', 'merah'];

/** Whether an analysis with this category may start a practice. */
export function _canStartPractice(category: string): boolean {
  return _practiceCategories.includes(category);
}

/** A date as the run buttons show it, e.g. "10 Mei 2024". */
export function _formDateText(date: DateTime): string {
  return date.setLocale('id-ID').toFormat('d MMMM yyyy');
}

/** Opens the guided practice for an analysis; nobody waits for it. */
export function _openPractice(snapshot: JsonMap): void {
  void pushPage('mindfulnessPractice', { snapshot });
}

export const _periodChoices: readonly { label: string; value: _PeriodType }[] = [
  { label: 'Harian', value: 'daily' },
  { label: 'Mingguan', value: 'weekly' },
  { label: 'Bulanan', value: 'monthly' },
];

// ---------------------------------------------------------------------------
// Small parts

export function _InfoCard({ message }: { message: string }) {
  return (
    <SoftCard testID="info-card">
      <_InfoInline message={message} />
    </SoftCard>
  );
}

/** The suggested practice in a light green box; nothing at all when there is none. */
export function _PracticeCallout({ text }: { text: string }) {
  if (text === '') return null;
  return <_PracticeBox text={text} />;
}

/** The practice box itself, also shown empty by the manual analysis page. */
export function _PracticeBox({ text }: { text: string }) {
  return (
    <View style={styles.practiceBox} testID="practice-box">
      <MaterialIcons name="self-improvement" size={22} color={colors.brandGreen} />
      <Text variant="bodyMedium" style={styles.afterIcon10}>
        {text}
      </Text>
    </View>
  );
}

export interface _PeriodChipProps<T extends string> {
  label: string;
  value: T;
  /** The period chosen now. */
  selected: string;
  onSelected: (value: T) => void;
}

/** A choice chip; tapping it, chosen or not, chooses its value. */
export function _PeriodChip<T extends string>({ label, value, selected, onSelected }: _PeriodChipProps<T>) {
  const chosen = selected === value;
  return (
    <Chip
      selected={chosen}
      showSelectedOverlay={false}
      onPress={() => onSelected(value)}
      style={[styles.chip, { backgroundColor: chosen ? look.chip.selectedColor : look.chip.backgroundColor }]}
    >
      {label}
    </Chip>
  );
}

export function _PeriodChips({ selected, onSelected }: { selected: string; onSelected: (value: _PeriodType) => void }) {
  return (
    <View style={styles.wrapRow}>
      {_periodChoices.map((choice) => (
        <_PeriodChip key={choice.value} label={choice.label} value={choice.value} selected={selected} onSelected={onSelected} />
      ))}
    </View>
  );
}

export interface _DateButtonProps {
  date: DateTime;
  min: DateTime;
  max: DateTime;
  onPick: (date: DateTime) => void;
}

/** An outlined calendar button that opens the date picker. */
export function _DateButton({ date, min, max, onPick }: _DateButtonProps) {
  const text = _formDateText(date);
  return (
    <DatePickTarget label="Tanggal analisis" valueText={text} value={date} min={min} max={max} onPick={onPick}>
      <View style={styles.dateFace}>
        <MaterialIcons name="calendar-today" size={18} color={look.button.outlinedTextColor} />
        <Text numberOfLines={1} style={styles.dateFaceText}>
          {text}
        </Text>
      </View>
    </DatePickTarget>
  );
}

function FactorPills({ factors }: { factors: readonly string[] }) {
  if (factors.length === 0) return null;
  return (
    <View style={[styles.wrapRow, styles.gapTop12]} testID="factor-pills">
      {factors.map((label, i) => (
        <StatusPill key={i} label={label} color={grey} />
      ))}
    </View>
  );
}

/** The summary's dominant factors as labels, in list order. */
export function _factorLabels(summary: JsonMap): string[] {
  return _listOfStrings(summary.dominant_factors).map(_factorLabel);
}

// ---------------------------------------------------------------------------
// Cards

export function _TodayScaleCard({ preview }: { preview: JsonMap }) {
  const hasScore = preview.score !== undefined && preview.score !== null;
  const category = _analysisCategory(preview);
  const recommendation = _jsonMap(preview.recommendation);
  const headline = _textOr(recommendation.headline, 'Belum ada rekomendasi');
  const action = _textOr(recommendation.action, '');
  const practice = _textOr(recommendation.practice, '');
  const activities = _countValue(preview.activity_count);
  const journals = _countValue(preview.journal_count, _listOfMaps(preview.journal_reviews).length);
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

export function _ManualAnalysisCard({
  date,
  minDate,
  maxDate,
  periodType,
  running,
  onPickDate,
  onPeriodChanged,
  onRun,
}: _ManualAnalysisCardProps) {
  return (
    <SoftCard testID="manual-analysis-card">
      <View style={styles.column12}>
        <Text variant="titleMedium">Analisis Manual</Text>
        <_PeriodChips selected={periodType} onSelected={onPeriodChanged} />
        <_DateButton date={date} min={minDate} max={maxDate} onPick={onPickDate} />
        <AppButton
          mode="filled"
          icon="insights"
          label="Jalankan Manual"
          busy={running}
          busyLabel="Menganalisis..."
          onPress={onRun}
        />
      </View>
    </SoftCard>
  );
}

export interface _SelfReportCardProps {
  level: number;
  saving: boolean;
  onChanged: (value: number) => void;
  onSave: () => void;
}

export function _SelfReportCard({ level, saving, onChanged, onSave }: _SelfReportCardProps) {
  return (
    <SoftCard testID="self-report-card">
      <Text variant="titleMedium">Refleksi Kondisi Guru</Text>
      <Text variant="bodyMedium" style={styles.gapTop8}>
        Seberapa berat tekanan yang terasa hari ini?
      </Text>
      <Text style={[styles.level, styles.gapTop8]} testID="self-report-level">{`${level} / 10`}</Text>
      <Slider
        minimumValue={0}
        maximumValue={10}
        step={1}
        value={level}
        disabled={saving}
        onValueChange={(value) => {
          if (!saving) onChanged(value);
        }}
        minimumTrackTintColor={colors.brandGreen}
        maximumTrackTintColor={colors.fieldBorder}
        thumbTintColor={colors.brandGreen}
        accessibilityLabel="Tingkat tekanan"
        accessibilityValue={{ min: 0, max: 10, now: level, text: String(level) }}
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
  const summary = _jsonMap(analysis.recommendation_summary);
  const category = _analysisCategory(analysis);
  const factors = _factorLabels(summary);
  return (
    <SoftCard testID="recommendation-card">
      <View style={styles.column12}>
        <Text variant="titleMedium">{_textOr(summary.headline, 'Rekomendasi')}</Text>
        <Text variant="bodyLarge">{_textOr(summary.action, '')}</Text>
        <_PracticeCallout text={_textOr(summary.practice, '')} />
      </View>
      <AppButton
        style={styles.gapTop12}
        mode="filled"
        icon="play-arrow"
        label="Mulai Latihan"
        disabled={!_canStartPractice(category)}
        onPress={() => _openPractice(analysis)}
      />
      <FactorPills factors={factors} />
    </SoftCard>
  );
}

// ---------------------------------------------------------------------------
// Screen

interface _CardsProps {
  state: _AnalysisDashboardScreenState;
  content: _DashboardContent;
  handlers: _Handlers;
}

interface _Handlers {
  pickDate: (date: DateTime) => void;
  periodChanged: (periodType: _PeriodType) => void;
  run: () => void;
  levelChanged: (value: number) => void;
  saveSelfReport: () => void;
  weeklySourceChanged: (source: 'auto_weekly' | 'manual') => void;
  refresh: () => void;
}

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
  const state = useScreenState(
    (notify) => new _AnalysisDashboardScreenState({ api: Api, notify, showSnackBar, isTeacher: () => session.isTeacher }),
  );
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const handlers = useMemo<_Handlers>(
    () => ({
      pickDate: (date) => state._setManualDate(date),
      periodChanged: (periodType) => state._setManualPeriodType(periodType),
      // A failure that is not a server error is not shown.
      run: () => void ignoreFailure(state._runManual()),
      levelChanged: (value) => state._setSelfReportLevel(value),
      saveSelfReport: () => void ignoreFailure(state._saveSelfReport()),
      weeklySourceChanged: (source) => state._setWeeklySource(source),
      refresh: () => {
        setRefreshing(true);
        void state._refresh().finally(() => {
          if (mounted.current) setRefreshing(false);
        });
      },
    }),
    [state, mounted],
  );

  const view = state.view;
  let body;
  if (view.kind === 'failed') {
    body = <_InfoCard message={view.message} />;
  } else if (view.kind === 'loading') {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator testID="analysis-loading" color={colors.brandGreen} />
      </View>
    );
  } else {
    body = <_Cards state={state} content={view.content} handlers={handlers} />;
  }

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
        <Text variant="headlineSmall">Hasil Analisis</Text>
        <Text variant="bodyMedium" style={styles.intro}>
          Grafik risiko mingguan, analisis manual, dan rekomendasi dari jurnal aktivitas.
        </Text>
        {body}
      </View>
    </ScrollView>
  );
}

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
  chip: { borderRadius: look.chip.borderRadius, borderColor: look.chip.borderColor, borderWidth: 1 },
  dateFace: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: look.button.outlinedMinHeight,
    borderRadius: look.button.borderRadius,
    borderWidth: 1,
    borderColor: look.button.outlinedBorderColor,
    paddingHorizontal: spacing[24],
  },
  dateFaceText: { color: look.button.outlinedTextColor, marginLeft: spacing[8], ...fontOf(700) },
  level: { fontSize: 28, color: colors.ink, ...fontOf(800) },
  slider: { alignSelf: 'stretch', height: 40 },
  practiceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.paleGreen,
    borderColor: colors.fieldBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing[12],
  },
});

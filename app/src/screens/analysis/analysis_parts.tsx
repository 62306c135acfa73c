// The small display parts the analysis views share: the info line and card, the practice box, the
// period chips, the date button and the card of a manual run, the factor pills and the button that
// starts a practice.
import type { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme, fontOf } from '#/core/app_theme';
import { colors } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { pushPage } from '#/navigation/navigator';
import { SoftCard, StatusPill } from '#/widgets/app_chrome';
import { ChoiceChip } from '#/widgets/choice_controls';
import { DatePickTarget } from '#/widgets/date_time_fields';
import { AppButton } from '#/widgets/form_controls';
import { MaterialIcons } from '#/widgets/icons';
import type { _PeriodType } from './analysis_dashboard_state';
import { _analysisCategory, _canStartPractice } from './analysis_records';

const look = AppTheme.light.components;

// ---------------------------------------------------------------------------
// Info line and card

/** An info icon and a message filling the rest of the line. */
export function _InfoInline({ message }: { message: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name="info-outline" size={20} color={colors.brandGreen} />
      <Text variant="bodyMedium" style={styles.afterIcon}>
        {message}
      </Text>
    </View>
  );
}

export function _InfoCard({ message, children }: { message: string; children?: ReactNode }) {
  return (
    <SoftCard testID="info-card">
      <_InfoInline message={message} />
      {children}
    </SoftCard>
  );
}

// ---------------------------------------------------------------------------
// Practice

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
      <Text variant="bodyMedium" style={styles.afterIcon}>
        {text}
      </Text>
    </View>
  );
}

/** Opens the guided practice for an analysis; nobody waits for it. */
function _openPractice(snapshot: JsonMap): void {
  void pushPage('mindfulnessPractice', { snapshot });
}

/** "Mulai Latihan": opens the practice with the analysis, enabled only when its category allows one. */
export function _StartPracticeButton({ analysis, style }: { analysis: JsonMap; style?: StyleProp<ViewStyle> }) {
  return (
    <AppButton
      style={style}
      mode="filled"
      icon="play-arrow"
      label="Mulai Latihan"
      disabled={!_canStartPractice(_analysisCategory(analysis))}
      onPress={() => _openPractice(analysis)}
    />
  );
}

/** The dominant factors as grey pills below the button; nothing at all when there are none. */
export function _FactorPills({ factors }: { factors: readonly string[] }) {
  if (factors.length === 0) return null;
  return (
    <View style={[styles.wrapRow, styles.factors]} testID="factor-pills">
      {factors.map((label, i) => (
        <StatusPill key={i} label={label} color={colors.muted} />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Period and date of a manual run

export const _periodChoices: readonly { label: string; value: _PeriodType }[] = [
  { label: 'Harian', value: 'daily' },
  { label: 'Mingguan', value: 'weekly' },
  { label: 'Bulanan', value: 'monthly' },
];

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
    <ChoiceChip label={label} selected={chosen} onPress={() => onSelected(value)} />
  );
}

/** "Harian", "Mingguan" and "Bulanan" in a wrapping row, the one equal to `selected` chosen. */
export function _PeriodChips({ selected, onSelected }: { selected: string; onSelected: (value: _PeriodType) => void }) {
  return (
    <View style={styles.wrapRow}>
      {_periodChoices.map((choice) => (
        <_PeriodChip key={choice.value} label={choice.label} value={choice.value} selected={selected} onSelected={onSelected} />
      ))}
    </View>
  );
}

/** A date as the run buttons show it, e.g. "10 Mei 2024". */
export function _formDateText(date: DateTime): string {
  return date.setLocale('id-ID').toFormat('d MMMM yyyy');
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

export interface _AnalysisRunCardProps {
  title: string;
  /** The run button's label; it reads "Menganalisis..." while `running`. */
  runLabel: string;
  testID: string;
  periodType: string;
  date: DateTime;
  minDate: DateTime;
  maxDate: DateTime;
  running: boolean;
  onPeriodChanged: (periodType: _PeriodType) => void;
  onPickDate: (date: DateTime) => void;
  onRun: () => void;
}

/** A manual run: its title, the period chips, the date button and the run button. */
export function _AnalysisRunCard({
  title,
  runLabel,
  testID,
  periodType,
  date,
  minDate,
  maxDate,
  running,
  onPeriodChanged,
  onPickDate,
  onRun,
}: _AnalysisRunCardProps) {
  return (
    <SoftCard testID={testID}>
      <View style={styles.column}>
        <Text variant="titleMedium">{title}</Text>
        <_PeriodChips selected={periodType} onSelected={onPeriodChanged} />
        <_DateButton date={date} min={minDate} max={maxDate} onPick={onPickDate} />
        <AppButton
          mode="filled"
          icon="insights"
          label={runLabel}
          busy={running}
          busyLabel="Menganalisis..."
          onPress={onRun}
        />
      </View>
    </SoftCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing[12] },
  row: { flexDirection: 'row', alignItems: 'center' },
  afterIcon: { flex: 1, marginLeft: spacing[10] },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing[8] },
  factors: { marginTop: spacing[12] },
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
});

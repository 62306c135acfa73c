// The display parts of the activity ledger: one activity's card, the hero banner, the day counters
// and the message card. They hold no data of their own; the ledger screen gives them values and
// actions.
import { memo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Menu, Text, TouchableRipple } from 'react-native-paper';

import { fontOf } from '#/core/app_theme';
import { _burnoutDimensionLabel, _categoryColor, _categoryLabel, _conditionLabel } from '#/core/burnout_codes';
import { colors, withOpacity } from '#/core/colors';
import { _isPresent, _textForm, _textOr, isJsonMap, JsonReal, type JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { useModalWhileOpen } from '#/navigation/modal_stack';
import { MetricTile, SoftCard, StatusPill } from '#/widgets/app_chrome';
import { AppButton } from '#/widgets/form_controls';
import { MaterialIcons } from '#/widgets/icons';
import { _activityTimeRange, _statusColor, _statusLabel } from './activity_records';

/** Hours actually spent, and the "Completed" counter. */
const _actualHoursColor = '#24718E';
const _crisisColor = colors.categoryRed;

// ---------------------------------------------------------------------------
// What a card shows

export interface _CardPill {
  label: string;
  color: string;
}

export interface _ActivityCardView {
  title: string;
  /** Category and time range, as the line under the title reads. */
  subtitle: string;
  pills: _CardPill[];
  /** The server's suggestion after a check-out, or null. */
  suggestion: string | null;
  canCheckIn: boolean;
  canCheckOut: boolean;
}

/** Everything a card derives from its record. */
export function _activityCardView(activity: JsonMap): _ActivityCardView {
  const status = _textOr(activity.status, 'planned');
  const cancelled = status === 'cancelled';
  const checkedIn = _isPresent(activity.checkin_at);
  const checkedOut = _isPresent(activity.checkout_at);

  const category = _textOr(activity.category, '').trim();
  const range = _activityTimeRange(activity);

  const pills: _CardPill[] = [
    { label: _statusLabel(status), color: _statusColor(status) },
    { label: `${_textOr(activity.planned_hours, '0')} planned h`, color: colors.muted },
  ];
  if (_isPresent(activity.actual_hours)) {
    pills.push({ label: `${_textForm(activity.actual_hours)} actual h`, color: _actualHoursColor });
  }
  const detected = _textOr(activity.checkout_mood_detected, '').trim();
  if (detected !== '') pills.push({ label: `Terdeteksi: ${detected}`, color: colors.brandGreen });
  // Only the boolean counts: a text "true" from a broken payload raises no alarm.
  if (activity.checkout_crisis_flag === true) pills.push({ label: 'Perlu dukungan segera', color: _crisisColor });
  const tags = Array.isArray(activity.checkout_auto_burnout_tags) ? activity.checkout_auto_burnout_tags : [];
  for (const tag of tags) {
    const code = _textForm(tag);
    if (code !== '') pills.push({ label: _burnoutDimensionLabel(code), color: colors.muted });
  }

  const suggestion = _textOr(activity.checkout_suggestion, '').trim();
  return {
    title: _textOr(activity.title, 'Aktivitas'),
    subtitle: `${category === '' ? 'Kegiatan' : category} - ${range === '' ? 'Sepanjang hari' : range}`,
    pills,
    suggestion: suggestion === '' ? null : suggestion,
    canCheckIn: !checkedIn && !cancelled,
    canCheckOut: checkedIn && !checkedOut && !cancelled,
  };
}

// ---------------------------------------------------------------------------
// Activity card

/**
 * The card's actions, each given the card's record. One set serves every card of the list, so a
 * redraw of the screen hands the same functions to every card and unchanged cards are skipped.
 */
export interface _ActivityCardActions {
  checkIn: (activity: JsonMap) => void;
  checkOut: (activity: JsonMap) => void;
  edit: (activity: JsonMap) => void;
  cancel: (activity: JsonMap) => void;
  duplicate: (activity: JsonMap) => void;
}

export type _CardMenuValue = 'edit' | 'duplicate' | 'cancel';

/** The card menu's entries, in order; offered whatever the status. */
export const _cardMenuEntries: readonly { value: _CardMenuValue; label: string }[] = [
  { value: 'edit', label: 'Edit' },
  { value: 'duplicate', label: 'Duplicate' },
  { value: 'cancel', label: 'Cancel' },
];

export interface _ActivityCardProps {
  activity: JsonMap;
  actions: _ActivityCardActions;
  /** A duplicate of this record is being made: its menu entry waits. */
  duplicating?: boolean;
  /** A cancel of this record is under way: its menu entry waits. */
  cancelling?: boolean;
}

function CardMenu({
  onSelect,
  duplicating,
  cancelling,
}: {
  onSelect: (value: _CardMenuValue) => void;
  duplicating: boolean;
  cancelling: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu moves the focus to its anchor once it has settled hidden, so every card's menu
  // built up front would scroll a web page down to the last card: build it on first use.
  const [used, setUsed] = useState(false);
  const busy: Record<_CardMenuValue, boolean> = { edit: false, duplicate: duplicating, cancel: cancelling };
  // In the browser the back button closes the open menu, as a phone's does.
  useModalWhileOpen(open, () => setOpen(false));
  const button = (
    <IconButton
      icon="more-vert"
      size={22}
      iconColor={colors.muted}
      accessibilityLabel="Tampilkan menu"
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      style={styles.menuButton}
    />
  );
  if (!used) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={button}
      // Paper names its backdrop in English.
      overlayAccessibilityLabel="Tutup menu"
    >
      {_cardMenuEntries.map((entry) => (
        <Menu.Item
          key={entry.value}
          title={entry.label}
          disabled={busy[entry.value]}
          testID={`activity-menu-${entry.value}`}
          onPress={() => {
            setOpen(false);
            onSelect(entry.value);
          }}
        />
      ))}
    </Menu>
  );
}

function _ActivityCardBody({ activity, actions, duplicating = false, cancelling = false }: _ActivityCardProps) {
  const view = _activityCardView(activity);
  const onSelect = (value: _CardMenuValue) => {
    if (value === 'edit') actions.edit(activity);
    else if (value === 'duplicate') actions.duplicate(activity);
    else actions.cancel(activity);
  };
  return (
    <SoftCard testID="activity-card" style={offscreenSkipped}>
      <View style={styles.topRow}>
        <View style={styles.cardIcon}>
          <MaterialIcons name="event-note" size={24} color={colors.brandGreen} />
        </View>
        <View style={styles.titles}>
          <Text variant="titleMedium" testID="activity-title">
            {view.title}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle} testID="activity-subtitle">
            {view.subtitle}
          </Text>
        </View>
        <CardMenu onSelect={onSelect} duplicating={duplicating} cancelling={cancelling} />
      </View>
      <View style={styles.pills} testID="activity-pills">
        {view.pills.map((pill, i) => (
          <StatusPill key={`${i}:${pill.label}`} label={pill.label} color={pill.color} />
        ))}
      </View>
      {view.suggestion !== null ? (
        <Text variant="bodySmall" style={styles.suggestion} testID="activity-suggestion">
          {view.suggestion}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <AppButton
          mode="outlined"
          icon="login"
          label="Check-in"
          disabled={!view.canCheckIn}
          onPress={() => actions.checkIn(activity)}
          style={styles.cardButton}
          compact
        />
        <AppButton
          mode="filled"
          icon="logout"
          label="Check-out"
          disabled={!view.canCheckOut}
          onPress={() => actions.checkOut(activity)}
          style={styles.cardButton}
          compact
        />
      </View>
    </SoftCard>
  );
}

/** Two decoded JSON values hold the same data (an integer 2 and a real 2.0 differ, as their texts do). */
export function _sameJson(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof JsonReal && b instanceof JsonReal) return Object.is(a.value, b.value);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => _sameJson(v, b[i]));
  if (isJsonMap(a) && isJsonMap(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k, i) => k === kb[i] && _sameJson(a[k], b[k]));
  }
  return false;
}

// A changed day hands every record over as a fresh copy; a card redraws only when its own data changed.
function _sameCardProps(prev: _ActivityCardProps, next: _ActivityCardProps): boolean {
  return (
    prev.actions === next.actions &&
    prev.duplicating === next.duplicating &&
    prev.cancelling === next.cancelling &&
    _sameJson(prev.activity, next.activity)
  );
}

/** One activity: title, category and time, its pills, the menu and the check-in and check-out buttons. */
export const _ActivityCard = memo(_ActivityCardBody, _sameCardProps);

// ---------------------------------------------------------------------------
// Hero banner

function _HeroOutlinedButton({ label, onPress }: { label: string; onPress?: () => void }) {
  const disabled = onPress === undefined;
  const fg = disabled ? withOpacity(colors.white, 0.5) : colors.white;
  return (
    <View style={[styles.heroOutlined, { borderColor: withOpacity(colors.white, disabled ? 0.35 : 0.7) }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        borderless
        rippleColor={withOpacity(colors.white, 0.2)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        style={styles.heroOutlinedRipple}
      >
        <View style={styles.heroOutlinedContent}>
          <MaterialIcons name="insights" size={18} color={fg} />
          <Text style={[styles.heroOutlinedLabel, { color: fg }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

export interface _LedgerHeroProps {
  onAdd: () => void;
  /** None disables the analysis button. */
  onAnalyze?: () => void;
}

function _LedgerHeroBody({ onAdd, onAnalyze }: _LedgerHeroProps) {
  return (
    <View style={styles.hero} testID="ledger-hero">
      <View style={styles.flex}>
        <Text variant="titleMedium" style={styles.heroTitle}>
          Todo-list menjadi sumber analisis
        </Text>
        <Text variant="bodySmall" style={styles.heroText}>
          Catat aktivitas, check-in, check-out, lalu jalankan analisis periode.
        </Text>
      </View>
      <View style={styles.heroButtons}>
        <AppButton mode="tonal" icon="add-task" label="Aktivitas" onPress={onAdd} style={styles.heroButton} />
        <_HeroOutlinedButton label="Analisis" onPress={onAnalyze} />
      </View>
    </View>
  );
}

/** The green banner above the counters, with the add and the analysis actions. */
export const _LedgerHero = memo(_LedgerHeroBody);

// ---------------------------------------------------------------------------
// Day counters

export interface _ActivityStatsProps {
  summary: JsonMap;
  /** Possibly empty. */
  latestAnalysis: JsonMap;
}

function _ActivityStatsBody({ summary, latestAnalysis }: _ActivityStatsProps) {
  const category = _textOr(latestAnalysis.category, '');
  return (
    <View style={styles.stats} testID="activity-stats">
      <MetricTile
        icon="fact-check"
        label="Planned"
        value={_textOr(summary.planned, '0')}
        caption="activity"
        color={colors.brandGreen}
        style={styles.flex}
      />
      <MetricTile
        icon="task-alt"
        label="Completed"
        value={_textOr(summary.completed, '0')}
        caption="ledger"
        color={_actualHoursColor}
        style={styles.flex}
      />
      <MetricTile
        icon="spa"
        label="Status"
        value={_categoryLabel(category)}
        caption={_conditionLabel(category)}
        color={_categoryColor(category)}
        style={styles.flex}
      />
    </View>
  );
}

// The summary is rebuilt on many redraws; the tiles read only three of its values.
function _sameStats(prev: _ActivityStatsProps, next: _ActivityStatsProps): boolean {
  return (
    _sameJson(prev.summary.planned, next.summary.planned) &&
    _sameJson(prev.summary.completed, next.summary.completed) &&
    _sameJson(prev.latestAnalysis.category, next.latestAnalysis.category)
  );
}

/** Planned and completed activities of the day and the latest analysis's category. */
export const _ActivityStats = memo(_ActivityStatsBody, _sameStats);

// ---------------------------------------------------------------------------
// Message card

export function _EmptyState({ message }: { message: string }) {
  return (
    <SoftCard style={styles.emptyState} testID="empty-state">
      <View style={styles.emptyRow}>
        <MaterialIcons name="info-outline" size={22} color={colors.brandGreen} />
        <Text variant="bodyMedium" style={styles.emptyText}>
          {message}
        </Text>
      </View>
    </SoftCard>
  );
}

// A browser lays out and paints a card only near the view: a day of many cards otherwise costs every
// change of page (a sheet opening over the ledger) a layout of them all.
const offscreenSkipped =
  Platform.OS === 'web' ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 190px' } as ViewStyle) : undefined;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  cardIcon: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.brandGreen, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, marginLeft: spacing[12] },
  subtitle: { marginTop: spacing[2] },
  menuButton: { margin: 0, marginRight: -8 },
  menu: { backgroundColor: colors.white },
  pills: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing[8], columnGap: spacing[8], marginTop: spacing[12] },
  suggestion: { marginTop: spacing[10], color: colors.muted },
  // On the narrowest phones the two buttons take a row each rather than cut "Check-out" short.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing[10], rowGap: spacing[8], marginTop: spacing[14] },
  cardButton: { flexGrow: 1, flexBasis: 124 },
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: colors.brandGreen,
    padding: spacing[18],
    boxShadow: `0px 10px 22px ${withOpacity(colors.brandGreen, 0.2)}`,
  },
  heroTitle: { color: colors.white, ...fontOf(800) },
  heroText: { color: withOpacity(colors.white, 0.86), marginTop: spacing[6] },
  heroButtons: { alignItems: 'stretch', rowGap: spacing[8], marginLeft: spacing[14] },
  heroButton: { minHeight: 40 },
  heroOutlined: { borderWidth: 1, borderRadius: 24, minHeight: 40, justifyContent: 'center' },
  heroOutlinedRipple: { borderRadius: 24, flexGrow: 1, justifyContent: 'center' },
  heroOutlinedContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    paddingHorizontal: spacing[18],
  },
  heroOutlinedLabel: { fontSize: 14, letterSpacing: 0.1, marginLeft: spacing[8], ...fontOf(700) },
  stats: { flexDirection: 'row', columnGap: spacing[10] },
  emptyState: { marginTop: spacing[18] },
  emptyRow: { flexDirection: 'row', alignItems: 'center' },
  emptyText: { flex: 1, marginLeft: spacing[12] },
});

// The teacher's "Beranda" tab. Its logic lives in `_DashboardScreenState` and the pure modules
// beside it; this component draws what they give and hands taps to the state.
import type { DateTime } from 'luxon';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { Api } from '#/core/api';
import { fontOf } from '#/core/app_theme';
import { colors, withOpacity } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { _localNow } from '#/core/local_time';
import { spacing } from '#/core/spacing';
import { BrandHeader, MetricTile, SectionTitle, SoftCard, StatusPill } from '#/widgets/app_chrome';
import { AppIcon, MaterialIcons } from '#/widgets/icons';
import { RefreshControl } from '#/widgets/refresh_control';
import { useSession } from '#/widgets/session_scope';
import { useMounted } from '#/widgets/use_mounted';
import { useScreenState } from '#/widgets/use_screen_state';
import { WebRetryButton } from '#/widgets/web_retry';
import { _calendarMonth, _weekdayLabels, type _CalendarDay } from './dashboard_calendar';
import {
  _greetingName,
  _latestAnalysisView,
  _quickAccessEntries,
  _statTiles,
  type _DashboardParts,
  type _QuickAccessEntry,
} from './dashboard_records';
import { _DashboardScreenState } from './dashboard_state';

/**
 * Used both inline below and in the style sheet, so secondary texts and shortcut icons keep one
 * colour.
 */
const grey = colors.muted;

// ---------------------------------------------------------------------------
// Parts

export function _HeroStartCard({ onPress }: { onPress: () => void }) {
  // The outer view paints the green card and its shadow, while the ripple fills it and bounds the
  // press effect. Both use a corner radius of 24; change them together, or the ripple's corners
  // stop matching the card's.
  return (
    <View style={styles.hero}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Tambah Aktivitas"
        rippleColor={withOpacity(colors.white, 0.2)}
        borderless
        style={styles.heroRipple}
        testID="hero-start-card"
      >
        <View style={styles.heroContent}>
          <View style={styles.heroBadge}>
            <MaterialIcons name="add-task" size={24} color={colors.white} />
          </View>
          <Text style={styles.heroLabel}>Tambah Aktivitas</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `_statTiles` turns the summary into props that are spread straight into `MetricTile`. The label
 * doubles as React key and test id, so two tiles of one summary must not share it. The `flex: 1`
 * wrappers divide the row evenly, however many tiles there are.
 */
export function _StatsRow({ summary }: { summary: JsonMap }) {
  return (
    <View style={styles.statsRow} testID="stats-row">
      {_statTiles(summary).map((tile) => (
        <View key={tile.label} style={styles.flex} testID={`stat-${tile.label}`}>
          <MetricTile {...tile} />
        </View>
      ))}
    </View>
  );
}

/**
 * One tappable day of the month grid. Its number colour, count text and dot colour arrive ready on
 * the cell; the only choice made here is between the styles for today and for other days.
 */
function _DayCell({ cell, onPress }: { cell: _CalendarDay; onPress: (date: DateTime) => void }) {
  // Puts the count and the dot into words for screen readers. Day 14 with 3 planned and 2
  // completed reads "14, 2 dari 3 selesai"; with 0 planned it reads "14, tidak ada aktivitas",
  // whatever `completed` holds.
  const label =
    cell.planned > 0 ? `${cell.day}, ${cell.completed} dari ${cell.planned} selesai` : `${cell.day}, tidak ada aktivitas`;
  // Today and the other days share size and border width from `styles.cell` and differ in colours
  // and font, so the highlight does not shift its neighbours. The count and the dot are positioned
  // absolutely, which keeps the number centred whether or not a count is drawn. The cell's own
  // number colour comes last in the style array, so it wins.
  return (
    <TouchableRipple
      onPress={() => onPress(cell.date)}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      testID={`calendar-day-${cell.key}`}
      style={[styles.cell, cell.isToday ? styles.todayCell : styles.otherCell]}
    >
      <View style={styles.cellInner}>
        <Text style={[styles.dayNumber, cell.isToday ? styles.todayNumber : styles.otherNumber, { color: cell.numberColor }]}>
          {cell.day}
        </Text>
        {cell.countLabel !== null ? (
          <Text style={styles.countLabel} testID="calendar-count">
            {cell.countLabel}
          </Text>
        ) : null}
        <View style={[styles.dot, { backgroundColor: cell.dotColor }]} testID="calendar-dot" />
      </View>
    </TouchableRipple>
  );
}

/**
 * Draws the grid that `_calendarMonth` works out: rows whose cells are either a blank or a day.
 * Headings and cells are all `flex: 1` columns, so days stand under their weekday only while a row
 * has as many cells as there are labels.
 */
export function _ActivityCalendarCard({
  calendar,
  today,
  onOpenDay,
}: {
  /**
   * The calendar part of the dashboard answer. It is an empty object when the answer had none, so
   * `_calendarMonth` has to cope with absent fields.
   */
  calendar: JsonMap;
  /**
   * Taken as a prop instead of being read from the clock here, so that the month drawn depends on
   * the props alone.
   */
  today: DateTime;
  /**
   * Receives the tapped cell's own date, not its day number. Blanks are plain views and do not
   * call it.
   */
  onOpenDay: (date: DateTime) => void;
}) {
  const month = _calendarMonth(calendar, today);
  // Rows and cells are keyed by position. That is enough because `_DayCell` keeps no state of its
  // own: when the month changes, the same slots are redrawn with other days.
  return (
    <SoftCard style={styles.block} testID="activity-calendar-card">
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: colors.paleGreen }]}>
          <MaterialIcons name="calendar-month" size={22} color={colors.brandGreen} />
        </View>
        <Text variant="titleMedium" style={styles.afterBadge} testID="calendar-title">
          {month.title}
        </Text>
      </View>
      <View style={styles.weekdays}>
        {_weekdayLabels.map((label) => (
          <Text key={label} style={styles.weekday}>
            {label}
          </Text>
        ))}
      </View>
      <View style={styles.weeks}>
        {month.rows.map((row, r) => (
          <View key={r} style={styles.week} testID="calendar-row">
            {row.map((cell, c) =>
              cell.kind === 'blank' ? (
                <View key={c} style={styles.blank} testID="calendar-blank" />
              ) : (
                <_DayCell key={c} cell={cell} onPress={onOpenDay} />
              ),
            )}
          </View>
        ))}
      </View>
    </SoftCard>
  );
}

/**
 * Shows the newest analysis in one colour chosen by its view: at full strength for the icon, at
 * 12% opacity behind it, and again for the pill.
 */
export function _LatestAnalysisCard({ analysis }: { analysis: JsonMap }) {
  // The raw part may be an empty object, so the texts and the colour are settled in
  // `_latestAnalysisView` and not here. An empty `practice` leaves its line out altogether; an
  // empty text element would still take up the gap between the lines.
  const view = _latestAnalysisView(analysis);
  return (
    <SoftCard style={styles.block} testID="latest-analysis-card">
      <View style={styles.analysisRow}>
        <View style={[styles.badge, { backgroundColor: withOpacity(view.color, 0.12) }]}>
          <MaterialIcons name="insights" size={22} color={view.color} />
        </View>
        <View style={[styles.afterBadge, styles.analysisTexts]}>
          <StatusPill label={view.pillLabel} color={view.color} />
          <Text variant="bodyLarge" style={fontOf(700)} testID="latest-analysis-line">
            {view.line}
          </Text>
          {view.practice !== '' ? (
            <Text variant="bodySmall" style={{ color: grey }} testID="latest-analysis-practice">
              {view.practice}
            </Text>
          ) : null}
        </View>
      </View>
    </SoftCard>
  );
}

/**
 * A shortcut to another tab. `entry.tab` is a position in the shell's tab list and also serves as
 * test id and, in `_Loaded`, as React key, so reordering the shell's tabs means changing the
 * entries too.
 */
function _QuickAccess({ entry, onPress }: { entry: _QuickAccessEntry; onPress: (tab: number) => void }) {
  return (
    <TouchableRipple
      onPress={() => onPress(entry.tab)}
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      borderless
      style={styles.quick}
      testID={`quick-access-${entry.tab}`}
    >
      <View style={styles.quickInner}>
        <AppIcon name={entry.icon} size={24} color={grey} />
        <Text variant="bodySmall" numberOfLines={1} style={styles.quickLabel}>
          {entry.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// ---------------------------------------------------------------------------
// Screen

function _Loaded({
  parts,
  name,
  state,
}: {
  /**
   * Already split by section, so each card receives just its own piece of the answer.
   */
  parts: _DashboardParts;
  /**
   * Comes from the session, not from the dashboard answer, so it can change without a new request.
   */
  name: string;
  /**
   * Needed here for taps only; the data to draw comes in through `parts`.
   */
  state: _DashboardScreenState;
}) {
  // Read afresh on each render, so the highlighted day moves on with the next redraw after
  // midnight.
  const today = _localNow();
  // Tab 1 is the activity ledger, so the hero card and a calendar day lead to the same place. The
  // difference is that a day also leaves its date for the ledger, while the hero card only
  // switches tabs.
  return (
    <View testID="dashboard-loaded">
      <BrandHeader />
      <View style={styles.greeting}>
        <Text variant="headlineSmall" testID="dashboard-greeting">{`Halo, ${name}`}</Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          Ringkasan activity ledger hari ini
        </Text>
      </View>
      <_HeroStartCard onPress={() => state._openTab(1)} />
      <_StatsRow summary={parts.summary} />
      <SectionTitle title="Kalender Aktivitas" trailing={<Text style={styles.trailing}>Bulan Ini</Text>} />
      <_ActivityCalendarCard calendar={parts.calendar} today={today} onOpenDay={(date) => state._openDay(date)} />
      <SectionTitle title="Analisis Terakhir" />
      <_LatestAnalysisCard analysis={parts.latestAnalysis} />
      <SectionTitle title="Akses Cepat" />
      <View style={styles.quickRow}>
        {_quickAccessEntries.map((entry) => (
          <_QuickAccess key={entry.tab} entry={entry} onPress={(tab) => state._openTab(tab)} />
        ))}
      </View>
    </View>
  );
}

/** The teacher's home: greeting, a way to add an activity, today's counts, the month and the latest analysis. */
export function DashboardScreen() {
  // Subscribing: a change of the signed-in user's name redraws the greeting.
  const session = useSession();
  // The state keeps its data in plain fields, which React does not watch; `notify` is what makes a
  // change to them reach the screen.
  const state = useScreenState((notify) => new _DashboardScreenState({ api: Api, notify }));
  // Drives the pull indicator alone. The first load and a reload caused by a refresh signal show
  // the spinner in the body without setting it.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  // Shared by the pull gesture and the retry button. The state drops its earlier result at once,
  // so the body returns to the spinner while the new request runs.
  const refresh = () => {
    setRefreshing(true);
    // The promise also resolves when the request fails, because the state turns the error into its
    // failed view. The indicator therefore stops in both cases, and there is no rejection to catch
    // here.
    void state._refresh().finally(() => {
      // The shell can replace this screen while a request is still running, for instance when the
      // dashboard tab is tapped again. The promise then settles after the unmount, and there is no
      // indicator left to stop.
      if (mounted.current) setRefreshing(false);
    });
  };

  // The getter builds a new object on each read. Holding one in a constant lets the checks on
  // `kind` narrow its type, and makes the body and the container style below follow the same view.
  const view = state.view;
  let body;
  if (view.kind === 'loading') {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator testID="dashboard-loading" color={colors.brandGreen} />
      </View>
    );
  } else if (view.kind === 'failed') {
    // The retry button offers the same reload as pulling, for places where the pull gesture is not
    // at hand.
    body = (
      <>
        <Text variant="bodyLarge" style={styles.failed} testID="dashboard-failed">
          {view.message}
        </Text>
        <WebRetryButton onPress={refresh} style={styles.retry} />
      </>
    );
  } else {
    // Only `ready` is left at this point, which is why `parts` can be read. A further kind of view
    // without `parts` would fail to compile here until it gets a branch of its own.
    body = <_Loaded parts={view.parts} name={_greetingName(session.user)} state={state} />;
  }

  // The scroll view wraps all three views, so pulling stays possible after a failure too.
  // `alwaysBounceVertical` lets iOS pull even when the content is shorter than the screen, and
  // `flexGrow: 1` stretches the content to the full height, without which the spinner could not be
  // centred vertically.
  return (
    <ScrollView
      testID="teacher-dashboard"
      style={styles.page}
      contentContainerStyle={view.kind === 'loading' ? styles.centred : styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brandGreen]} tintColor={colors.brandGreen} />
      }
    >
      {body}
    </ScrollView>
  );
}

/**
 * Shared by days and blanks, so that all the weeks have the same height.
 */
const cellHeight = 42;

/**
 * Some values depend on each other. A circle's radius is half its side: 20 for the 40 badge, 22
 * for the 44 hero badge, 3 for the 6 dot. `fontOf` is spread last, so its keys win over those
 * written before it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingBottom: spacing[32] },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  failed: { textAlign: 'center', marginTop: 120, paddingHorizontal: spacing[24] },
  retry: { alignSelf: 'center', marginLeft: 0 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  greeting: { marginHorizontal: spacing[20], marginTop: spacing[8], marginBottom: spacing[16] },
  subtitle: { color: grey, marginTop: spacing[4] },
  block: { marginHorizontal: spacing[20], marginBottom: spacing[16] },

  hero: {
    height: 96,
    marginHorizontal: spacing[20],
    marginBottom: spacing[16],
    borderRadius: 24,
    backgroundColor: colors.brandGreen,
    boxShadow: `0px 10px 24px ${withOpacity(colors.brandGreen, 0.28)}`,
  },
  heroRipple: { flex: 1, borderRadius: 24, justifyContent: 'center' },
  heroContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  heroBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(colors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroLabel: { color: colors.white, fontSize: 16, marginLeft: spacing[12], ...fontOf(800) },

  statsRow: { flexDirection: 'row', gap: spacing[12], marginHorizontal: spacing[20], marginBottom: spacing[16] },

  trailing: { color: grey, fontSize: 12, ...fontOf(700) },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  afterBadge: { flex: 1, marginLeft: spacing[12] },
  weekdays: { flexDirection: 'row', marginTop: spacing[16], marginBottom: spacing[8] },
  weekday: { flex: 1, textAlign: 'center', color: grey, fontSize: 12, ...fontOf(700) },
  weeks: { gap: spacing[8] },
  week: { flexDirection: 'row', gap: spacing[2] },
  // The same transparent border as a day, so that a blank takes exactly a day's width.
  blank: { flex: 1, height: cellHeight, borderWidth: 1, borderColor: 'transparent' },
  cell: { flex: 1, height: cellHeight, borderRadius: 10, borderWidth: 1 },
  todayCell: { backgroundColor: colors.paleGreen, borderColor: colors.brandGreen },
  otherCell: { borderColor: colors.fieldBorder },
  cellInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontSize: 14 },
  todayNumber: fontOf(800),
  otherNumber: fontOf(500),
  countLabel: { position: 'absolute', top: 2, right: 3, fontSize: 9, color: grey, ...fontOf(700) },
  dot: { position: 'absolute', bottom: 5, width: 6, height: 6, borderRadius: 3 },

  analysisRow: { flexDirection: 'row', alignItems: 'flex-start' },
  analysisTexts: { gap: spacing[6] },

  quickRow: { flexDirection: 'row', gap: spacing[10], marginHorizontal: spacing[20] },
  quick: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  quickInner: { alignItems: 'center', paddingVertical: spacing[14], paddingHorizontal: spacing[4], gap: spacing[6] },
  quickLabel: { color: grey, textAlign: 'center' },
});

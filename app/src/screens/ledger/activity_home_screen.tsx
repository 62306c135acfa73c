// The activity ledger. All of its logic lives in `_ActivityHomeScreenState`; this component draws
// what the state's getters say and hands taps to its methods.
import type { DateTime } from 'luxon';
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { Api } from '#/core/api';
import { colors } from '#/core/colors';
import { ignoreFailure } from '#/core/ignore_failure';
import { _textForm, type JsonMap } from '#/core/json';
import { ReminderService } from '#/core/reminder_service';
import { spacing } from '#/core/spacing';
import { isHomeOnTop, pushPage } from '#/navigation/navigator';
import { showSnackBar } from '#/navigation/snack_bar';
import { BrandHeader } from '#/widgets/app_chrome';
import { AppTooltip } from '#/widgets/app_tooltip';
import { AppButton } from '#/widgets/form_controls';
import { RefreshControl } from '#/widgets/refresh_control';
import { useMounted } from '#/widgets/use_mounted';
import { useScreenState } from '#/widgets/use_screen_state';
import type { _ActivitySaveResult, _JournalMode, _JournalSaveResult } from './activity_bundles';
import {
  _ActivityCard,
  _ActivityStats,
  _EmptyState,
  _LedgerHero,
  type _ActivityCardActions,
} from './activity_cards';
import { _ActivityHomeScreenState, _pollPeriodMs, type ActivityFormRequest, type ActivityHomeDeps } from './activity_home_state';

export const _emptyDayText = 'Belum ada todo aktivitas pada tanggal ini.';

/** The selected day as the ledger heads it, e.g. "Rabu, 1 Mei 2024". */
export function _ledgerDateText(date: DateTime): string {
  // setLocale returns a new DateTime, so the state's selected day is untouched. EEEE and MMMM
  // write full names in that locale and d has no padding: 2024-05-01 becomes "Rabu, 1 Mei 2024".
  return date.setLocale('id-ID').toFormat('EEEE, d MMMM yyyy');
}

/**
 * The promise stays open as long as the page does and yields its result, or undefined when the
 * page is closed without one. The two openers below work the same way.
 */
function _openActivityForm(request: ActivityFormRequest): Promise<_ActivitySaveResult | undefined> {
  return pushPage('activityForm', request);
}

function _openWellbeingSheet(activity: JsonMap, mode: _JournalMode): Promise<_JournalSaveResult | undefined> {
  return pushPage('wellbeingSheet', { activity, mode });
}

function _openBurnoutAnalysis(selectedDate: DateTime): Promise<boolean | undefined> {
  return pushPage('burnoutAnalysis', { selectedDate });
}

/** What the screen gives its state: the app's services and pages, and its own redraw. */
export function _defaultLedgerDeps(notify: () => void): ActivityHomeDeps {
  // The phase is drawn once per state, from 0 up to but not including one poll period, so screens
  // opened together do not all fetch at the same moment. `mayOpenPage` lets the state ask whether
  // the ledger is on top before it opens a page unasked.
  return {
    api: Api,
    reminders: ReminderService,
    notify,
    showSnackBar,
    openActivityForm: _openActivityForm,
    openWellbeingSheet: _openWellbeingSheet,
    openBurnoutAnalysis: _openBurnoutAnalysis,
    mayOpenPage: isHomeOnTop,
    pollPhaseMs: Math.random() * _pollPeriodMs,
  };
}

/**
 * The type is part of the key, so a numeric 5 and a text "5" on one day give "number:5" and
 * "string:5" and do not collide. Keying by id and not by position lets a card keep its view when
 * the order changes.
 */
function _cardKey(activity: JsonMap): string {
  return `${typeof activity.id}:${_textForm(activity.id)}`;
}

// ---------------------------------------------------------------------------

const _LedgerHeader = memo(function _LedgerHeader({ loading, onAnalyze }: { loading: boolean; onAnalyze: () => void }) {
  return (
    <BrandHeader
      trailing={
        <AppTooltip title="Analisis burnout">
          <IconButton
            icon="insights"
            iconColor={colors.brandGreen}
            accessibilityLabel="Analisis burnout"
            disabled={loading}
            onPress={onAnalyze}
            style={styles.iconButton}
          />
        </AppTooltip>
      }
    />
  );
});

/**
 * Takes the written date and not the DateTime: memo compares props by identity, and two equal
 * texts are the same prop while two DateTime objects for one day are not.
 */
const _DayRow = memo(function _DayRow({
  dateText,
  onPrevious,
  onNext,
}: {
  dateText: string;
  onPrevious: () => void;
  onNext: () => void;
}) {
  return (
    <View style={styles.dayRow}>
      <View style={styles.flex}>
        <Text variant="headlineSmall" role="heading" aria-level={1}>
          Activity Ledger
        </Text>
        <Text variant="bodyMedium" style={styles.date} testID="ledger-date">
          {dateText}
        </Text>
      </View>
      <AppTooltip title="Hari sebelumnya">
        <IconButton icon="chevron-left" accessibilityLabel="Hari sebelumnya" onPress={onPrevious} style={styles.iconButton} />
      </AppTooltip>
      <AppTooltip title="Hari berikutnya">
        <IconButton icon="chevron-right" accessibilityLabel="Hari berikutnya" onPress={onNext} style={styles.iconButton} />
      </AppTooltip>
    </View>
  );
});

const _TimelineHeading = memo(function _TimelineHeading({ onAdd }: { onAdd: () => void }) {
  return (
    <View style={styles.timelineRow}>
      <Text variant="titleLarge" style={styles.flex}>
        Timeline Hari Ini
      </Text>
      <AppButton mode="text" icon="add" label="Tambah" onPress={onAdd} />
    </View>
  );
});

// ---------------------------------------------------------------------------

export interface ActivityHomeScreenProps {
  /** Tests build the state over fakes; the app uses the real services and pages. */
  createState?: (deps: ActivityHomeDeps) => _ActivityHomeScreenState;
}

/** The activity ledger: one day's timeline of activities with its counters. */
export function ActivityHomeScreen({ createState }: ActivityHomeScreenProps = {}) {
  const state = useScreenState((notify) => {
    const deps = _defaultLedgerDeps(notify);
    return createState ? createState(deps) : new _ActivityHomeScreenState(deps);
  });
  // Belongs to the pull gesture alone. A day change shows through `state.loading` instead, and the
  // poll shows no indicator.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  // One set of handlers for the life of the screen, so that redraws leave the memoised parts alone.
  const handlers = useMemo(() => {
    // A failure that is not a server error is not shown (the state already shows those it should).
    const cardActions: _ActivityCardActions = {
      // The state lets some errors out, `_cancel` for one, when they do not come from the server.
      // Nobody awaits a tap, so without ignoreFailure such an error would become an unhandled
      // rejection.
      checkIn: (a) => void ignoreFailure(state._checkIn(a)),
      checkOut: (a) => void ignoreFailure(state._checkOut(a)),
      edit: (a) => void ignoreFailure(state._openActivityForm(a)),
      cancel: (a) => void ignoreFailure(state._cancel(a)),
      duplicate: (a) => void ignoreFailure(state._duplicate(a)),
    };
    return {
      cardActions,
      analyze: () => void ignoreFailure(state._analyze()),
      // Called without an argument, which asks for a new activity; `edit` above passes the record.
      // The wrapper also keeps the press event from being taken for one.
      add: () => void ignoreFailure(state._openActivityForm()),
      previousDay: () => state._shiftDay(-1),
      nextDay: () => state._shiftDay(1),
      refresh: () => {
        setRefreshing(true);
        // finally turns the indicator off after a failed load as well. The load can outlast the
        // screen, so the mounted flag is read at that moment and not when the pull began.
        void state.refresh().finally(() => {
          if (mounted.current) setRefreshing(false);
        });
      },
    };
  }, [state, mounted]);

  const loading = state.loading;
  const errorMessage = state.errorMessage;
  const activities = state.activities;

  let listArea;
  // The order of these cases matters. An error wins, so after a failed refresh the message takes
  // the place of the cards while the counters go on showing `state.summary`.
  if (errorMessage !== null) {
    listArea = <_EmptyState message={errorMessage} />;
  } else if (loading) {
    listArea = (
      <View style={styles.spinner}>
        <ActivityIndicator testID="ledger-loading" color={colors.brandGreen} />
      </View>
    );
  } else if (activities.length > 0) {
    // Each card gets its record, the one shared actions object and two plain booleans, so an
    // unchanged record leaves its card with the same props. A closure or object made here would be
    // new on each draw and redraw all the cards.
    listArea = activities.map((activity, i) => (
      <View key={_cardKey(activity)} style={i === 0 ? styles.firstCard : styles.nextCard}>
        <_ActivityCard
          activity={activity}
          actions={handlers.cardActions}
          duplicating={state.isDuplicating(activity)}
          cancelling={state.isCancelling(activity)}
        />
      </View>
    ));
  } else {
    // Reached only when the load has ended without an error and the day has no records, so the
    // text is not shown for a day still loading.
    listArea = <_EmptyState message={_emptyDayText} />;
  }

  // Everything scrolls together inside the one ScrollView, so pulling to refresh also works on an
  // empty or failed day. While loading, the hero gets no onAnalyze, which disables its analysis
  // button just as `loading` does in the header.
  return (
    <ScrollView
      testID="ledger-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={handlers.refresh} colors={[colors.brandGreen]} tintColor={colors.brandGreen} />
      }
    >
      <_LedgerHeader loading={loading} onAnalyze={handlers.analyze} />
      <_DayRow dateText={_ledgerDateText(state.selectedDate)} onPrevious={handlers.previousDay} onNext={handlers.nextDay} />
      <View style={styles.heroSection}>
        <_LedgerHero onAdd={handlers.add} onAnalyze={loading ? undefined : handlers.analyze} />
        <_ActivityStats summary={state.summary} latestAnalysis={state.latestAnalysis} />
      </View>
      <_TimelineHeading onAdd={handlers.add} />
      <View style={styles.section}>{listArea}</View>
    </ScrollView>
  );
}

/**
 * flexGrow on the content lets a short day still fill the height of the page. The first card has
 * its own, smaller top margin because the heading row above already adds space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Room for the message bar: the last card's buttons can be scrolled clear of it.
  content: { flexGrow: 1, paddingBottom: 80 },
  flex: { flex: 1 },
  date: { color: colors.muted, marginTop: spacing[2] },
  iconButton: { margin: 0 },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing[20],
    paddingRight: spacing[12],
    paddingTop: spacing[4],
    paddingBottom: spacing[16],
  },
  section: { paddingHorizontal: spacing[20] },
  heroSection: { paddingHorizontal: spacing[20], rowGap: spacing[14] },
  timelineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing[20],
    paddingRight: spacing[12],
    paddingTop: spacing[22],
    paddingBottom: spacing[2],
  },
  spinner: { alignItems: 'center', paddingTop: 42 },
  firstCard: { marginTop: spacing[10] },
  nextCard: { marginTop: spacing[12] },
});

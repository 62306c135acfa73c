// The "Toolkit" tab. Its logic lives in `_ToolkitScreenState`; this component draws what the state's
// getters say and hands taps to its methods.
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { Api } from '#/core/api';
import { AppTheme, fontOf } from '#/core/app_theme';
import { colors, withOpacity } from '#/core/colors';
import { ignoreFailure } from '#/core/ignore_failure';
import { _textOr, type JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { pushPage } from '#/navigation/navigator';
import { showSnackBar } from '#/navigation/snack_bar';
import { BrandHeader, SectionTitle, SoftCard } from '#/widgets/app_chrome';
import { AppTooltip } from '#/widgets/app_tooltip';
import { MaterialIcons } from '#/widgets/icons';
import { RefreshControl } from '#/widgets/refresh_control';
import { useMounted } from '#/widgets/use_mounted';
import { useScreenState } from '#/widgets/use_screen_state';
import { WebRetryButton } from '#/widgets/web_retry';
import {
  _colorFor,
  _durationText,
  _iconFor,
  _isBookmarked,
  _tacticCode,
  _tileTitle,
} from './toolkit_records';
import { _ToolkitScreenState } from './toolkit_state';

/**
 * Fills the search field, colours that field's border while it has no focus, and backs the
 * favourite badges. With border and fill alike, the frame shows up only on focus.
 */
const fieldFill = '#F0F0EF';
/**
 * Taken from the theme's card, so the touch areas around the cards and favourite tiles round their
 * corners by the same value and the ripple is clipped to it.
 */
const cardRadius = AppTheme.light.components.card.borderRadius;

/**
 * Serves as both the placeholder and the accessibility label, so the field keeps its name once
 * text has replaced the placeholder.
 */
export const _searchHint = 'Cari teknik mindfulness...';
/**
 * Shown whenever the filtered list is empty, which covers a query without matches as well as a
 * server list with no tactics at all.
 */
export const _notFoundText = 'Teknik yang dicari belum ditemukan.';

/**
 * What a card or tile can ask of the screen. One object is shared by all of them and must keep its
 * identity between renders, because the memoised parts compare it by reference.
 */
interface _Handlers {
  open: (tactic: JsonMap) => void;
  toggle: (tactic: JsonMap) => void;
}

// ---------------------------------------------------------------------------
// Parts

const _SearchField = memo(function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Focus is kept here because it affects nothing but the frame. The text comes in from outside,
  // since the filter needs it; a keystroke goes out through `onChange` and returns as `value`.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <MaterialIcons name="search" size={22} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={_searchHint}
        placeholderTextColor={colors.muted}
        accessibilityLabel={_searchHint}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        clearButtonMode="while-editing"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
        testID="toolkit-search"
      />
    </View>
  );
});

/** A round badge with the tactic's icon. */
function _Badge({ code, radius, color, background }: { code: string; radius: number; color: string; background: string }) {
  // The radius sets everything: 20 gives a box of 40 with an icon of 19, because the icon takes
  // 0.95 of the radius. A border radius equal to half the box makes it a circle.
  const size = radius * 2;
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: radius, backgroundColor: background }]}>
      <MaterialIcons name={_iconFor(code)} size={Math.round(radius * 0.95)} color={color} testID={`icon-${_iconFor(code)}`} />
    </View>
  );
}

export interface _ToolkitCardProps {
  tactic: JsonMap;
  /** Passed apart from the record: a toggle writes into the record itself. */
  bookmarked: boolean;
  /**
   * True while this tactic's own bookmark request is running. It disables the button, so a second
   * tap cannot start another toggle, and shows the progress ring; other cards are not affected.
   */
  toggling: boolean;
  handlers: _Handlers;
}

/**
 * The memo compares props by reference, and after a toggle `tactic` is still the same object. The
 * card therefore redraws because `bookmarked` or `toggling` changed. Another field changed in
 * place on the record would not show until some prop differs, so a new field that can change that
 * way needs a prop of its own.
 */
export const _ToolkitCard = memo(function ToolkitCard({ tactic, bookmarked, toggling, handlers }: _ToolkitCardProps) {
  // A record without a category gives an empty code, which leads to the default colour and the
  // bulb icon.
  const code = _tacticCode(tactic);
  // Tints the badge icon, its background at 0.12 opacity and the timer icon, so a card carries one
  // hue.
  const color = _colorFor(code);
  const title = _textOr(tactic.title, '');
  // Names what a tap will do, not the current state: a marked tactic reads "Hapus favorit". The
  // same text is the tooltip and the button's accessibility label, and the tests find the button
  // by it.
  const tooltip = bookmarked ? 'Hapus favorit' : 'Tambah favorit';
  return (
    <View style={styles.cardSlot} testID="toolkit-card">
      <TouchableRipple
        onPress={() => handlers.open(tactic)}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.cardTouch}
        borderless
      >
        <SoftCard padding={{ left: 16, top: 16, bottom: 16, right: 56 }}>
          <View style={styles.row}>
            <_Badge code={code} radius={30} color={color} background={withOpacity(color, 0.12)} />
            <View style={styles.cardTexts}>
              <Text variant="titleMedium" style={styles.extraBold}>
                {title}
              </Text>
              <Text variant="bodyMedium" style={styles.description}>
                {_textOr(tactic.description, '')}
              </Text>
              <View style={styles.durationRow}>
                <MaterialIcons name="timer" size={16} color={color} />
                <Text variant="bodySmall" style={styles.durationText}>
                  {_durationText(tactic)}
                </Text>
              </View>
            </View>
          </View>
        </SoftCard>
      </TouchableRipple>
      {/* Beside the card's touch area, not inside it: one tap never does both. */}
      <View style={styles.bookmarkSlot} pointerEvents="box-none">
        <AppTooltip title={tooltip}>
          <IconButton
            icon={bookmarked ? 'bookmark' : 'bookmark-border'}
            iconColor={bookmarked ? colors.brandGreen : colors.muted}
            size={24}
            onPress={() => handlers.toggle(tactic)}
            disabled={toggling}
            loading={toggling}
            accessibilityLabel={tooltip}
            accessibilityState={{ disabled: toggling, busy: toggling }}
            testID="toolkit-bookmark"
          />
        </AppTooltip>
      </View>
    </View>
  );
});

/**
 * Takes no `bookmarked` prop because unmarked tactics do not reach the strip: removing the mark
 * removes the tile. The badge is brand green for every code, unlike the badge on the list card,
 * while the icon still follows the code.
 */
export const _FavoriteTactic = memo(function FavoriteTactic({ tactic, handlers }: { tactic: JsonMap; handlers: _Handlers }) {
  // The label keeps the plain title. The visible text goes through _tileTitle, which may insert
  // invisible joiners, and a lookup by the original title would miss those.
  const title = _textOr(tactic.title, '');
  return (
    <TouchableRipple
      onPress={() => handlers.open(tactic)}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.favoriteTouch}
      borderless
      testID="favorite-tactic"
    >
      <SoftCard padding={14} style={styles.favoriteCard}>
        <View style={styles.favoriteColumn}>
          <_Badge code={_tacticCode(tactic)} radius={20} color={colors.brandGreen} background={fieldFill} />
          <Text variant="titleSmall" numberOfLines={2} ellipsizeMode="tail" style={styles.favoriteTitle}>
            {_tileTitle(title)}
          </Text>
        </View>
      </SoftCard>
    </TouchableRipple>
  );
});

/**
 * One card for two cases: the failed load puts a retry button inside as a child, and the empty
 * result passes the message alone.
 */
function _InfoCard({ message, testID, children }: { message: string; testID: string; children?: ReactNode }) {
  return (
    <SoftCard testID={testID} style={styles.section}>
      <Text variant="bodyMedium">{message}</Text>
      {children}
    </SoftCard>
  );
}

// ---------------------------------------------------------------------------
// Screen

/** The toolkit tab: search, favourites and every tactic, each opening as a guided practice. */
export function ToolkitScreen() {
  // The state object gets the API, the message bar and navigation handed in, so its logic does not
  // import them from the screen. `notify` is how it reports a change; on each render this
  // component then reads the getters again and keeps no copy of the list.
  const state = useScreenState(
    (notify) =>
      new _ToolkitScreenState({
        api: Api,
        notify,
        showSnackBar,
        // The whole snapshot map travels as the page's parameter, so the practice page can show
        // the tactic's own texts.
        openPractice: (snapshot) => pushPage('mindfulnessPractice', { snapshot }),
      }),
  );
  // Tracks just the pull gesture. Whether the list is loading, failed or ready comes from
  // `state.view`, so the first load and the retry button run without touching this flag.
  const [refreshing, setRefreshing] = useState(false);
  // Lets a reload that finishes after the screen has gone skip its state update.
  const mounted = useMounted();

  // Built once for a given `state`, so typing in the search field does not hand new functions to
  // every card and defeat their memo. `cards` is an object of its own for the same reason: it is
  // passed down whole. Anything added here that reads a value from render must be listed in the
  // dependencies, or it will keep seeing the old one.
  const handlers = useMemo(
    () => ({
      cards: {
        // `void` drops the promise, since the tap handler has no use for the result.
        open: (tactic: JsonMap) => void state._open(tactic),
        // A failure that is not a server error is not shown.
        toggle: (tactic: JsonMap) => void ignoreFailure(state._toggle(tactic)),
      } satisfies _Handlers,
      search: (text: string) => state._setSearchText(text),
      retry: () => void state._reload(),
      refresh: () => {
        // Set before the reload starts, so the control shows as busy from the moment of the pull.
        setRefreshing(true);
        // `finally` runs after a failed load as well as a successful one; otherwise the control
        // could keep spinning above the error card.
        void state._reload().finally(() => {
          if (mounted.current) setRefreshing(false);
        });
      },
    }),
    [state, mounted],
  );

  // Read once into a constant, so the checks on `kind` below narrow this same value and `message`
  // is available in the failed branch.
  const view = state.view;
  // Replaces the entire page, header and search field included, also during a refresh. The hooks
  // all stand above this return, as React requires the same hooks on every render; a new one must
  // go above it too.
  if (view.kind === 'loading') {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator testID="toolkit-loading" color={colors.brandGreen} />
      </View>
    );
  }

  // Just the part under the brand header differs between a failed load and a loaded list. Both end
  // up in the same scroll view, so pull to refresh works from the error card too.
  let body;
  if (view.kind === 'failed') {
    body = (
      <_InfoCard message={view.message} testID="toolkit-error">
        <WebRetryButton onPress={handlers.retry} />
      </_InfoCard>
    );
  } else {
    // Independent of the search text, so the strip stays while the cards below are filtered. With
    // no favourites, its title is left out along with it.
    const favorites = state.favorites;
    // Read once and used for both the empty check and the cards. Each card is keyed by the
    // tactic's id, so it stays the same component when filtering moves it. A record without an id
    // falls back to its position, such as "#0", and that key passes to another record when the
    // order changes.
    const filtered = state.filtered;
    body = (
      <>
        <_SearchField value={state._searchText} onChange={handlers.search} />
        {favorites.length > 0 ? (
          <>
            <SectionTitle title="Favorit" />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
              keyboardShouldPersistTaps="handled"
              testID="favorites-strip"
            >
              {favorites.map((tactic, i) => (
                <_FavoriteTactic key={_textOr(tactic.id, `#${i}`)} tactic={tactic} handlers={handlers.cards} />
              ))}
            </ScrollView>
          </>
        ) : null}
        <SectionTitle title="Tools Mindfulness" />
        {filtered.length === 0 ? (
          <_InfoCard message={_notFoundText} testID="toolkit-not-found" />
        ) : (
          filtered.map((tactic, i) => (
            <_ToolkitCard
              key={_textOr(tactic.id, `#${i}`)}
              tactic={tactic}
              bookmarked={_isBookmarked(tactic)}
              toggling={state.isToggling(tactic)}
              handlers={handlers.cards}
            />
          ))
        )}
      </>
    );
  }

  // `alwaysBounceVertical` lets a page shorter than the screen, such as the error card alone,
  // still be pulled on iOS. `keyboardShouldPersistTaps="handled"` lets a tap on a card act at once
  // while the search keyboard is open; by default the first tap would just close the keyboard.
  return (
    <ScrollView
      testID="toolkit-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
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
      {body}
    </ScrollView>
  );
}

/**
 * Some values depend on each other. `bookmarkSlot` floats over the right edge of the card, and the
 * card's right padding of 56 keeps the texts out from under it. The strip's height of 148 must
 * hold the 132-high tiles plus the padding below them, and `flexGrow: 0` stops the strip from
 * stretching. The search border has its full width at all times, so gaining focus changes its
 * colour without moving the content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingBottom: spacing[32] },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  section: { marginHorizontal: spacing[20] },
  row: { flexDirection: 'row', alignItems: 'center' },
  extraBold: fontOf(800),
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing[28],
    marginTop: spacing[8],
    marginBottom: spacing[16],
    paddingHorizontal: spacing[14],
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: fieldFill,
    backgroundColor: fieldFill,
  },
  searchFocused: { borderColor: colors.brandGreen },
  searchInput: {
    flex: 1,
    marginLeft: spacing[10],
    paddingVertical: spacing[12],
    color: colors.ink,
    ...AppTheme.light.fonts.bodyLarge,
    // The field's own frame shows the focus; the browser's outline would draw a second one.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  badge: { alignItems: 'center', justifyContent: 'center' },
  cardSlot: { marginHorizontal: spacing[20], marginBottom: spacing[12] },
  cardTouch: { borderRadius: cardRadius },
  cardTexts: { flex: 1, marginLeft: spacing[14] },
  description: { color: colors.muted, marginTop: spacing[4] },
  durationRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[8] },
  durationText: { marginLeft: spacing[4] },
  bookmarkSlot: { position: 'absolute', top: 0, bottom: 0, right: spacing[4], justifyContent: 'center' },
  strip: { height: 148, flexGrow: 0, marginBottom: spacing[8] },
  stripContent: { paddingHorizontal: spacing[20], paddingBottom: spacing[8], gap: spacing[12] },
  favoriteTouch: { width: 126, height: 132, borderRadius: cardRadius },
  favoriteCard: { flex: 1 },
  favoriteColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  favoriteTitle: { marginTop: spacing[10], textAlign: 'center', ...fontOf(800) },
});

// The journal reviews of an analysis: one card grouped by day, a tile per review, and the
// review's dialog.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { fontOf } from '#/core/app_theme';
import { _categoryColor, _categoryLabel } from '#/core/burnout_codes';
import { colors, withOpacity } from '#/core/colors';
import { _textForm, _textOr, type JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { SoftCard, StatusPill } from '#/widgets/app_chrome';
import { AppDialog } from '#/widgets/app_dialog';
import { MaterialIcons } from '#/widgets/icons';
import { _InfoInline } from './analysis_parts';
import {
  _analysisCategory,
  _analysisPeriodType,
  _countValue,
  _dayLabel,
  _dimensionLabel,
  _groupReviewsByDate,
  _isAiSource,
  _journalReviews,
  _listOfStrings,
  _periodReviewLabel,
  _reviewDateLabel,
  _sourceIcon,
  _sourceLabel,
} from './analysis_records';

const green = colors.brandGreen;
const grey = colors.muted;
const lightGreen = colors.paleGreen;
const border = colors.fieldBorder;
/**
 * Marks the badge of a review whose source counts as AI; other sources use grey.
 */
const aiBlue = '#24718E';

/**
 * Takes the place of the count line and the day groups when the analysis has no reviews.
 */
export const _noReviewsText = 'Belum ada review. Isi check-out dan jurnal pasca aktivitas untuk melihat masukan.';
/**
 * Shown as the last part of the dialog, and only for a review whose crisis flag is the boolean
 * true.
 */
export const _crisisText =
  'Ada sinyal perlu dukungan segera. Hubungi orang tepercaya atau pendamping profesional.';

// ---------------------------------------------------------------------------
// Review content

/** A member as trimmed text; absent or null is the empty text. */
function trimmed(value: unknown): string {
  // Null and undefined are caught before the conversion to text, so they cannot show up as words.
  // Blank input ends as the empty text too ('\n' gives ''), which lets the dialog decide on each
  // section with a plain comparison to ''.
  return value === undefined || value === null ? '' : _textForm(value).trim();
}

/** What the dialog shows of one review. */
export interface _ReviewDetails {
  /**
   * The detected mood if the review carries one, else the stated mood; empty means no mood pill.
   */
  mood: string;
  fact: string;
  feeling: string;
  plan: string;
  suggestion: string;
  /**
   * The trimmed source code, not a display text: the badge derives its label, icon and colour from
   * it.
   */
  source: string;
  crisis: boolean;
  /**
   * Ready to display, also when the review has no date: it then reads "Tanggal belum tersedia".
   */
  dateLabel: string;
  /**
   * Raw codes; they are turned into labels only when the pills are drawn.
   */
  dimensions: string[];
}

/**
 * Reads the raw record once for the dialog's body, so the component below works with plain strings
 * and never with missing values. The title is not part of it, because the tile reads that for
 * itself.
 */
export function _reviewDetails(review: JsonMap): _ReviewDetails {
  // Presence decides between two fields, not whether there is text in them. A `mood_detected` of '
  // ' beside a `mood` of 'cemas' is still chosen, trims to '' and leaves the dialog without a mood
  // pill.
  const present = (v: unknown) => v !== undefined && v !== null;
  // The check-out time is preferred for the date because it carries the hour:
  // '2024-08-02T09:05:00' gives "2 Agu 2024, 09:05", while an activity date of '2024-08-01' can
  // only give "1 Agu 2024, 00:00".
  return {
    mood: trimmed(present(review.mood_detected) ? review.mood_detected : review.mood),
    fact: trimmed(review.fact),
    feeling: trimmed(review.feeling),
    plan: trimmed(review.plan),
    suggestion: trimmed(review.suggestion),
    source: trimmed(review.analysis_source),
    crisis: review.crisis_flag === true,
    dateLabel: _reviewDateLabel(present(review.checked_out_at) ? review.checked_out_at : review.activity_date),
    dimensions: _listOfStrings(review.burnout_dimensions),
  };
}

/**
 * Expects the source already trimmed, as `_reviewDetails` delivers it. An empty source is valid
 * and shows the local label, so the badge is drawn for every review.
 */
export function _AnalysisSourceBadge({ source }: { source: string }) {
  // One colour is used at three strengths: full for icon and label, 0.12 for the fill and 0.22 for
  // the border, so a change here keeps the badge consistent.
  const color = _isAiSource(source) ? aiBlue : grey;
  return (
    <View
      testID="analysis-source-badge"
      style={[styles.badge, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.22) }]}
    >
      <MaterialIcons name={_sourceIcon(source)} size={14} color={color} />
      <Text style={[styles.badgeLabel, { color }]}>{_sourceLabel(source)}</Text>
    </View>
  );
}

/**
 * Does not check for empty text: the dialog mounts it only when there is a suggestion, otherwise a
 * bubble with a lone icon would appear.
 */
export function _JournalSuggestionBubble({ text }: { text: string }) {
  return (
    <View style={styles.bubble} testID="journal-suggestion">
      <MaterialIcons name="auto-awesome" size={18} color={green} />
      <Text variant="bodyMedium" style={styles.afterIcon10}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Only the source badge and the date are unconditional; every other part disappears when its value
 * is empty.
 */
export function _JournalReviewDialogContent({ review }: { review: JsonMap }) {
  const d = _reviewDetails(review);
  // Spacing comes from the column's gap, not from margins on the parts. A part left out as null
  // takes no gap with it, so a sparse review shows no holes. The dimension pills are keyed by
  // index, which lets a code occur twice without clashing keys.
  return (
    <View style={styles.dialogColumn}>
      <View style={styles.wrapRow}>
        {d.mood !== '' ? <StatusPill label={`Mood: ${d.mood}`} color={green} /> : null}
        <_AnalysisSourceBadge source={d.source} />
        <Text style={styles.smallBoldGrey}>{d.dateLabel}</Text>
      </View>
      {d.fact !== '' ? <Text variant="bodyMedium">{d.fact}</Text> : null}
      {d.feeling !== '' ? <Text variant="bodyMedium">{`Perasaan: ${d.feeling}`}</Text> : null}
      {d.suggestion !== '' ? <_JournalSuggestionBubble text={d.suggestion} /> : null}
      {d.plan !== '' ? <Text style={styles.smallBoldGrey}>{`Rencana: ${d.plan}`}</Text> : null}
      {d.dimensions.length > 0 ? (
        <View style={styles.wrapRow}>
          {d.dimensions.map((code, i) => (
            <StatusPill key={i} label={_dimensionLabel(code)} color={grey} />
          ))}
        </View>
      ) : null}
      {d.crisis ? <Text variant="bodyMedium">{_crisisText}</Text> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Card

export function _JournalDayDivider({ dateKey }: { dateKey: string }) {
  // The heading is made from the group's key and not from a review, so it holds for every tile
  // beneath it, including those dated by their check-out time.
  return (
    <View style={styles.divider} testID="journal-day-divider">
      <Text style={styles.dividerLabel}>{_dayLabel(dateKey)}</Text>
    </View>
  );
}

/** One review; tapping it opens its dialog. */
export const _JournalReviewTile = function JournalReviewTile({ review }: { review: JsonMap }) {
  // Each tile owns its dialog's state. The dialog is mounted only while this is true, so its
  // content is built from the current review at each opening.
  const [open, setOpen] = useState(false);
  // Serves as both the visible text and the accessible name, so a screen reader gets the full
  // title even when the single line is cut off.
  const title = _textOr(review.title, 'Aktivitas');
  // The same title with another fallback: an untitled review reads "Aktivitas" on its tile and
  // "Review Jurnal" in the dialog, where the word has to describe the content.
  const dialogTitle = _textOr(review.title, 'Review Jurnal');
  // Shared by the "Tutup" button and the dialog's own dismissal, so both end in the same state.
  const close = () => setOpen(false);
  // The dialog is a sibling of the tile and not a child of the ripple, which keeps its content out
  // of the pressable area and its accessible name.
  return (
    <>
      <View style={styles.tile}>
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={title}
          borderless
          style={styles.tileRipple}
          testID="journal-review-tile"
        >
          <View style={styles.tileRow}>
            <MaterialIcons name="auto-awesome" size={18} color={green} />
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.tileTitle}>
              {title}
            </Text>
            <MaterialIcons name="open-in-new" size={16} color={grey} />
          </View>
        </TouchableRipple>
      </View>
      {open ? (
        <AppDialog label={dialogTitle} onDismiss={close} style={styles.dialog} testID="journal-review-dialog">
          <Dialog.Title>{dialogTitle}</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogScrollArea}>
            <ScrollView contentContainerStyle={styles.dialogScroll}>
              <_JournalReviewDialogContent review={review} />
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button icon="close" textColor={green} onPress={close}>
              Tutup
            </Button>
          </Dialog.Actions>
        </AppDialog>
      ) : null}
    </>
  );
};

/** The reviews of an analysis, grouped by the day of their activity. */
export function _JournalReviewCard({ analysis }: { analysis?: JsonMap | null }) {
  // An empty record stands in for a missing analysis, so the lines below need no null checks and
  // the card shows a daily period, "Belum" and zero counts.
  const record = analysis ?? {};
  const reviews = _journalReviews(record);
  // Spread into an array because the render needs both `map` and the number of groups, the latter
  // to leave out the gap after the last one.
  const groups = [..._groupReviewsByDate(reviews)];
  // Feeds both the label and the colour of the first pill, so the two cannot disagree.
  const category = _analysisCategory(record);
  // Counts may come as fractions or text: 4.6 becomes 5 and '3' becomes 3, while a missing count
  // is 0.
  const activities = _countValue(record.activity_count);
  const completed = _countValue(record.completed_activity_count);
  // The number of reviews is only the fallback. A given count of 2 is shown even with no reviews,
  // so this pill may differ from the count line, which uses the length of the list.
  const journals = _countValue(record.journal_count, reviews.length);
  // Group keys are the day keys, one group per day; tiles are keyed by their position in the
  // group, since titles may be missing or repeated.
  return (
    <SoftCard testID="journal-review-card">
      <View style={styles.headerRow}>
        <MaterialIcons name="edit-note" size={24} color={green} />
        <Text variant="titleMedium" style={styles.afterIcon10}>
          {`Review AI Jurnal ${_periodReviewLabel(_analysisPeriodType(record))}`}
        </Text>
      </View>
      <View style={[styles.wrapRow, styles.cardPills]}>
        <StatusPill label={_categoryLabel(category)} color={_categoryColor(category)} />
        <StatusPill label={`${activities} activity dihitung`} color={grey} />
        <StatusPill label={`${completed} selesai`} color={grey} />
        <StatusPill label={`${journals} journal dihitung`} color={grey} />
      </View>
      {reviews.length === 0 ? (
        <_InfoInline message={_noReviewsText} />
      ) : (
        <>
          <Text style={[styles.smallBoldGrey, styles.countLine]}>
            {`${reviews.length} review jurnal aktivitas terbaca dalam periode ini.`}
          </Text>
          {groups.map(([dateKey, group], g) => (
            <View key={dateKey} style={g < groups.length - 1 ? styles.groupGap : undefined} testID="journal-day-group">
              <_JournalDayDivider dateKey={dateKey} />
              {group.map((review, i) => (
                <View key={i} style={styles.tileGap}>
                  <_JournalReviewTile review={review} />
                </View>
              ))}
            </View>
          ))}
        </>
      )}
    </SoftCard>
  );
}

/**
 * Some entries depend on one another. The flexible title in a tile's row bounds the text so that
 * it can be shortened, and pushes the trailing icon to the edge. The dialog's height limit makes a
 * long review scroll instead of outgrowing the screen, and the scroll area drops its side padding
 * because the scrolled content brings its own. The ripple repeats the tile's radius of 8 to follow
 * its corners.
 */
const styles = StyleSheet.create({
  afterIcon10: { flex: 1, marginLeft: spacing[10] },
  cardPills: { marginVertical: spacing[12] },
  countLine: { marginBottom: spacing[12] },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing[8] },
  smallBoldGrey: { fontSize: 12, color: grey, ...fontOf(700) },
  groupGap: { marginBottom: spacing[16] },
  tileGap: { marginTop: spacing[8] },
  divider: {
    alignSelf: 'stretch',
    backgroundColor: lightGreen,
    borderColor: border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: spacing[12],
    paddingVertical: spacing[8],
  },
  dividerLabel: { color: green, fontSize: 13, ...fontOf(800) },
  tile: { alignSelf: 'stretch', borderColor: border, borderWidth: 1, borderRadius: 8 },
  tileRipple: { borderRadius: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing[12], paddingVertical: spacing[12] },
  tileTitle: { flex: 1, marginLeft: spacing[10], marginRight: spacing[8] },
  dialog: { backgroundColor: colors.white, maxHeight: '85%' },
  dialogScrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  dialogScroll: { paddingHorizontal: spacing[24], paddingVertical: spacing[8] },
  dialogColumn: { alignItems: 'flex-start', gap: spacing[12] },
  bubble: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
    backgroundColor: lightGreen,
    borderColor: border,
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing[12],
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: spacing[10],
    paddingVertical: 5,
  },
  badgeLabel: { fontSize: 12, marginLeft: spacing[6], ...fontOf(800) },
});

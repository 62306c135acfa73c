// The wellbeing sheet: a mood with its strength and reason before an activity (check-in), or a
// mood and a short journal after it (check-out). Like the form, it sends, builds the record as it
// will look, and closes without waiting for the server.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '#/core/api';
import { fontOf } from '#/core/app_theme';
import { _burnoutDimensions } from '#/core/burnout_codes';
import { colors } from '#/core/colors';
import { _roundToInt, _textForm, type JsonMap } from '#/core/json';
import { _localNow } from '#/core/local_time';
import { spacing } from '#/core/spacing';
import type { PageProps } from '#/navigation/navigator';
import { showSnackBar } from '#/navigation/snack_bar';
import { AppBar } from '#/widgets/app_bar';
import { ChoiceChip } from '#/widgets/choice_controls';
import { AppButton, AppTextField, type Focusable } from '#/widgets/form_controls';
import { useSession } from '#/widgets/session_scope';
import { textLimit, type TextLimit } from '#/widgets/text_limit';
import { ValueSlider } from '#/widgets/value_slider';
import { useKeyboardHeight } from '#/widgets/use_keyboard_height';
import { useMounted } from '#/widgets/use_mounted';
import type { _JournalMode, _JournalSaveResult } from './activity_bundles';
import {
  _checkinMoodOptions,
  _initialWellbeingValues,
  _journalMinimumText,
  _startJournalSave,
  _unsavedJournals,
  _UnsavedJournals,
  _withBurnoutTag,
  type _WellbeingValues,
} from './wellbeing_logic';
import { formLayoutStyles } from './form_layout';

/**
 * The page is opened with the record and the mode. A successful save closes it with the result;
 * nothing is written back into the activity passed in.
 */
export interface WellbeingSheetParams {
  activity: JsonMap;
  mode: _JournalMode;
}

const messageMs = 4000;

/** The sheet's page: its title bar and the sheet below it. */
export function WellbeingSheet({ params, close }: PageProps<WellbeingSheetParams, _JournalSaveResult>) {
  // The mode picks the title here and, in the body, the fields, the mood being edited and the
  // request.
  const title = params.mode === 'checkOut' ? 'Check-out Aktivitas' : 'Check-in Aktivitas';
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <_WellbeingSheetBody activity={params.activity} mode={params.mode} onSaved={close} />
    </View>
  );
}

interface WellbeingSheetBodyProps extends WellbeingSheetParams {
  onSaved: (result: _JournalSaveResult) => void;
}

/**
 * These names are also the keys of the text values in _WellbeingValues and of the handlers below,
 * so one field name finds the value, its handler and its place in the state.
 */
type _JournalField = 'trigger' | 'fact' | 'feeling' | 'pattern' | 'plan';

// The journal after an activity, in the order asked; "fact" is where a missing journal sends the user.
// Each with the server's length limit and the name its message gives the field.
const _checkoutFields: readonly { field: _JournalField; label: string; hint: string; maxLines: number; limit: TextLimit }[] = [
  { field: 'fact', label: 'Apa yang terjadi tadi?', hint: 'Ceritakan apa yang terjadi selama kegiatan ini...', maxLines: 3, limit: textLimit('Fakta', 2000) },
  { field: 'feeling', label: 'Bagaimana perasaanmu soal itu?', hint: 'Aku merasa...', maxLines: 3, limit: textLimit('Perasaan', 2000) },
  { field: 'pattern', label: 'Pola yang kamu sadari (opsional)', hint: 'Contoh: mulai tegang saat tugas menumpuk', maxLines: 2, limit: textLimit('Pola', 2000) },
  { field: 'plan', label: 'Rencana ke depan (opsional)', hint: 'Contoh: besok akan...', maxLines: 2, limit: textLimit('Rencana', 2000) },
];
/**
 * Kept outside the component so that the field gets the same limit object on each redraw.
 */
const _triggerLimit = textLimit('Alasan', 500);

/**
 * Holds all input of the sheet in one values object. Fields, tiles, slider and chips write to it
 * through the handlers, and _save hands it whole to _startJournalSave. Both modes share the
 * object, so the one not shown keeps its starting values. The session supplies the owner of
 * unsaved journals and the role: only a teacher gets the burnout chips, but tags already in the
 * record stay in the values and are sent for other roles too.
 */
const _WellbeingSheetBody = function WellbeingSheetBody({ activity, mode, onSaved }: WellbeingSheetBodyProps) {
  const isCheckout = mode === 'checkOut';
  const session = useSession();
  const mounted = useMounted();
  const keyboardHeight = useKeyboardHeight();
  // Owner, mode and activity id together: a failed check-in does not fill the check-out of the
  // same activity, nor another account's sheet. Without a signed-in user the owner is an empty
  // text.
  const draftKey = _UnsavedJournals.key(_textForm(session.user?.email ?? ''), activity, mode);
  // Text left by a failed save wins over the record. The initializer runs on the first render
  // only, so a record or draft that changes while the sheet is open does not overwrite what is
  // being typed.
  const [values, setValues] = useState<_WellbeingValues>(() => _unsavedJournals.get(draftKey) ?? _initialWellbeingValues(activity));
  const [saving, setSaving] = useState(false);
  // Attached to the fact field alone, so it is null in check-in, where no journal can be missing.
  const factField = useRef<Focusable>(null);

  // Stable handlers: a keystroke redraws its own field, not the mood tiles, chips and other fields.
  const handlers = useMemo(() => {
    // Makes the handler for one field. It updates from the latest state instead of a captured
    // values object, so two changes before a redraw are both kept and the handlers need no
    // rebuilding as the values change.
    const text = (field: _JournalField) => (value: string) => setValues((v) => ({ ...v, [field]: value }));
    return {
      trigger: text('trigger'),
      fact: text('fact'),
      feeling: text('feeling'),
      pattern: text('pattern'),
      plan: text('plan'),
      // Sets the code without toggling. Pressing the chosen mood again changes nothing, and a mood
      // can be swapped for another but not cleared.
      mood: (code: string) => setValues((v) => (isCheckout ? { ...v, checkoutMood: code } : { ...v, checkinMood: code })),
      intensity: (intensity: number) => setValues((v) => ({ ...v, intensity })),
      // Whether to mark or unmark is decided from the latest state inside the updater. With
      // ["depersonalisasi"], pressing that chip gives [], and pressing another puts its code
      // second.
      tag: (code: string) =>
        setValues((v) => ({ ...v, burnoutTags: _withBurnoutTag(v.burnoutTags, code, !v.burnoutTags.includes(code)) })),
    };
  }, [isCheckout]);

  // Runs from start to end without awaiting the server. A missing journal shows the message and
  // keeps the sheet open; a sent one is tracked and then closes the sheet with the pending request
  // inside the result. A later rejection of that request does not reach the catch here, which sees
  // only what is thrown while preparing.
  const _save = () => {
    setSaving(true);
    try {
      // The time is read once, at the press, and goes into the record as the check-in or check-out
      // time, so a slow connection does not shift it.
      const outcome = _startJournalSave(activity, mode, values, _localNow(), Api);
      if (outcome.kind === 'missingJournal') {
        showSnackBar(_journalMinimumText, messageMs);
        // The message lies over the save button at the foot of the sheet; take the user to the
        // field that is missing instead of leaving them under it.
        factField.current?.focus();
      } else {
        // Tracking starts before the sheet closes and lives in a module-level store, so it
        // outlasts the sheet. It keeps the values as they were at this press.
        _unsavedJournals.track(draftKey, values, outcome.result.pendingRequest);
        if (mounted.current) onSaved(outcome.result);
      }
    } catch {
      // Preparing the request failed before anything was sent: the sheet stays open, as it was.
    } finally {
      // Closing may already have unmounted the sheet, so the state is touched only while it is
      // still there.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={[styles.content, { paddingBottom: spacing[20] + keyboardHeight }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="headlineSmall">{isCheckout ? 'Check-out + Jurnal Pasca' : 'Check-in Mood'}</Text>
      <Text variant="bodyMedium" style={styles.subtitle}>
        {activity.title === null || activity.title === undefined ? 'Aktivitas' : _textForm(activity.title)}
      </Text>
      <Text variant="bodyLarge" style={[styles.bold, styles.question]}>
        Bagaimana perasaanmu sekarang? (opsional)
      </Text>
      <_MoodChoiceGrid selected={isCheckout ? values.checkoutMood : values.checkinMood} onSelected={handlers.mood} />
      {isCheckout ? (
        <>
          {_checkoutFields.map((f, i) => (
            <AppTextField
              key={f.field}
              style={i === 0 ? styles.above16 : styles.above12}
              inputRef={f.field === 'fact' ? factField : undefined}
              label={f.label}
              hint={f.hint}
              maxLines={f.maxLines}
              limit={f.limit}
              value={values[f.field]}
              onChangeText={handlers[f.field]}
            />
          ))}
          {session.role === 'teacher' ? <_BurnoutChips selected={values.burnoutTags} onToggle={handlers.tag} /> : null}
        </>
      ) : (
        <>
          <_IntensitySlider value={values.intensity} onChange={handlers.intensity} />
          <AppTextField
            style={styles.above8}
            label="Kenapa? (opsional)"
            hint="Contoh: deg-degan sebelum ulangan"
            limit={_triggerLimit}
            value={values.trigger}
            onChangeText={handlers.trigger}
          />
        </>
      )}
      <AppButton
        style={styles.above20}
        mode="filled"
        label={isCheckout ? 'Simpan Check-out' : 'Mulai Sekarang'}
        busy={saving}
        busyLabel="Menyimpan..."
        onPress={_save}
      />
    </ScrollView>
  );
};

/**
 * Defined once at module level, so the slider is given the same function on each redraw.
 */
const _intensityText = (value: number) => String(_roundToInt(value));

/**
 * memo lets typing in the reason field skip the slider, since neither its number nor its handler
 * changes then.
 */
const _IntensitySlider = memo(function IntensitySlider({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  // Uses the same rounding as _checkinIntensity, so the number shown is the one sent. It is sent
  // only if a mood is chosen; without one the slider's position goes out as null.
  const rounded = _roundToInt(value);
  return (
    <>
      <Text variant="bodyLarge" style={[styles.bold, styles.above16]}>{`Seberapa kuat? (${rounded}/10)`}</Text>
      <ValueSlider
        minimumValue={1}
        maximumValue={10}
        step={1}
        value={value}
        onValueChange={onChange}
        label="Seberapa kuat?"
        valueText={_intensityText}
        testID="intensity-slider"
      />
    </>
  );
});

/**
 * The updates to other fields copy the tag array by reference, so this memo holds while a journal
 * text is typed. Unlike the moods, several dimensions can be on at once.
 */
const _BurnoutChips = memo(function BurnoutChips({ selected, onToggle }: { selected: readonly string[]; onToggle: (code: string) => void }) {
  return (
    <>
      <Text variant="bodyLarge" style={[styles.bold, styles.question]}>
        Tandai jika terasa (opsional)
      </Text>
      <View style={styles.chips}>
        {_burnoutDimensions.map((d) => {
          // Chips stand in the fixed order of _burnoutDimensions; the order of marking lives only
          // in the selected array.
          const on = selected.includes(d.code);
          return (
            <ChoiceChip key={d.code} label={d.label} selected={on} onPress={() => onToggle(d.code)} />
          );
        })}
      </View>
    </>
  );
});

// ---------------------------------------------------------------------------------------------
// Mood grid

const selectionMs = 160;

/**
 * A change of mood redraws the grid, but memo on the tiles limits the work to those whose selected
 * flag changed: the old choice and the new one, or a single tile when none was chosen. This
 * depends on onSelected keeping its identity.
 */
export const _MoodChoiceGrid = memo(function MoodChoiceGrid({ selected, onSelected }: { selected: string | null; onSelected: (code: string) => void }) {
  return (
    <View style={styles.moodGrid}>
      {_checkinMoodOptions.map((o) => (
        <_MoodTile key={o.code} code={o.code} emoji={o.emoji} label={o.label} selected={o.code === selected} onSelected={onSelected} />
      ))}
    </View>
  );
});

/**
 * The code comes in separately and the tile passes it back itself. A closure made per tile in the
 * grid would be new on each redraw and defeat the memo.
 */
interface MoodTileProps {
  code: string;
  emoji: string;
  label: string;
  selected: boolean;
  onSelected: (code: string) => void;
}

/**
 * One animated value from 0 (unselected) to 1 (selected) drives background, border and label
 * colour together, so they cannot get out of step.
 */
const _MoodTile = memo(function MoodTile({ code, emoji, label, selected, onSelected }: MoodTileProps) {
  // Built once: new interpolations on every redraw would re-attach the animated styles.
  const [{ t, animated }] = useState(() => {
    // Starts at its end position, so a sheet that opens with a stored mood shows it selected at
    // once instead of fading in.
    const value = new Animated.Value(selected ? 1 : 0);
    // Maps the position onto a pair of colours or numbers: halfway, at 0.5, the border of 1 to 1.5
    // is 1.25 wide.
    const range = (outputRange: string[] | number[]) => value.interpolate({ inputRange: [0, 1], outputRange });
    return {
      t: value,
      animated: {
        tile: {
          backgroundColor: range([colors.white, colors.paleGreen]),
          borderColor: range([colors.fieldBorder, colors.brandGreen]),
          borderWidth: range([1, 1.5]),
        },
        label: { color: range([colors.ink, colors.brandGreen]) },
      },
    };
  });
  // Moves the value whenever the selection changes. On the first run it is already at its target,
  // so nothing visibly moves.
  useEffect(() => {
    // The native driver cannot animate layout properties such as borderWidth, so this runs on the
    // JavaScript side.
    const run = Animated.timing(t, { toValue: selected ? 1 : 0, duration: selectionMs, useNativeDriver: false });
    run.start();
    // Stops a running animation before the next one starts or when the tile goes away. With quick
    // changes the next run sets out from wherever the value stands, without a jump.
    return () => run.stop();
  }, [selected, t]);
  return (
    // In the browser (which reads no accessibilityState) a pressed toggle: a button cannot be "selected".
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={() => onSelected(code)}
    >
      <Animated.View testID={`mood-${code}`} style={[styles.moodTile, animated.tile]}>
        <Text style={styles.moodEmoji}>{emoji}</Text>
        <Animated.Text numberOfLines={1} adjustsFontSizeToFit style={[styles.moodLabel, animated.label]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

/**
 * The shared form styles are spread first, so an entry below with the same name would replace the
 * shared one. Names used above but not defined here, such as page, content and above16, come from
 * that spread.
 */
const styles = StyleSheet.create({
  ...formLayoutStyles,
  subtitle: { color: colors.muted, marginTop: spacing[4] },
  /** A question above its choices. */
  question: { marginTop: spacing[16], marginBottom: spacing[8] },
  bold: fontOf(700),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[8] },
  moodGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[8] },
  moodTile: { width: 76, borderRadius: 8, alignItems: 'center', paddingVertical: spacing[10], paddingHorizontal: spacing[4] },
  moodEmoji: { fontSize: 24, lineHeight: 30 },
  moodLabel: { fontSize: 12, ...fontOf(700), marginTop: spacing[4] },
});

// The activity form: creates one activity or a weekly or monthly series, or edits one activity.
// It never waits for the server: it sends, builds what the ledger shows at once, and closes.
import type { DateTime } from 'luxon';
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Api } from '#/core/api';
import { AppTheme, fontOf } from '#/core/app_theme';
import { colors } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { _apiTime, type TimeOfDay } from '#/core/local_time';
import { spacing } from '#/core/spacing';
import type { PageProps } from '#/navigation/navigator';
import { showSnackBar } from '#/navigation/snack_bar';
import { AppBar } from '#/widgets/app_bar';
import type { MaterialIconName } from '#/widgets/app_chrome';
import { AppTooltip } from '#/widgets/app_tooltip';
import { SegmentedChoice } from '#/widgets/choice_controls';
import { DatePickTarget, TimePickTarget } from '#/widgets/date_time_fields';
import { AppButton, AppTextField } from '#/widgets/form_controls';
import { MaterialIcons } from '#/widgets/icons';
import { useKeyboardHeight } from '#/widgets/use_keyboard_height';
import { useMounted } from '#/widgets/use_mounted';
import type { _ActivitySaveResult } from './activity_bundles';
import {
  _endNotAfterStartText,
  _firstPickableDate,
  _initialFormValues,
  _isRepeating,
  _lastPickableDate,
  _recurrenceDates,
  _startActivitySave,
  _withPickedDate,
  _withPickedRepeatUntil,
  _withRepeatType,
  _categoryLimit,
  _titleLimit,
  type _ActivityFormErrors,
  type _ActivityFormValues,
  type _RepeatType,
} from './activity_form_logic';
import { formLayoutStyles } from './form_layout';

export interface ActivityFormParams {
  /** The record to edit; null to create. */
  activity: JsonMap | null;
  selectedDate: DateTime;
  /** Hands out the next temporary id; called once per new record. */
  nextOptimisticId: () => number;
  /** What the user typed into a form whose save the server refused: the form starts from it. */
  draft?: _ActivityFormValues | null;
  /** The server's messages for the fields of that save. */
  errors?: _ActivityFormErrors;
}

const theme = AppTheme.light;
const look = theme.components;
const messageMs = 4000;

/** The form's page: its title bar and the form below it. */
export function ActivityFormScreen({ params, close }: PageProps<ActivityFormParams, _ActivitySaveResult>) {
  const title = params.activity ? 'Edit Aktivitas' : 'Tambah Aktivitas';
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <_ActivityFormSheet {...params} onSaved={close} />
    </View>
  );
}

export interface ActivityFormSheetProps extends ActivityFormParams {
  onSaved: (result: _ActivitySaveResult) => void;
}

export function _formatFormDate(date: DateTime): string {
  return date.setLocale('id-ID').toFormat('d MMM yyyy');
}

export const _ActivityFormSheet = function ActivityFormSheet({ activity, selectedDate, nextOptimisticId, draft, errors: refused, onSaved }: ActivityFormSheetProps) {
  const editing = activity !== null;
  const mounted = useMounted();
  const keyboardHeight = useKeyboardHeight();
  const [values, setValues] = useState<_ActivityFormValues>(() => draft ?? _initialFormValues(activity, selectedDate));
  const [errors, setErrors] = useState<_ActivityFormErrors>(() => refused ?? {});
  const [saving, setSaving] = useState(false);
  const repeating = _isRepeating(values, editing);

  const _save = () => {
    if (values.title.trim() === '') return;
    setSaving(true);
    try {
      const outcome = _startActivitySave(values, activity, nextOptimisticId, Api);
      setErrors(outcome.kind === 'invalid' ? outcome.errors : {});
      if (outcome.kind === 'endNotAfterStart') {
        showSnackBar(_endNotAfterStartText, messageMs);
      } else if (outcome.kind === 'sent' && mounted.current) {
        onSaved(outcome.result);
      }
    } catch {
      // Building the records failed before anything was sent: the form stays open, as it was.
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Stable handlers: a keystroke in one field redraws that field, not the pickers and the other field.
  const handlers = useMemo(() => {
    const update = (change: (v: _ActivityFormValues) => _ActivityFormValues) => setValues(change);
    return {
      title: (title: string) => update((v) => ({ ...v, title })),
      category: (category: string) => update((v) => ({ ...v, category })),
      date: (date: DateTime) => update((v) => _withPickedDate(v, date, editing)),
      repeatType: (type: string) => update((v) => _withRepeatType(v, type as _RepeatType)),
      repeatUntil: (date: DateTime) => update((v) => _withPickedRepeatUntil(v, date)),
      startTime: (startTime: TimeOfDay) => update((v) => ({ ...v, startTime })),
      endTime: (endTime: TimeOfDay) => update((v) => ({ ...v, endTime })),
      clearStart: () => update((v) => ({ ...v, startTime: null })),
      clearEnd: () => update((v) => ({ ...v, endTime: null })),
    };
  }, [editing]);

  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={[styles.content, { paddingBottom: spacing[20] + keyboardHeight }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="headlineSmall">{editing ? 'Edit Aktivitas' : 'Tambah Aktivitas'}</Text>
      <AppTextField
        style={styles.above16}
        label="Nama kegiatan"
        hint="Contoh: Belajar matematika"
        value={values.title}
        onChangeText={handlers.title}
        limit={_titleLimit}
        error={errors.title}
      />
      <_DateFields
        date={values.date}
        repeatUntil={values.repeatUntil}
        repeatType={values.repeatType}
        editing={editing}
        repeating={repeating}
        onDate={handlers.date}
        onRepeatType={handlers.repeatType}
        onRepeatUntil={handlers.repeatUntil}
      />
      <View style={styles.timeRow}>
        <_OptionalTimeButton
          label="Jam Mulai"
          value={values.startTime}
          icon="schedule"
          onPick={handlers.startTime}
          onClear={values.startTime ? handlers.clearStart : undefined}
        />
        <_OptionalTimeButton
          label="Jam Selesai"
          value={values.endTime}
          icon="update"
          onPick={handlers.endTime}
          onClear={values.endTime ? handlers.clearEnd : undefined}
        />
      </View>
      <AppTextField
        style={styles.above12}
        label="Kategori (opsional)"
        hint="Contoh: belajar, ekskul, istirahat"
        value={values.category}
        onChangeText={handlers.category}
        limit={_categoryLimit}
        error={errors.category}
      />
      <AppButton style={styles.above20} mode="filled" label="Simpan" busy={saving} busyLabel="Menyimpan..." onPress={_save} />
    </ScrollView>
  );
};

interface DateFieldsProps {
  date: DateTime;
  repeatUntil: DateTime;
  repeatType: _RepeatType;
  editing: boolean;
  repeating: boolean;
  onDate: (date: DateTime) => void;
  onRepeatType: (type: string) => void;
  onRepeatUntil: (date: DateTime) => void;
}

/** The start date and, when creating, the repeat choice with the end of the series and its count. */
const _DateFields = memo(function DateFields({ date, repeatUntil, repeatType, editing, repeating, onDate, onRepeatType, onRepeatUntil }: DateFieldsProps) {
  const narrow = useWindowDimensions().width < _ICONED_SEGMENTS_MIN_WIDTH;
  return (
    <>
      <DatePickTarget
        label="Tanggal mulai"
        valueText={_formatFormDate(date)}
        value={date}
        min={_firstPickableDate()}
        max={_lastPickableDate()}
        onPick={onDate}
        style={styles.above12}
      >
        <_OutlinedFace icon="calendar-today" text={`Tanggal mulai: ${_formatFormDate(date)}`} />
      </DatePickTarget>
      {editing ? null : (
        <>
          <SegmentedChoice style={styles.above12} value={repeatType} onValueChange={onRepeatType} buttons={narrow ? _repeatSegmentsBare : _repeatSegments} />
          {repeating ? (
            <>
              <DatePickTarget
                style={styles.above12}
                label="Ulang sampai"
                valueText={_formatFormDate(repeatUntil)}
                value={repeatUntil}
                min={date}
                max={_lastPickableDate()}
                onPick={onRepeatUntil}
              >
                <_OutlinedFace icon="repeat" text={`Ulang sampai: ${_formatFormDate(repeatUntil)}`} />
              </DatePickTarget>
              <Text variant="bodySmall" style={styles.above8}>{`${_recurrenceDates(date, repeatUntil, repeatType).length} aktivitas akan dibuat otomatis.`}</Text>
            </>
          ) : null}
        </>
      )}
    </>
  );
});

// ---------------------------------------------------------------------------------------------
// Pickers

/** The look of an outlined button, for a picker's tap area. */
const _OutlinedFace = function OutlinedFace({ icon, text, height = 48 }: { icon: MaterialIconName; text: string; height?: number }) {
  return (
    <View style={[styles.face, { height }]}>
      <MaterialIcons name={icon} size={18} color={look.button.outlinedTextColor} style={styles.faceIcon} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.faceText}>
        {text}
      </Text>
    </View>
  );
};

export interface OptionalTimeButtonProps {
  label: string;
  value: TimeOfDay | null;
  icon: MaterialIconName;
  onPick: (time: TimeOfDay) => void;
  /** Offered only while a time is set. */
  onClear?: () => void;
}

/** A time of day or none, with a small "Kosongkan" button after it while it can be cleared. */
export const _OptionalTimeButton = memo(function OptionalTimeButton({ label, value, icon, onPick, onClear }: OptionalTimeButtonProps) {
  const text = _apiTime(value) ?? label;
  return (
    <View style={styles.timeButton}>
      <TimePickTarget label={label} valueText={_apiTime(value) ?? undefined} value={value} onPick={onPick} style={styles.flex}>
        <_OutlinedFace icon={icon} text={text} height={46} />
      </TimePickTarget>
      {onClear ? (
        <AppTooltip title="Kosongkan">
          <IconButton icon="close" size={18} iconColor={colors.muted} accessibilityLabel="Kosongkan" onPress={onClear} style={styles.clear} />
        </AppTooltip>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  ...formLayoutStyles,
  timeRow: { flexDirection: 'row', gap: spacing[12], marginTop: spacing[12] },
  // A third of a phone's width leaves "Mingguan" a few points short beside its icon: let the
  // label reach into the segment's fixed right padding (the icon keeps its gap on the left).
  segmentLabel: { marginRight: -16, letterSpacing: 0 },
  // A one-line label is held to its segment's padded box: a point smaller, "Mingguan" fits a 320 px phone.
  bareSegmentLabel: { fontSize: 13, letterSpacing: 0 },
  timeButton: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  clear: { margin: 0 },
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: look.button.outlinedBorderColor,
    borderRadius: look.button.borderRadius,
    // Leaves "Jam Selesai" room beside its icon in half of a 320 px phone.
    paddingHorizontal: spacing[12],
  },
  faceIcon: { marginRight: spacing[8] },
  faceText: { ...theme.fonts.labelLarge, ...fontOf(700), color: look.button.outlinedTextColor, flexShrink: 1 },
});

const _repeatSegments = [
  { value: 'none', label: 'Sekali', icon: 'event', labelStyle: styles.segmentLabel },
  { value: 'weekly', label: 'Mingguan', icon: 'date-range', labelStyle: styles.segmentLabel },
  { value: 'monthly', label: 'Bulanan', icon: 'calendar-month', labelStyle: styles.segmentLabel },
];

// Below this window width a third of the row cannot hold an icon beside "Mingguan": the labels go alone.
const _ICONED_SEGMENTS_MIN_WIDTH = 360;
const _repeatSegmentsBare = _repeatSegments.map(({ value, label }) => ({ value, label, labelStyle: styles.bareSegmentLabel }));

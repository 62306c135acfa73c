// The daily reminder's settings page, opened from the profile. Its logic lives in
// `_ReminderSettingsScreenState`; this component draws the state and hands edits to it.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Api } from '#/core/api';
import { AppTheme } from '#/core/app_theme';
import { colors } from '#/core/colors';
import { ignoreFailure } from '#/core/ignore_failure';
import { ReminderService } from '#/core/reminder_service';
import { spacing } from '#/core/spacing';
import type { PageProps } from '#/navigation/navigator';
import { showSnackBar } from '#/navigation/snack_bar';
import { getPlatform } from '#/platform';
import { AppBar } from '#/widgets/app_bar';
import { SegmentedChoice } from '#/widgets/choice_controls';
import { TimePickTarget } from '#/widgets/date_time_fields';
import { AppButton, SwitchRow } from '#/widgets/form_controls';
import { MaterialIcons } from '#/widgets/icons';
import { useScreenState } from '#/widgets/use_screen_state';
import { _ReminderSettingsScreenState, type _Channel } from './reminder_settings_state';

/**
 * Declared ahead of the styles at the bottom, which read it as soon as the module loads. The page
 * uses the light colours whatever the device is set to.
 */
const theme = AppTheme.light;
const cardTint = '#EAF6F3';

function _Card({ children, tint, padding }: { children: ReactNode; tint?: string; padding?: number }) {
  // Later entries win: the tint replaces the card's own background, and the padding replaces any
  // the card style brings. Leaving padding out gives 0, which lets the switch and the time row
  // reach the card's edges.
  return <View style={[styles.card, tint ? { backgroundColor: tint } : null, { padding: padding ?? 0 }]}>{children}</View>;
}

/** The time row's face: clock, title, the time, and an edit mark; greyed while the reminder is off. */
function _TimeRowFace({ timeText, enabled }: { timeText: string; enabled: boolean }) {
  // Both icons take this tone. The title differs: while enabled it keeps the text component's
  // default colour and is only overridden when greyed.
  const tone = enabled ? theme.colors.onSurfaceVariant : theme.colors.onSurfaceDisabled;
  return (
    <View style={styles.timeRow}>
      <MaterialIcons name="schedule" size={24} color={tone} />
      <View style={styles.timeTexts}>
        <Text variant="bodyLarge" style={enabled ? null : styles.disabledText}>
          Waktu
        </Text>
        <Text
          variant="bodyMedium"
          style={{ color: enabled ? theme.colors.onSurfaceVariant : theme.colors.onSurfaceDisabled }}
          testID="reminder-time"
        >
          {timeText}
        </Text>
      </View>
      <MaterialIcons name="edit" size={22} color={tone} />
    </View>
  );
}

/**
 * Keeps nothing of its own: values are read from the state object and edits go back through its
 * setters. It is drawn after a failed read as well, with editable false, so the fields remain
 * visible but locked.
 */
function _Form({ state, editable }: { state: _ReminderSettingsScreenState; editable: boolean }) {
  // The time and the channel need both conditions, the switch only editable. If the switch also
  // depended on state.enabled, a reminder turned off could never be turned on again. With a loaded
  // preference that is off, the switch responds and the other two are greyed; after a failed read
  // all three are locked.
  const timeEditable = editable && state.enabled;
  // The const assertion keeps 'push' and 'email' as literal types, which the choice control needs
  // for _Channel; plain strings would not type-check. Each button gets the same disabled value, so
  // the pair locks and unlocks as one.
  const channelButtons = (
    [
      { value: 'push', label: 'Push', icon: 'smartphone', accessibilityLabel: 'Push', testID: 'channel-push' },
      { value: 'email', label: 'Email', icon: 'mail-outline', accessibilityLabel: 'Email', testID: 'channel-email' },
    ] as const
  ).map((button) => ({ ...button, disabled: !timeEditable, showSelectedCheck: true }));
  // The save button follows state.canSave and not timeEditable, because turning the reminder off
  // is itself a change to be saved. When the time can't be edited, the pick target is swapped for
  // a plain view marked as disabled, so it neither opens a picker nor reads as a button. The time
  // text stays in both forms, since it is still sent.
  return (
    <>
      <_Card tint={cardTint}>
        <SwitchRow
          title="Aktifkan Pengingat"
          subtitle="Jadwalkan latihan mindfulness harian."
          value={state.enabled}
          onValueChange={(value) => state._setEnabled(value)}
          disabled={!editable}
          padding={spacing[16]}
          leading={<MaterialIcons name="notifications-active" size={24} color={theme.colors.onSurfaceVariant} />}
        />
      </_Card>
      <View style={styles.gap12}>
        <_Card>
          {timeEditable ? (
            <TimePickTarget
              label="Waktu"
              valueText={state.timeText}
              value={state.time}
              onPick={(time) => state._setTime(time)}
              style={styles.timeTarget}
            >
              <_TimeRowFace timeText={state.timeText} enabled />
            </TimePickTarget>
          ) : (
            <View accessibilityLabel="Waktu" accessibilityState={{ disabled: true }}>
              <_TimeRowFace timeText={state.timeText} enabled={false} />
            </View>
          )}
        </_Card>
      </View>
      <View style={styles.gap12}>
        <_Card padding={spacing[16]}>
          <Text variant="titleMedium">Kanal Pengingat</Text>
          <SegmentedChoice<_Channel>
            style={styles.gap12}
            value={state.channel}
            onValueChange={(value) => state._setChannel(value)}
            buttons={channelButtons}
          />
        </_Card>
      </View>
      <AppButton
        style={styles.gap20}
        mode="filled"
        icon="save"
        label="Simpan Pengingat"
        busy={state.saving}
        busyReplaces="icon"
        disabled={!state.canSave}
        // A failure that is not a server error (the notification scheduler's) is not shown.
        onPress={() => void ignoreFailure(state._save())}
        testID="reminder-save"
      />
    </>
  );
}

/** Edits the daily practice reminder: on or off, the time of day, and push or e-mail. */
export function ReminderSettingsScreen({ close }: PageProps) {
  // The state object gets the server, the reminder service, the snack bar and navigation handed
  // in, so it can run without this component. The notify it receives is how its changes lead to a
  // redraw.
  const state = useScreenState(
    (notify) =>
      new _ReminderSettingsScreenState({
        api: Api,
        reminders: ReminderService,
        // The platform is looked up when the zone is asked for, not when the page is built, so the
        // answer comes from the platform set at that moment.
        deviceZone: () => getPlatform().timeZone.currentZoneName(),
        notify,
        showSnackBar,
        // Wrapped so that the page's close runs without arguments, whatever the caller passes.
        close: () => close(),
      }),
  );

  // One reading serves the whole render, so the spinner, the failure box and the form's editable
  // flag can't disagree. Checking kind is also what gives typed access to the failure's message.
  const view = state.view;
  // Returning early keeps the form off the screen until the read has ended; otherwise values not
  // yet loaded could be taken for the stored preference and saved over it.
  if (view.kind === 'loading') {
    return (
      <View style={[styles.page, styles.centred]}>
        <ActivityIndicator testID="reminder-loading" color={colors.brandGreen} />
      </View>
    );
  }

  // Past this point the view is either ready or failed. A failure adds its message and a retry
  // button above the locked form, and a retry that succeeds removes the box and unlocks the
  // fields.
  return (
    <View style={styles.page}>
      <AppBar title="Pengingat Harian" />
      <ScrollView contentContainerStyle={styles.list}>
        {view.kind === 'failed' ? (
          <View style={styles.failure} testID="reminder-load-failed">
            <View style={styles.failureLine}>
              <MaterialIcons name="error-outline" size={22} color={theme.colors.error} />
              <Text variant="bodyMedium" style={styles.failureText}>
                {view.message}
              </Text>
            </View>
            <AppButton mode="outlined" icon="refresh" label="Coba lagi" style={styles.gap12} onPress={() => state._retry()} />
          </View>
        ) : null}
        <_Form state={state} editable={view.kind === 'ready'} />
      </ScrollView>
    </View>
  );
}

/**
 * The clipping on the card matters for the time row, which runs to the edges of a card without
 * padding. The failure text takes the remaining width, so a long message wraps beside its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing[16] },
  card: { ...theme.components.card, overflow: 'hidden' },
  gap12: { marginTop: spacing[12] },
  gap20: { marginTop: spacing[20] },
  timeTarget: { borderRadius: 14 },
  timeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing[16], paddingVertical: spacing[12], minHeight: 64 },
  timeTexts: { flex: 1, marginHorizontal: spacing[16] },
  disabledText: { color: theme.colors.onSurfaceDisabled },
  failure: { marginBottom: spacing[16] },
  failureLine: { flexDirection: 'row', alignItems: 'center' },
  failureText: { flex: 1, marginLeft: spacing[10] },
});

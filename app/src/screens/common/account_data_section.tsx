// The profile's personal data: a download of everything stored about the user, and deleting the account.
import { useCallback, useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { Api } from '#/core/api';
import { AppTheme, fontOf } from '#/core/app_theme';
import { colors } from '#/core/colors';
import { GoogleAuthService } from '#/core/google_auth_service';
import { ignoreFailure } from '#/core/ignore_failure';
import { ReminderService } from '#/core/reminder_service';
import { settings } from '#/core/settings';
import { spacing } from '#/core/spacing';
import { showSnackBar } from '#/navigation/snack_bar';
import { getPlatform } from '#/platform';
import { SoftCard, type MaterialIconName } from '#/widgets/app_chrome';
import { AppDialog } from '#/widgets/app_dialog';
import { AppButton, AppTextField, ErrorLine, ProgressCircle } from '#/widgets/form_controls';
import { AppIcon } from '#/widgets/icons';
import { useKeyboardHeight } from '#/widgets/use_keyboard_height';
import { useSession } from '#/widgets/session_scope';
import { useScreenState } from '#/widgets/use_screen_state';
import { _AccountDataState, _deletedDataItems } from './account_data_state';

/**
 * Read once when the module loads, because the StyleSheet at the bottom needs it too. These
 * colours therefore do not follow a theme change at run time.
 */
const theme = AppTheme.light;

/**
 * A row handles neither promises nor errors: onPress returns nothing, so an asynchronous action
 * has to deal with its own failures.
 */
interface _DataRowProps {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Also disables the row, so a second tap does not reach onPress.
   */
  busy?: boolean;
  /**
   * Changes colours only (icon, title and badge). Asking for confirmation is left to onPress.
   */
  danger?: boolean;
  /** Where the row sits in its card, so that its press highlight follows the card's corners. */
  place: 'first' | 'last';
}

/** One tappable row of the card; while busy a progress circle stands in for the chevron. */
function _DataRow({ icon, title, subtitle, onPress, busy = false, danger = false, place }: _DataRowProps) {
  // Used for the icon alone. The title takes the error colour separately and otherwise keeps the
  // colour of its text variant.
  const tint = danger ? theme.colors.error : colors.brandGreen;
  // disabled stops the presses, while accessibilityState tells a screen reader that the row is
  // busy. Any place other than 'first' gets the lower corners, so a middle row would need a case
  // of its own.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={place === 'first' ? styles.firstRow : styles.lastRow}
    >
      <View style={styles.row}>
        <View style={[styles.badge, danger ? styles.badgeDanger : null]}>
          <AppIcon name={icon} size={24} color={tint} />
        </View>
        <View style={styles.rowTexts}>
          <Text variant="bodyLarge" style={[fontOf(800), danger ? { color: theme.colors.error } : null]}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        {busy ? (
          <ProgressCircle size={20} />
        ) : (
          <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        )}
      </View>
    </TouchableRipple>
  );
}

/** The confirmation: what is lost, then the password (or a fresh Google sign-in) that allows it. */
function DeleteAccountDialog({ state }: { state: _AccountDataState }) {
  // Calls the method on state instead of passing it bare, so that `this` is kept. The callback
  // stays the same for as long as the state object does.
  const setPassword = useCallback((text: string) => state._setPassword(text), [state]);
  // Shared by the keyboard's submit key and the confirm button. The promise is discarded, so
  // _deleteWithPassword must turn every failure into a message itself; a rejection would go
  // unhandled.
  const submit = useCallback(() => void state._deleteWithPassword(), [state]);
  // This one flag locks the field, the three buttons and dismissal, whichever way the deletion was
  // confirmed. _deletingWithPassword and _deletingWithGoogle only choose the button that shows
  // progress.
  const deleting = state.deleting;
  // The list scrolls inside a dialog that fits the screen above the keyboard; an iOS window keeps its
  // size under the keyboard, so there the dialog moves up by it.
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // For a window 800 high with a keyboard of 300, maxHeight is (800 - 300) * 0.9 = 450, and on iOS
  // the bottom margin is 300. Without a keyboard the limit is 720.
  const fit = { maxHeight: (height - keyboard) * 0.9, marginBottom: Platform.OS === 'ios' ? keyboard : undefined };
  // On a small screen the password and every refusal lie below the list: a refusal brings them into view.
  // The refusal's own line makes the content taller after it shows, so the scroll waits for that.
  const body = useRef<ScrollView>(null);
  // A ref and not state, because arming or clearing it must not cause another render.
  const revealing = useRef(false);
  // Serves only as the trigger for scrolling; each message is drawn in its own place below. The
  // first one that is not null wins, so a rate limit, which sets only _dialogError, still triggers
  // it.
  const refusal = state._passwordError ?? state._googleError ?? state._dialogError;
  // Runs when the text changes. The same refusal twice in a row scrolls again only if a render
  // with null came in between, which is why a new try has to clear the old message.
  useEffect(() => {
    if (refusal === null) return;
    // Armed before scrolling, so that the size change that follows is recognised. The immediate
    // scroll covers a message that adds no height, for which no size change would be reported.
    revealing.current = true;
    body.current?.scrollToEnd({ animated: true });
  }, [refusal]);
  // Reads nothing but refs, so the empty dependency list cannot leave it with stale values.
  const onContentSizeChange = useCallback(() => {
    // The content size is also reported at the first layout. Without this check the dialog would
    // open scrolled to its end, past the list of what is lost.
    if (!revealing.current) return;
    // One scroll for each refusal: later size changes leave the user's scroll position alone.
    revealing.current = false;
    body.current?.scrollToEnd({ animated: true });
  }, []);
  // Each message has its own slot: under the password field, under the Google button, or last in
  // the body. _googleError is drawn only when googleAvailable is true, so without Google the state
  // must put an id_token refusal into _dialogError or nobody would see it. Taps are "handled" so
  // that a button in the body reacts to the first tap while the keyboard is up. The confirm button
  // drops its red background during a deletion, letting the button's own disabled look show.
  return (
    <AppDialog
      label="Hapus akun?"
      dismissable={!deleting}
      onDismiss={() => state._closeDeleteDialog()}
      style={[styles.dialog, fit]}
      testID="delete-account-dialog"
    >
      <Dialog.Title style={styles.dialogTitle}>Hapus akun?</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          ref={body}
          contentContainerStyle={styles.dialogBody}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={onContentSizeChange}
        >
          <Text variant="bodyMedium">
            Akun Anda dan semua datanya akan dihapus permanen dan tidak dapat dikembalikan:
          </Text>
          <View style={styles.list} testID="deleted-data-list">
            {_deletedDataItems.map((item) => (
              <View key={item} style={styles.listItem}>
                <AppIcon name="remove-circle-outline" size={18} color={theme.colors.error} />
                <Text variant="bodyMedium" style={styles.listText}>
                  {item}
                </Text>
              </View>
            ))}
          </View>
          <Text variant="bodySmall" style={styles.muted}>
            Ingin menyimpan salinannya? Pilih &quot;Unduh data saya&quot; lebih dulu.
          </Text>
          <Text variant="bodyMedium" style={styles.confirmLine}>
            Untuk melanjutkan, masukkan password Anda.
          </Text>
          <AppTextField
            style={styles.field}
            label="Password"
            value={state._password}
            onChangeText={setPassword}
            error={state._passwordError}
            disabled={deleting}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            onSubmitEditing={submit}
            testID="delete-account-password"
          />
          {state.googleAvailable ? (
            <>
              <Text variant="bodySmall" style={[styles.muted, styles.googleHint]}>
                Masuk dengan Google dan belum punya password? Konfirmasi dengan akun Google Anda.
              </Text>
              <AppButton
                style={styles.googleButton}
                mode="outlined"
                label="Konfirmasi dengan Google"
                icon="g-mobiledata"
                iconSize={28}
                busy={state._deletingWithGoogle}
                busyReplaces="icon"
                disabled={deleting}
                onPress={() => void state._deleteWithGoogle()}
              />
              {state._googleError !== null ? (
                <Text variant="bodySmall" style={styles.fieldError}>
                  {state._googleError}
                </Text>
              ) : null}
            </>
          ) : null}
          {state._dialogError !== null ? <ErrorLine text={state._dialogError} style={styles.dialogError} /> : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <AppButton mode="text" label="Batal" disabled={deleting} onPress={() => state._closeDeleteDialog()} />
        <AppButton
          mode="filled"
          label="Hapus akun"
          busy={state._deletingWithPassword}
          busyLabel="Menghapus..."
          disabled={deleting}
          style={deleting ? null : styles.dangerButton}
          onPress={submit}
          testID="delete-account-confirm"
        />
      </Dialog.Actions>
    </AppDialog>
  );
}

/** "Unduh data saya" and "Hapus akun", with the confirmation dialog of the latter. */
export function AccountDataSection() {
  const session = useSession();
  // The state knows nothing of React: it gets its services here and asks for a redraw through
  // notify. The file export and googleAvailable are read when this factory runs, so a setting
  // changed later does not reach an existing state.
  const state = useScreenState(
    (notify) =>
      new _AccountDataState({
        api: Api,
        fileExport: getPlatform().fileExport,
        // Reminders are cancelled first, while the session still exists. That step is wrapped in
        // ignoreFailure so that a failure there does not stop the logout; a failing logout still
        // rejects, and the state has to cope with it.
        signOutLocally: async () => {
          await ignoreFailure(ReminderService.cancelAll());
          await session.logout(false);
        },
        // Runs only when the user chooses Google, so each confirmation signs in again. A null
        // result means there is no token, and nothing is sent.
        googleIdToken: () => GoogleAuthService.signInAndGetIdToken(),
        googleAvailable: settings.GOOGLE_SERVER_CLIENT_ID !== '',
        notify,
        showSnackBar,
      }),
  );
  // The dialog is mounted only while open, so its refs and effect start afresh each time. The
  // password lives in the state and not in the dialog, so closing has to clear it there. Only the
  // export row takes busy, since a deletion shows its progress inside the dialog.
  return (
    <>
      <SoftCard padding={0} testID="account-data-card">
        <_DataRow
          icon="file-download"
          title="Unduh data saya"
          subtitle="Salinan semua data Anda dalam satu berkas JSON."
          busy={state._exporting}
          place="first"
          onPress={() => void state._exportData()}
        />
        <View style={styles.divider} />
        <_DataRow
          icon="delete-forever"
          title="Hapus akun"
          subtitle="Hapus akun dan semua datanya secara permanen."
          danger
          place="last"
          onPress={() => state._openDeleteDialog()}
        />
      </SoftCard>
      {state._dialogOpen ? <DeleteAccountDialog state={state} /> : null}
    </>
  );
}

/**
 * The badge is a circle because its radius of 20 is half its side of 40. The dialog takes 90% of
 * its parent up to 480: a parent 400 wide gives 360, while one 600 wide would give 540 and is
 * capped.
 */
const styles = StyleSheet.create({
  firstRow: { borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  lastRow: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[18],
    paddingVertical: spacing[10],
    minHeight: 72,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDanger: { backgroundColor: theme.colors.errorContainer },
  rowTexts: { flex: 1, marginHorizontal: spacing[16] },
  divider: { height: 1, marginHorizontal: spacing[18], backgroundColor: theme.colors.outlineVariant },
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center', backgroundColor: colors.white },
  dialogTitle: { ...fontOf(700) },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  dialogBody: { paddingHorizontal: spacing[24], paddingBottom: spacing[8] },
  list: { marginTop: spacing[12], gap: spacing[8] },
  listItem: { flexDirection: 'row', alignItems: 'center' },
  listText: { flex: 1, marginLeft: spacing[10] },
  muted: { color: theme.colors.onSurfaceVariant, marginTop: spacing[16] },
  confirmLine: { marginTop: spacing[16] },
  field: { marginTop: spacing[8] },
  googleHint: { marginTop: spacing[20] },
  googleButton: { marginTop: spacing[8] },
  fieldError: { color: theme.colors.error, paddingHorizontal: spacing[16], paddingTop: spacing[4] },
  dialogError: { marginTop: spacing[16] },
  actions: { paddingHorizontal: spacing[16], paddingBottom: spacing[16], gap: spacing[8] },
  dangerButton: { backgroundColor: theme.colors.error },
});

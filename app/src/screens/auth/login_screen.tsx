/*
 * Renders the login page and turns its buttons into calls on the session. The form text, one busy
 * flag per way of signing in and one shared error text live in local state. Each handler raises
 * its flag, clears the error, awaits the session and lowers the flag again, whether the call
 * succeeded or failed. No handler navigates after a success: replacing this page is left to the
 * code that reacts to the session. A failure text goes to the error slot, whose layout event may
 * then scroll it into view.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '#/core/api_client';
import { AppTheme, fontOf } from '#/core/app_theme';
import { colors, withOpacity } from '#/core/colors';
import { GoogleAuthService } from '#/core/google_auth_service';
import { _textOrNull } from '#/core/json';
import { spacing } from '#/core/spacing';
import { pushPage } from '#/navigation/navigator';
import { BrandMark } from '#/widgets/app_chrome';
import { AppTooltip } from '#/widgets/app_tooltip';
import { AppButton, AppTextField, ProgressCircle } from '#/widgets/form_controls';
import { useSession } from '#/widgets/session_scope';
import { useMounted } from '#/widgets/use_mounted';
import { _EmailField, _ErrorSlot, _GoogleButton, _RememberSwitch, _revealOffset } from './auth_controls';
import { _failureText, _firstCharacter } from './auth_texts';

/**
 * Read once at module level because both the components and the style sheet at the bottom take
 * their colours from it.
 */
const theme = AppTheme.light;

export interface SavedAccountPanelProps {
  name?: string | null;
  /**
   * Without an email the second text row is left out, not drawn empty.
   */
  email?: string | null;
  /**
   * While true, the button is disabled and its fingerprint icon gives way to a progress circle, so
   * a second press cannot start another login.
   */
  busy: boolean;
  onQuickLogin: () => void;
}

/** The letter in the saved account's avatar: from the name, else the email, else the product name. */
export function _avatarLetter(name?: string | null, email?: string | null): string {
  const source = name ? name : email ? email : 'Kalvora';
  return _firstCharacter(source).toUpperCase();
}

/**
 * Purely presentational: it holds no state and reports the press through onQuickLogin, while the
 * screen owns the running login and passes it back as busy.
 */
export function _SavedAccountPanel({ name, email, busy, onQuickLogin }: SavedAccountPanelProps) {
  return (
    <View style={styles.panel} testID="saved-account-panel">
      <Avatar.Text
        size={40}
        label={_avatarLetter(name, email)}
        color={theme.colors.onPrimaryContainer}
        style={{ backgroundColor: theme.colors.primaryContainer }}
      />
      <View style={styles.panelTexts}>
        <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="tail">
          {name ?? 'Akun tersimpan'}
        </Text>
        {email != null ? (
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
            {email}
          </Text>
        ) : null}
      </View>
      <AppTooltip title="Masuk cepat">
        <IconButton
          mode="contained-tonal"
          icon={busy ? () => <ProgressCircle size={18} /> : 'fingerprint'}
          disabled={busy}
          onPress={onQuickLogin}
          accessibilityLabel="Masuk cepat"
          accessibilityState={{ disabled: busy, busy }}
        />
      </AppTooltip>
    </View>
  );
}

/** Signing in: password, Google or the account saved on this device. */
export function LoginScreen() {
  const session = useSession();
  // Checked after each await, because a successful sign-in can remove this page before the handler
  // has finished.
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means the field passed its last check. Both entries are replaced together on each submit,
  // so an old message does not outlive a corrected field.
  const [fieldErrors, setFieldErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [submitting, setSubmitting] = useState(false);
  const [googleRunning, setGoogleRunning] = useState(false);
  const [quickLoginRunning, setQuickLoginRunning] = useState(false);
  // Starts switched on, and goes along with the password and Google logins. The quick login does
  // not take it.
  const [rememberAccount, setRememberAccount] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Checks both fields before returning, so two empty fields show two messages at once. The result
  // is computed from next because state set here is only readable in the next render.
  const validate = (): boolean => {
    const next = {
      email: email === '' ? 'Email wajib diisi' : null,
      password: password === '' ? 'Password wajib diisi' : null,
    };
    setFieldErrors(next);
    return next.email === null && next.password === null;
  };

  const _submit = async () => {
    // Stops before the busy flag is raised, since the finally block below would not run to lower
    // it.
    if (!validate()) return;
    setSubmitting(true);
    setError(null);
    try {
      // Only the email is trimmed. The password goes out exactly as typed, because spaces may be
      // part of it.
      await session.login(email.trim(), password, rememberAccount);
    } catch (e) {
      // Only an ApiException carries a message meant for the page. Anything else is passed on, and
      // the finally block still lowers the flag first.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const _loginWithGoogle = async () => {
    setGoogleRunning(true);
    setError(null);
    try {
      const idToken = await GoogleAuthService.signInAndGetIdToken();
      // A null token means there is nothing to sign in with, so the page shows no error. Returning
      // here still runs the finally block, which frees the button. If the page has gone in the
      // meantime, the token is not used.
      if (idToken == null || !mounted.current) return;
      await session.loginWithGoogleIdToken(idToken, rememberAccount);
    } catch (e) {
      // Unlike the password login, this also reports errors that are not from the API, since the
      // Google step can fail by itself. Those get a prefix that names the step.
      const message = e instanceof ApiException ? e.message : `Login Google gagal: ${_failureText(e)}`;
      if (mounted.current) setError(message);
    } finally {
      if (mounted.current) setGoogleRunning(false);
    }
  };

  // Needs no input from the form, so the field checks are not run. The session finds the saved
  // account by itself.
  const _quickLogin = async () => {
    setQuickLoginRunning(true);
    setError(null);
    try {
      await session.quickLogin();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setQuickLoginRunning(false);
    }
  };

  // Both conditions must hold for the panel to appear: quick login enabled and an account saved.
  const saved = session.quickLoginEnabled ? session.savedAccount : null;

  // A message that appears out of sight (below the fold after a quick sign-in) is scrolled to.
  const scroller = useRef<ScrollView>(null);
  // Kept in a ref because scrolling updates it often and nothing drawn depends on it; state would
  // redraw the page on scroll events.
  const viewport = useRef({ offset: 0, height: 0 });
  const revealError = (event: LayoutChangeEvent) => {
    // The slot is a direct child of the scroll content, so y counts from the top of that content,
    // the same origin as the scroll offset. Wrapping the slot in another view would make y
    // relative to the wrapper and break the comparison.
    const { y, height } = event.nativeEvent.layout;
    const target = _revealOffset({ y, height }, viewport.current, spacing[24]);
    // A null target leaves the scroll position alone. Zero is a valid target, hence the explicit
    // comparison with null.
    if (target !== null) scroller.current?.scrollTo({ y: target, animated: true });
  };

  // Taps marked as handled reach the buttons even while the keyboard is open; otherwise the first
  // tap would only close it. The handlers return promises that the press events do not wait for,
  // hence the void operators.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onLayout={(event) => {
          viewport.current.height = event.nativeEvent.layout.height;
        }}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          viewport.current.offset = event.nativeEvent.contentOffset.y;
        }}
      >
        <View style={styles.centre}>
          <BrandMark size={132} radius={32} iconSize={70} />
        </View>
        <Text variant="headlineMedium" style={[styles.title, fontOf(700)]}>
          Kalvora
        </Text>
        <Text variant="bodyMedium" style={styles.tagline}>
          Mindfulness untuk guru, kesejahteraan untuk siswa
        </Text>
        {saved ? (
          <_SavedAccountPanel
            name={_textOrNull(saved.name)}
            email={_textOrNull(saved.email)}
            busy={quickLoginRunning}
            onQuickLogin={() => void _quickLogin()}
          />
        ) : null}
        <_EmailField value={email} onChangeText={setEmail} error={fieldErrors.email} />
        <AppTextField
          style={styles.gap16}
          label="Password"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={() => void _submit()}
        />
        <_RememberSwitch style={styles.gap8} value={rememberAccount} onValueChange={setRememberAccount} />
        <_ErrorSlot error={error} onLayout={revealError} />
        <AppButton style={styles.gap24} mode="filled" label="Masuk" busy={submitting} onPress={() => void _submit()} />
        <_GoogleButton
          style={styles.gap12}
          label="Masuk dengan Google"
          busy={googleRunning}
          onPress={() => void _loginWithGoogle()}
        />
        <AppButton
          style={styles.gap12}
          mode="text"
          label="Belum punya akun? Daftar"
          onPress={() => void pushPage('register')}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In the scroll style, flexGrow lets short content fill the viewport so that it can be centred,
 * while longer content still grows and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing[24] },
  centre: { alignItems: 'center' },
  title: { textAlign: 'center', marginTop: spacing[24] },
  tagline: { textAlign: 'center', marginTop: spacing[8], marginBottom: spacing[32] },
  gap8: { marginTop: spacing[8] },
  gap12: { marginTop: spacing[12] },
  gap16: { marginTop: spacing[16] },
  gap24: { marginTop: spacing[24] },
  panel: {
    marginBottom: spacing[18],
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: spacing[14],
    backgroundColor: withOpacity(theme.colors.primaryContainer, 0.42),
    borderWidth: 1,
    borderColor: withOpacity(colors.ink, 0.16),
  },
  panelTexts: { flex: 1, marginLeft: spacing[12], alignItems: 'flex-start' },
});

/*
 * Creates an account from the form or through Google and then closes back to the home page. The
 * form path runs the local checks first and calls the session only when all three pass; the Google
 * path skips them, as it uses none of the fields. Both share one error text, but each has its own
 * busy flag. The page closes only after the session call has succeeded, so on a failure the user
 * keeps what was typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/core/api_client';
import { AppTheme } from '#/core/app_theme';
import { GoogleAuthService } from '#/core/google_auth_service';
import { _textForm } from '#/core/json';
import { spacing } from '#/core/spacing';
import { popToHome, type PageProps } from '#/navigation/navigator';
import { AppBar } from '#/widgets/app_bar';
import { AppButton, AppTextField } from '#/widgets/form_controls';
import { useReadSession } from '#/widgets/session_scope';
import { useMounted } from '#/widgets/use_mounted';
import { _EmailField, _ErrorSlot, _GoogleButton, _RememberSwitch } from './auth_controls';
import { _failureText } from './auth_texts';

/**
 * The server's field messages, one per line in the server's order; its general message when it
 * sent none. Null entries carry no message and are skipped.
 */
export function _formatApiError(error: ApiException): string {
  // Collects the texts in one flat list, so a field with several messages gives several lines. {
  // email: ['A', 'B'], password: ['C'] } becomes three lines: A, B, C.
  const texts: string[] = [];
  for (const value of Object.values(error.errors ?? {})) {
    if (value === null || value === undefined) continue;
    // A field may hold a list or a single value. Nulls inside a list are skipped too, so [null,
    // 'Email tidak valid.'] gives one line and no blank one.
    if (Array.isArray(value)) {
      for (const item of value) if (item !== null && item !== undefined) texts.push(_textForm(item));
    } else {
      texts.push(_textForm(value));
    }
  }
  // Counting the collected texts, not the fields, makes { email: [] } and { email: null } fall
  // back to the general message as well.
  return texts.length > 0 ? texts.join('\n') : error.message;
}

/**
 * Null means the check passed; a text is shown under its field.
 */
interface _FieldErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

/** The checks run when "Daftar" is pressed. */
export function _validateRegistration(email: string, password: string, confirmation: string): _FieldErrors {
  // All three checks run independently, so several messages can show at once. For the email, blank
  // is tested before the missing '@', so '   ' is reported as missing, not as badly formed. The
  // password is measured untrimmed, and the confirmation must match it exactly, including case and
  // spaces.
  return {
    email: email.trim() === '' ? 'Email wajib diisi' : !email.includes('@') ? 'Format email belum benar' : null,
    password: password.length < 8 ? 'Password minimal 8 karakter' : null,
    confirmation: confirmation !== password ? 'Konfirmasi tidak sesuai' : null,
  };
}

/** Creating an account with an email and a password, or with Google. */
export function RegisterScreen(_props: PageProps) {
  const session = useReadSession();
  // Both handlers consult this after waiting, because the page can be closed while a request is
  // still running.
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<_FieldErrors>({ email: null, password: null, confirmation: null });
  const [submitting, setSubmitting] = useState(false);
  const [googleRunning, setGoogleRunning] = useState(false);
  const [rememberAccount, setRememberAccount] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const _submit = async () => {
    const checks = _validateRegistration(email, password, confirmation);
    // Stored before the early return, so the messages appear on a refusal and old ones disappear
    // on a pass.
    setFieldErrors(checks);
    if (checks.email !== null || checks.password !== null || checks.confirmation !== null) return;
    setSubmitting(true);
    setError(null);
    try {
      // Both passwords are sent as typed, because trimming them would change what the user chose.
      await session.register(email.trim(), password, confirmation, rememberAccount);
      // The gate has its new home screen by now; uncover it.
      if (mounted.current) popToHome();
    } catch (e) {
      // Errors of other kinds are passed on, but only after the finally block has freed the
      // button.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(_formatApiError(e));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const _registerWithGoogle = async () => {
    setGoogleRunning(true);
    setError(null);
    try {
      const idToken = await GoogleAuthService.signInAndGetIdToken();
      // With no token there is nothing to register, so the page stays open without an error. The
      // same return covers a page closed while the chooser was open, in which case the session is
      // not called.
      if (idToken == null || !mounted.current) return;
      // The same session call as on the login page; for Google, signing up and signing in take one
      // path.
      await session.loginWithGoogleIdToken(idToken, rememberAccount);
      // If the user has already left this page, popping would act on whatever is open now, hence
      // the check.
      if (mounted.current) popToHome();
    } catch (e) {
      // API errors go through the same formatter as the form, so field messages look alike on both
      // paths.
      const message = e instanceof ApiException ? _formatApiError(e) : `Register Google gagal: ${_failureText(e)}`;
      if (mounted.current) setError(message);
    } finally {
      if (mounted.current) setGoogleRunning(false);
    }
  };

  // Submitting from the keyboard is attached to the confirmation field only, the last one to fill
  // in, and it runs the same handler as the button.
  return (
    <View style={styles.page}>
      <AppBar title="Daftar Akun" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" style={styles.heading}>
          Buat Akun Kalvora
        </Text>
        <_EmailField value={email} onChangeText={setEmail} error={fieldErrors.email} />
        <AppTextField
          style={styles.gap16}
          label="Password"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        <AppTextField
          style={styles.gap16}
          label="Konfirmasi Password"
          value={confirmation}
          onChangeText={setConfirmation}
          error={fieldErrors.confirmation}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          onSubmitEditing={() => void _submit()}
        />
        <_RememberSwitch style={styles.gap8} value={rememberAccount} onValueChange={setRememberAccount} />
        <_ErrorSlot error={error} />
        <AppButton style={styles.gap24} mode="filled" label="Daftar" busy={submitting} onPress={() => void _submit()} />
        <_GoogleButton
          style={styles.gap12}
          label="Daftar dengan Google"
          busy={googleRunning}
          onPress={() => void _registerWithGoogle()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Unlike the login page, the content starts at the top instead of being centred, because the
 * scroll style only sets padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  scroll: { padding: spacing[24] },
  heading: { marginBottom: spacing[20] },
  gap8: { marginTop: spacing[8] },
  gap12: { marginTop: spacing[12] },
  gap16: { marginTop: spacing[16] },
  gap24: { marginTop: spacing[24] },
});

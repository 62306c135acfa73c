/*
 * Asks a signed-in user for the missing profile data and saves it through the session. The fields
 * start from the user record and then live in local state until "Simpan" checks, trims and sends
 * them. While the save runs, both "Simpan" and "Keluar" are blocked. The page does not navigate
 * after a success; the change of page follows from the session.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '#/core/api_client';
import { AppTheme } from '#/core/app_theme';
import { _textOr, type JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { AppBar, AppBarAction } from '#/widgets/app_bar';
import { SegmentedChoice } from '#/widgets/choice_controls';
import { AppButton, AppTextField } from '#/widgets/form_controls';
import { useReadSession } from '#/widgets/session_scope';
import { textLimit } from '#/widgets/text_limit';
import { useMounted } from '#/widgets/use_mounted';
import { _ErrorSlot } from './auth_controls';

/**
 * These values are sent to the session as they are; the labels "Guru" and "Siswa" are for display
 * only.
 */
export type ProfileRole = 'teacher' | 'student';

/**
 * Both limits are built once at module level, so each drawing passes the same value to its field.
 */
const _nameLimit = textLimit('Nama', 100);
const _schoolLimit = textLimit('Sekolah', 150);

/**
 * A missing user or key reads as undefined and ends up as empty text, so the inputs start with a
 * string even for the record {}.
 */
function _prefill(user: JsonMap | null, key: string): string {
  return _textOr(user?.[key], '');
}

/** Home of a signed-in user whose profile is not complete: role, name and school. */
export function ProfileCompletionScreen() {
  const session = useReadSession();
  const mounted = useMounted();
  // Read once, before the first drawing: the screen does not follow the session afterwards.
  const [name, setName] = useState(() => _prefill(session.user, 'name'));
  const [school, setSchool] = useState(() => _prefill(session.user, 'school'));
  // Starts at 'teacher' whatever role the user record holds, so a student has to choose "Siswa"
  // here.
  const [role, setRole] = useState<ProfileRole>('teacher');
  // Only the name has a field error of its own. An empty school is accepted.
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _submit = async () => {
    const check = name.trim() === '' ? 'Nama wajib diisi' : null;
    // Set before the early return, so a valid name also clears the message left by an earlier
    // attempt.
    setNameError(check);
    if (check !== null) return;
    setSaving(true);
    setError(null);
    try {
      // The values are trimmed only for sending, and the fields keep what was typed. A school of '
      // ' is sent as ''.
      await session.completeProfile(name.trim(), role, school.trim());
    } catch (e) {
      // Other errors are passed on instead of shown. The finally block runs in that case too, so
      // the page does not stay locked.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      // After a successful save this page may already have been replaced, so the flag is touched
      // only while it is mounted.
      if (mounted.current) setSaving(false);
    }
  };

  // The logout action shares the saving flag, which keeps the user from signing out in the middle
  // of a save.
  return (
    <View style={styles.page}>
      <AppBar
        title="Lengkapi Akun"
        actions={
          <AppBarAction icon="logout" tooltip="Keluar" disabled={saving} onPress={() => void session.logout(false)} />
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <SegmentedChoice
          value={role}
          onValueChange={setRole}
          // Each segment keeps its own icon when selected; the fill shows the choice.
          buttons={[
            { value: 'teacher', label: 'Guru', icon: 'school', accessibilityLabel: 'Guru', testID: 'role-teacher' },
            { value: 'student', label: 'Siswa', icon: 'backpack', accessibilityLabel: 'Siswa', testID: 'role-student' },
          ]}
        />
        <AppTextField
          style={styles.gap16}
          label="Nama Lengkap"
          value={name}
          onChangeText={setName}
          error={nameError}
          limit={_nameLimit}
          autoCapitalize="words"
          autoComplete="name"
        />
        <AppTextField
          style={styles.gap16}
          label="Sekolah"
          value={school}
          onChangeText={setSchool}
          limit={_schoolLimit}
          autoCapitalize="words"
        />
        <_ErrorSlot error={error} />
        <AppButton style={styles.gap24} mode="filled" label="Simpan" busy={saving} onPress={() => void _submit()} />
      </ScrollView>
    </View>
  );
}

/**
 * The vertical gaps are top margins on the lower element, so each field or button brings its own
 * distance from the one above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  scroll: { padding: spacing[24] },
  gap16: { marginTop: spacing[16] },
  gap24: { marginTop: spacing[24] },
});

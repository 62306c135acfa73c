/*
 * Draws the signed-in user's profile from the session's record, with the actions that belong to
 * the account below it. The record is loose JSON, so fields are first reduced to text or null, and
 * the page then decides what a null means: a dash for name, email and role, and no row at all for
 * school and class. The small components above the page only lay out what they are given, except
 * the avatar, which remembers a picture that failed to load. Presses leave the page through
 * pushPage, to the reminder settings, or through the session's logout.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';

import { AppTheme, fontOf } from '#/core/app_theme';
import { colors } from '#/core/colors';
import { _textOrNull, isJsonMap, type JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { pushPage } from '#/navigation/navigator';
import { BrandHeader, SoftCard, type MaterialIconName } from '#/widgets/app_chrome';
import { AppButton } from '#/widgets/form_controls';
import { AppIcon } from '#/widgets/icons';
import { useSession } from '#/widgets/session_scope';
import { AccountDataSection } from './account_data_section';

function _IconBadge({ icon }: { icon: MaterialIconName }) {
  return (
    <View style={styles.badge}>
      <AppIcon name={icon} size={24} color={colors.brandGreen} />
    </View>
  );
}

/**
 * Label and value carry their own test ids, which the tests use to read the card back as pairs.
 * The texts take the width left beside the badge, so a long value wraps there.
 */
export function _InfoRow({ icon, label, value }: { icon: MaterialIconName; label: string; value: string }) {
  return (
    <View style={styles.infoRow} testID="info-row">
      <_IconBadge icon={icon} />
      <View style={styles.infoTexts}>
        <Text variant="bodySmall" testID="info-label">
          {label}
        </Text>
        <Text variant="titleMedium" testID="info-value">
          {value}
        </Text>
      </View>
    </View>
  );
}

export function _ActionCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // The card has no padding so that the touch area reaches its edges; the inner row brings the
  // spacing instead. Padding moved to the card would leave a border that doesn't react to a press.
  return (
    <SoftCard padding={0}>
      {/* Named by what it shows (no label of its own), so that the name read out is the text on it. */}
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.actionRipple}>
        <View style={styles.actionRow}>
          <_IconBadge icon={icon} />
          <View style={styles.actionTexts}>
            <Text variant="bodyLarge" style={fontOf(800)}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={{ color: AppTheme.light.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          <AppIcon name="chevron-right" size={24} color={AppTheme.light.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </SoftCard>
  );
}

function _Divider() {
  // The line is 1 high and centred in a box of 28, which leaves 13.5 above and below it. The gap
  // between two info rows comes from this box alone, as the rows have no vertical margin.
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

function ProfileAvatar({ url }: { url: string | null }) {
  // A picture that cannot be fetched would leave an empty circle: the person icon stands in for it.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The failure is remembered by URL and not as a flag, so a changed picture gets its own attempt.
  // If a.png fails, failedUrl is a.png and the icon shows; when the record then brings b.png, the
  // two differ and the image is tried. A null or empty URL goes straight to the icon.
  if (url && url !== failedUrl) {
    return (
      <Avatar.Image
        size={92}
        source={{ uri: url }}
        style={styles.avatar}
        testID="profile-avatar-image"
        onError={() => setFailedUrl(url)}
      />
    );
  }
  // Shares the avatar style with the image, so the swap after a failed load keeps the same 92 by
  // 92 circle and nothing below it moves.
  return (
    <View style={[styles.avatar, styles.avatarIcon]} testID="profile-avatar-icon">
      <AppIcon name="person" size={42} color={colors.brandGreen} />
    </View>
  );
}

/** The last tab of both shells: the signed-in user's record, reminders, their data and signing out. */
export function ProfileScreen() {
  const session = useSession();
  // Without a user record an empty one stands in, so the lookups below give null instead of
  // throwing and the page shows dashes.
  const user: JsonMap = session.user ?? {};
  // A URL made only of spaces is turned into null where the avatar is drawn. The trim serves that
  // check alone; the URL is handed on as it came.
  const avatarUrl = _textOrNull(user.avatar_url);
  const role = _textOrNull(user.role);
  const school = _textOrNull(user.school);
  // The class is a nested object, so its name is read only after the check. A record with class:
  // 'X' or with class: { name: null } ends up as null here and gets no row.
  const className = isJsonMap(user.class) ? _textOrNull(user.class.name) : null;

  // The role row is present for every record, which keeps the card from being empty. A role of
  // 'teacher' is shown as 'TEACHER', a missing one as a dash.
  const rows: ReactNode[] = [
    <_InfoRow key="role" icon="badge" label="Peran" value={role === null ? '-' : role.toUpperCase()} />,
  ];
  // Compared with null and not tested for truth, so an empty school name keeps its row with an
  // empty value.
  if (school !== null) rows.push(<_InfoRow key="school" icon="school" label="Sekolah" value={school} />);
  if (className !== null) rows.push(<_InfoRow key="class" icon="class" label="Kelas" value={className} />);

  // Dividers are placed by position, before each row but the first, so leaving out school or class
  // never leaves a stray line at the top or the end of the card.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <BrandHeader />
      <View style={styles.body}>
        <ProfileAvatar url={avatarUrl && avatarUrl.trim() !== '' ? avatarUrl : null} />
        <Text variant="headlineSmall" style={styles.name} testID="profile-name">
          {_textOrNull(user.name) ?? '-'}
        </Text>
        <Text variant="bodyMedium" style={styles.email} testID="profile-email">
          {_textOrNull(user.email) ?? '-'}
        </Text>
        <SoftCard style={styles.infoCard}>
          {rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 ? <_Divider /> : null}
              {row}
            </Fragment>
          ))}
        </SoftCard>
        <View style={styles.actionCard}>
          <_ActionCard
            icon="notifications-active"
            title="Pengingat Harian"
            subtitle="Push notification atau email."
            onPress={() => void pushPage('reminderSettings')}
          />
        </View>
        <View style={styles.accountData}>
          <AccountDataSection />
        </View>
        <AppButton
          mode="outlined"
          icon="logout"
          label="Keluar"
          style={styles.logout}
          onPress={() => void session.logout(true)}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The circles depend on pairs of numbers: a radius of 46 for the 92 avatar and 20 for the 40
 * badge. The avatar's 92 is also the size given to Avatar.Image, so the three values have to
 * change together.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: spacing[28] },
  body: { marginLeft: spacing[28], marginRight: spacing[28], marginTop: spacing[8], alignItems: 'center' },
  // The column's width, so that a long name or address without a space wraps instead of running off both sides.
  name: { alignSelf: 'stretch', textAlign: 'center', marginTop: spacing[16] },
  email: { alignSelf: 'stretch', textAlign: 'center', marginTop: spacing[4] },
  infoCard: { alignSelf: 'stretch', marginTop: spacing[24] },
  actionCard: { alignSelf: 'stretch', marginTop: spacing[22] },
  accountData: { alignSelf: 'stretch', marginTop: spacing[16] },
  logout: { alignSelf: 'stretch', marginTop: spacing[24] },
  avatar: { width: 92, height: 92, borderRadius: 46, backgroundColor: colors.paleGreen },
  avatarIcon: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoTexts: { flex: 1, alignItems: 'flex-start', marginLeft: spacing[14] },
  divider: { height: 28, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: AppTheme.light.colors.outlineVariant },
  actionRipple: { borderRadius: 14 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[18],
    paddingVertical: spacing[10],
    minHeight: 72,
  },
  actionTexts: { flex: 1, marginHorizontal: spacing[16] },
});

import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '#/core/app_theme';
import type { MaterialIconName } from './app_chrome';
import { AppTooltip } from './app_tooltip';

const look = AppTheme.light.components.appBar;

export interface AppBarProps {
  title: string;
  /** Icon buttons at the end (see `AppBarAction`). */
  actions?: ReactNode;
  /** Runs instead of a plain pop when the back button is pressed. */
  onBack?: () => void;
  /** Tooltip and accessibility label of the back button. */
  backLabel?: string;
}

/** The app bar of a page: back button when there is a page below, title at the start. */
export function AppBar({ title, actions, onBack, backLabel = 'Kembali' }: AppBarProps) {
  const navigation = useNavigation();
  const route = useRoute();
  // The stack's canGoBack is true for every screen while any page is pushed, the home position's too
  // (right after registration, "Lengkapi Akun" sits below the closing registration page): only a
  // screen with a page below it goes back.
  const canGoBack = useNavigationState((state) => state.routes.findIndex((r) => r.key === route.key) > 0);
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small">
      {canGoBack ? (
        // Drawn through the app's icons: Paper's own back icon is, in the browser, an image without a name.
        <Appbar.Action
          icon="arrow-back"
          color={look.foregroundColor}
          accessibilityLabel={backLabel}
          onPress={onBack ?? (() => navigation.goBack())}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={look.title} color={look.foregroundColor} />
      {actions}
    </Appbar.Header>
  );
}

export interface AppBarActionProps {
  icon: MaterialIconName;
  /** Shown as the tooltip; also the accessibility label. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
}

export function AppBarAction({ icon, tooltip, onPress, disabled }: AppBarActionProps) {
  return (
    <AppTooltip title={tooltip}>
      <Appbar.Action
        icon={icon}
        color={look.foregroundColor}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
      />
    </AppTooltip>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: look.backgroundColor },
});

// The frame both shells share: a stack of tab screens that shows one and keeps the others alive,
// the bottom navigation bar, and the state of which tabs are shown and opened.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '#/core/app_theme';
import { useSnackBarBottomInset } from '#/navigation/snack_bar';
import type { AppIconName } from '#/widgets/icons';
import { hiddenFromScreenReader, tabKeyProps } from '#/widgets/web_a11y';

const look = AppTheme.light.components.navigationBar;

/** Height of the navigation bar above the bottom safe area. */
const BAR_HEIGHT = 80;

export interface ShellTab {
  label: string;
  /** Shown while the tab is not selected: the outlined form. */
  icon: AppIconName;
  /** Shown while it is selected: the filled form. */
  selectedIcon: AppIconName;
  screen: ComponentType;
}

export interface TabSelection {
  selectedIndex: number;
  opened: ReadonlySet<number>;
  /** Shows the tab and builds it if it was never opened. */
  open: (index: number) => void;
}

/** The shown tab and the tabs opened so far; the first tab starts shown. */
export function useTabSelection(): TabSelection {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Stable, so a shell can hand it to its signal listeners once.
  const open = useCallback((index: number) => {
    setSelectedIndex(index);
    setOpened((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  }, []);
  return { selectedIndex, opened, open };
}

export interface TabHostProps {
  tabs: readonly ShellTab[];
  selectedIndex: number;
  /** Indexes opened at least once; the others are not built at all. */
  opened: ReadonlySet<number>;
  onTabPress: (index: number) => void;
  /** Builds the screen of an opened tab; defaults to the tab's own screen. */
  renderScreen?: (index: number) => ReactNode;
}

export function TabHost({ tabs, selectedIndex, opened, onTabPress, renderScreen }: TabHostProps) {
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  useSnackBarBottomInset(BAR_HEIGHT + insets.bottom, focused);

  const routes = tabs.map((tab, index) => ({
    key: String(index),
    title: tab.label,
    focusedIcon: tab.selectedIcon,
    unfocusedIcon: tab.icon,
  }));

  return (
    <View style={styles.shell}>
      <View style={[styles.stack, { paddingTop: insets.top }]}>
        {tabs.map((tab, index) => {
          if (!opened.has(index)) return null;
          const Screen = tab.screen;
          return (
            <View
              key={index}
              testID={`tab-page-${index}`}
              style={[styles.page, index !== selectedIndex && styles.hidden]}
            >
              {renderScreen ? renderScreen(index) : <Screen />}
            </View>
          );
        })}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes }}
        onTabPress={({ route }) => onTabPress(Number(route.key))}
        shifting={false}
        style={styles.bar}
        activeColor={look.selectedIconColor}
        inactiveColor={look.unselectedIconColor}
        activeIndicatorStyle={{ backgroundColor: look.indicatorColor }}
        getTestID={({ route }) => `tab-${route.key}`}
        getAccessibilityLabel={({ route }) => route.title}
        renderTouchable={_renderTab}
        // Paper draws the label twice (the selected and the resting look); the tab is named by it already.
        renderLabel={({ route, focused: selected }) => (
          <Text style={[styles.label, selected ? look.selectedLabel : look.unselectedLabel]} {...hiddenFromScreenReader}>
            {route.title}
          </Text>
        )}
      />
    </View>
  );
}

type _TabTouchableProps = Parameters<NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>>[0];

/**
 * Paper's own tab touchable, with the selection also as `aria-selected`: Paper passes it only as
 * accessibilityState, which the browser build does not read. In the browser Space presses it too.
 */
function _renderTab({ key, route: _route, style, children, borderless, centered, rippleColor, ...rest }: _TabTouchableProps) {
  const selected = rest.accessibilityState?.selected ?? false;
  return TouchableRipple.supported ? (
    <TouchableRipple
      key={key}
      {...rest}
      {...tabKeyProps(rest.onPress)}
      aria-selected={selected}
      disabled={rest.disabled || undefined}
      borderless={borderless}
      centered={centered}
      rippleColor={rippleColor}
      style={style}
    >
      {children}
    </TouchableRipple>
  ) : (
    // Paper's own fallback where the ripple is not supported: iOS, and the browser too, where Paper's
    // flag is lost on the forwardRef wrapper.
    <Pressable key={key} style={style as StyleProp<ViewStyle>} {...rest} {...tabKeyProps(rest.onPress)} aria-selected={selected}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  stack: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: look.backgroundColor, elevation: 0 },
  label: { textAlign: 'center' },
});

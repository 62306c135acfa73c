import { NavigationContainer, type Theme as NavigationTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { AppTheme } from '#/core/app_theme';
import { colors } from '#/core/colors';
import {
  _isRouteOnStack,
  _settlePage,
  closePagesAbove,
  openPageCount,
  navigationRef,
  type PageClose,
  type PageEntry,
  type PageName,
  type PageRouteParams,
  type RootStackParamList,
} from './navigator';
import { dismissModalsAbove, onModalsChange, openModalCount } from './modal_stack';
import { PageFocus } from './page_focus';
import { pages } from './pages';
import { shieldTaps } from './tap_shield';
import { _WebHistorySync } from './web_history';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brandGreen,
    background: colors.background,
    card: colors.background,
    text: colors.ink,
    border: colors.cardBorder,
  },
};

type PageRouteProps = NativeStackScreenProps<RootStackParamList, PageName>;

/** Hosts one page of the table: hands it its params and a `close` that settles the opener's promise. */
function PageRoute({ route, navigation }: PageRouteProps) {
  const { pageId, params } = route.params as PageRouteParams;
  const entry = pages[route.name] as PageEntry<unknown, unknown>;
  const closed = useRef(false);

  const close = useCallback(
    (result?: unknown, how?: PageClose) => {
      if (closed.current) return;
      closed.current = true;
      if (!how?.back) shieldTaps();
      _settlePage(pageId, result);
      navigation.pop();
    },
    [navigation, pageId],
  );

  useEffect(() => {
    // Back button, back gesture, or a pop from elsewhere: no result.
    const off = navigation.addListener('beforeRemove', () => {
      closed.current = true;
      _settlePage(pageId, undefined);
    });
    return () => {
      off();
      if (!_isRouteOnStack(route.key)) _settlePage(pageId, undefined);
    };
  }, [navigation, pageId, route.key]);

  const Page = entry.component;
  return (
    <PageFocus>
      <Page params={params} close={close} />
    </PageFocus>
  );
}

/** The pages, and over them the dialogs and sheets open, as the browser's history counts them. */
export const _pagesAndModals = {
  depth: () => openPageCount() + openModalCount(),
  closeTo: (depth: number) => {
    const pages = openPageCount();
    dismissModalsAbove(depth - pages);
    if (depth < pages) closePagesAbove(depth);
  },
};

/** In the browser, the pages' and modals' entries in its history, kept for as long as the navigator lives. */
function useWebHistory(): _WebHistorySync | null {
  const [sync] = useState(() =>
    Platform.OS === 'web' && typeof window !== 'undefined' && window.history
      ? new _WebHistorySync(window.history, window, _pagesAndModals)
      : null,
  );
  useEffect(() => {
    const off = onModalsChange(() => sync?.sync());
    return () => {
      off();
      sync?.stop();
    };
  }, [sync]);
  return sync;
}

/**
 * The root stack: `home` (whatever the gate decides) at the bottom and pushed pages above it.
 * `overlays` (message bar, sheets) are drawn over every page.
 */
export function AppNavigator({ home, overlays }: { home: ComponentType; overlays?: ReactNode }) {
  const webHistory = useWebHistory();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Kalvora' }}
      onReady={() => webHistory?.start()}
      onStateChange={() => webHistory?.sync()}
    >
      <Stack.Navigator
        initialRouteName="home"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: AppTheme.light.colors.background },
        }}
      >
        <Stack.Screen name="home" component={home} />
        {(Object.keys(pages) as PageName[]).map((name) => {
          const transparent = pages[name].options.presentation === 'transparent';
          return (
            <Stack.Screen
              key={name}
              name={name}
              component={PageRoute}
              options={
                transparent
                  ? { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } }
                  : undefined
              }
            />
          );
        })}
      </Stack.Navigator>
      {overlays}
    </NavigationContainer>
  );
}

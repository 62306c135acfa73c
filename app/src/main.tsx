import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme, robotoFace } from '#/core/app_theme';
import { colors } from '#/core/colors';
import { ReminderService } from '#/core/reminder_service';
import { Session } from '#/core/session';
import { spacing } from '#/core/spacing';
import { AppNavigator } from '#/navigation/app_navigator';
import { preloadSignedInScreens, StudentShell, TeacherShell, useSignedInCode } from '#/navigation/lazy_screens';
import { installLeaveGuard } from '#/navigation/leave_guard';
import { ModalSheetHost } from '#/navigation/modal_sheet';
import { showSnackBar, SnackBarHost } from '#/navigation/snack_bar';
import { TapShield } from '#/navigation/tap_shield';
import { LoginScreen } from '#/screens/auth/login_screen';
import { ProfileCompletionScreen } from '#/screens/auth/profile_completion_screen';
import { BrandMark } from '#/widgets/app_chrome';
import { ProgressCircle } from '#/widgets/form_controls';
import { paperIcon } from '#/widgets/icons';
import { SessionScope, useSession } from '#/widgets/session_scope';

// ---------------------------------------------------------------------------------------------
// Root gate

export type HomeDecision = 'splash' | 'login' | 'profileCompletion' | 'teacher' | 'student';

type GateInput = Pick<Session, 'isBootstrapping' | 'token' | 'user' | 'needsProfileCompletion' | 'isTeacher'>;

/** Which screen fills the home position; first match wins. */
export function decideHome(session: GateInput): HomeDecision {
  if (session.isBootstrapping) return 'splash';
  if (session.token == null || session.user == null) return 'login';
  if (session.needsProfileCompletion) return 'profileCompletion';
  if (session.isTeacher) return 'teacher';
  return 'student';
}

const homeScreens: Record<HomeDecision, ComponentType> = {
  splash: SplashScreen,
  login: LoginScreen,
  profileCompletion: ProfileCompletionScreen,
  teacher: TeacherShell,
  student: StudentShell,
};

/** Follows the session; the key makes a new decision start a fresh screen and the same one keep it. */
export const _RootGate = function RootGate() {
  const session = useSession();
  const decision = decideHome(session);
  const signedIn = decision === 'teacher' || decision === 'student';
  // A shell whose code is still on its way keeps the splash; one that failed shows its own retry.
  const code = useSignedInCode(signedIn);
  const Home = signedIn && code === 'loading' ? SplashScreen : homeScreens[decision];
  return (
    <Fragment key={decision}>
      <Home />
    </Fragment>
  );
};

export function SplashScreen() {
  return (
    <SafeAreaView style={styles.splashPage}>
      <View style={styles.splash} testID="splash-screen">
        <View style={styles.flex} />
        <BrandMark size={92} radius={24} iconSize={46} />
        <Text variant="headlineMedium" style={styles.title}>
          Kalvora
        </Text>
        <Text variant="bodyLarge" style={styles.tagline}>
          Semakin jujur Anda mencatat, semakin berguna sistem ini.
        </Text>
        <ProgressCircle size={28} />
        <View style={styles.flex} />
        <Text variant="bodySmall" style={styles.centred}>
          Activity Ledger - Check-in - Analisis Burnout
        </Text>
      </View>
    </SafeAreaView>
  );
}

// ---------------------------------------------------------------------------------------------
// App frame

export interface KalvoraAppProps {
  /** Builds the one session of the run; tests pass a stand-in. */
  createSession?: () => Session;
}

const paperSettings = { icon: paperIcon };

// A sign-in ended on another device ends here too, and the login says why.
const createAppSession = () => new Session({ announce: (message) => showSnackBar(message) });

export function KalvoraApp({ createSession = createAppSession }: KalvoraAppProps) {
  const [session] = useState(() => {
    const created = createSession();
    // Restoring runs behind the splash; the gate follows its end through the session's notification.
    void created.bootstrap();
    return created;
  });
  useEffect(() => () => session.dispose(), [session]);
  return <AppFrame session={session} />;
}

/** Theme, session, navigation and the overlays around the home position (tests give their own home). */
export function AppFrame({ session, home = _RootGate }: { session: Session; home?: ComponentType }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <SessionScope session={session}>
          <StatusBar style="dark" />
          <AppNavigator
            home={home}
            overlays={
              <>
                <SnackBarHost />
                <ModalSheetHost />
                <TapShield />
              </>
            }
          />
        </SessionScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// ---------------------------------------------------------------------------------------------
// Program entry

export interface NativeRegistration {
  name: string;
  register: () => void;
}

/**
 * Native services to register before anything else. Expo links every native module into the build
 * and registers it itself (notifications, Google sign-in, device authentication, file locations), so
 * the list is empty; the guard stays so that an added registration can never stop the start.
 */
export const nativeRegistrations: NativeRegistration[] = [];

export function _registerNativePlugins(
  registrations: readonly NativeRegistration[] = nativeRegistrations,
  log: (line: string) => void = console.debug,
): void {
  for (const { name, register } of registrations) {
    try {
      register();
    } catch (error) {
      log(`Failed to register ${name}: ${String(error)}`);
    }
  }
}

/**
 * Runs the start-up steps that precede the first screen. Dates are formatted with the built-in Intl,
 * which carries the locale data of "id-ID", so there is nothing to load for them.
 */
export async function _startUp(
  initializeReminders: () => Promise<void> = () => ReminderService.initialize(),
  log: (line: string) => void = console.debug,
): Promise<void> {
  try {
    await initializeReminders();
  } catch (error) {
    // Without a scheduler the app still works, only without reminders; never leave the start blank.
    log(`Reminder service failed to initialise: ${String(error)}`);
  }
}

const fontMap = {
  [robotoFace[400]]: Roboto_400Regular,
  [robotoFace[500]]: Roboto_500Medium,
  [robotoFace[700]]: Roboto_700Bold,
  [robotoFace[800]]: Roboto_800ExtraBold,
  [robotoFace[900]]: Roboto_900Black,
};

// A browser draws text with a stand-in until a font arrives, so the web never waits for fonts.
const waitsForFonts = Platform.OS !== 'web';

function _Blank({ children }: { children?: ReactNode }) {
  return <View style={styles.blank}>{children}</View>;
}

/** Starts the entry steps and gives the root component to register. */
export function main(): ComponentType {
  _registerNativePlugins();
  installLeaveGuard();
  // In the browser the shells' code is a file of its own: fetched alongside the login and the restore.
  void preloadSignedInScreens().catch(() => undefined);
  const started = _startUp();

  return function KalvoraRoot() {
    const [ready, setReady] = useState(false);
    // A failed font load falls back to the system font rather than keeping the page blank.
    const [fontsLoaded, fontError] = useFonts(fontMap);
    useEffect(() => {
      let live = true;
      void started.then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, []);
    if (!ready || (waitsForFonts && !(fontsLoaded || fontError))) return <_Blank />;
    return <KalvoraApp />;
  };
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centred: { textAlign: 'center' },
  blank: { flex: 1, backgroundColor: colors.background },
  splashPage: { flex: 1, backgroundColor: colors.background },
  splash: { flex: 1, margin: spacing[28], alignItems: 'center' },
  title: { marginTop: spacing[24] },
  tagline: { color: colors.muted, textAlign: 'center', marginTop: spacing[10], marginBottom: spacing[30] },
});

// Shared by the screen tests (never imported by the app): a stand-in session and the app frame.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { JsonMap } from '#/core/json';
import { ChangeNotifier } from '#/core/notifier';
import type { Session } from '#/core/session';
import { AppFrame, KalvoraApp } from '#/main';

/** Shaped like Session; its sign-in operations are mocks that tests script. */
export class FakeSession extends ChangeNotifier {
  token: string | null = null;
  user: JsonMap | null = null;
  savedAccount: JsonMap | null = null;
  isBootstrapping = false;
  quickLoginEnabled = false;

  get role(): string | undefined {
    const role = this.user?.role;
    return role === undefined || role === null ? undefined : String(role);
  }

  get isTeacher(): boolean {
    return this.role === 'teacher';
  }

  get needsProfileCompletion(): boolean {
    return this.token !== null && this.user !== null && this.user.profile_completed !== true;
  }

  bootstrap = jest.fn(async () => {});
  login = jest.fn(async (_email: string, _password: string, _remember: boolean) => {});
  register = jest.fn(
    async (_email: string, _password: string, _confirmation: string, _remember: boolean) => {},
  );
  loginWithGoogleIdToken = jest.fn(async (_idToken: string, _remember: boolean) => {});
  quickLogin = jest.fn(async () => {});
  completeProfile = jest.fn(async (_name: string, _role: string, _school: string) => {});
  logout = jest.fn(async (_remote: boolean = true) => {
    this.token = null;
    this.user = null;
    this.savedAccount = null;
    this.quickLoginEnabled = false;
    this.notify();
  });

  notify(): void {
    this.notifyListeners();
  }

  /** Sets the signed-in state and notifies, as a successful sign-in does. */
  signIn(user: JsonMap, token = 'token-1'): void {
    this.token = token;
    this.user = user;
    this.notify();
  }
}

export const completedTeacher: JsonMap = { name: 'Bu Sari', email: 'sari@example.id', role: 'teacher', profile_completed: true };
export const completedStudent: JsonMap = { name: 'Dimas', email: 'dimas@example.id', role: 'student', profile_completed: true };

/** Renders the whole app frame (theme, navigation, message bar) around the given session. */
export function renderApp(session: FakeSession | Session) {
  const result = render(<KalvoraApp createSession={() => session as unknown as Session} />);
  return result;
}

/** Renders `home` in the home position of the app frame, without the gate. */
export function renderHome(home: ComponentType, session: FakeSession | Session = new FakeSession()) {
  return render(<AppFrame session={session as unknown as Session} home={home} />);
}

/** Runs `fn` inside act, for changes that come from outside React (signals, session). */
export function outside(fn: () => void): void {
  act(() => {
    fn();
  });
}

/** A promise with its settle functions, to hold an operation pending. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Taps a shell tab; the bar takes touches only once it has been laid out. */
export function pressTab(index: number): void {
  const bar = screen.getByTestId('bottom-navigation-bar');
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  fireEvent.press(screen.getByTestId(`tab-${index}`));
}

/** Whether tab `index` has been built (shown or kept alive behind another). */
export function tabBuilt(index: number): boolean {
  return screen.queryByTestId(`tab-page-${index}`, { includeHiddenElements: true }) !== null;
}

/** Whether tab `index` is the one showing. */
export function tabShown(index: number): boolean {
  return screen.queryByTestId(`tab-page-${index}`) !== null;
}

/** Tab screens that count their starts and ends and hold a counter of their own. */
export function probeTabs(labels: readonly string[]) {
  const starts: Record<string, number> = {};
  const ends: Record<string, number> = {};
  const tabs = labels.map((label) => {
    starts[label] = 0;
    ends[label] = 0;
    function Probe() {
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        starts[label] += 1;
        return () => {
          ends[label] += 1;
        };
      }, []);
      return (
        <Text accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          {`${label} ${taps}`}
        </Text>
      );
    }
    return { label, icon: 'circle', selectedIcon: 'circle', screen: Probe } as const;
  });
  return { tabs, starts, ends };
}

/*
 * Checks the path from session state to home screen at three levels: the bare decision, the
 * rendered gate, and the gate's reaction when a mounted session changes and notifies. One table of
 * states drives the first two, so the decision and the screen drawn for it cannot drift apart. The
 * last group calls the start-up helpers directly with injected steps and a log, and covers how
 * they carry on after a failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SessionClient } from '#/core/session';
import { Session } from '#/core/session';
import type { JsonMap } from '#/core/json';
import { _registerNativePlugins, _startUp, decideHome, type HomeDecision } from './main';
import { preloadSignedInScreens } from '#/navigation/lazy_screens';
import { createFakePlatform } from '#/platform/fakes';
import {
  completedStudent,
  completedTeacher,
  deferred,
  FakeSession,
  outside,
  pressTab,
  renderApp,
  tabBuilt,
  tabShown,
} from '#/screens/test_support';

// Babel's Jest plugin lifts this call above the imports, so the app's modules already receive the
// library's own mock when they load.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The shells' code is here before the gate shows them (lazy_screens.test.tsx covers its loading).
beforeAll(() => preloadSignedInScreens());

/**
 * `isBootstrapping` is optional because both builders below put `false` under the row's values; a
 * row names it only to ask for `true`.
 */
type State = { isBootstrapping?: boolean; token: string | null; user: JsonMap | null };

/**
 * Later keys win, so a row can replace a field of the completed teacher but not remove one. The
 * rows for a missing field therefore write out their user object in full.
 */
const teacher = (extra: JsonMap = {}): JsonMap => ({ ...completedTeacher, ...extra });

// [case, session state, home screen]
const gateCases: [string, State, HomeDecision][] = [
  ['bootstrapping, signed in', { isBootstrapping: true, token: 't', user: teacher() }, 'splash'],
  ['bootstrapping, signed out', { isBootstrapping: true, token: null, user: null }, 'splash'],
  ['no token, no user', { token: null, user: null }, 'login'],
  ['token without user', { token: 't', user: null }, 'login'],
  ['user without token', { token: null, user: teacher() }, 'login'],
  ['profile_completed missing', { token: 't', user: { role: 'teacher' } }, 'profileCompletion'],
  ['profile_completed null', { token: 't', user: teacher({ profile_completed: null }) }, 'profileCompletion'],
  ['profile_completed false', { token: 't', user: teacher({ profile_completed: false }) }, 'profileCompletion'],
  ['profile_completed 1', { token: 't', user: teacher({ profile_completed: 1 }) }, 'profileCompletion'],
  ['profile_completed "true"', { token: 't', user: teacher({ profile_completed: 'true' }) }, 'profileCompletion'],
  ['teacher', { token: 't', user: teacher() }, 'teacher'],
  ['role missing', { token: 't', user: { profile_completed: true } }, 'student'],
  ['role student', { token: 't', user: { ...completedStudent } }, 'student'],
  ['role unexpected', { token: 't', user: teacher({ role: 'principal' }) }, 'student'],
  ['role "Teacher" (other case)', { token: 't', user: teacher({ role: 'Teacher' }) }, 'student'],
];

function fakeWith(state: State): FakeSession {
  const s = new FakeSession();
  Object.assign(s, { isBootstrapping: false, ...state });
  return s;
}

function realWith(state: State): Session {
  const platform = createFakePlatform();
  // The double cast hides that this client holds nothing but a `token`; a test that made the
  // session send a request would need a fuller one.
  const client = { token: null } as unknown as SessionClient;
  const s = new Session({ secureStorage: platform.secureStorage, deviceAuth: platform.deviceAuth, client });
  // Only stored fields are assigned. `needsProfileCompletion` and `isTeacher` come from the class
  // itself, which is what the rows with `1`, `'true'` and `'Teacher'` exercise: none of them may
  // pass for `true` or `'teacher'`.
  Object.assign(s, { isBootstrapping: false, ...state });
  return s;
}

describe('decideHome', () => {
  // The same table against the stand-in used by the screen tests and against the real session.
  test.each(gateCases)('%s (stand-in session)', (_name, state, expected) => {
    expect(decideHome(fakeWith(state))).toBe(expected);
  });

  test.each(gateCases)('%s (Session)', (_name, state, expected) => {
    expect(decideHome(realWith(state))).toBe(expected);
  });
});

/** What the gate shows, read from the rendered app. */
function shownHome(): HomeDecision {
  if (screen.queryByTestId('splash-screen')) return 'splash';
  if (screen.queryByText('Belum punya akun? Daftar')) return 'login';
  if (screen.queryByText('Lengkapi Akun')) return 'profileCompletion';
  // Index 4 is looked for first because the teacher's shell has a tab 3 as well; the other order
  // would report a teacher as `student`.
  if (screen.queryByTestId('tab-4')) return 'teacher';
  if (screen.queryByTestId('tab-3')) return 'student';
  throw new Error('no home screen recognised');
}

describe('root gate', () => {
  test.each(gateCases)('shows the right home screen: %s', (_name, state, expected) => {
    renderApp(fakeWith(state));
    expect(shownHome()).toBe(expected);
  });

  test('starts the restore once and follows it from splash to shell', async () => {
    const session = new FakeSession();
    session.isBootstrapping = true;
    const restore = deferred();
    // The restore stays pending until the test resolves it, which leaves time to observe the
    // splash.
    session.bootstrap.mockImplementation(() => restore.promise);
    renderApp(session);

    expect(session.bootstrap).toHaveBeenCalledTimes(1);
    expect(shownHome()).toBe('splash');

    // The fields change before `notify`, since the gate decides from what the session holds when
    // it renders again. The async `act` lets the resulting updates finish before the screen is
    // read.
    await act(async () => {
      session.isBootstrapping = false;
      session.token = 't';
      session.user = { ...completedStudent };
      session.notify();
      restore.resolve();
    });
    expect(shownHome()).toBe('student');
    // Still one call after the splash has given way: a new decision must not start a second
    // restore.
    expect(session.bootstrap).toHaveBeenCalledTimes(1);
  });

  test('a notification with the same decision keeps the shell and its tab', () => {
    const session = fakeWith({ token: 't', user: teacher() });
    renderApp(session);
    pressTab(3);
    expect(tabShown(3)).toBe(true);

    // The decision is `teacher` before and after, so the gate's key is unchanged and React keeps
    // the mounted shell. A remount would lose the selected tab.
    outside(() => session.notify());

    expect(tabShown(3)).toBe(true);
    expect([tabBuilt(0), tabShown(0)]).toEqual([true, false]);
  });

  test('signing out discards the shell; signing in again starts on the first tab', async () => {
    const session = fakeWith({ token: 't', user: { ...completedStudent } });
    renderApp(session);
    // Visiting tabs 1 and 3 gives the last assertion something to lose: had the shell outlived the
    // sign-out, both would still be built.
    pressTab(1);
    pressTab(3);
    expect(tabBuilt(1)).toBe(true);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    });
    expect(session.logout).toHaveBeenCalledWith(true);
    expect(shownHome()).toBe('login');

    outside(() => session.signIn({ ...completedStudent }));

    expect(shownHome()).toBe('student');
    expect(tabShown(0)).toBe(true);
    expect([tabBuilt(1), tabBuilt(3)]).toEqual([false, false]);
  });
});

describe('program entry', () => {
  test('a failing native registration is logged and the next one still runs', () => {
    const log = jest.fn();
    const ran: string[] = [];
    // The failing entry sits between two working ones, so `ran` shows that the loop went past it.
    _registerNativePlugins(
      [
        { name: 'notifications', register: () => ran.push('notifications') },
        {
          name: 'google sign-in',
          register: () => {
            throw new Error('missing native module');
          },
        },
        { name: 'device authentication', register: () => ran.push('device authentication') },
      ],
      log,
    );
    expect(ran).toEqual(['notifications', 'device authentication']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('google sign-in');
    expect(log.mock.calls[0][0]).toContain('missing native module');
  });

  test('start-up waits for the reminder service and survives its failure', async () => {
    const log = jest.fn();
    const init = deferred();
    let done = false;
    const started = _startUp(() => init.promise, log).then(() => {
      done = true;
    });
    // Had `_startUp` returned without waiting, its `then` callback would be queued ahead of this
    // continuation and `done` would already be true.
    await Promise.resolve();
    expect(done).toBe(false);
    init.reject(new Error('scheduler unavailable'));
    // `_startUp` catches the rejection itself; if it passed the error on, this await would throw
    // and fail the test.
    await started;
    expect(done).toBe(true);
    expect(log.mock.calls[0][0]).toContain('scheduler unavailable');
  });
});

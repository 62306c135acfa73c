import { act, fireEvent, screen } from '@testing-library/react-native';

import { completedStudent, completedTeacher, FakeSession, renderApp } from '#/screens/test_support';
import { _loadFailedText } from '#/widgets/lazy_screen';
import { preloadSignedInScreens } from './lazy_screens';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The signed-in code as the browser fetches it: while "offline", every fetch fails.
let mockOnline = false;
let mockFetches = 0;
jest.mock('./signed_in_bundle', () => {
  mockFetches += 1;
  if (!mockOnline) throw new Error('Loading module signed_in_bundle failed.');
  return jest.requireActual('./signed_in_bundle');
});

const shell = () => screen.queryByTestId('bottom-navigation-bar');

// One file, one run of the app: the code, once fetched, stays. The cases follow each other.
describe('the signed-in code', () => {
  test('the gate does not ask for it on the login; a shell whose code fails shows "Coba lagi" and then loads', async () => {
    renderApp(new FakeSession());
    await act(async () => {});
    expect(screen.getByText('Belum punya akun? Daftar')).toBeTruthy();
    expect(mockFetches).toBe(0);

    const session = new FakeSession();
    session.signIn({ ...completedStudent });
    renderApp(session);
    // The splash stays while the code is on its way; then the shell's own retry.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await screen.findByText(_loadFailedText);
    expect(shell()).toBeNull();

    mockOnline = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(shell()).toBeTruthy();
    expect(screen.getByTestId('tab-3')).toBeTruthy();
  });

  test('a preload after a failed one asks again; once the code is here, every shell comes at once', async () => {
    // The start's preload failed above; this one must not hand back that failure.
    await expect(preloadSignedInScreens()).resolves.toBeUndefined();

    const session = new FakeSession();
    session.signIn({ ...completedTeacher });
    renderApp(session);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('tab-4')).toBeTruthy();
  });
});

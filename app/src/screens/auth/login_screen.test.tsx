/*
 * Drives the app from the signed-out state, with a fake session and a mocked Google service, and
 * checks what the sign-in screen shows and passes on. A case prepares the session's fields and
 * mocks, renders, types and presses through the helpers, then reads the screen and the recorded
 * calls. Deferred promises hold a request open where the busy state itself is under test. The
 * tables for the scroll offset and the avatar letter call those helpers directly, without
 * rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '#/core/api_client';
import { GoogleAuthService } from '#/core/google_auth_service';
import { colors } from '#/core/colors';
import { completedStudent, deferred, FakeSession, renderApp } from '#/screens/test_support';
import { _revealOffset } from './auth_controls';
import { _avatarLetter } from './login_screen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('#/core/google_auth_service', () => ({
  GoogleAuthService: { signInAndGetIdToken: jest.fn() },
}));

const signInAndGetIdToken = GoogleAuthService.signInAndGetIdToken as jest.Mock;

beforeEach(() => {
  // A reset also removes implementations, so no token or failure set by one case reaches the next.
  signInAndGetIdToken.mockReset();
});

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * A string name must match in full, so 'Masuk' finds neither 'Masuk cepat' nor 'Masuk dengan
 * Google'. The lookup runs on every call, so it reads the button as last drawn.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The async act lets the promises started by the press handler run, so a sign-in that settles at
 * once is already drawn when this returns; a deferred one stays busy.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

describe('password sign-in', () => {
  // [email typed, password typed, messages shown, sent email]
  test.each([
    ['', '', ['Email wajib diisi', 'Password wajib diisi'], null],
    ['guru@sekolah.id', '', ['Password wajib diisi'], null],
    ['', 'rahasia', ['Email wajib diisi'], null],
    ['   ', 'rahasia', [], ''],
    ['  guru@sekolah.id ', ' rahasia ', [], 'guru@sekolah.id'],
  ])('email %j, password %j', async (email, password, messages, sent) => {
    const session = new FakeSession();
    renderApp(session);
    type('Email', email);
    type('Password', password);
    // The required-field message must wait for the press, even while the email is empty.
    expect(screen.queryByText('Email wajib diisi')).toBeNull();

    await press('Masuk');

    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    // Null means that no request goes out, while '' is a request with an empty email: three spaces
    // pass the required check and are trimmed to nothing.
    if (sent === null) {
      expect(session.login).not.toHaveBeenCalled();
    } else {
      // The email goes out trimmed but the password exactly as typed, since spaces can be part of
      // it. The last argument is the remember switch, which starts on.
      expect(session.login).toHaveBeenCalledWith(sent, password, true);
      expect(screen.queryByText('Email wajib diisi')).toBeNull();
    }
  });

  test('busy while pending; a server message shows in red and the button works again', async () => {
    const session = new FakeSession();
    const pending = deferred();
    session.login.mockImplementation(() => pending.promise);
    renderApp(session);
    type('Email', 'guru@sekolah.id');
    type('Password', 'salah');

    await press('Masuk');
    expect(button('Masuk')).toBeDisabled();
    // The progress circle stands where the label was.
    expect(within(button('Masuk')).queryByText('Masuk')).toBeNull();
    // The busy state belongs to one way of signing in, so a pending password request leaves the
    // Google button usable.
    expect(button('Masuk dengan Google')).toBeEnabled();

    await act(async () => pending.reject(new ApiException('Email atau password salah')));

    expect(button('Masuk')).toBeEnabled();
    expect(screen.getByText('Email atau password salah')).toHaveStyle({ color: colors.errorRed });
  });

  test('a new attempt clears the previous message', async () => {
    const session = new FakeSession();
    session.login.mockRejectedValueOnce(new ApiException('Server sibuk'));
    renderApp(session);
    type('Email', 'a@b.c');
    type('Password', 'x');
    await press('Masuk');
    expect(screen.getByText('Server sibuk')).toBeTruthy();

    // The second request is left pending to show that the old message goes when the attempt
    // starts, not when it ends.
    const pending = deferred();
    session.login.mockImplementation(() => pending.promise);
    await press('Masuk');
    expect(screen.queryByText('Server sibuk')).toBeNull();
  });

  test('the remember switch is passed to the sign-in', async () => {
    const session = new FakeSession();
    renderApp(session);
    fireEvent(screen.getByLabelText('Simpan akun di perangkat ini'), 'valueChange', false);
    type('Email', 'a@b.c');
    type('Password', 'x');
    await press('Masuk');
    expect(session.login).toHaveBeenCalledWith('a@b.c', 'x', false);
  });

  test('a successful sign-in leaves the screen to the gate', async () => {
    const session = new FakeSession();
    // The mock signs the session in, and that change alone replaces the login screen with the
    // tabs.
    session.login.mockImplementation(async () => session.signIn({ ...completedStudent }));
    renderApp(session);
    type('Email', 'a@b.c');
    type('Password', 'x');
    await press('Masuk');
    expect(screen.queryByText('Belum punya akun? Daftar')).toBeNull();
    expect(screen.getByTestId('tab-3')).toBeTruthy();
  });
});

describe('Google sign-in', () => {
  test('closing the chooser shows nothing and frees the button', async () => {
    const session = new FakeSession();
    const chooser = deferred<string | null>();
    signInAndGetIdToken.mockImplementation(() => chooser.promise);
    renderApp(session);

    await press('Masuk dengan Google');
    expect(button('Masuk dengan Google')).toBeDisabled();
    expect(button('Masuk')).toBeEnabled();

    // A null token means the chooser was closed, which counts as neither success nor failure: no
    // request and no alert.
    await act(async () => chooser.resolve(null));
    expect(button('Masuk dengan Google')).toBeEnabled();
    expect(session.loginWithGoogleIdToken).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the token is sent with the remember flag', async () => {
    const session = new FakeSession();
    signInAndGetIdToken.mockResolvedValue('google-id-token');
    renderApp(session);
    await press('Masuk dengan Google');
    expect(session.loginWithGoogleIdToken).toHaveBeenCalledWith('google-id-token', true);
  });

  // [failure, message shown]
  test.each([
    ['service', () => signInAndGetIdToken.mockRejectedValue(new ApiException('Login Google gagal: network')), 'Login Google gagal: network'],
    ['server', (s: FakeSession) => s.loginWithGoogleIdToken.mockRejectedValue(new ApiException('Token Google tidak valid')), 'Token Google tidak valid'],
    ['unexpected', () => signInAndGetIdToken.mockRejectedValue(new Error('boom')), 'Login Google gagal: boom'],
  ])('a %s failure shows its message', async (_kind, arrange, message) => {
    const session = new FakeSession();
    // This has to come before arrange, so that a case where the Google step fails can override it.
    // The 'server' case keeps the token and fails one step later.
    signInAndGetIdToken.mockResolvedValue('google-id-token');
    arrange(session);
    renderApp(session);
    await press('Masuk dengan Google');
    // An ApiException message is shown as it is, without a second prefix, while a plain Error such
    // as 'boom' gets 'Login Google gagal: ' in front.
    expect(screen.getByText(message)).toBeTruthy();
    expect(button('Masuk dengan Google')).toBeEnabled();
  });
});

describe('saved account', () => {
  function savedSession(account: Record<string, unknown> | null, enabled = true) {
    const session = new FakeSession();
    session.quickLoginEnabled = enabled;
    session.savedAccount = account;
    return session;
  }

  // [quick login enabled, saved account, panel shown]
  test.each([
    [true, { name: 'Bu Sari', email: 'sari@example.id' }, true],
    [false, { name: 'Bu Sari', email: 'sari@example.id' }, false],
    [true, null, false],
  ])('enabled %s with account %j: panel %s', (enabled, account, shown) => {
    renderApp(savedSession(account, enabled));
    expect(screen.queryByTestId('saved-account-panel') !== null).toBe(shown);
  });

  test('an account without a name shows the fallback title and the email letter', () => {
    renderApp(savedSession({ name: null, email: 'dimas@example.id', avatar_url: null }));
    expect(screen.getByText('Akun tersimpan')).toBeTruthy();
    expect(screen.getByText('dimas@example.id')).toBeTruthy();
    // With no name the letter comes from the email, in upper case: 'dimas' gives 'D'.
    expect(screen.getByText('D')).toBeTruthy();
  });

  test('a missing stored token shows its message and the panel is gone in the same redraw', async () => {
    const session = savedSession({ name: 'Bu Sari', email: 'sari@example.id' });
    const pending = deferred();
    session.quickLogin.mockImplementation(() => pending.promise);
    renderApp(session);

    await press('Masuk cepat');
    expect(button('Masuk cepat')).toBeDisabled();
    expect(button('Masuk')).toBeEnabled();

    // The account is cleared before the rejection, so the redraw that brings the error message
    // must also be the one that drops the panel.
    await act(async () => {
      // The session forgets the account without notifying, then fails.
      session.savedAccount = null;
      session.quickLoginEnabled = false;
      pending.reject(new ApiException('Akun tersimpan tidak ditemukan, silakan login ulang'));
    });
    expect(screen.getByText('Akun tersimpan tidak ditemukan, silakan login ulang')).toBeTruthy();
    expect(screen.queryByTestId('saved-account-panel')).toBeNull();
  });
});

test.each([
  // line, viewport, where to scroll
  ['below the fold: up to its bottom and the margin', { y: 620, height: 40 }, { offset: 0, height: 568 }, 116],
  ['seen whole: stays', { y: 300, height: 40 }, { offset: 0, height: 568 }, null],
  ['scrolled past: back to its top', { y: 300, height: 40 }, { offset: 400, height: 568 }, 276],
  ['near the top: never above the start', { y: 10, height: 40 }, { offset: 100, height: 568 }, 0],
  ['not laid out yet: stays', { y: 620, height: 40 }, { offset: 0, height: 0 }, null],
])('an error line %s', (_name, line, viewport, expected) => {
  // With a margin of 24, the line at 620 ends at 620 + 40 + 24 = 684, and 684 - 568 = 116. At 300
  // the top less the margin is 276, which lies above an offset of 400, so the view goes back to
  // 276. At 10 the result would be -14 and is raised to 0.
  expect(_revealOffset(line, viewport, 24)).toBe(expected);
});

test('"Belum punya akun? Daftar" opens the registration page above', async () => {
  renderApp(new FakeSession());
  await press('Belum punya akun? Daftar');
  expect(screen.getByText('Daftar Akun')).toBeTruthy();
  expect(screen.getByText('Buat Akun Kalvora')).toBeTruthy();
});

// [name, email, letter]
test.each([
  ['Sari', 'x@y.z', 'S'],
  [null, 'dimas@example.id', 'D'],
  ['', 'eko@example.id', 'E'],
  [null, null, 'K'],
  ['élan', null, 'É'],
  ['e\u0301lan', null, 'E\u0301'],
  ['👩‍🏫 Guru', null, '👩‍🏫'],
])('avatar letter of name %j and email %j', (name, email, letter) => {
  // An empty name counts as missing, so the email takes over; with neither, the letter is 'K'. A
  // letter here is a whole visible character: 'e' with a combining accent keeps the accent in
  // upper case, and an emoji joined from several code points is not split.
  expect(_avatarLetter(name, email)).toBe(letter);
});

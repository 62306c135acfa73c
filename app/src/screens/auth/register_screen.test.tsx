/*
 * Tests the sign-up page on two levels. The message formatter and the field checks are called
 * directly with tables of inputs. The remaining tests render the app with a fake session, open the
 * page from the login screen, fill it in and check what the session received and which page is
 * showing. The login page stays mounted underneath, so helpers that search by label have to pick
 * the right copy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '#/core/api_client';
import { GoogleAuthService } from '#/core/google_auth_service';
import { deferred, FakeSession, renderApp } from '#/screens/test_support';
import { _formatApiError, _validateRegistration } from './register_screen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Replaces the real Google sign-in, so each test decides what the chooser returns.
jest.mock('#/core/google_auth_service', () => ({
  GoogleAuthService: { signInAndGetIdToken: jest.fn() },
}));

/**
 * The cast only gives the mocked function its Jest type. It is the same function that the page
 * calls.
 */
const signInAndGetIdToken = GoogleAuthService.signInAndGetIdToken as jest.Mock;

// Resetting also removes the prepared result, not just the recorded calls, so a token set in one
// test cannot leak into the next.
beforeEach(() => signInAndGetIdToken.mockReset());

describe('_formatApiError', () => {
  // [errors, text]
  test.each([
    [{ email: ['Email sudah dipakai.', 'Email tidak valid.'], password: ['Password terlalu pendek.'] }, 'Email sudah dipakai.\nEmail tidak valid.\nPassword terlalu pendek.'],
    [{}, 'Data tidak valid.'],
    [undefined, 'Data tidak valid.'],
    [{ email: null }, 'Data tidak valid.'],
    [{ email: 'Email sudah dipakai.', name: null, code: 42 }, 'Email sudah dipakai.\n42'],
    [{ email: [null, 'Email tidak valid.'] }, 'Email tidak valid.'],
    [{ email: [] }, 'Data tidak valid.'],
    // A value that is not a text shows as its text form.
    [{ password: { min: 8 }, age: [2.5] }, '{min: 8}\n2.5'],
  ])('errors %j', (errors, text) => {
    // The general message equals the expected text in the rows with no usable field error, which
    // proves the fallback for {}, undefined, null and an empty list.
    expect(_formatApiError(new ApiException('Data tidak valid.', errors))).toBe(text);
  });
});

describe('_validateRegistration', () => {
  // [email, password, confirmation, email check, password check, confirmation check]
  test.each([
    ['', 'abcdefgh', 'abcdefgh', 'Email wajib diisi', null, null],
    ['   ', 'abcdefgh', 'abcdefgh', 'Email wajib diisi', null, null],
    ['guru.sekolah.id', 'abcdefgh', 'abcdefgh', 'Format email belum benar', null, null],
    ['guru@sekolah.id', 'abcdefg', 'abcdefg', null, 'Password minimal 8 karakter', null],
    ['guru@sekolah.id', '        ', '        ', null, null, null],
    ['guru@sekolah.id', 'abcdefgh', 'abcdefgH', null, null, 'Konfirmasi tidak sesuai'],
    ['guru@sekolah.id', 'abcdefgh', 'abcdefgh ', null, null, 'Konfirmasi tidak sesuai'],
  ])('%j / %j / %j', (email, password, confirmation, e, p, c) => {
    // toEqual compares all three entries, so each row also proves that the other checks stay
    // quiet. 'abcdefg' has 7 characters and fails, while eight spaces pass because passwords are
    // not trimmed.
    expect(_validateRegistration(email, password, confirmation)).toEqual({ email: e, password: p, confirmation: c });
  });
});

/**
 * Goes through the login page's link, so the page is opened by real navigation and closing it has
 * something to return to.
 */
async function openRegister(session: FakeSession) {
  renderApp(session);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
  });
}

function type(label: string, text: string) {
  // The login page below has fields with the same labels; the registration page's are the last ones.
  const fields = screen.getAllByLabelText(label);
  // Typing into the first match would fill the login form instead and leave the sign-up fields
  // empty.
  fireEvent.changeText(fields[fields.length - 1], text);
}

function fill(email: string, password: string, confirmation: string) {
  type('Email', email);
  type('Password', password);
  type('Konfirmasi Password', confirmation);
}

/**
 * A plain string has to match the whole name, so 'Daftar' finds neither 'Daftar dengan Google' nor
 * the login page's 'Belum punya akun? Daftar'.
 */
const button = (name: string) => screen.getByRole('button', { name });

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

test('the confirmation is compared with the password as it is when "Daftar" is pressed', async () => {
  const session = new FakeSession();
  await openRegister(session);
  fill('guru@sekolah.id', 'abcdefgh', 'abcdefgh');
  // Changing the password last matters: both fields matched before, and only a comparison made on
  // press notices 'abcdefgX' against 'abcdefgh'.
  type('Password', 'abcdefgX');
  await press('Daftar');
  expect(screen.getByText('Konfirmasi tidak sesuai')).toBeTruthy();
  expect(session.register).not.toHaveBeenCalled();
});

test('a sign-up sends the trimmed email and closes back to the gate', async () => {
  const session = new FakeSession();
  // Signing the fake session in before the call resolves gives the app its new home page first,
  // the order in which the page expects to find things when it closes itself.
  session.register.mockImplementation(async () => session.signIn({ role: null, profile_completed: false }));
  await openRegister(session);
  fill(' guru@sekolah.id ', 'abcdefgh ', 'abcdefgh ');
  await press('Daftar');
  // The email loses its outer spaces, but the trailing space in both passwords must survive. The
  // final true is the remember switch in its starting position.
  expect(session.register).toHaveBeenCalledWith('guru@sekolah.id', 'abcdefgh ', 'abcdefgh ', true);
  expect(screen.queryByText('Daftar Akun')).toBeNull();
  expect(screen.getByText('Lengkapi Akun')).toBeTruthy();
});

test('busy while pending; server field errors show one per line', async () => {
  const session = new FakeSession();
  const pending = deferred();
  session.register.mockImplementation(() => pending.promise);
  await openRegister(session);
  fill('guru@sekolah.id', 'abcdefgh', 'abcdefgh');

  await press('Daftar');
  expect(button('Daftar')).toBeDisabled();
  // The two buttons have separate busy flags, so a pending form sign-up leaves the Google button
  // enabled.
  expect(button('Daftar dengan Google')).toBeEnabled();

  await act(async () =>
    pending.reject(
      new ApiException('The given data was invalid.', {
        email: ['Email sudah terdaftar.', 'Gunakan email lain.'],
        password: ['Password terlalu umum.'],
      }),
    ),
  );
  expect(button('Daftar')).toBeEnabled();
  // The field messages replace the general 'The given data was invalid.' and keep their order:
  // both email lines, then the password.
  expect(screen.getByText('Email sudah terdaftar.\nGunakan email lain.\nPassword terlalu umum.')).toBeTruthy();
  // The page title is still there, so a failed sign-up does not close the page.
  expect(screen.getByText('Daftar Akun')).toBeTruthy();
});

test('the remember switch is passed to the session', async () => {
  const session = new FakeSession();
  await openRegister(session);
  const switches = screen.getAllByLabelText('Simpan akun di perangkat ini');
  // The last match is the sign-up page's switch, as the login page has one with the same label.
  // The event is fired with the new value directly.
  fireEvent(switches[switches.length - 1], 'valueChange', false);
  fill('guru@sekolah.id', 'abcdefgh', 'abcdefgh');
  await press('Daftar');
  expect(session.register).toHaveBeenCalledWith('guru@sekolah.id', 'abcdefgh', 'abcdefgh', false);
});

describe('Google sign-up', () => {
  test('closing the chooser shows nothing and frees the button', async () => {
    const session = new FakeSession();
    // Left open at first, so the disabled button can be observed before the chooser is closed.
    const chooser = deferred<string | null>();
    signInAndGetIdToken.mockImplementation(() => chooser.promise);
    await openRegister(session);
    await press('Daftar dengan Google');
    expect(button('Daftar dengan Google')).toBeDisabled();
    // Null stands for a chooser closed without picking an account, which the page treats as an end
    // without error.
    await act(async () => chooser.resolve(null));
    expect(button('Daftar dengan Google')).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(session.loginWithGoogleIdToken).not.toHaveBeenCalled();
  });

  test('a successful sign-up closes back to the gate', async () => {
    const session = new FakeSession();
    signInAndGetIdToken.mockResolvedValue('google-id-token');
    session.loginWithGoogleIdToken.mockImplementation(async () => session.signIn({ profile_completed: false }));
    await openRegister(session);
    await press('Daftar dengan Google');
    expect(session.loginWithGoogleIdToken).toHaveBeenCalledWith('google-id-token', true);
    expect(screen.getByText('Lengkapi Akun')).toBeTruthy();
    // Two checks are needed: the new home page must show, and the sign-up page must be gone from
    // above it.
    expect(screen.queryByText('Daftar Akun')).toBeNull();
  });

  // An API error shows its field messages without a prefix. Any other error gets the 'Register
  // Google gagal: ' prefix before its own text.
  test.each([
    [new ApiException('Gagal', { email: ['Email sudah terdaftar.'] }), 'Email sudah terdaftar.'],
    [new Error('boom'), 'Register Google gagal: boom'],
  ])('a failure %p shows %j', async (failure, message) => {
    const session = new FakeSession();
    signInAndGetIdToken.mockResolvedValue('google-id-token');
    // The token step succeeds here, so the failure comes from the session call after it.
    session.loginWithGoogleIdToken.mockRejectedValue(failure);
    await openRegister(session);
    await press('Daftar dengan Google');
    expect(screen.getByText(message)).toBeTruthy();
  });
});

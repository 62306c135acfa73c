/*
 * Drives the profile completion page through the whole rendered app, with a fake session in place
 * of the real one. Each test builds a signed-in user whose profile is incomplete, which makes the
 * app open on this page, then acts on labels and buttons and checks the screen or the calls the
 * session received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '#/core/api_client';
import type { JsonMap } from '#/core/json';
import { deferred, FakeSession, renderApp } from '#/screens/test_support';

// Swaps in the library's own mock. The original is required inside the factory because Jest lifts
// this call above the imports, where outside variables are not ready yet.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The token and the user must both be set before rendering, as the page reads the user just once
 * for its prefill. Fields in the argument are spread last and so win over the default.
 */
function incomplete(user: JsonMap): FakeSession {
  const session = new FakeSession();
  session.token = 't';
  session.user = { profile_completed: false, ...user };
  return session;
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The async act lets promise callbacks started by the press settle before the test goes on, so the
 * next expectation sees the updated page.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/**
 * Comparing with true turns a missing accessibility state into false instead of undefined.
 */
function roleSelected(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.checked === true;
}

// [user record, name field, school field]
test.each([
  [{ name: 'Bu Sari', school: 'SMPN 1 Bandung', role: 'student' }, 'Bu Sari', 'SMPN 1 Bandung'],
  [{ name: null }, '', ''],
  [{}, '', ''],
])('prefills from %j; the role starts at "Guru"', (user, name, school) => {
  renderApp(incomplete(user));
  expect(screen.getByLabelText('Nama Lengkap').props.value).toBe(name);
  expect(screen.getByLabelText('Sekolah').props.value).toBe(school);
  // Holds for the first row as well, whose record says 'student': the stored role is not used for
  // the prefill.
  expect(roleSelected('Guru')).toBe(true);
  expect(roleSelected('Siswa')).toBe(false);
});

test('each role segment keeps its own icon when selected, not a check mark', () => {
  renderApp(incomplete({}));
  expect(screen.getByTestId('role-teacher-icon')).toBeTruthy();
  // queryByTestId returns null when nothing matches, whereas getByTestId would throw before the
  // expectation ran.
  expect(screen.queryByTestId('role-teacher-check-icon')).toBeNull();
  fireEvent.press(screen.getByLabelText('Siswa'));
  expect(roleSelected('Siswa')).toBe(true);
  expect(screen.getByTestId('role-student-icon')).toBeTruthy();
  expect(screen.queryByTestId('role-student-check-icon')).toBeNull();
});

// The second case is blank but not empty, so it fails if the check stops trimming.
test.each(['', '   '])('a name of %j is refused', async (name) => {
  const session = incomplete({});
  renderApp(session);
  fireEvent.changeText(screen.getByLabelText('Nama Lengkap'), name);
  await press('Simpan');
  expect(screen.getByText('Nama wajib diisi')).toBeTruthy();
  expect(session.completeProfile).not.toHaveBeenCalled();
});

test('sends the trimmed name, the chosen role and an empty school as empty text', async () => {
  const session = incomplete({});
  renderApp(session);
  fireEvent.press(screen.getByLabelText('Siswa'));
  fireEvent.changeText(screen.getByLabelText('Nama Lengkap'), '  Dimas  ');
  // Three spaces become '' once trimmed. The school is optional, so the save goes through, while a
  // blank name would stop it.
  fireEvent.changeText(screen.getByLabelText('Sekolah'), '   ');
  await press('Simpan');
  expect(session.completeProfile).toHaveBeenCalledWith('Dimas', 'student', '');
});

test('while saving, "Simpan" and "Keluar" are disabled; a server message shows after', async () => {
  const session = incomplete({ name: 'Bu Sari' });
  const pending = deferred();
  // The promise stays open until the test settles it, which holds the page in its saving state for
  // the checks in between.
  session.completeProfile.mockImplementation(() => pending.promise);
  renderApp(session);

  await press('Simpan');
  expect(button('Simpan')).toBeDisabled();
  expect(screen.getByLabelText('Keluar')).toBeDisabled();

  // Rejecting inside act lets the page's catch and finally blocks run before the buttons are
  // checked again.
  await act(async () => pending.reject(new ApiException('Sekolah tidak ditemukan')));
  expect(button('Simpan')).toBeEnabled();
  expect(screen.getByLabelText('Keluar')).toBeEnabled();
  expect(screen.getByText('Sekolah tidak ditemukan')).toBeTruthy();
});

test('"Keluar" signs out locally only and the gate shows the login screen', async () => {
  const session = incomplete({});
  renderApp(session);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Keluar'));
  });
  expect(session.logout).toHaveBeenCalledWith(false);
  // This text belongs to the login page, so finding it proves that the app changed pages after the
  // logout.
  expect(screen.getByText('Belum punya akun? Daftar')).toBeTruthy();
});

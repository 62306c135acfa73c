/*
 * Renders the profile page in the home shell with a fake session and checks what it draws and what
 * its buttons set off. The session's user record is the input for the name, the email, the info
 * rows and the avatar, so each table row pairs one record with the expected result. Later cases
 * change something after the first render: a failed image load, a session notification, a press.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '#/core/json';
import { navigationRef } from '#/navigation/navigator';
import { FakeSession, renderHome } from '#/screens/test_support';
import { mockTransport } from '#/screens/test_setup';
import { ProfileScreen } from './profile_screen';

// Jest's Babel plugin lifts this call above the imports, so the factory has to load what it needs
// itself, through requireActual.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The reminder page opened from here reads its preference; the server never answers in these tests.
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());

beforeEach(() => {
  // A promise that never settles keeps the reminder page in its loading state, so no late answer
  // changes the screen after a test has finished.
  mockTransport.get.mockReset().mockReturnValue(new Promise(() => {}));
});

function signedIn(user: JsonMap | null): FakeSession {
  const session = new FakeSession();
  session.token = 't';
  session.user = user;
  return session;
}

/** The label/value pairs of the info card, in order. */
function infoRows(): [string, string][] {
  // getAllByTestId throws when nothing matches, so a card without rows fails here instead of
  // comparing as an empty list.
  return screen.getAllByTestId('info-row').map((row) => [
    String(within(row).getByTestId('info-label').props.children),
    String(within(row).getByTestId('info-value').props.children),
  ]);
}

// [user record, name, email, info rows]
test.each([
  [
    { name: 'Bu Sari', email: 'sari@example.id', role: 'teacher', school: 'SMPN 1', class: { name: '7A' } },
    'Bu Sari',
    'sari@example.id',
    [['Peran', 'TEACHER'], ['Sekolah', 'SMPN 1'], ['Kelas', '7A']],
  ],
  [{ email: 'a@b.c', role: 'student', school: '' }, '-', 'a@b.c', [['Peran', 'STUDENT'], ['Sekolah', '']]],
  [{ school: null, class: 'X' }, '-', '-', [['Peran', '-']]],
  [{ class: { name: null } }, '-', '-', [['Peran', '-']]],
  [null, '-', '-', [['Peran', '-']]],
])('record %j', (user, name, email, rows) => {
  // An empty school still gets its row, while a null school, a class that is plain text and a
  // class whose name is null get none. The role row remains even without a record.
  renderHome(ProfileScreen, signedIn(user));
  expect(screen.getByTestId('profile-name')).toHaveTextContent(name, { exact: true });
  expect(screen.getByTestId('profile-email')).toHaveTextContent(email, { exact: true });
  expect(infoRows()).toEqual(rows);
});

test.each([
  [{ avatar_url: 'https://cdn.example.id/a.png' }, 'profile-avatar-image'],
  [{ avatar_url: null }, 'profile-avatar-icon'],
  [{}, 'profile-avatar-icon'],
])('avatar for %j', (user, testID) => {
  renderHome(ProfileScreen, signedIn(user));
  expect(screen.getByTestId(testID)).toBeTruthy();
});

test('a picture that cannot be fetched gives way to the person icon', () => {
  renderHome(ProfileScreen, signedIn({ avatar_url: 'https://tidak-ada.example.id/a.png' }));
  act(() => {
    fireEvent(screen.getByTestId('profile-avatar-image'), 'error', { nativeEvent: { error: 'not found' } });
  });
  // queryByTestId returns null for a missing element where getByTestId would throw, which is why
  // absence is checked with it.
  expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
  expect(screen.getByTestId('profile-avatar-icon')).toBeTruthy();
});

test('redraws when the session notifies', () => {
  const session = signedIn({ name: 'Lama' });
  renderHome(ProfileScreen, session);
  act(() => session.signIn({ name: 'Baru' }));
  expect(screen.getByText('Baru')).toBeTruthy();
});

test('"Pengingat Harian" opens the reminder settings page above', async () => {
  renderHome(ProfileScreen, signedIn({ name: 'Bu Sari' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /^Pengingat Harian/ }));
  });
  expect(navigationRef.getCurrentRoute()?.name).toBe('reminderSettings');
});

test('"Keluar" signs out with the server call', async () => {
  const session = signedIn({ name: 'Bu Sari' });
  renderHome(ProfileScreen, session);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
  });
  // The argument matters here: a call to logout without true would fail the test.
  expect(session.logout).toHaveBeenCalledWith(true);
});

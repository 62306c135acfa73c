/*
 * Drives the rendered profile screen through downloading the user's data and deleting the account,
 * with transport, platform and session replaced by fakes. A test queues an answer on
 * mockTransport, presses a button by its accessible name, then checks the request, the snack bar,
 * the dialog and whether the session was logged out. Answers must be queued before the press that
 * uses them. The transport mock, platform, settings and snack bar are shared by the whole module,
 * so the hooks around the tests reset them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, ApiResponse } from '#/core/api_client';
import { setSettingsForTests } from '#/core/settings';
import { currentSnackBarText, hideSnackBar } from '#/navigation/snack_bar';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { mockTransport } from '#/screens/test_setup';
import { completedTeacher, deferred, FakeSession, renderHome } from '#/screens/test_support';
import { ProfileScreen } from './profile_screen';

// Jest lifts these calls above the imports, so the factories cannot use imported names and load
// what they need through jest.requireActual.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());

let platform: FakePlatform;

beforeEach(() => {
  hideSnackBar();
  platform = createFakePlatform('web');
  setPlatform(platform);
  // mockReset also drops answers queued with the Once variants, which mockClear would leave for
  // the next test.
  mockTransport.get.mockReset();
  mockTransport.delete.mockReset();
});

// Done in a hook and not at the end of a test, so it runs even when an expectation throws midway.
afterEach(() => {
  setPlatform(undefined);
  setSettingsForTests(undefined);
});

/**
 * Signs in before rendering, so the first render already has a user. The session is returned for
 * the checks on logout.
 */
function showProfile() {
  const session = new FakeSession();
  session.signIn(completedTeacher);
  renderHome(ProfileScreen, session);
  return session;
}

/**
 * The async act lets promises that are already settled run on, so the screen has caught up before
 * the next expectation.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * "Hapus akun" names both the row on the card and the button in the dialog, so lookups made while
 * the dialog is open are scoped to it. This throws when the dialog is closed; its absence is
 * checked with queryByTestId.
 */
function dialog() {
  return within(screen.getByTestId('delete-account-dialog'));
}

const exportText = '{"exported_at":"2024-06-01T02:00:00.000Z","activities":[{"title":"Rapat guru"}]}';

test('"Unduh data saya" saves the export as the server sent it, busy while it runs', async () => {
  showProfile();
  // Left pending so that the busy state can be looked at before the answer comes.
  const answer = deferred<ApiResponse>();
  mockTransport.get.mockReturnValueOnce(answer.promise);
  await press('Unduh data saya');
  expect(mockTransport.get).toHaveBeenCalledWith('/me/export');
  expect(screen.getByRole('button', { name: 'Unduh data saya' })).toBeDisabled();

  const headers = { get: (n: string) => (n === 'content-disposition' ? 'attachment; filename="kalvora-data-2024-06-01.json"' : null) };
  await act(async () => answer.resolve(new ApiResponse(JSON.parse(exportText), { text: exportText, headers })));
  expect(platform.fileExport.saved).toEqual([
    { fileName: 'kalvora-data-2024-06-01.json', text: exportText, mimeType: 'application/json' },
  ]);
  expect(currentSnackBarText()).toBe('Data Anda telah diunduh (kalvora-data-2024-06-01.json).');
  expect(screen.getByRole('button', { name: 'Unduh data saya' })).toBeEnabled();
});

test('a refused export shows the server message and saves nothing', async () => {
  showProfile();
  mockTransport.get.mockRejectedValueOnce(new ApiException('Terlalu banyak percobaan. Coba lagi dalam 30 detik.'));
  await press('Unduh data saya');
  expect(currentSnackBarText()).toBe('Terlalu banyak percobaan. Coba lagi dalam 30 detik.');
  expect(platform.fileExport.saved).toEqual([]);
});

test('the dialog names what is lost; cancelling keeps everything', async () => {
  const session = showProfile();
  await press('Hapus akun');
  const items = within(screen.getByTestId('deleted-data-list'));
  for (const text of [
    'Profil dan akun Anda',
    'Semua aktivitas beserta jurnalnya',
    'Hasil analisis burnout',
    'Refleksi kondisi yang pernah Anda isi',
    'Tools mindfulness yang Anda tandai',
    'Pengaturan pengingat',
  ]) {
    expect(items.getByText(text)).toBeTruthy();
  }
  await act(async () => {
    fireEvent.press(dialog().getByRole('button', { name: 'Batal' }));
  });
  expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  expect(mockTransport.delete).not.toHaveBeenCalled();
  expect(session.logout).not.toHaveBeenCalled();
});

test('a wrong password shows the message under the field; the right one signs out with the message', async () => {
  const session = showProfile();
  await press('Hapus akun');
  // A test ID is used because the dialog's button shares its name with the row behind it.
  const confirm = () => fireEvent.press(screen.getByTestId('delete-account-confirm'));

  await act(async () => confirm());
  expect(dialog().getByText('Password wajib diisi.')).toBeTruthy();
  expect(mockTransport.delete).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('delete-account-password'), 'salah123');
  mockTransport.delete.mockRejectedValueOnce(new ApiException('Password salah.', { password: ['Password salah.'] }));
  await act(async () => confirm());
  // The refused password went out once; the earlier press with nothing typed never reached the
  // transport.
  expect(mockTransport.delete).toHaveBeenLastCalledWith('/me', { password: 'salah123' });
  expect(dialog().getByText('Password salah.')).toBeTruthy();
  expect(session.logout).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('delete-account-password'), 'rahasia123');
  const answer = deferred<ApiResponse>();
  mockTransport.delete.mockReturnValueOnce(answer.promise);
  await act(async () => confirm());
  // The button is still found as "Hapus akun" while it shows "Menghapus...", so its accessible
  // name must not change with the busy label.
  expect(dialog().getByRole('button', { name: 'Hapus akun' })).toBeDisabled();
  expect(dialog().getByRole('button', { name: 'Batal' })).toBeDisabled();
  expect(dialog().getByText('Menghapus...')).toBeTruthy();

  await act(async () => answer.resolve(new ApiResponse({ message: 'Akun dan semua datanya telah dihapus.' })));
  expect(session.logout).toHaveBeenCalledWith(false);
  expect(currentSnackBarText()).toBe('Akun dan semua datanya telah dihapus.');
});

test('the Google confirmation shows only in a build with Google, and sends a fresh token', async () => {
  setSettingsForTests({ GOOGLE_SERVER_CLIENT_ID: '' });
  showProfile();
  await press('Hapus akun');
  expect(dialog().queryByRole('button', { name: 'Konfirmasi dengan Google' })).toBeNull();
  await act(async () => {
    fireEvent.press(dialog().getByRole('button', { name: 'Batal' }));
  });

  setSettingsForTests({ GOOGLE_SERVER_CLIENT_ID: 'client.apps.googleusercontent.com' });
  platform.googleSignIn.next = { idToken: 'fresh-google-token' };
  // A section made anew reads the setting.
  screen.unmount();
  // A second session belongs to the second render, so the logout check below concerns this one
  // alone.
  const session = showProfile();
  await press('Hapus akun');
  mockTransport.delete.mockRejectedValueOnce(
    new ApiException('Token Google sudah terlalu lama.', { id_token: ['Token Google sudah terlalu lama.'] }),
  );
  await act(async () => {
    fireEvent.press(dialog().getByRole('button', { name: 'Konfirmasi dengan Google' }));
  });
  // The token reaches the transport as id_token, and a refusal keyed by that same name is shown in
  // the dialog.
  expect(mockTransport.delete).toHaveBeenCalledWith('/me', { id_token: 'fresh-google-token' });
  expect(dialog().getByText('Token Google sudah terlalu lama.')).toBeTruthy();
  expect(session.logout).not.toHaveBeenCalled();
});

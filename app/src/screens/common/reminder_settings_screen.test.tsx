/*
 * Drives the reminder settings page from the profile card to the saved preference, with the
 * server, the platform and the time picker replaced by fakes. A test sets what the server answers,
 * opens the page, presses controls as a user would, and then checks the request body, the
 * scheduled notifications, the snack bar and the current route. The variable stored feeds the GET
 * answer and can be replaced at any moment before the next read. Setup builds a new platform for
 * each test, so scheduled notifications don't carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, ApiResponse } from '#/core/api_client';
import type { JsonMap } from '#/core/json';
import { navigationRef } from '#/navigation/navigator';
import { currentSnackBarText, hideSnackBar } from '#/navigation/snack_bar';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { setPlatform } from '#/platform';
import { completedTeacher, deferred, FakeSession, renderHome } from '#/screens/test_support';
import { mockPicker, mockTransport } from '#/screens/test_setup';
import { ProfileScreen } from './profile_screen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());
// The fake picker leaves its props in mockPicker, which lets a test choose a time by calling the
// handler the page passed in.
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('#/screens/test_setup').fakeDateTimePickerModule());

/**
 * Has to match the id under which the app schedules its daily notification, since the tests look
 * it up and plant one by this number.
 */
const dailyId = 1107;
let platform: FakePlatform;
/** What GET /reminder-preference answers next. */
let stored: () => Promise<JsonMap>;

beforeEach(() => {
  platform = createFakePlatform();
  // Deliberately not the zone in the stored preference: a saved Asia/Makassar can only have come
  // from the device.
  platform.timeZone.zone = 'Asia/Makassar';
  setPlatform(platform);
  hideSnackBar();
  mockPicker.props = null;
  // The minutes lack their leading zero on purpose; the page is expected to show 21:05.
  stored = async () => ({ reminder: { enabled: true, time: '21:5', channel: 'email', timezone: 'Asia/Jakarta' } });
  // Calls stored at request time, so a test that assigns a new function changes the next answer
  // without touching the mock. Another path throws, which exposes an unexpected read.
  mockTransport.get.mockReset().mockImplementation(async (path: string) => {
    if (path !== '/reminder-preference') throw new Error(`unexpected GET ${path}`);
    return new ApiResponse(await stored());
  });
  // Echoes the sent body as the saved reminder, so a save succeeds with just the values the page
  // sent.
  mockTransport.put.mockReset().mockImplementation(async (_path: string, body: JsonMap) => new ApiResponse({ reminder: body }));
});

afterEach(() => setPlatform(undefined));

async function settle() {
  // An empty async act lets promise callbacks that are already waiting run, together with the
  // redraws they cause, before the test looks at the screen.
  await act(async () => {});
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** Opens the page from the profile's card, as the teacher does. */
async function openFromProfile() {
  const session = new FakeSession();
  session.signIn(completedTeacher);
  renderHome(ProfileScreen, session);
  await press('Pengingat Harian');
  await settle();
}

/**
 * Functions rather than stored values, so each use reads the current button and route instead of
 * one from an earlier render.
 */
const saveButton = () => screen.getByRole('button', { name: 'Simpan Pengingat' });
const onPage = () => navigationRef.getCurrentRoute()?.name === 'reminderSettings';

test('the profile card opens the page, which shows only a spinner while reading', async () => {
  // Holding the answer back freezes the page in its loading state until the test resolves it.
  const pending = deferred<JsonMap>();
  stored = () => pending.promise;
  await openFromProfile();
  expect(onPage()).toBe(true);
  expect(screen.getByTestId('reminder-loading')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Simpan Pengingat' })).toBeNull();
  // An empty reminder is a valid answer, and the page falls back to 07:00.
  await act(async () => pending.resolve({ reminder: {} }));
  expect(screen.getByText('Pengingat Harian')).toBeTruthy();
  expect(screen.getByTestId('reminder-time')).toHaveTextContent('07:00', { exact: true });
});

test('shows what is stored: on, 21:05, by e-mail', async () => {
  await openFromProfile();
  expect(screen.getByRole('switch', { name: 'Aktifkan Pengingat' })).toHaveProp('value', true);
  expect(screen.getByTestId('reminder-time')).toHaveTextContent('21:05', { exact: true });
  expect(screen.getByRole('button', { name: 'Email' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByRole('button', { name: 'Push' }).props.accessibilityState).toMatchObject({ checked: false });
  expect(saveButton()).toBeEnabled();
});

test('saving push at a picked time sends the device zone, schedules the daily notification and closes', async () => {
  await openFromProfile();
  await press('Push');
  await press('Waktu');
  await act(async () => {
    // Only the clock part of this date counts: 6 hours and 45 minutes become 06:45. Pressing
    // "Pilih" afterwards confirms the choice.
    (mockPicker.props?.onValueChange as (e: unknown, d: Date) => void)({ nativeEvent: {} }, new Date(2000, 0, 1, 6, 45));
  });
  await press('Pilih');
  expect(screen.getByTestId('reminder-time')).toHaveTextContent('06:45', { exact: true });
  await press('Simpan Pengingat');
  await settle();
  expect(mockTransport.put).toHaveBeenCalledWith('/reminder-preference', {
    enabled: true,
    time: '06:45',
    channel: 'push',
    timezone: 'Asia/Makassar',
  });
  const daily = platform.notifications.scheduled.get(dailyId);
  expect(daily).toMatchObject({ title: 'Waktunya jeda mindful', repeatDaily: true });
  expect(onPage()).toBe(false);
  expect(currentSnackBarText()).toBe('Pengingat push aktif pukul 06:45');
});

test('choosing e-mail cancels the local notification', async () => {
  await openFromProfile();
  // Planted first, so that its absence after saving proves a cancellation and not merely that
  // nothing was scheduled.
  await platform.notifications.schedule({
    id: dailyId,
    title: 'Waktunya jeda mindful',
    body: '',
    channel: { id: 'mindfulness_daily_reminder', name: '', description: '' },
    at: Date.now() + 60_000,
    timeZone: 'Asia/Jakarta',
    repeatDaily: true,
  });
  await press('Simpan Pengingat');
  await settle();
  expect(platform.notifications.scheduled.has(dailyId)).toBe(false);
  expect(currentSnackBarText()).toBe('Pengingat email aktif pukul 21:05');
});

test('with the switch off the time and the channel are greyed out but still sent', async () => {
  await openFromProfile();
  await act(async () => {
    fireEvent(screen.getByRole('switch', { name: 'Aktifkan Pengingat' }), 'valueChange', false);
  });
  // The time is drawn as a plain view while the reminder is off, so there is no button to find;
  // the channel buttons stay but are disabled.
  expect(screen.queryByRole('button', { name: 'Waktu' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Push' })).toBeDisabled();
  await press('Simpan Pengingat');
  await settle();
  expect(mockTransport.put).toHaveBeenCalledWith('/reminder-preference', {
    enabled: false,
    time: '21:05',
    channel: 'email',
    timezone: 'Asia/Makassar',
  });
  expect(currentSnackBarText()).toBe('Pengingat dimatikan');
});

test('a failed read shows why, keeps saving off, and a retry brings the stored preference', async () => {
  stored = async () => {
    throw new ApiException('Koneksi ke server terputus.');
  };
  await openFromProfile();
  expect(screen.getByTestId('reminder-load-failed')).toHaveTextContent(/Koneksi ke server terputus\./);
  expect(saveButton()).toBeDisabled();
  // Presses the disabled button anyway, to show that no request goes out with values that were
  // never read.
  await press('Simpan Pengingat');
  expect(mockTransport.put).not.toHaveBeenCalled();

  // Must be replaced before the retry is pressed, because that press starts the next read.
  stored = async () => ({ reminder: { enabled: true, time: '05:30', channel: 'push' } });
  await press('Coba lagi');
  await settle();
  expect(screen.queryByTestId('reminder-load-failed')).toBeNull();
  expect(screen.getByTestId('reminder-time')).toHaveTextContent('05:30', { exact: true });
  expect(saveButton()).toBeEnabled();
});

test('while saving the button shows progress and is off; a server error keeps the page', async () => {
  await openFromProfile();
  const answer = deferred<ApiResponse>();
  // Overrides the echoing answer from the setup with one that stays open, so the state during the
  // save can be observed.
  mockTransport.put.mockReturnValue(answer.promise);
  await press('Simpan Pengingat');
  expect(saveButton()).toBeDisabled();
  expect(saveButton()).toBeBusy();
  await act(async () => answer.reject(new ApiException('Waktu pengingat harus berformat HH:mm, misalnya 07:00.')));
  expect(currentSnackBarText()).toBe('Waktu pengingat harus berformat HH:mm, misalnya 07:00.');
  // A successful save closes the page, so still being here, with the button enabled again, shows
  // that the user can correct the input and retry.
  expect(onPage()).toBe(true);
  expect(saveButton()).toBeEnabled();
});

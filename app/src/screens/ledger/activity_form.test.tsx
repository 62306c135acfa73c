/*
 * Drives the activity form the way a user would, through labelled buttons and fields, and checks
 * what it posts or puts and what it hands to `close`. The transport and the date picker are mocks
 * shared by the tests and reset before each one, so every test reads only its own calls. Requests
 * never get an answer here, which makes a closed form proof that it did not wait for the server.
 * `press`, `pick` and `typeTitle` act on the rendered screen, and `closedWith` returns the result
 * the form closed with. The last group renders the web date and time inputs directly, without the
 * form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { _textForm, type JsonMap } from '#/core/json';
import { encodeJson } from '#/core/json_codec';
import { _localDate, setLedgerZone } from '#/core/local_time';
import { currentSnackBarText, hideSnackBar } from '#/navigation/snack_bar';
import { renderHome } from '#/screens/test_support';
import { mockPicker, mockTransport } from '#/screens/test_setup';
import type { _ActivitySaveResult } from './activity_bundles';
import { ActivityFormScreen, type ActivityFormParams } from './activity_form';

// Jest hoists these mocks above the imports, so each factory loads its module itself with
// `requireActual` instead of using an imported name.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('#/screens/test_setup').fakeDateTimePickerModule());

// The zone is module-wide state, set once for all tests here and set back to null after the last.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

beforeEach(() => {
  // A promise that never settles keeps each request pending for the whole test. `mockReset` also
  // drops earlier calls, which the `toHaveBeenCalledTimes(1)` checks rely on.
  mockTransport.post.mockReset().mockReturnValue(new Promise(() => {}));
  mockTransport.put.mockReset().mockReturnValue(new Promise(() => {}));
  // With stale props cleared, a test that fails to open the picker cannot turn the previous test's
  // one.
  mockPicker.props = null;
  hideSnackBar();
});

function renderForm(activity: JsonMap | null = null) {
  let next = -1;
  const close = jest.fn<void, [_ActivitySaveResult?]>();
  const params: ActivityFormParams = { activity, selectedDate: _localDate(2024, 5, 10), nextOptimisticId: () => next-- };
  renderHome(() => <ActivityFormScreen params={params} close={close} />);
  return close;
}

async function press(name: string) {
  // The async `act` also lets promise callbacks and state updates started by the press finish
  // before the next check. `getByRole` throws unless exactly one button matches the name.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** Opens the picker behind `field`, turns it to `value` and confirms. */
async function pick(field: string, value: Date) {
  await press(field);
  await act(async () => {
    // If no picker was opened, `props` is null and this call throws, so the test fails here rather
    // than later. The new value reaches the form only with the "Pilih" press.
    (mockPicker.props?.onValueChange as (e: unknown, d: Date) => void)({ nativeEvent: {} }, value);
  });
  await press('Pilih');
}

/**
 * Only the hour and minute matter; the day in the saved record comes from the form's date.
 */
const time = (hour: number, minute: number) => new Date(2000, 0, 1, hour, minute);

function typeTitle(text: string) {
  fireEvent.changeText(screen.getByLabelText('Nama kegiatan'), text);
}

function closedWith(close: jest.Mock): _ActivitySaveResult {
  // Exactly one call is required, so closing twice fails as well as not closing.
  expect(close).toHaveBeenCalledTimes(1);
  return close.mock.calls[0][0];
}

test('a weekly series shows its end and count, and closes at once with every record', async () => {
  const close = renderForm();
  expect(screen.getAllByText('Tambah Aktivitas')).toHaveLength(2);
  expect(screen.getByText('Tanggal mulai: 10 Mei 2024')).toBeTruthy();
  expect(screen.queryByText(/Ulang sampai/)).toBeNull();

  await press('Mingguan');
  // The proposed end is three weeks after the start, and both ends count: 10, 17, 24 and 31 May
  // make 4.
  expect(screen.getByText('Ulang sampai: 31 Mei 2024')).toBeTruthy();
  expect(screen.getByText('4 aktivitas akan dibuat otomatis.')).toBeTruthy();

  typeTitle('Les piano');
  await press('Simpan');

  const result = closedWith(close);
  expect(mockTransport.post).toHaveBeenCalledTimes(1);
  // Comparing the encoded text also pins the key order and that empty fields are sent as null
  // rather than left out.
  expect(encodeJson(mockTransport.post.mock.calls[0][1])).toBe(
    '{"title":"Les piano","activity_date":"2024-05-10","start_time":null,"end_time":null,' +
      '"category":null,"repeat_type":"weekly","repeat_until":"2024-05-31"}',
  );
  expect(result.created).toBe(true);
  // One record per date, each taking the next id in date order.
  expect(result.optimisticActivities.map((a) => [a.id, a.activity_date])).toEqual([
    [-1, '2024-05-10'],
    [-2, '2024-05-17'],
    [-3, '2024-05-24'],
    [-4, '2024-05-31'],
  ]);
});

test('the end of a series cannot be picked before the start, and a later end changes the count', async () => {
  renderForm();
  await press('Mingguan');
  await press('Ulang sampai');
  // `Date` counts months from 0, so 4 is May here, while `_localDate` takes 5 for the same month.
  expect(mockPicker.props?.minimumDate).toEqual(new Date(2024, 4, 10));
  expect(mockPicker.props?.maximumDate).toEqual(new Date(2035, 0, 1));
  await act(async () => {
    (mockPicker.props?.onValueChange as (e: unknown, d: Date) => void)({ nativeEvent: {} }, new Date(2024, 5, 14));
  });
  await press('Pilih');
  expect(screen.getByText('Ulang sampai: 14 Jun 2024')).toBeTruthy();
  // 14 June is 35 days after 10 May: five weekly steps plus the first day give 6.
  expect(screen.getByText('6 aktivitas akan dibuat otomatis.')).toBeTruthy();
});

test('a blank title is ignored without a message', async () => {
  const close = renderForm();
  typeTitle('   ');
  await press('Simpan');
  expect(close).not.toHaveBeenCalled();
  expect(mockTransport.post).not.toHaveBeenCalled();
  expect(currentSnackBarText()).toBeNull();
});

test('an end not after the start is refused with a message; a cleared end is accepted', async () => {
  const close = renderForm();
  typeTitle('Rapat');
  await pick('Jam Mulai', time(8, 0));
  // Equal times are the boundary case: the end must be strictly later than the start.
  await pick('Jam Selesai', time(8, 0));
  expect(screen.getAllByText('08:00')).toHaveLength(2);

  await press('Simpan');
  expect(currentSnackBarText()).toBe('Jam selesai harus setelah jam mulai.');
  expect(close).not.toHaveBeenCalled();
  expect(mockTransport.post).not.toHaveBeenCalled();

  // The second clear button belongs to "Jam Selesai".
  await act(async () => {
    fireEvent.press(screen.getAllByLabelText('Kosongkan')[1]);
  });
  // Only the start still has a clear button, since a field without a time shows none.
  expect(screen.getAllByLabelText('Kosongkan')).toHaveLength(1);
  await press('Simpan');
  const record = closedWith(close).optimisticActivities[0];
  expect(record.start_at).toBe('2024-05-10T08:00:00.000');
  expect(record.end_at).toBeNull();
  // Without an end there is no span to measure, so the planned hours are 0.
  expect(_textForm(record.planned_hours)).toBe('0');
});

test('dismissing a picker changes nothing', async () => {
  renderForm();
  await press('Jam Mulai');
  await act(async () => {
    // The picker is turned but then left with "Batal", so 09:15 must not reach the field.
    (mockPicker.props?.onValueChange as (e: unknown, d: Date) => void)({ nativeEvent: {} }, time(9, 15));
  });
  await press('Batal');
  expect(screen.queryByText('09:15')).toBeNull();
  expect(screen.queryByLabelText('Kosongkan')).toBeNull();
});

test('editing starts from the record, offers no series, and closes with the record before and after', async () => {
  const original: JsonMap = {
    id: 12,
    title: 'Rapat guru',
    category: 'sekolah',
    activity_date: '2024-05-01',
    start_at: '2024-05-01T08:00:00.000',
    end_at: '2024-05-01T09:00:00.000',
    status: 'checked_in',
    checkin_at: '2024-05-01T07:58:00.000',
    checkout_fact: 'Sudah',
  };
  const close = renderForm(original);
  expect(screen.getAllByText('Edit Aktivitas')).toHaveLength(2);
  // The record's own date wins over the `selectedDate` of 10 May that `renderForm` passes.
  expect(screen.getByText('Tanggal mulai: 1 Mei 2024')).toBeTruthy();
  expect(screen.queryByText('Sekali')).toBeNull();
  expect(screen.getByLabelText('Nama kegiatan').props.value).toBe('Rapat guru');
  expect(screen.getByLabelText('Kategori (opsional)').props.value).toBe('sekolah');
  expect(screen.getByText('08:00')).toBeTruthy();
  expect(screen.getByText('09:00')).toBeTruthy();

  typeTitle('Rapat wali kelas');
  await press('Simpan');

  const result = closedWith(close);
  expect(mockTransport.put).toHaveBeenCalledTimes(1);
  expect(mockTransport.put.mock.calls[0][0]).toBe('/activities/12');
  // The times go out as hour and minute only, and the body carries no repeat fields, unlike that
  // of a new activity.
  expect(encodeJson(mockTransport.put.mock.calls[0][1])).toBe(
    '{"title":"Rapat wali kelas","activity_date":"2024-05-01","start_time":"08:00","end_time":"09:00","category":"sekolah"}',
  );
  expect(result.created).toBe(false);
  expect(result.message).toBe('Perubahan ditampilkan. Menyimpan ke server...');
  // `status` and `checkout_fact` are not sent, yet the record shown meanwhile must keep them.
  expect(result.optimisticActivities[0]).toMatchObject({ id: 12, title: 'Rapat wali kelas', status: 'checked_in', checkout_fact: 'Sudah' });
  expect(result.previousActivities).toEqual([original]);
});

describe('the browser inputs', () => {
  // Loaded by path: the test renderer runs the phone build.
  const web = jest.requireActual('#/widgets/date_time_fields.web') as typeof import('#/widgets/date_time_fields.web');

  function changeTo(input: ReturnType<typeof screen.UNSAFE_getByType>, value: string) {
    fireEvent(input, 'change', { currentTarget: { value } });
  }

  test('a date input offers the range, is labelled, and takes only dates within it', () => {
    const onPick = jest.fn();
    renderHome(() => (
      <web.DatePickTarget
        label="Ulang sampai"
        valueText="31 Mei 2024"
        value={_localDate(2024, 5, 31)}
        min={_localDate(2024, 5, 10)}
        max={_localDate(2035, 1, 1)}
        onPick={onPick}
      >
        <></>
      </web.DatePickTarget>
    ));
    const input = screen.UNSAFE_getByType('input' as never);
    expect(input.props).toMatchObject({ type: 'date', 'aria-label': 'Ulang sampai', value: '2024-05-31', min: '2024-05-10', max: '2035-01-01' });
    // One day before `min`, then an emptied input: neither may reach `onPick`.
    changeTo(input, '2024-05-09');
    changeTo(input, '');
    expect(onPick).not.toHaveBeenCalled();
    changeTo(input, '2024-06-14');
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick.mock.calls[0][0].toISODate()).toBe('2024-06-14');
  });

  test('a time input shows the time or nothing and ignores an emptied value', () => {
    const onPick = jest.fn();
    renderHome(() => (
      <web.TimePickTarget label="Jam Mulai" value={null} onPick={onPick}>
        <></>
      </web.TimePickTarget>
    ));
    const input = screen.UNSAFE_getByType('input' as never);
    expect(input.props).toMatchObject({ type: 'time', 'aria-label': 'Jam Mulai', value: '' });
    changeTo(input, '');
    changeTo(input, '07:30');
    // Comparing the whole call list also proves that the emptied value made no call; "07:30"
    // arrives as the numbers 7 and 30.
    expect(onPick.mock.calls).toEqual([[{ hour: 7, minute: 30 }]]);
  });
});

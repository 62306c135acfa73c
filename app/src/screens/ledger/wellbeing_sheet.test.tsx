/*
 * Renders the wellbeing sheet inside a fake signed-in session and drives it as a user would, by
 * labels and buttons. Each save is checked at two ends: the body given to the mocked transport,
 * and the result handed to close. The transport's reply stays pending, so a closed sheet proves
 * that it did not wait. Timers are faked, which is why presses go through a helper that also
 * advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withOpacity } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { encodeJson } from '#/core/json_codec';
import { setLedgerZone } from '#/core/local_time';
import { currentSnackBarText, hideSnackBar } from '#/navigation/snack_bar';
import { completedStudent, completedTeacher, FakeSession, renderHome } from '#/screens/test_support';
import { mockTransport } from '#/screens/test_setup';
import type { _JournalMode, _JournalSaveResult } from './activity_bundles';
import { WellbeingSheet } from './wellbeing_sheet';

// Jest hoists jest.mock calls above the imports, so the factories fetch what they need with
// requireActual instead of using imported names.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());

// The record's check-in time is written in the ledger zone, which is shared module state and is
// cleared again afterwards.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

// The mood tiles animate a change of selection; the clock is run inside act.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test so that the faked clock does not reach beyond it.
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // mockReset drops the recorded calls and the return value too, so the never-settling promise has
  // to be set again for each test. Without the reset, sentBody would count posts from earlier
  // tests.
  mockTransport.post.mockReset().mockReturnValue(new Promise(() => {}));
  hideSnackBar();
});

/**
 * checkin_at is null although the status is checked_in, so a check-out here has no start time to
 * measure from.
 */
const activity: JsonMap = {
  id: 7,
  title: 'Ulangan matematika',
  activity_date: '2024-05-01',
  planned_hours: 2,
  status: 'checked_in',
  checkin_at: null,
};

/**
 * Signs in before rendering, because the sheet reads the session for the role that decides on the
 * burnout chips. The returned close mock receives the save result.
 */
function renderSheet(mode: _JournalMode, record: JsonMap = activity, user: JsonMap = completedStudent) {
  const session = new FakeSession();
  session.signIn(user);
  const close = jest.fn<void, [_JournalSaveResult?]>();
  renderHome(() => <WellbeingSheet params={{ activity: record, mode }} close={close} />, session);
  return close;
}

async function press(name: string) {
  // Advancing 500 ms outlasts the 160 ms mood animation, so styles read after a press are final
  // ones. The async act also lets pending promise callbacks run.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    jest.advanceTimersByTime(500);
  });
}

function sentBody(): string {
  // Reading the body also asserts that exactly one request went out, which catches a save sent
  // twice.
  expect(mockTransport.post).toHaveBeenCalledTimes(1);
  return encodeJson(mockTransport.post.mock.calls[0][1]);
}

describe('check-in', () => {
  test('with nothing filled in it sends nulls and closes with the checked-in record', async () => {
    const close = renderSheet('checkIn');
    expect(screen.getByText('Check-in Aktivitas')).toBeTruthy();
    expect(screen.getByText('Check-in Mood')).toBeTruthy();
    expect(screen.getByText('Ulangan matematika')).toBeTruthy();
    expect(screen.getByText('Seberapa kuat? (5/10)')).toBeTruthy();
    // The journal fields belong to check-out alone, so the first of them must be absent here.
    expect(screen.queryByLabelText('Apa yang terjadi tadi?')).toBeNull();

    await press('Mulai Sekarang');

    expect(mockTransport.post.mock.calls[0][0]).toBe('/activities/7/check-in');
    expect(sentBody()).toBe('{"mood":null,"intensity":null,"trigger":null}');
    expect(close).toHaveBeenCalledTimes(1);
    const result = close.mock.calls[0][0]!;
    expect(result.mode).toBe('checkIn');
    expect(result.optimisticActivity.status).toBe('checked_in');
    // The sheet takes the time from the clock itself, so just the shape is checked: local time
    // with milliseconds and no zone suffix.
    expect(result.optimisticActivity.checkin_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(result.previousActivity).toEqual(activity);
  });

  test('a mood with the slider at 7 sends 7; choosing the mood again keeps it', async () => {
    const close = renderSheet('checkIn');
    await press('Cemas');
    // The second press must not act as a toggle: choosing a mood sets it, whereas the burnout
    // chips do switch off.
    await press('Cemas');
    expect(screen.getByRole('button', { name: 'Cemas' }).props.accessibilityState).toMatchObject({ selected: true });
    // Animated colours come out as rgba().
    const rgba = (hex: string) => withOpacity(hex, 1);
    // The chosen tile is at the end of its colour and border interpolation and an untouched one is
    // still at the start: border 1.5 against 1.
    expect(screen.getByTestId('mood-cemas')).toHaveStyle({ backgroundColor: rgba('#EAF4EF'), borderColor: rgba('#3E735B'), borderWidth: 1.5 });
    expect(screen.getByTestId('mood-senang')).toHaveStyle({ backgroundColor: rgba('#FFFFFF'), borderColor: rgba('#E9ECE8'), borderWidth: 1 });
    expect(screen.getByText('Cemas')).toHaveStyle({ color: rgba('#3E735B') });
    expect(screen.getByText('Senang')).toHaveStyle({ color: rgba('#141414') });
    await act(async () => {
      // The event is fired on the slider itself and must reach both the "7/10" text and the
      // request.
      fireEvent(screen.getByTestId('intensity-slider'), 'valueChange', 7);
    });
    expect(screen.getByText('Seberapa kuat? (7/10)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Kenapa? (opsional)'), ' deg-degan ');

    await press('Mulai Sekarang');
    expect(sentBody()).toBe('{"mood":"cemas","intensity":7,"trigger":"deg-degan"}');
    // The optimistic record must agree with the request body, since the ledger shows it before any
    // reply.
    expect(close.mock.calls[0][0]!.optimisticActivity).toMatchObject({ checkin_mood: 'cemas', checkin_intensity: 7 });
  });

  test('a stored intensity above the range opens at 10, an unknown mood opens unselected', () => {
    // The stored 12 is clamped to the slider's upper end, and "bahagia" is not one of the five
    // codes, so it opens as if no mood had been stored.
    renderSheet('checkIn', { ...activity, checkin_intensity: 12, checkin_mood: 'bahagia' });
    expect(screen.getByText('Seberapa kuat? (10/10)')).toBeTruthy();
    for (const label of ['Senang', 'Tenang', 'Cemas', 'Sedih', 'Marah']) {
      expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ selected: false });
    }
  });
});

describe('check-out', () => {
  test('without a fact or a feeling it shows the message and sends nothing', async () => {
    const close = renderSheet('checkOut');
    // A pattern alone is real text but does not meet the minimum of a fact or a feeling.
    fireEvent.changeText(screen.getByLabelText('Pola yang kamu sadari (opsional)'), 'tegang');
    await press('Simpan Check-out');
    expect(currentSnackBarText()).toBe('Isi minimal fakta atau perasaan sebelum check-out.');
    expect(mockTransport.post).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    // The button still carries its normal label, so the refused save left the sheet open and not
    // busy.
    expect(screen.getByRole('button', { name: 'Simpan Check-out' })).toBeTruthy();
  });

  test('a student sees no burnout chips and a fact alone is enough', async () => {
    // The record has a tag the student cannot see, which shows that hiding the chips does not
    // remove tags from the save.
    const close = renderSheet('checkOut', { ...activity, checkout_burnout_tags: ['depersonalisasi'] });
    expect(screen.getByText('Check-out Aktivitas')).toBeTruthy();
    expect(screen.getByText('Check-out + Jurnal Pasca')).toBeTruthy();
    expect(screen.queryByText('Tandai jika terasa (opsional)')).toBeNull();
    expect(screen.queryByText('Depersonalisasi')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Apa yang terjadi tadi?'), 'Ujian lancar');
    await press('Simpan Check-out');

    expect(mockTransport.post.mock.calls[0][0]).toBe('/activities/7/check-out');
    // Tags the record already had are sent again unchanged.
    expect(sentBody()).toBe(
      '{"mood":null,"fact":"Ujian lancar","feeling":null,"pattern":null,"plan":null,"burnout_tags":["depersonalisasi"]}',
    );
    const result = close.mock.calls[0][0]!;
    expect(result.mode).toBe('checkOut');
    // actual_hours is only required to be present here; its value is checked in the tests of the
    // logic.
    expect(result.optimisticActivity).toMatchObject({ status: 'completed', checkout_fact: 'Ujian lancar', actual_hours: expect.anything() });
  });

  test('a teacher marks dimensions and they are sent in the order marked', async () => {
    const close = renderSheet('checkOut', activity, completedTeacher);
    expect(screen.getByText('Tandai jika terasa (opsional)')).toBeTruthy();
    // In check-out mode the same mood grid writes the check-out mood, which is why "marah" appears
    // in this body.
    await press('Marah');
    fireEvent.changeText(screen.getByLabelText('Bagaimana perasaanmu soal itu?'), 'Aku merasa lelah');
    await act(async () => {
      // Pressed in an order of their own, so the expected list shows the order of marking.
      fireEvent.press(screen.getByText('Depersonalisasi'));
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Kelelahan emosional'));
    });
    await press('Simpan Check-out');
    expect(sentBody()).toBe(
      '{"mood":"marah","fact":null,"feeling":"Aku merasa lelah","pattern":null,"plan":null,' +
        '"burnout_tags":["depersonalisasi","kelelahan_emosional"]}',
    );
    expect(close.mock.calls[0][0]!.optimisticActivity.checkout_burnout_tags).toEqual(['depersonalisasi', 'kelelahan_emosional']);
  });

  test('a journal already written opens with its values and tags', () => {
    // "lain" is not a known dimension code: it is dropped on opening and has no chip, while the
    // known tag opens selected.
    renderSheet(
      'checkOut',
      { ...activity, checkout_fact: 'Rapat panjang', checkout_burnout_tags: ['rendah_pencapaian_diri', 'lain'] },
      completedTeacher,
    );
    expect(screen.getByLabelText('Apa yang terjadi tadi?').props.value).toBe('Rapat panjang');
    const chip = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState;
    expect(chip('Rendah pencapaian diri')).toMatchObject({ selected: true });
    expect(chip('Depersonalisasi')).toMatchObject({ selected: false });
  });
});

/*
 * Checks the manual burnout analysis page through the rendered app: what it sends, what it draws
 * for each kind of answer, and which value it closes with. A test opens the page with `openPage`,
 * queues a server answer with `holdRun`, presses buttons by their accessible name, then lets the
 * answer arrive through `settle`. Holding the answer lets a test look at the page while a run is
 * still open. The transport and picker mocks, the snack bar and the refresh ticks are shared by
 * the tests, so the mocks and snack bar are reset before each test and ticks are compared only
 * within one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { Text } from 'react-native';

import { ApiException, ApiResponse } from '#/core/api_client';
import { analysisRefreshTick, dashboardRefreshTick } from '#/core/dashboard_refresh';
import type { JsonMap } from '#/core/json';
import { encodeJson } from '#/core/json_codec';
import { _dateKey, _localDate, _localNow, setLedgerZone } from '#/core/local_time';
import { navigationRef, pushPage } from '#/navigation/navigator';
import { currentSnackBarText, hideSnackBar } from '#/navigation/snack_bar';
import { deferred, renderHome } from '#/screens/test_support';
import { mockPicker, mockTransport } from '#/screens/test_setup';
import { _guidanceText, _notEnoughDataText } from './burnout_analysis_screen';
import { preloadLazyScreens } from '#/navigation/lazy_screens';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Jest hoists these mock calls above the imports, so each factory loads its fake with
// `requireActual` instead of using an imported name. The fake API comes from the same module as
// `mockTransport`, which is how the tests steer the page's requests.
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('#/screens/test_setup').fakeDateTimePickerModule());


// The page pushed here is loaded when first opened; load it before the first test draws it.
beforeAll(() => preloadLazyScreens());
// A fixed zone keeps day keys such as "2024-05-03" the same on every machine; the `afterAll`
// undoes it.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

beforeEach(() => {
  // Besides the recorded calls, this drops answers queued with `mockImplementationOnce`, so
  // `sentBodies` starts empty and no unused answer reaches the next test.
  mockTransport.post.mockReset();
  mockPicker.props = null;
  hideSnackBar();
});

function Home() {
  return <Text>ledger</Text>;
}

/** Opens the page over a stand-in ledger for its day (3 May 2024); `closed()` is what it gave back. */
async function openPage(selectedDate: DateTime = _localDate(2024, 5, 3)) {
  renderHome(Home);
  // Tells a page that is still open apart from one that closed with false.
  let result: unknown = 'pending';
  await act(async () => {
    // Not awaited, because this promise settles only when the page closes; awaiting it here would
    // hang the test.
    void pushPage('burnoutAnalysis', { selectedDate }).then((r) => {
      result = r;
    });
  });
  // A function rather than a value, since the result is assigned long after `openPage` has
  // returned.
  return { closed: () => result };
}

/**
 * The async `act` also flushes promise callbacks and redraws started by the press, so assertions
 * can follow directly.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** The next run's server answer, held until the test settles it. */
function holdRun() {
  const answer = deferred<JsonMap>();
  // Applies to one request only, so call it before each press that starts a run. A resolved body
  // is wrapped in `ApiResponse`, while a rejection passes through unchanged and reaches the page
  // as the error given.
  mockTransport.post.mockImplementationOnce(() => answer.promise.then((body) => new ApiResponse(body)));
  return answer;
}

/**
 * Runs the resolve or reject inside `act`, so the page has handled the answer and redrawn before
 * the next line.
 */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
  });
}

/**
 * Compares whole strings, so the order of the JSON keys counts as well as their values.
 */
const sentBodies = () => mockTransport.post.mock.calls.map(([path, body]) => `${path} ${encodeJson(body)}`);

/**
 * A complete, sufficient answer. `extra` replaces top-level keys whole: passing
 * `recommendation_summary` drops the default headline, practice and factors rather than merging
 * with them. Of the two factors, `dense_workload` has a label and `faktor_baru` has none, which
 * covers both ways of showing one.
 */
const analysis = (extra: JsonMap = {}): JsonMap => ({
  id: 11,
  period_type: 'daily',
  category: 'kuning',
  data_sufficiency: true,
  recommendation_summary: {
    headline: 'Ambil jeda singkat',
    action: 'Kurangi rapat sore ini.',
    practice: 'Napas 4-7-8 selama tiga menit',
    practice_code: 'stop_technique',
    dominant_factors: ['dense_workload', 'faktor_baru'],
  },
  ...extra,
});

test('opens on the ledger\'s day with "Harian" and the guidance; leaving at once gives false', async () => {
  const page = await openPage();
  expect(screen.getAllByText('Analisis Burnout').length).toBeGreaterThan(0);
  expect(screen.getByText('3 Mei 2024')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Harian' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Mingguan' })).not.toBeSelected();
  expect(screen.getByText(_guidanceText)).toBeTruthy();

  await press('Kembali');
  // False rather than 'pending' shows that the page did close, and that no run had succeeded.
  expect(page.closed()).toBe(false);
  expect(navigationRef.getCurrentRoute()?.name).toBe('home');
});

test('a run shows its progress, signals the dashboards in order and shows the recommendation', async () => {
  const page = await openPage();
  const signals: string[] = [];
  const offDashboard = dashboardRefreshTick.subscribe(() => signals.push('dashboard'));
  const offAnalysis = analysisRefreshTick.subscribe(() => signals.push('analysis'));
  try {
    const answer = holdRun();
    await press('Jalankan Analisis');
    expect(sentBodies()).toEqual(['/burnout-analyses {"period_type":"daily","date":"2024-05-03"}']);
    expect(screen.getByText('Menganalisis...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Jalankan Analisis' })).toBeDisabled();
    // Nothing may be signalled while the request is open, because the dashboards would reload
    // before the new analysis exists.
    expect(signals).toEqual([]);

    await settle(() => answer.resolve(analysis()));
    expect(signals).toEqual(['dashboard', 'analysis']);
  } finally {
    // Unsubscribes even when an assertion above fails, so the listeners don't outlive this test.
    offDashboard();
    offAnalysis();
  }
  const result = within(screen.getByTestId('analysis-result'));
  expect(result.getByText('Ambil jeda singkat')).toBeTruthy();
  expect(result.getByText('Kurangi rapat sore ini.')).toBeTruthy();
  expect(result.getByText('Napas 4-7-8 selama tiga menit')).toBeTruthy();
  expect(result.getByText('Jadwal padat')).toBeTruthy();
  // A factor code without a label is shown as it was sent.
  expect(result.getByText('faktor_baru')).toBeTruthy();
  expect(result.getByRole('button', { name: 'Mulai Latihan' })).toBeEnabled();
  expect(screen.queryByText(_guidanceText)).toBeNull();
  expect(screen.getByRole('button', { name: 'Jalankan Analisis' })).toBeEnabled();

  await press('Kembali');
  expect(page.closed()).toBe(true);
});

// Two rules vary independently here. Only the boolean true counts as sufficient, so the text
// 'true' gives the "Data belum cukup" title. The practice button depends on the category instead:
// 'merah' and 'kuning' enable it even with too little data, while a missing category or 'ungu'
// disables it.
test.each([
  [
    'too little data, with a category',
    { data_sufficiency: false, category: 'merah' },
    { title: 'Data belum cukup', body: _notEnoughDataText, practiceEnabled: true },
  ],
  [
    'sufficiency sent as text',
    { data_sufficiency: 'true' },
    { title: 'Data belum cukup', body: _notEnoughDataText, practiceEnabled: true },
  ],
  ['no category', { category: undefined }, { title: 'Ambil jeda singkat', body: 'Kurangi rapat sore ini.', practiceEnabled: false }],
  ['an unknown category', { category: 'ungu' }, { title: 'Ambil jeda singkat', body: 'Kurangi rapat sore ini.', practiceEnabled: false }],
])('a result with %s', async (_name, extra, expected) => {
  await openPage();
  const record = analysis(extra);
  // Spreading `category: undefined` leaves the key in the record with an undefined value; deleting
  // it gives what parsed JSON without the field would look like.
  if ('category' in extra && extra.category === undefined) delete record.category;
  const answer = holdRun();
  await press('Jalankan Analisis');
  await settle(() => answer.resolve(record));

  const result = within(screen.getByTestId('analysis-result'));
  expect(result.getByText(expected.title)).toBeTruthy();
  expect(result.getByText(expected.body)).toBeTruthy();
  // The practice box and the factors do not depend on the data being sufficient.
  expect(within(result.getByTestId('practice-box')).getByText('Napas 4-7-8 selama tiga menit')).toBeTruthy();
  expect(result.getByText('Jadwal padat')).toBeTruthy();
  const start = result.getByRole('button', { name: 'Mulai Latihan' });
  if (expected.practiceEnabled) expect(start).toBeEnabled();
  else expect(start).toBeDisabled();
});

// The `crisis_flag` factor outranks `data_sufficiency: false`, so the headline and action from the
// server must appear instead of the "Data belum cukup" text.
test('too little data never hides the advice given for a crisis', async () => {
  await openPage();
  const answer = holdRun();
  await press('Jalankan Analisis');
  await settle(() =>
    answer.resolve(
      analysis({
        period_type: 'monthly',
        category: 'merah',
        data_sufficiency: false,
        recommendation_summary: {
          headline: 'Kamu tidak sendirian: cari dukungan sekarang',
          action: 'Hubungi orang yang kamu percaya atau layanan 119 ext 8.',
          practice: 'Napas tenang 3 menit',
          dominant_factors: ['crisis_flag', 'dense_workload'],
        },
      }),
    ),
  );
  const result = within(screen.getByTestId('analysis-result'));
  expect(result.getByText('Kamu tidak sendirian: cari dukungan sekarang')).toBeTruthy();
  expect(result.getByText('Hubungi orang yang kamu percaya atau layanan 119 ext 8.')).toBeTruthy();
  expect(result.queryByText('Data belum cukup')).toBeNull();
  expect(result.getByText('Perlu dukungan segera')).toBeTruthy();
});

// With no summary the title falls back to 'Rekomendasi' and the practice text to an empty string.
test('a result without a summary still shows an empty practice box and no factor pills', async () => {
  await openPage();
  const answer = holdRun();
  await press('Jalankan Analisis');
  await settle(() => answer.resolve({ category: 'hijau', data_sufficiency: true }));
  const result = within(screen.getByTestId('analysis-result'));
  expect(result.getByText('Rekomendasi')).toBeTruthy();
  expect(result.getByTestId('practice-box')).toBeTruthy();
  expect(result.queryByTestId('factor-pills')).toBeNull();
});

test('a failed run after a success keeps the result and still closes with true', async () => {
  const page = await openPage();
  const first = holdRun();
  await press('Jalankan Analisis');
  await settle(() => first.resolve(analysis()));

  const second = holdRun();
  await press('Jalankan Analisis');
  // The error must be an `ApiException` for its message to reach the snack bar; the page shows
  // nothing for other errors.
  await settle(() => second.reject(new ApiException('Waktu koneksi habis, coba lagi')));
  expect(currentSnackBarText()).toBe('Waktu koneksi habis, coba lagi');
  expect(screen.getByText('Ambil jeda singkat')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Jalankan Analisis' })).toBeEnabled();

  await press('Kembali');
  expect(page.closed()).toBe(true);
});

test('a failed first run closes with false', async () => {
  const page = await openPage();
  const answer = holdRun();
  await press('Jalankan Analisis');
  await settle(() => answer.reject(new ApiException('Data belum cukup untuk periode ini')));
  expect(currentSnackBarText()).toBe('Data belum cukup untuk periode ini');
  // With no earlier result to keep, the guidance card stays in place.
  expect(screen.getByText(_guidanceText)).toBeTruthy();
  await press('Kembali');
  expect(page.closed()).toBe(false);
});

// The period is read when the run starts. Pressing "Bulanan" during the daily run marks the button
// at once, but "monthly" is first sent by the second request.
test('choosing another period during a run does not change it; the next run uses it', async () => {
  await openPage();
  const first = holdRun();
  await press('Jalankan Analisis');
  await press('Bulanan');
  expect(screen.getByRole('button', { name: 'Bulanan' })).toBeSelected();
  await settle(() => first.resolve(analysis()));

  // This answer is never settled, as only the request matters. Without it the reset mock would
  // return undefined instead of a promise.
  holdRun();
  await press('Jalankan Analisis');
  expect(sentBodies()).toEqual([
    '/burnout-analyses {"period_type":"daily","date":"2024-05-03"}',
    '/burnout-analyses {"period_type":"monthly","date":"2024-05-03"}',
  ]);
});

test('the date picker spans 730 days back to 365 days ahead and a picked date is sent', async () => {
  const today = _localNow().startOf('day');
  // Different offsets for the shown and the picked day, so a page that ignored the pick would send
  // the wrong key and fail.
  const shown = today.minus({ days: 10 });
  const picked = today.minus({ days: 20 });
  // Rebuilds the calendar day at midnight in the machine's own zone, which is how the picker gets
  // its dates. JavaScript months count from zero: 3 May 2024 becomes `new Date(2024, 4, 3)`.
  const jsDay = (dt: DateTime) => new Date(dt.year, dt.month - 1, dt.day);
  await openPage(shown);
  await press('Tanggal analisis');
  expect(mockPicker.props?.value).toEqual(jsDay(shown));
  expect(mockPicker.props?.minimumDate).toEqual(jsDay(today.minus({ days: 730 })));
  expect(mockPicker.props?.maximumDate).toEqual(jsDay(today.plus({ days: 365 })));
  await act(async () => {
    // Changing the value in the picker is only the first step; the test then confirms it with
    // "Pilih" before expecting the new date.
    (mockPicker.props?.onValueChange as (e: unknown, d: Date) => void)({ nativeEvent: {} }, jsDay(picked));
  });
  await press('Pilih');
  expect(screen.getByText(picked.setLocale('id-ID').toFormat('d MMMM yyyy'))).toBeTruthy();

  holdRun();
  await press('Jalankan Analisis');
  expect(sentBodies()).toEqual([`/burnout-analyses {"period_type":"daily","date":"${_dateKey(picked)}"}`]);
});

test('"Mulai Latihan" opens the practice with the returned analysis unchanged', async () => {
  await openPage();
  const record = analysis({ extra_key: [1, 2] });
  const answer = holdRun();
  await press('Jalankan Analisis');
  await settle(() => answer.resolve(record));
  await press('Mulai Latihan');
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('mindfulnessPractice');
  // `toBe` checks identity: the practice page must get the very object the server answer held,
  // including keys this page doesn't know, such as `extra_key`.
  expect((route?.params as { params: { snapshot: unknown } }).params.snapshot).toBe(record);
  expect(screen.getAllByText('Latihan Mindfulness').length).toBeGreaterThan(0);
  // The practice runs the method the recommendation's code names.
  expect(screen.getByTestId('practice-title')).toHaveTextContent('Teknik STOP');
  expect(screen.getByText('REKOMENDASI')).toBeTruthy();
});

test.each([
  ['success', (d: ReturnType<typeof holdRun>) => d.resolve(analysis())],
  ['server error', (d: ReturnType<typeof holdRun>) => d.reject(new ApiException('gagal'))],
])('a %s that arrives after the page closed sends no signal and shows nothing', async (_name, finish) => {
  const page = await openPage();
  const answer = holdRun();
  await press('Jalankan Analisis');
  await press('Kembali');
  // Leaving during a run closes with false, even in the case where the server later succeeds.
  expect(page.closed()).toBe(false);

  // Read after the page has closed, so that only the late answer could change them.
  const ticks = [dashboardRefreshTick.value, analysisRefreshTick.value];
  await settle(() => finish(answer));
  expect([dashboardRefreshTick.value, analysisRefreshTick.value]).toEqual(ticks);
  expect(currentSnackBarText()).toBeNull();
});

/*
 * Renders the whole analysis tab with a fake session and a fake transport, and checks it through
 * what is on screen and what was sent. The `server` table holds an answer for each of the two
 * paths the dashboard reads; a test replaces an entry before rendering, or between two loads to
 * change what the next one gets. Deferred answers hold a request open so that the state in between
 * can be seen. Most steps run inside an async `act`, which lets promises and redraws finish before
 * the next expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ApiException, ApiResponse } from '#/core/api_client';
import { requestAnalysisRefresh } from '#/core/dashboard_refresh';
import type { JsonMap } from '#/core/json';
import { encodeJson } from '#/core/json_codec';
import { _dateKey, _localNow, setLedgerZone } from '#/core/local_time';
import { navigationRef } from '#/navigation/navigator';
import { currentSnackBarText, hideSnackBar } from '#/navigation/snack_bar';
import { completedStudent, completedTeacher, deferred, FakeSession, renderHome } from '#/screens/test_support';
import { mockTransport } from '#/screens/test_setup';
import { AnalysisDashboardScreen } from './analysis_dashboard_screen';
import { _noAnalysisText } from './analysis_dashboard_state';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());

// A fixed zone makes "today" independent of the machine running the tests. It is shared module
// state, so it is cleared at the end.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

/** What the server answers now, by path; a function answers afresh every time. */
let server: Record<string, () => Promise<unknown>>;

beforeEach(() => {
  // The snack bar lives outside the rendered tree, so a message from an earlier test would
  // otherwise still be readable.
  hideSnackBar();
  server = {
    '/burnout-analyses/overview': async () => ({}),
    '/burnout-analyses': async () => ({}),
  };
  // The path is looked up at the time of the call, so replacing an entry in `server` affects the
  // next load without mocking again. An answer that throws becomes a rejected request.
  mockTransport.get.mockReset().mockImplementation(async (path: string) => new ApiResponse(await server[path]()));
  mockTransport.post.mockReset().mockImplementation(async () => new ApiResponse({}));
});

async function settle() {
  // An empty async `act` still flushes the pending promises and the redraws they cause, which is
  // enough for a load whose answers are ready.
  await act(async () => {});
}

async function showDashboard(user: JsonMap = completedStudent) {
  // The user is signed in before rendering, so the first draw already knows the role.
  const session = new FakeSession();
  session.signIn(user);
  renderHome(AnalysisDashboardScreen, session);
  await settle();
  return session;
}

async function press(name: string) {
  // The async form also runs what the handler starts, up to the first answer still held back.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** The cards of the dashboard, top to bottom. */
const cardOrder = () => screen.getAllByTestId(/-card$/).map((card) => card.props.testID as string);

test('with nothing analysed yet every card still draws, with its empty text', async () => {
  await showDashboard();
  expect(screen.getByText('Hasil Analisis')).toBeTruthy();
  expect(cardOrder()).toEqual([
    'today-scale-card',
    'journal-review-card',
    'activity-chart-card',
    'manual-analysis-card',
    'weekly-chart-card',
    'info-card',
  ]);
  const today = within(screen.getByTestId('today-scale-card'));
  expect(today.getByText('Belum')).toBeTruthy();
  expect(today.getByText('0 activity dihitung')).toBeTruthy();
  expect(today.getByText('0 journal dihitung')).toBeTruthy();
  expect(
    today.getByText('Lengkapi check-out dan jurnal pasca aktivitas agar aplikasi bisa memberi rekomendasi yang sesuai.'),
  ).toBeTruthy();
  expect(screen.getByText('Belum ada activity pada hari ini untuk digambarkan di grafik.')).toBeTruthy();
  expect(screen.getByText(/Belum ada data mingguan untuk sumber ini/)).toBeTruthy();
  expect(within(screen.getByTestId('info-card')).getByText(_noAnalysisText)).toBeTruthy();
  // Weekly is the preselected period, which is why the daily run further down has to press
  // "Harian" first.
  expect(screen.getByRole('button', { name: 'Mingguan' })).toBeSelected();
});

test('a teacher reports the strain between the manual card and the weekly chart, in whole steps', async () => {
  await showDashboard(completedTeacher);
  // The first three cards are the same for both roles, so only the part where the teacher's card
  // is inserted is compared.
  expect(cardOrder().slice(3, 6)).toEqual(['manual-analysis-card', 'self-report-card', 'weekly-chart-card']);
  expect(screen.getByTestId('self-report-level')).toHaveTextContent('5 / 10');

  await act(async () => {
    // The slider may report a fraction while it moves: 7.6 has to appear as 8, and the same whole
    // number has to be sent.
    fireEvent(screen.getByTestId('self-report-slider'), 'valueChange', 7.6);
  });
  expect(screen.getByTestId('self-report-level')).toHaveTextContent('8 / 10');

  // Holding the answer back keeps the save in progress, so the busy label and the disabled button
  // can be checked.
  const answer = deferred<ApiResponse>();
  mockTransport.post.mockImplementationOnce(() => answer.promise);
  await press('Simpan Kondisi');
  expect(screen.getByText('Menyimpan...')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Simpan Kondisi' })).toBeDisabled();
  // The body is compared as encoded JSON, which shows exactly how the number is sent: 8, neither
  // 8.0 nor a string.
  expect(mockTransport.post.mock.calls.map(([path, body]) => `${path} ${encodeJson(body)}`)).toEqual([
    '/burnout-self-reports {"level":8}',
  ]);
  const loads = mockTransport.get.mock.calls.length;
  await act(async () => answer.resolve(new ApiResponse({})));
  expect(currentSnackBarText()).toBe('Kondisi hari ini tersimpan.');
  // One reload reads both the overview and the analyses, hence two more requests after a save.
  expect(mockTransport.get.mock.calls.length).toBe(loads + 2);
});

test('a student never sees the self-report', async () => {
  await showDashboard(completedStudent);
  expect(screen.queryByTestId('self-report-card')).toBeNull();
  expect(screen.queryByText('Refleksi Kondisi Guru')).toBeNull();
});

test('a failed load leaves one info card with the server message; the refresh signal tries again', async () => {
  server['/burnout-analyses'] = async () => {
    throw new ApiException('Tidak dapat terhubung ke server');
  };
  await showDashboard();
  // The overview still answers here, but one failed request is enough to replace all the cards.
  expect(cardOrder()).toEqual(['info-card']);
  expect(screen.getByText('Tidak dapat terhubung ke server')).toBeTruthy();

  server['/burnout-analyses'] = async () => ({ data: [] });
  // The signal comes from outside the screen, with nothing pressed, so this also shows that the
  // mounted dashboard is listening.
  await act(async () => requestAnalysisRefresh());
  expect(cardOrder()[0]).toBe('today-scale-card');
});

test.each(['ios', 'web'] as const)('on %s a failed load offers "Coba lagi" only where there is no pull gesture', async (os) => {
  // `Platform.OS` is shared by the tests in this file, so the `finally` puts it back even when an
  // expectation fails.
  const platform = jest.replaceProperty(Platform, 'OS', os);
  try {
    server['/burnout-analyses'] = async () => {
      throw new ApiException('Tidak dapat terhubung ke server');
    };
    await showDashboard();
    const retry = within(screen.getByTestId('info-card')).queryByRole('button', { name: 'Coba lagi' });
    // On iOS pulling down is the way to retry, so the missing button is the whole check and the
    // test ends here.
    if (os !== 'web') {
      expect(retry).toBeNull();
      return;
    }
    server['/burnout-analyses'] = async () => ({ data: [] });
    await act(async () => fireEvent.press(retry!));
    expect(cardOrder()[0]).toBe('today-scale-card');
  } finally {
    platform.restore();
  }
});

test('the today block leads the recommendation and its practice opens with that record', async () => {
  // Only the overview has data. The recommendation card must therefore be built from the today
  // block, since the list of analyses is empty.
  server['/burnout-analyses/overview'] = async () => ({
    today: {
      score: 55,
      category: 'kuning',
      activity_count: 3,
      journal_reviews: [{ title: 'Rapat' }, { title: 'Ujian' }],
      recommendation: {
        headline: 'Beri jeda di sore hari',
        action: 'Geser satu rapat.',
        practice: 'Body scan 10 menit',
        dominant_factors: ['dense_workload'],
      },
    },
  });
  await showDashboard();
  const today = within(screen.getByTestId('today-scale-card'));
  expect(today.getByText('Kuning')).toBeTruthy();
  expect(today.getByText('3 activity dihitung')).toBeTruthy();
  // No `journal_count` is given, so the 2 comes from the length of `journal_reviews`.
  expect(today.getByText('2 journal dihitung')).toBeTruthy();
  expect(today.getByText('Beri jeda di sore hari')).toBeTruthy();
  expect(today.getByText('Body scan 10 menit')).toBeTruthy();

  const card = within(screen.getByTestId('recommendation-card'));
  expect(card.getByText('Geser satu rapat.')).toBeTruthy();
  expect(card.getByText('Jadwal padat')).toBeTruthy();
  await act(async () => {
    fireEvent.press(card.getByRole('button', { name: 'Mulai Latihan' }));
  });
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('mindfulnessPractice');
  // The practice receives the today block in the shape of an analysis record: `score` has become
  // `final_burnout_risk_score`, and `recommendation` has become `recommendation_summary`.
  expect((route?.params as { params: { snapshot: JsonMap } }).params.snapshot).toMatchObject({
    final_burnout_risk_score: 55,
    category: 'kuning',
    recommendation_summary: { headline: 'Beri jeda di sore hari' },
  });
});

test('"Mulai Latihan" is disabled for a recommendation without a known category', async () => {
  // "ungu" is not a known category. The advice is still readable, but the practice cannot be
  // opened from it.
  server['/burnout-analyses'] = async () => ({ data: [{ id: 1, category: 'ungu', recommendation_summary: { headline: 'X' } }] });
  await showDashboard();
  const card = within(screen.getByTestId('recommendation-card'));
  expect(card.getByText('X')).toBeTruthy();
  expect(card.getByRole('button', { name: 'Mulai Latihan' })).toBeDisabled();
});

test('a daily run for today shows the spinner until the reload, then its result in the today card', async () => {
  await showDashboard();
  await press('Harian');
  const answer = deferred<ApiResponse>();
  mockTransport.post.mockImplementationOnce(() => answer.promise);
  await press('Jalankan Manual');
  expect(screen.getByText('Menganalisis...')).toBeTruthy();
  const today = _dateKey(_localNow());
  expect(mockTransport.post.mock.calls[0][1]).toEqual({ period_type: 'daily', date: today });

  // The reload is held back as well, separating the moment the run is answered from the moment the
  // new data arrives.
  const reload = deferred<unknown>();
  server['/burnout-analyses/overview'] = () => reload.promise;
  await act(async () =>
    answer.resolve(
      new ApiResponse({
        id: 9,
        period_type: 'daily',
        period_start: today,
        category: 'merah',
        final_burnout_risk_score: 81,
        recommendation_summary: { headline: 'Hubungi pendamping', practice: '' },
      }),
    ),
  );
  expect(screen.getByTestId('analysis-loading')).toBeTruthy();
  expect(screen.queryByTestId('today-scale-card')).toBeNull();

  // The reloaded overview has an empty today block, so "Merah" and its headline can only come from
  // the run's own answer, which has to survive the reload.
  await act(async () => reload.resolve({ today: {} }));
  const card = within(screen.getByTestId('today-scale-card'));
  expect(card.getByText('Merah')).toBeTruthy();
  expect(card.getByText('Hubungi pendamping')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Jalankan Manual' })).toBeEnabled();
});

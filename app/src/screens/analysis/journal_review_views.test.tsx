/*
 * Exercises the journal review card and its dialog by rendering them in the app frame and reading
 * what a user would see: texts, accessibility names and test ids. A test hands an analysis record
 * to `renderCard`, checks the card's pills and day groups, and for the dialog goes on through
 * `openReview`, which presses a tile and returns the opened dialog for scoped queries.
 * `renderCard` has to come first, because the helpers read the shared `screen`. The ledger zone is
 * module state shared by all the tests, so it is set once before them and cleared afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '#/core/json';
import { _localNow, setLedgerZone } from '#/core/local_time';
import { renderHome } from '#/screens/test_support';
import { _crisisText, _JournalReviewCard, _noReviewsText } from './journal_review_views';

// The library's own Jest mock is a default export, so `.default` is unwrapped to give the mocked
// module the named members that importers expect.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Pins the zone so that day grouping and date labels do not follow the zone of the machine running
// the tests.
beforeAll(() => setLedgerZone('Asia/Jakarta'));
afterAll(() => setLedgerZone(null));

/** Renders the card in the app frame and lets the icon font's load settle. */
async function renderCard(analysis: JsonMap | null) {
  renderHome(() => <_JournalReviewCard analysis={analysis} />);
  await act(async () => {});
}

/**
 * Returns the pill texts in render order. It relies on a pill holding one text whose children are
 * a single string; a label built from several children would come back as an array in spite of the
 * cast.
 */
function pillLabels(): string[] {
  return screen.getAllByTestId('status-pill').map((pill) => within(pill).getByText(/.+/).props.children as string);
}

/**
 * The title must be the tile's accessible name, which is "Aktivitas" for a review without one, and
 * must match a single button. Pressing inside `act` flushes the tile's state change, so the lookup
 * below finds the dialog or throws.
 */
async function openReview(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }));
  });
  return screen.getByTestId('journal-review-dialog');
}

describe('the card', () => {
  test('without reviews: the header, the four pills and the empty line', async () => {
    // The counts arrive in mixed forms: 4.6 rounds to 5, the text '3' reads as 3, and the given
    // journal count of 2 stands even though there are no reviews to count.
    await renderCard({ period_type: 'weekly', category: 'kuning', activity_count: 4.6, completed_activity_count: '3', journal_count: 2 });
    expect(screen.getByText('Review AI Jurnal Mingguan')).toBeTruthy();
    expect(pillLabels()).toEqual(['Kuning', '5 activity dihitung', '3 selesai', '2 journal dihitung']);
    expect(screen.getByText(_noReviewsText)).toBeTruthy();
    expect(screen.queryByTestId('journal-day-divider')).toBeNull();
  });

  test('no analysis at all reads as a daily one without a decision', async () => {
    await renderCard(null);
    expect(screen.getByText('Review AI Jurnal Harian')).toBeTruthy();
    expect(pillLabels()).toEqual(['Belum', '0 activity dihitung', '0 selesai', '0 journal dihitung']);
  });

  test('reviews are grouped by day in order of first appearance, counted when no journal count is given', async () => {
    // An empty top-level list gives way to the one in the payload. The third review has no
    // activity date, so its check-out time places it on 2 August beside the first. The second
    // stays on 1 August despite its late hour, and its group comes second because groups are not
    // sorted by date.
    await renderCard({
      period_type: 'daily',
      category: 'hijau',
      journal_reviews: [],
      payload: {
        journal_reviews: [
          { title: 'Rapat guru', activity_date: '2024-08-02' },
          { title: 'Koreksi ulangan', activity_date: '2024-08-01T20:00:00' },
          { title: 'Mengajar kelas 8', checked_out_at: '2024-08-02T10:00:00+07:00' },
        ],
      },
    });
    expect(pillLabels()).toContain('3 journal dihitung');
    expect(screen.getByText('3 review jurnal aktivitas terbaca dalam periode ini.')).toBeTruthy();
    const groups = screen.getAllByTestId('journal-day-group');
    expect(groups).toHaveLength(2);
    expect(within(groups[0]).getByText('Jumat, 2 Agustus 2024')).toBeTruthy();
    expect(within(groups[0]).getAllByTestId('journal-review-tile').map((t) => t.props.accessibilityLabel)).toEqual([
      'Rapat guru',
      'Mengajar kelas 8',
    ]);
    expect(within(groups[1]).getByText('Kamis, 1 Agustus 2024')).toBeTruthy();
    expect(within(groups[1]).getAllByTestId('journal-review-tile')).toHaveLength(1);
  });

  test('a review without dates sits in today\'s group; one without title reads "Aktivitas"', async () => {
    await renderCard({ journal_reviews: [{ fact: 'x' }] });
    // The clock is not frozen in these tests, so the expected heading is computed from the current
    // day in the same Indonesian format as the card's.
    const today = _localNow().setLocale('id-ID').toFormat('EEEE, d MMMM yyyy');
    expect(screen.getByTestId('journal-day-divider')).toHaveTextContent(today);
    expect(screen.getByRole('button', { name: 'Aktivitas' })).toBeTruthy();
  });
});

describe('the dialog', () => {
  test('shows every part of a full review and closes with "Tutup"', async () => {
    // Both dates are present, so the check-out time supplies the label with 09:05. The padded fact
    // checks trimming, and `kode_baru` stands for a dimension code without a label, which is shown
    // as it is.
    await renderCard({
      journal_reviews: [
        {
          title: 'Rapat guru',
          activity_date: '2024-08-02',
          checked_out_at: '2024-08-02T09:05:00',
          mood: 'lelah',
          fact: ' Rapat dua jam. ',
          feeling: 'capek',
          plan: 'tidur lebih awal',
          suggestion: 'Ambil jeda lima menit.',
          analysis_source: 'gemini',
          burnout_dimensions: ['kelelahan_emosional', 'kode_baru'],
          crisis_flag: true,
        },
      ],
    });
    // Queries are scoped to the dialog because the title also stands on the tile behind it.
    const dialog = await openReview('Rapat guru');
    const d = within(dialog);
    expect(d.getByText('Rapat guru')).toBeTruthy();
    expect(d.getByText('Mood: lelah')).toBeTruthy();
    expect(d.getByText('Gemini AI')).toBeTruthy();
    expect(d.getByText('2 Agu 2024, 09:05')).toBeTruthy();
    expect(d.getByText('Rapat dua jam.')).toBeTruthy();
    expect(d.getByText('Perasaan: capek')).toBeTruthy();
    expect(d.getByText('Ambil jeda lima menit.')).toBeTruthy();
    expect(d.getByText('Rencana: tidur lebih awal')).toBeTruthy();
    expect(d.getByText('Kelelahan emosional')).toBeTruthy();
    expect(d.getByText('kode_baru')).toBeTruthy();
    expect(d.getByText(_crisisText)).toBeTruthy();

    await act(async () => {
      fireEvent.press(d.getByText('Tutup'));
    });
    expect(screen.queryByTestId('journal-review-dialog')).toBeNull();
  });

  test('a review of blanks shows only its source badge and date; a crisis flag as text raises nothing', async () => {
    // Blank texts trim to nothing, so their sections are left out. The crisis flag is compared
    // with the boolean true, which the text 'true' does not equal.
    await renderCard({
      journal_reviews: [{ mood_detected: '  ', fact: ' ', feeling: '', plan: '\n', suggestion: ' ', crisis_flag: 'true' }],
    });
    const dialog = await openReview('Aktivitas');
    const d = within(dialog);
    expect(d.getByText('Review Jurnal')).toBeTruthy();
    expect(d.getByText('Lokal')).toBeTruthy();
    expect(d.getByText('Tanggal belum tersedia')).toBeTruthy();
    expect(d.queryByText(/^Mood:/)).toBeNull();
    expect(d.queryByText(/^Perasaan:/)).toBeNull();
    expect(d.queryByText(/^Rencana:/)).toBeNull();
    expect(d.queryByTestId('journal-suggestion')).toBeNull();
    // The card behind the dialog still has its four pills, so this holds only for a query scoped
    // to the dialog.
    expect(d.queryByTestId('status-pill')).toBeNull();
    expect(d.queryByText(_crisisText)).toBeNull();
  });

  // The source is trimmed before it is compared, but its case is kept: ' gemini ' matches and
  // 'Gemini' does not. Null becomes empty text and reads as local.
  test.each([
    [' gemini ', 'Gemini AI'],
    ['Gemini', 'Lokal'],
    [null, 'Lokal'],
    ['local', 'Lokal'],
  ])('the source %p is shown as %p', async (source, label) => {
    await renderCard({ journal_reviews: [{ title: 'T', analysis_source: source }] });
    const dialog = await openReview('T');
    expect(within(within(dialog).getByTestId('analysis-source-badge')).getByText(label)).toBeTruthy();
  });

  test('the mood detected wins over the mood; the date falls back to the activity date', async () => {
    // With no check-out time the activity date is used, and a date without a time prints as
    // midnight.
    await renderCard({ journal_reviews: [{ title: 'T', mood_detected: 'tenang', mood: 'cemas', activity_date: '2024-08-01' }] });
    const d = within(await openReview('T'));
    expect(d.getByText('Mood: tenang')).toBeTruthy();
    expect(d.getByText('1 Agu 2024, 00:00')).toBeTruthy();
  });
});

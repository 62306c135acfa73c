/*
 * Opens the guided practice page over a small home page and plays through it the way a user would,
 * by button names and test ids. A fake platform stands in for speech and keep-awake and records
 * what the page asks of them, while fake timers move the countdown and the animation. Two module
 * mocks support this: one counts pill draws, the other runs the animation in JavaScript. Each test
 * opens its own page with `openPractice`, then goes on with `press` and `advance`, which wrap
 * their work in `act` so that the page has settled before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { withOpacity } from '#/core/colors';
import { pushPage } from '#/navigation/navigator';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { renderHome } from '#/screens/test_support';
import { _methodForCode } from './practice_catalogue';
import { preloadLazyScreens } from '#/navigation/lazy_screens';

// Jest moves `jest.mock` calls above the imports, so the factories fetch what they need with
// `jest.requireActual` instead of using imported names.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Counts the draws of the page's own parts, to show that animation frames leave them alone.
const mockPillDraws = { count: 0 };
// A factory may refer to an outer variable only if its name starts with `mock`, hence
// `mockPillDraws`. The counter is read when a pill draws, not when the factory runs, so its later
// initialisation does no harm.
jest.mock('#/widgets/app_chrome', () => {
  const actual = jest.requireActual('#/widgets/app_chrome');
  return {
    ...actual,
    // Counts a draw and then hands over to the real pill, so the looks and test ids checked
    // elsewhere stay the same. Both the page header and the timer card draw a pill, so a redraw of
    // either shows in the count.
    StatusPill: (props: { label: string; color: string }) => {
      mockPillDraws.count += 1;
      return actual.StatusPill(props);
    },
  };
});

// The test renderer has no native animation module: the figures' driver runs on the JS side here.
jest.mock('./practice_animation', () => {
  const actual = jest.requireActual('./practice_animation');
  return {
    ...actual,
    _PracticeAnimationDriver: class extends actual._PracticeAnimationDriver {
      /**
       * The page creates its driver without arguments, so the option is forced here in the
       * subclass.
       */
      constructor() {
        super({ useNativeDriver: false });
      }
    },
  };
});


// The page pushed here is loaded when first opened; load it before the first test draws it.
beforeAll(() => preloadLazyScreens());
let platform: FakePlatform;

// The fakes must be in place before a page opens, because the page takes speech and keep-awake
// from the platform while it builds its state. A new platform for each test keeps the recorded
// calls apart.
beforeEach(() => {
  jest.useFakeTimers();
  platform = createFakePlatform();
  setPlatform(platform);
});

afterEach(() => {
  setPlatform(undefined);
  jest.useRealTimers();
});

function Home() {
  return <Text>beranda</Text>;
}

/** Opens the practice over a stand-in home; `result()` is what the page gave back ('pending' while open). */
async function openPractice(snapshot: Record<string, unknown>) {
  // The promise of `pushPage` settles only when the page closes, so it is not awaited here: the
  // test has to go on while the page is open. `result` is handed out as a function so that a later
  // call sees the value set by then.
  renderHome(Home);
  let result: unknown = 'pending';
  await act(async () => {
    void pushPage('mindfulnessPractice', { snapshot }).then((r) => {
      result = r;
    });
  });
  return { result: () => result };
}

/**
 * The asynchronous form of `act` also lets promise callbacks run, so work that a timer starts
 * through a promise is done before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * `getByRole` throws when more than one button matches, so `within_` narrows the search to one
 * card where a name could be met twice.
 */
async function press(name: string, within_?: ReturnType<typeof within>) {
  await act(async () => {
    fireEvent.press((within_ ?? screen).getByRole('button', { name }));
  });
}

const card = (id: string) => within(screen.getByTestId(id));
/**
 * Finds the pill by the text inside it and returns the first background colour in its style array.
 * An unknown label makes this throw rather than return undefined.
 */
const pillColor = (label: string) => {
  const pill = screen.getAllByTestId('status-pill').find((p) => within(p).queryByText(label) !== null)!;
  return (pill.props.style as { backgroundColor?: string }[]).find((s) => s?.backgroundColor)?.backgroundColor;
};

/**
 * Builds the toolkit's wrapper around a tactic: the tactic's category doubles as the practice
 * code, while the wrapper's own category is 'toolkit', which has no colour of its own and so gets
 * the grey.
 */
const toolkitSnapshot = (tactic: Record<string, unknown>) => ({
  source: 'toolkit',
  category: 'toolkit',
  practice_code: tactic.category,
  recommendation_summary: { practice_code: tactic.category, practice_title: tactic.title, practice: tactic.description },
  tactic,
});

/**
 * Two minutes over the four catalogue steps makes 120 / 4 = 30 seconds a step; the timer checks
 * below rest on this.
 */
const stopTactic = {
  id: 1,
  category: 'stop_technique',
  title: 'Teknik STOP',
  description: 'Saat emosi naik.',
  knowledge: 'Jeda pendek antara pemicu dan respons.',
  steps: _methodForCode('stop_technique').steps,
  duration_minutes: 2,
};

test('from the toolkit: the grey TOOLKIT pill, the tactic\'s texts, the knowledge card and the neutral alternatives', async () => {
  await openPractice(toolkitSnapshot(stopTactic));
  expect(screen.getByText('TOOLKIT')).toBeTruthy();
  expect(pillColor('TOOLKIT')).toBe(withOpacity('#61635F', 0.12));
  expect(screen.getByText('Kenali dulu tekniknya, lalu mulai saat siap.')).toBeTruthy();
  expect(screen.getByTestId('practice-title')).toHaveTextContent('Teknik STOP');
  expect(screen.getByText('Saat emosi naik.')).toBeTruthy();
  expect(card('knowledge-card').getByText('Kenali teknik')).toBeTruthy();
  expect(card('knowledge-card').getByText('Jeda pendek antara pemicu dan respons.')).toBeTruthy();
  expect(screen.queryByTestId('timer-card')).toBeNull();

  const rows = card('alternatives-card');
  expect(rows.getByText('Pilihan latihan')).toBeTruthy();
  expect(rows.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Mindful Breathing, 3 menit',
    'Informal Mindfulness, 3 menit',
    'Walking Meditation, 5 menit',
  ]);
  // The current title, 'Teknik STOP', is none of the three rows, so no row is marked. Hidden
  // elements are included because the default query would skip a mark hidden from accessibility
  // and pass for the wrong reason.
  expect(rows.queryByTestId('alternative-current', { includeHiddenElements: true })).toBeNull();
});

// A missing category falls back to grey but still reads REKOMENDASI: the wording depends on where
// the snapshot comes from, the colour on its category.
test.each([
  ['merah', '#C65A4A'],
  ['hijau', '#3E735B'],
  [undefined, '#61635F'],
])('an analysis with category %s shows REKOMENDASI in its colour', async (category, color) => {
  await openPractice({ category, practice_code: 'grounding_321' });
  expect(pillColor('REKOMENDASI')).toBe(withOpacity(color, 0.12));
  expect(screen.getByText('Dipilih dari jurnal dan kondisi aktivitas terakhir.')).toBeTruthy();
});

test('a red analysis naming the long body scan marks the 15-minute row, as rows are matched by title', async () => {
  await openPractice({ category: 'merah', practice_code: 'body_scan_full' });
  expect(screen.getByTestId('practice-title')).toHaveTextContent('Body Scan Meditation');
  expect(within(screen.getByTestId('alternative-0')).getByTestId('alternative-current', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('alternative-0')).toHaveProp('accessibilityLabel', 'Body Scan Meditation, 15 menit');
});

test('a whole practice: start, the timer moves the step, pause, step buttons, then the evaluation gives its answer back', async () => {
  const page = await openPractice(toolkitSnapshot(stopTactic));
  await press('Mulai');
  expect(screen.queryByTestId('knowledge-card')).toBeNull();
  expect(screen.getByTestId('animated-practice-card')).toBeTruthy();
  expect(screen.getByTestId('practice-time')).toHaveTextContent('02:00');
  expect(card('timer-card').getByText('BERJALAN')).toBeTruthy();
  // A function rather than a stored result, so the card is looked up afresh after the page has
  // redrawn.
  const guide = () => card('step-guide-card');
  expect(guide().getByText('Langkah 1 dari 4')).toBeTruthy();
  expect(guide().getByTestId('step-text')).toHaveTextContent('Stop: hentikan aktivitas sejenak.');
  expect(guide().getByRole('button', { name: 'Kembali ke langkah sebelumnya' })).toBeDisabled();
  expect(platform.speech.spoken).toEqual(['Langkah 1 dari 4. Stop: hentikan aktivitas sejenak.']);

  // Exactly one step's length: the clock goes from 02:00 to 01:30 and the second step starts with
  // its full 30 seconds.
  await advance(30_000);
  expect(guide().getByText('Langkah 2 dari 4')).toBeTruthy();
  expect(screen.getByTestId('practice-time')).toHaveTextContent('01:30');
  expect(guide().getByTestId('step-time')).toHaveTextContent('00:30');
  // A step reached by the timer is announced with 'Waktunya lanjut'; one reached by a button, as
  // further down, is read with its place, 'Langkah 4 dari 4'.
  expect(platform.speech.spoken.at(-1)).toBe('Waktunya lanjut ke langkah 2. Take a breath: tarik dan hembuskan napas perlahan.');

  await press('Jeda', card('timer-card'));
  expect(card('timer-card').getByText('JEDA')).toBeTruthy();
  expect(within(card('timer-card').getByRole('button', { name: 'Lanjutkan latihan' })).getByText('Lanjut')).toBeTruthy();
  // Three seconds that a running clock would have counted down to 01:27.
  await advance(3000);
  expect(screen.getByTestId('practice-time')).toHaveTextContent('01:30');
  // Paused, two buttons read "Lanjut" and two "Kembali"; a screen reader tells each apart.
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  expect(names).toEqual(expect.arrayContaining(['Kembali', 'Lanjutkan latihan', 'Kembali ke langkah sebelumnya', 'Lanjut ke langkah berikutnya']));
  expect(new Set(names).size).toBe(names.length);
  expect(within(guide().getByRole('button', { name: 'Lanjut ke langkah berikutnya' })).getByText('Lanjut')).toBeTruthy();
  expect(within(guide().getByRole('button', { name: 'Kembali ke langkah sebelumnya' })).getByText('Kembali')).toBeTruthy();

  // The step buttons work during the pause too: two presses lead from step 2 to step 4, the last
  // one, where the next button is disabled.
  await press('Lanjut ke langkah berikutnya', guide());
  await press('Lanjut ke langkah berikutnya', guide());
  expect(guide().getByText('Langkah 4 dari 4')).toBeTruthy();
  expect(guide().getByRole('button', { name: 'Lanjut ke langkah berikutnya' })).toBeDisabled();
  expect(card('timer-card').getByRole('button', { name: 'Selesai' })).toBeEnabled();
  expect(platform.speech.spoken.at(-1)).toBe('Langkah 4 dari 4. Proceed: lanjutkan dengan tindakan yang lebih sadar.');

  await press('Selesai');
  const sheet = card('evaluation-sheet');
  expect(sheet.getByText('Bagaimana kondisi Anda setelah latihan?')).toBeTruthy();
  expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Jauh lebih baik',
    'Lebih baik',
    'Tidak berubah',
    'Masih lelah',
    'Lebih buruk',
  ]);
  // One answer closes both the sheet and the page, and its text becomes the result of the push.
  await press('Masih lelah');
  expect(page.result()).toBe('Masih lelah');
  expect(screen.getByText('beranda')).toBeTruthy();
  expect(screen.queryByTestId('practice-page')).toBeNull();
});

test('the screen is kept on from "Mulai" and let go on leaving the page by its back button', async () => {
  await openPractice({ practice_code: 'stop_technique' });
  expect(platform.keepAwake.held).toBe(false);
  await press('Mulai');
  expect(platform.keepAwake.held).toBe(true);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Kembali'));
  });
  expect(screen.getByText('beranda')).toBeTruthy();
  expect(platform.keepAwake.held).toBe(false);
  // The exact list also rules out a second activation or a second release, which `held` alone
  // would not show.
  expect(platform.keepAwake.calls).toEqual(['activate', 'release']);
});

test('on a phone the step guide is scrolled into view when the practice starts and when the step changes', async () => {
  await openPractice({ practice_code: 'stop_technique' });
  // Spied on only after the page is open, and cleared, so that just the scrolls from here on are
  // counted.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
  const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 350, height } } });
  // The test renderer measures nothing, so the sizes are sent by hand: first the viewport, then,
  // after the start, the guide, which does not exist before it.
  fireEvent(screen.getByTestId('practice-page'), 'layout', layout(0, 780));
  await press('Mulai');
  // The guide under the figure and the timer card, below the fold.
  fireEvent(screen.getByTestId('step-guide-card'), 'layout', layout(684, 316));
  // The guide's bottom plus the margin of 16, less the viewport: 684 + 316 + 16 - 780 = 236.
  expect(scrollTo.mock.calls).toEqual([[{ y: 236, animated: true }]]);

  await advance(5000);
  // The clock's ticks redraw the page, but the step and with it the reveal key stay the same.
  expect(scrollTo).toHaveBeenCalledTimes(1);
  fireEvent.scroll(screen.getByTestId('practice-page'), { nativeEvent: { contentOffset: { x: 0, y: 1200 } } });
  await press('Lanjut ke langkah berikutnya', card('step-guide-card'));
  // From 1200 the guide lies above the view, so its top comes down to 684 - 16 = 668. The bare
  // scroll event only updates the offset; it does not count as the user moving the page, which
  // would have stopped this reveal.
  expect(scrollTo.mock.calls.at(-1)).toEqual([{ y: 668, animated: true }]);
  scrollTo.mockRestore();
});

test('voice off: the switch says so, "Ulangi suara" is disabled and nothing more is read', async () => {
  await openPractice({ practice_code: 'stop_technique' });
  await press('Mulai');
  const guide = card('step-guide-card');
  expect(guide.getByRole('button', { name: 'Ulangi suara' })).toBeEnabled();
  await press('Matikan suara');
  expect(guide.getByRole('button', { name: 'Aktifkan suara' })).toBeTruthy();
  expect(guide.getByRole('button', { name: 'Ulangi suara' })).toBeDisabled();
  // The count is taken after the voice is off, so the step change that follows must leave it as it
  // is.
  const spoken = platform.speech.spoken.length;
  await press('Lanjut ke langkah berikutnya', guide);
  expect(platform.speech.spoken).toHaveLength(spoken);

  await press('Aktifkan suara');
  // Turning the voice on reads the current step at once, here the second, which was reached in
  // silence.
  expect(platform.speech.spoken.at(-1)).toBe('Langkah 2 dari 4. Take a breath: tarik dan hembuskan napas perlahan.');
  await press('Ulangi suara');
  expect(platform.speech.spoken.at(-1)).toBe('Langkah 2 dari 4. Take a breath: tarik dan hembuskan napas perlahan.');
});

test('speech settings that fail show the voice as off and read nothing', async () => {
  // Set before the page opens, so the failure is in place whenever the page applies its speech
  // settings.
  platform.speech.failing.add('setSpeechRate');
  await openPractice({ practice_code: 'stop_technique' });
  await press('Mulai');
  expect(card('step-guide-card').getByRole('button', { name: 'Aktifkan suara' })).toBeTruthy();
  expect(platform.speech.spoken).toEqual([]);
});

test('an alternative chosen while running stops everything and shows its knowledge card; Reset goes back too', async () => {
  await openPractice({ category: 'kuning', practice_code: 'stop_technique' });
  await press('Mulai');
  await advance(2000);
  await act(async () => {
    fireEvent.press(screen.getByTestId('alternative-2'));
  });
  expect(screen.getByTestId('practice-title')).toHaveTextContent('Walking Meditation');
  expect(card('knowledge-card').getByText(_methodForCode('walking_meditation').knowledge)).toBeTruthy();
  // The last call to speech is the stop: the new method is not read out until it is started.
  expect(platform.speech.calls.at(-1)).toBe('stop');
  expect(within(screen.getByTestId('alternative-2')).getByTestId('alternative-current', { includeHiddenElements: true })).toBeTruthy();

  await press('Mulai');
  // Reset returns to the knowledge card but keeps the chosen method instead of going back to the
  // suggested one.
  await press('Reset');
  expect(screen.getByTestId('knowledge-card')).toBeTruthy();
  expect(screen.getByTestId('practice-title')).toHaveTextContent('Walking Meditation');
});

test('a body scan highlights the legs on both its fifth and sixth step', async () => {
  await openPractice({ practice_code: 'body_scan_micro' });
  await press('Mulai');
  const figure = () => card('animated-practice-card');
  expect(figure().getByText('Kepala')).toBeTruthy();
  // Four presses lead from the first step to the fifth.
  for (let i = 0; i < 4; i++) await press('Lanjut ke langkah berikutnya', card('step-guide-card'));
  expect(figure().getByText('Kaki')).toBeTruthy();
  await press('Lanjut ke langkah berikutnya', card('step-guide-card'));
  expect(card('step-guide-card').getByText('Langkah 6 dari 6')).toBeTruthy();
  expect(figure().getByText('Kaki')).toBeTruthy();
  // A body scan draws its own figure, chosen by step, in place of the person that follows the
  // animation.
  expect(screen.queryByTestId('person-figure')).toBeNull();
});

test('animation frames move the figure and its cue but draw nothing else of the page', async () => {
  await openPractice({ practice_code: 'breathing_478' });
  await press('Mulai');
  // Looks the painter up by two of its props, since it has no text or test id to go by here. It is
  // a function so that the phase is read from the latest draw.
  const painter = () => screen.UNSAFE_getByProps({ kind: 'breathing478', armLift: 8 });
  const firstPhase = painter().props.phase as number;
  const draws = mockPillDraws.count;

  // Stays under a second on purpose: a tick of the clock would redraw the timer card and its pill,
  // and the count would rise for a reason other than the animation.
  await advance(900);
  const phase = painter().props.phase as number;
  expect(phase).toBeGreaterThan(firstPhase);
  expect(phase).toBeLessThan(0.1);
  expect(mockPillDraws.count).toBe(draws);
  expect(screen.getByTestId('practice-cue')).toHaveTextContent('Tarik napas 4 hitungan.');

  // Halfway up the eased curve the 4-7-8 cue has moved on to holding.
  await advance(2500 - 900 - 100);
  expect(screen.getByTestId('practice-cue')).toHaveTextContent('Tahan lembut 7 hitungan.');
  const scale = (screen.getByTestId('person-figure').props.style as object[]).flat();
  // The scale sits nested inside a transform, so the flattened styles are searched as text for a
  // value from 1.00 up to just under 1.10.
  expect(JSON.stringify(scale)).toMatch(/"scale":1\.0[0-9]/);
});

/*
 * Drives the toolkit tab as a user would, inside the app frame, with the mocked transport as its
 * server. Each test sets what the tactics request answers, renders through `showToolkit` or
 * `renderHome`, and lets pending promises finish before looking at the screen. Bookmark posts have
 * no standing answer, so a test that taps a bookmark scripts the post first. Deferred promises
 * hold a request open where the state in between is what matters. The count of GET calls shows
 * that filtering and coming back from a practice do not load the list again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ApiException, ApiResponse } from '#/core/api_client';
import type { JsonMap } from '#/core/json';
import { currentSnackBarText, hideSnackBar } from '#/navigation/snack_bar';
import { setPlatform } from '#/platform';
import { createFakePlatform } from '#/platform/fakes';
import { deferred, renderHome } from '#/screens/test_support';
import { mockTransport } from '#/screens/test_setup';
import { ToolkitScreen } from './toolkit_screen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The factory fetches its helper with requireActual because jest moves this call above the
// imports, where an imported name could not be relied on yet.
jest.mock('#/core/api', () => jest.requireActual('#/screens/test_setup').fakeApiModule());
// The test renderer has no native animation module: the practice figures' driver runs on the JS side.
jest.mock('#/screens/practice/practice_animation', () => {
  const actual = jest.requireActual('#/screens/practice/practice_animation');
  return {
    ...actual,
    _PracticeAnimationDriver: class extends actual._PracticeAnimationDriver {
      /**
       * Takes no arguments and fixes the option, so the driver runs in JS whatever options the
       * practice code passes when it creates one.
       */
      constructor() {
        super({ useNativeDriver: false });
      }
    },
  };
});

/**
 * The category is a known one with minutes and steps, so a default record opens as a complete
 * practice; tests override just what they are about.
 */
const tactic = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  category: 'breathing_478',
  title: `Teknik ${id}`,
  description: `Deskripsi ${id}.`,
  knowledge: 'Pengetahuan.',
  steps: ['Langkah satu', 'Langkah dua'],
  duration_minutes: 4,
  best_for: [],
  is_bookmarked: false,
  ...fields,
});

/** What GET /toolkit/tactics answers now. */
let answer: () => Promise<unknown>;

beforeEach(() => {
  // A message shown by one test would otherwise still be current in the next and could satisfy its
  // check.
  hideSnackBar();
  setPlatform(createFakePlatform());
  answer = async () => [];
  // The reset drops both the recorded calls and the old implementation, so call counts start at
  // zero. `answer` is read when the request happens, not here, so a test can swap it between a
  // first load and a refresh.
  mockTransport.get.mockReset().mockImplementation(async (path: string) => {
    // An unforeseen request fails with its path in the message and does not quietly receive the
    // tactics answer.
    if (path !== '/toolkit/tactics') throw new Error(`unexpected GET ${path}`);
    return new ApiResponse(await answer());
  });
  // Leaves the post without any implementation; each bookmark test adds its own for one call.
  mockTransport.post.mockReset();
});

afterEach(() => setPlatform(undefined));

/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * state updates they cause. A request held by `deferred` stays pending through it.
 */
async function settle() {
  await act(async () => {});
}

async function showToolkit(list: unknown[]) {
  answer = async () => list;
  renderHome(ToolkitScreen);
  await settle();
}

const cards = () => screen.getAllByTestId('toolkit-card');
/**
 * Relies on the order inside a card: the first button is the card's own touch area, labelled with
 * the title, and the bookmark button comes after it.
 */
const cardTitles = () => cards().map((c) => within(c).getAllByRole('button')[0]!.props.accessibilityLabel as string);
/**
 * Searches the current cards on each call, so after an update it must be called again to get the
 * redrawn card. The title has to match a button's name within the card.
 */
const cardOf = (title: string) => within(cards().find((c) => within(c).queryByRole('button', { name: title }) !== null)!);
/**
 * Uses the query form, so a screen without a strip gives an empty array and no error.
 */
const favoriteTitles = () =>
  screen.queryAllByTestId('favorite-tactic').map((t) => t.props.accessibilityLabel as string);

test('the list: header, search, favourites, then one card per tactic with its look, texts and minutes', async () => {
  const stop = tactic(1, { category: 'stop_technique', title: 'Teknik STOP', is_bookmarked: true });
  // A category outside the look table together with missing minutes: this card must show the bulb,
  // brand green and "3 menit".
  const unknown = tactic(2, { category: 'tai_chi', title: 'Tai Chi', duration_minutes: undefined });
  const rain = tactic(3, { category: 'rain_self_compassion', title: 'RAIN', duration_minutes: 6 });
  await showToolkit([stop, unknown, rain]);

  expect(screen.getByText('Kalvora')).toBeTruthy();
  expect(screen.getByPlaceholderText('Cari teknik mindfulness...')).toBeTruthy();
  expect(screen.getByText('Favorit')).toBeTruthy();
  expect(favoriteTitles()).toEqual(['Teknik STOP']);
  expect(screen.getByText('Tools Mindfulness')).toBeTruthy();
  expect(cardTitles()).toEqual(['Teknik STOP', 'Tai Chi', 'RAIN']);

  const first = cardOf('Teknik STOP');
  expect(first.getByText('Deskripsi 1.')).toBeTruthy();
  expect(first.getByText('4 menit')).toBeTruthy();
  expect(first.getByTestId('icon-pan-tool-alt', { includeHiddenElements: true })).toHaveStyle({ color: '#3E735B' });
  expect(first.getByRole('button', { name: 'Hapus favorit' })).toBeTruthy();
  expect(cardOf('Tai Chi').getByText('3 menit')).toBeTruthy();
  expect(cardOf('Tai Chi').getByTestId('icon-lightbulb-outline', { includeHiddenElements: true })).toHaveStyle({ color: '#3E735B' });
  expect(cardOf('RAIN').getByTestId('icon-umbrella', { includeHiddenElements: true })).toHaveStyle({ color: '#9A4F64' });
  expect(cardOf('RAIN').getByRole('button', { name: 'Tambah favorit' })).toBeTruthy();
  // The strip's tile is brand green whatever the tactic's own colour.
  expect(within(screen.getByTestId('favorites-strip')).getByTestId('icon-pan-tool-alt', { includeHiddenElements: true })).toHaveStyle({ color: '#3E735B' });
});

test('seven favourites: five in the strip, all seven marked in the list', async () => {
  // Nine records with i = 2 and i = 5 left unmarked, so ids 3 and 6 are not favourites. Seven
  // remain marked: 1, 2, 4, 5, 7, 8 and 9. The strip stops after 7, while the list still shows 8
  // and 9 as marked.
  const list = Array.from({ length: 9 }, (_, i) => tactic(i + 1, { is_bookmarked: i !== 2 && i !== 5 }));
  await showToolkit(list);
  expect(favoriteTitles()).toEqual(['Teknik 1', 'Teknik 2', 'Teknik 4', 'Teknik 5', 'Teknik 7']);
  expect(screen.getAllByRole('button', { name: 'Hapus favorit' })).toHaveLength(7);
  expect(screen.getAllByRole('button', { name: 'Tambah favorit' })).toHaveLength(2);
});

test('typing filters at once without a request; nothing found shows the card, the strip stays', async () => {
  const napas = tactic(1, { title: 'Napas 4-7-8', is_bookmarked: true });
  // Its title and description do not hold the word, so it is found through best_for, and in
  // capitals.
  const bestFor = tactic(2, { title: 'Jeda', best_for: ['Saat NAPAS pendek'] });
  const jurnal = tactic(3, { title: 'Jurnal Reflektif' });
  await showToolkit([napas, bestFor, jurnal]);

  const field = screen.getByPlaceholderText('Cari teknik mindfulness...');
  await act(async () => fireEvent.changeText(field, '  napas '));
  expect(cardTitles()).toEqual(['Napas 4-7-8', 'Jeda']);
  await act(async () => fireEvent.changeText(field, 'yoga'));
  expect(screen.queryAllByTestId('toolkit-card')).toHaveLength(0);
  expect(screen.getByText('Teknik yang dicari belum ditemukan.')).toBeTruthy();
  // The strip is taken from the whole list, so a query that matches no card leaves it in place.
  expect(favoriteTitles()).toEqual(['Napas 4-7-8']);
  await act(async () => fireEvent.changeText(field, ''));
  expect(cardTitles()).toEqual(['Napas 4-7-8', 'Jeda', 'Jurnal Reflektif']);
  // The one request is the first load; three changes of text added none.
  expect(mockTransport.get).toHaveBeenCalledTimes(1);
});

test('an empty list shows the not-found card under the search field, with no strip', async () => {
  await showToolkit([]);
  expect(screen.getByPlaceholderText('Cari teknik mindfulness...')).toBeTruthy();
  expect(screen.getByText('Teknik yang dicari belum ditemukan.')).toBeTruthy();
  expect(screen.queryByText('Favorit')).toBeNull();
  expect(screen.getByText('Tools Mindfulness')).toBeTruthy();
});

test('a bookmark changes only once the server answers: busy meanwhile, then the icon and the strip', async () => {
  await showToolkit([tactic(1), tactic(12, { title: 'Grounding' })]);
  // Holds the post open, so the busy state can be inspected before the server's answer exists.
  const pending = deferred<ApiResponse>();
  mockTransport.post.mockImplementationOnce(() => pending.promise);

  await act(async () => fireEvent.press(cardOf('Grounding').getByRole('button', { name: 'Tambah favorit' })));
  // Compares the full argument list of every call: one post, with the tactic's id in the path and
  // no body.
  expect(mockTransport.post.mock.calls).toEqual([['/toolkit/tactics/12/bookmark']]);
  // The name is still "Tambah favorit": the label must not run ahead of the answer.
  const button = cardOf('Grounding').getByRole('button', { name: 'Tambah favorit' });
  expect(button).toBeDisabled();
  expect(screen.queryByText('Favorit')).toBeNull();
  // The other cards stay usable.
  expect(cardOf('Teknik 1').getByRole('button', { name: 'Tambah favorit' })).toBeEnabled();

  // The new mark comes from the answer's `is_bookmarked`, and the button is released in the same
  // step.
  await act(async () => pending.resolve(new ApiResponse({ is_bookmarked: true })));
  expect(cardOf('Grounding').getByRole('button', { name: 'Hapus favorit' })).toBeEnabled();
  expect(favoriteTitles()).toEqual(['Grounding']);

  mockTransport.post.mockImplementationOnce(async () => new ApiResponse({ is_bookmarked: false }));
  // Found on the whole screen without naming a card, which works because a single tactic is marked
  // by now; the strip's tile carries the title as its label.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hapus favorit' })));
  expect(screen.queryByText('Favorit')).toBeNull();
  expect(screen.getAllByRole('button', { name: 'Tambah favorit' })).toHaveLength(2);
});

test('a failed bookmark shows the server message and leaves the icon', async () => {
  await showToolkit([tactic(5, { is_bookmarked: true })]);
  mockTransport.post.mockImplementationOnce(async () => {
    throw new ApiException('Tidak dapat terhubung ke server');
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hapus favorit' })));
  expect(currentSnackBarText()).toBe('Tidak dapat terhubung ke server');
  // Enabled again after the failure, so the user can retry; the busy mark must be cleared on this
  // path as well.
  expect(screen.getByRole('button', { name: 'Hapus favorit' })).toBeEnabled();
  expect(favoriteTitles()).toEqual(['Teknik 5']);
});

describe('loading and failing', () => {
  // Read from the list's props afresh each time. It works only while the list is on screen; during
  // loading the spinner replaces the list and this lookup would throw.
  const refreshControl = () => screen.getByTestId('toolkit-list').props.refreshControl;

  test('a spinner and nothing else while the list loads, also during a pull to refresh', async () => {
    const first = deferred<unknown>();
    answer = () => first.promise;
    renderHome(ToolkitScreen);
    await settle();
    expect(screen.getByTestId('toolkit-loading')).toBeTruthy();
    // The brand header is absent too: the loading view replaces the whole page, not just the
    // cards.
    expect(screen.queryByText('Kalvora')).toBeNull();
    await act(async () => first.resolve([tactic(1)]));
    expect(cardTitles()).toEqual(['Teknik 1']);

    const second = deferred<unknown>();
    answer = () => second.promise;
    // Calls the handler directly in place of a pull gesture. The list then gives way to the
    // spinner, and the old card is gone until the second answer arrives.
    await act(async () => refreshControl().props.onRefresh());
    expect(screen.getByTestId('toolkit-loading')).toBeTruthy();
    expect(screen.queryAllByTestId('toolkit-card')).toHaveLength(0);
    await act(async () => second.resolve([tactic(1), tactic(2)]));
    expect(cardTitles()).toEqual(['Teknik 1', 'Teknik 2']);
    // The refreshing flag belongs to the screen component, which stays mounted while its list is
    // replaced, so it has to be switched off again explicitly.
    expect(refreshControl().props.refreshing).toBe(false);
  });

  // The errors are given as functions, so each run throws a fresh one. An ApiException speaks for
  // itself, while the text of a plain Error ("socket") must not reach the user.
  test.each([
    ['the server message', () => new ApiException('Sesi Anda berakhir.'), 'Sesi Anda berakhir.'],
    ['the fixed text for any other failure', () => new Error('socket'), 'Gagal memuat tools mindfulness'],
  ])('a failed load shows the header and %s; pull to refresh tries again', async (_name, error, message) => {
    answer = async () => {
      throw error();
    };
    renderHome(ToolkitScreen);
    await settle();
    expect(screen.getByText('Kalvora')).toBeTruthy();
    expect(within(screen.getByTestId('toolkit-error')).getByText(message)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Cari teknik mindfulness...')).toBeNull();
    // On a platform with the pull gesture, the retry button is not drawn.
    expect(screen.queryByText('Coba lagi')).toBeNull();

    answer = async () => [tactic(1)];
    await act(async () => refreshControl().props.onRefresh());
    expect(cardTitles()).toEqual(['Teknik 1']);
  });

  test('in a browser, which has no pull gesture, the error card offers to try again', async () => {
    // Affects code that reads Platform.OS from here on. Styles built when the screen module was
    // imported keep the value they were built with.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      answer = async () => {
        throw new ApiException('Tidak dapat terhubung ke server');
      };
      renderHome(ToolkitScreen);
      await settle();
      answer = async () => [tactic(1)];
      await act(async () => fireEvent.press(within(screen.getByTestId('toolkit-error')).getByRole('button', { name: 'Coba lagi' })));
      expect(cardTitles()).toEqual(['Teknik 1']);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests running as web.
      os.restore();
    }
  });
});

describe('opening a tactic', () => {
  // The title and texts are its own, not the catalogue's, so finding them on the practice page
  // proves they came from this record. It is marked, so that it also has a favourite tile to tap.
  const grounding = tactic(4, {
    category: 'grounding_321',
    title: 'Grounding Sekolah',
    description: 'Saat kelas terasa riuh.',
    knowledge: 'Indra membawa perhatian kembali ke sini.',
    steps: ['Lihat tiga benda', 'Dengar dua suara', 'Rasakan satu sentuhan'],
    is_bookmarked: true,
  });

  // The targets are functions because the elements exist only once the test has rendered the
  // screen.
  test.each([
    ['its card', () => cardOf('Grounding Sekolah').getAllByRole('button')[0]!],
    ['its favourite tile', () => screen.getByTestId('favorite-tactic')],
  ])('from %s opens the practice from the toolkit with the tactic\'s texts; back returns without a reload', async (_name, target) => {
    await showToolkit([tactic(1), grounding]);
    await act(async () => fireEvent.press(target()));
    expect(screen.getByText('TOOLKIT')).toBeTruthy();
    expect(screen.getByText('Kenali dulu tekniknya, lalu mulai saat siap.')).toBeTruthy();
    expect(screen.getByTestId('practice-title')).toHaveTextContent('Grounding Sekolah');
    expect(screen.getByText('Saat kelas terasa riuh.')).toBeTruthy();
    expect(screen.getByText('Indra membawa perhatian kembali ke sini.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kembali' })));
    expect(screen.queryByTestId('practice-page')).toBeNull();
    expect(cardTitles()).toEqual(['Teknik 1', 'Grounding Sekolah']);
    // Still one GET after returning: the toolkit kept its loaded list while the practice was open.
    expect(mockTransport.get).toHaveBeenCalledTimes(1);
  });

  // Covers the overlap of the two touch areas: the bookmark lies over the card, and its tap must
  // not reach the card as well.
  test('tapping the bookmark does not open the practice', async () => {
    await showToolkit([grounding]);
    mockTransport.post.mockImplementationOnce(async () => new ApiResponse({ is_bookmarked: false }));
    await act(async () => fireEvent.press(cardOf('Grounding Sekolah').getByRole('button', { name: 'Hapus favorit' })));
    expect(screen.queryByTestId('practice-page')).toBeNull();
  });
});

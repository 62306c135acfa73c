import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '#/core/app_theme';
import { JsonReal } from '#/core/json_codec';
import type { JsonMap } from '#/core/json';
import { StatusPill } from '#/widgets/app_chrome';
import { paperIcon } from '#/widgets/icons';
import {
  _ActivityCard,
  _activityCardView,
  _ActivityStats,
  _EmptyState,
  _LedgerHero,
  _sameJson,
  type _ActivityCardActions,
} from './activity_cards';

// Jest hoists this call above the imports, so the component library already gets the mock when it
// loads. The module's own mock keeps insets from depending on a native side that does not exist
// under Jest.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Counting pill draws tells whether a card was drawn again.
jest.mock('#/widgets/app_chrome', () => {
  // A plain require here would resolve to the mock being built, so the real module has to be asked
  // for explicitly.
  const actual = jest.requireActual('#/widgets/app_chrome');
  // The spread keeps the module's other exports real. The wrapper still calls the real pill, so
  // labels and layout stay testable while each draw is counted.
  return { ...actual, StatusPill: jest.fn(actual.StatusPill) };
});
/**
 * Counts pills, not cards, and keeps growing over renders: a card with two pills adds at least
 * two. Only the difference between two readings within one test means something.
 */
const pillDraws = () => (StatusPill as jest.Mock).mock.calls.length;

/** Renders inside the app's theme and lets the icon font's load settle. */
async function paper(ui: ReactElement) {
  const view = render(
    <PaperProvider theme={AppTheme.light} settings={{ icon: paperIcon }}>
      {ui}
    </PaperProvider>,
  );
  // An empty async act flushes pending promises and the state updates they cause. Without it a
  // late update could land outside act, in the middle of a test's assertions.
  await act(async () => {});
  return view;
}

function fakeActions(): jest.Mocked<_ActivityCardActions> {
  return { checkIn: jest.fn(), checkOut: jest.fn(), edit: jest.fn(), cancel: jest.fn(), duplicate: jest.fn() };
}

/**
 * The text carries no zone offset, and the expected subtitles repeat the same clock time:
 * at('08:00') gives 2024-05-01T08:00:00.000 and is expected to show as 08:00.
 */
const at = (hhmm: string) => `2024-05-01T${hhmm}:00.000`;

/**
 * JSX that mixes text and expressions arrives as an array, so the parts are joined: ['1.5', '
 * planned h'] becomes "1.5 planned h". Null, booleans and nested elements count as no text.
 */
function textOf(children: unknown): string {
  if (Array.isArray(children)) return children.map(textOf).join('');
  return typeof children === 'string' || typeof children === 'number' ? String(children) : '';
}

// An icon draws one glyph of its font's private range; that is not a text of the page.
const isGlyph = (s: string) => [...s].every((ch) => (ch.codePointAt(0) ?? 0) >= 0xe000 && (ch.codePointAt(0) ?? 0) <= 0xf8ff);

/** The texts inside the element with `testID`, in order, icons left out. */
function textsIn(testID: string): string[] {
  // Elements whose own children give no text come out as '' and are dropped too, because `every`
  // is true for an empty list of characters. What remains is in tree order, which the pill and
  // tile checks rely on.
  return within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .filter((t) => t.props['aria-hidden'] !== true)
    .map((t) => textOf(t.props.children))
    .filter((s) => !isGlyph(s));
}

const pillLabels = () => textsIn('activity-pills');

/**
 * Throws unless exactly one button has this name, so each use also asserts that the button exists
 * and is unique.
 */
const button = (name: string) => screen.getByRole('button', { name });

// ---------------------------------------------------------------------------
// Card

// [case, record, subtitle, pills, check-in enabled, check-out enabled]
const cardCases: [string, JsonMap, string, string[], boolean, boolean][] = [
  ['planned, no times, no category', { id: 1, title: 'Belajar' }, 'Kegiatan - Sepanjang hari', ['PLANNED', '0 planned h'], true, false],
  [
    'checked in',
    { id: 2, title: 'Rapat', category: '  Rapat ', start_at: at('08:00'), end_at: at('09:30'), planned_hours: new JsonReal(1.5), status: 'checked_in', checkin_at: at('07:55'), checkout_at: null },
    'Rapat - 08:00-09:30',
    ['CHECKED IN', '1.5 planned h'],
    false,
    true,
  ],
  [
    'completed with the server findings',
    {
      id: 3,
      title: 'Ujian',
      category: '',
      end_at: at('10:00'),
      planned_hours: 2,
      status: 'completed',
      checkin_at: at('08:00'),
      checkout_at: at('10:05'),
      actual_hours: new JsonReal(2),
      checkout_mood_detected: '  cemas ',
      checkout_crisis_flag: true,
      checkout_auto_burnout_tags: ['depersonalisasi', '', 'lelah_fisik'],
    },
    'Kegiatan - 10:00',
    ['COMPLETED', '2 planned h', '2.0 actual h', 'Terdeteksi: cemas', 'Perlu dukungan segera', 'Depersonalisasi', 'lelah_fisik'],
    false,
    false,
  ],
  ['cancelled before any check-in', { id: 4, title: null, status: 'cancelled', planned_hours: null }, 'Kegiatan - Sepanjang hari', ['CANCELLED', '0 planned h'], false, false],
  ['cancelled while checked in', { id: 5, title: 'X', status: 'cancelled', checkin_at: at('08:00') }, 'Kegiatan - Sepanjang hari', ['CANCELLED', '0 planned h'], false, false],
  [
    'crisis flag as text, blank mood, tags not a list',
    { id: 6, title: 'X', status: null, checkout_crisis_flag: 'true', checkout_mood_detected: '   ', checkout_auto_burnout_tags: 'depersonalisasi', actual_hours: null },
    'Kegiatan - Sepanjang hari',
    ['PLANNED', '0 planned h'],
    true,
    false,
  ],
  ['an unknown status reads as planned', { id: 7, title: 'X', status: 'archived', start_at: at('13:15') }, 'Kegiatan - 13:15', ['PLANNED', '0 planned h'], true, false],
];

describe('_ActivityCard', () => {
  test.each(cardCases)('%s', async (_name, record, subtitle, pills, canCheckIn, canCheckOut) => {
    await paper(<_ActivityCard activity={record} actions={fakeActions()} />);
    // The loose comparison covers both a null and an absent title, and either must show the
    // fallback.
    expect(screen.getByTestId('activity-title')).toHaveTextContent(record.title == null ? 'Aktivitas' : String(record.title), { exact: true });
    expect(screen.getByTestId('activity-subtitle')).toHaveTextContent(subtitle, { exact: true });
    // Compares order and number as well as text, so a pill wrongly drawn for a blank mood, an
    // empty tag or a crisis flag given as the text 'true' fails the case.
    expect(pillLabels()).toEqual(pills);
    expect(button('Check-in').props.accessibilityState.disabled).toBe(!canCheckIn);
    expect(button('Check-out').props.accessibilityState.disabled).toBe(!canCheckOut);
  });

  test.each([
    [{ checkout_suggestion: '  Ambil jeda lima menit. ' }, 'Ambil jeda lima menit.'],
    [{ checkout_suggestion: '   ' }, null],
    [{ checkout_suggestion: null }, null],
    [{}, null],
  ])('suggestion of %j', async (keys, shown) => {
    await paper(<_ActivityCard activity={{ id: 1, title: 'X', ...keys }} actions={fakeActions()} />);
    // The query form returns null where the get form would throw, which the rows expecting no line
    // need.
    const line = screen.queryByTestId('activity-suggestion');
    if (shown === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(shown, { exact: true });
  });

  test('the pills carry the colours of their meaning', () => {
    const view = _activityCardView({
      status: 'completed',
      planned_hours: 1,
      actual_hours: 1,
      checkout_mood_detected: 'sedih',
      checkout_crisis_flag: true,
      checkout_auto_burnout_tags: ['kelelahan_emosional'],
    });
    // Colours go by position: status, planned hours, actual hours, mood, crisis flag, then the
    // burnout tag. Adding or moving a pill in the view therefore shifts this list.
    expect(view.pills.map((p) => p.color)).toEqual(['#24718E', '#61635F', '#24718E', '#3E735B', '#C65A4A', '#61635F']);
    expect(view.pills.at(-1)?.label).toBe('Kelelahan emosional');
  });

  // The second record has no status, so its "checkin_at" alone has to open check-out; a disabled
  // button would swallow the press and the action would never be called.
  test.each([
    ['Check-in', 'checkIn', { id: 1, title: 'A' }],
    ['Check-out', 'checkOut', { id: -2, title: 'B', checkin_at: at('08:00') }],
  ] as const)('%s hands its record to the action', async (label, action, record) => {
    const actions = fakeActions();
    await paper(<_ActivityCard activity={record} actions={actions} />);
    fireEvent.press(button(label));
    expect(actions[action]).toHaveBeenCalledWith(record);
    const others = (Object.keys(actions) as (keyof _ActivityCardActions)[]).filter((k) => k !== action);
    for (const other of others) expect(actions[other]).not.toHaveBeenCalled();
  });

  test.each([
    ['Edit', 'edit'],
    ['Duplicate', 'duplicate'],
    ['Cancel', 'cancel'],
  ] as const)('menu entry %s calls %s, whatever the status', async (label, action) => {
    const actions = fakeActions();
    // A cancelled record has both main buttons disabled, which makes it the strictest case for a
    // menu that must work regardless of status.
    const record = { id: 9, title: 'Selesai', status: 'cancelled' };
    await paper(<_ActivityCard activity={record} actions={actions} />);
    fireEvent.press(button('Tampilkan menu'));
    // The menu must be open before its entries can be found. Each entry may hold only one matching
    // text, since getByText throws on several.
    expect(screen.getAllByRole('menuitem').map((m) => within(m).getByText(/./).props.children)).toEqual(['Edit', 'Duplicate', 'Cancel']);
    fireEvent.press(screen.getByText(label));
    expect(actions[action]).toHaveBeenCalledWith(record);
    // Counts the mocks that were called at all; with the line above, this proves no other action
    // fired.
    expect(Object.values(actions).filter((f) => f.mock.calls.length > 0)).toHaveLength(1);
  });

  test('a running duplicate or cancel holds only its own entry', async () => {
    const actions = fakeActions();
    await paper(<_ActivityCard activity={{ id: 1, title: 'A' }} actions={actions} duplicating />);
    fireEvent.press(button('Tampilkan menu'));
    fireEvent.press(screen.getByText('Duplicate'));
    expect(actions.duplicate).not.toHaveBeenCalled();
    // The menu is not opened again here, so the ignored press must have left it open.
    fireEvent.press(screen.getByText('Cancel'));
    expect(actions.cancel).toHaveBeenCalledTimes(1);
  });

  test('an equal copy of the record is not drawn again; a changed one is', async () => {
    const actions = fakeActions();
    const record: JsonMap = { id: 1, title: 'Rapat', planned_hours: new JsonReal(1), checkin_at: null };
    const view = await paper(<_ActivityCard activity={record} actions={actions} />);
    // The provider is repeated around the card so that the tree keeps its shape. With a different
    // root React would mount a new card, and the draw count would rise whatever the record held.
    const rerender = (r: JsonMap) =>
      view.rerender(
        <PaperProvider theme={AppTheme.light} settings={{ icon: paperIcon }}>
          <_ActivityCard activity={r} actions={actions} />
        </PaperProvider>,
      );
    const before = pillDraws();
    // Both the record and its JsonReal are new objects with equal content, so comparing by
    // reference would redraw and fail the next line.
    rerender({ ...record, planned_hours: new JsonReal(1) });
    expect(pillDraws()).toBe(before);
    expect(pillLabels()).toEqual(['PLANNED', '1.0 planned h']);
    rerender({ ...record, status: 'checked_in', checkin_at: at('08:00') });
    // Only a rise is required, because one redraw of the card draws several pills.
    expect(pillDraws()).toBeGreaterThan(before);
    expect(pillLabels()).toEqual(['CHECKED IN', '1.0 planned h']);
    expect(button('Check-in').props.accessibilityState.disabled).toBe(true);
  });
});

// Integer 2 and a real 2 must differ because they read differently on a card: "2 planned h"
// against "2.0 actual h". Key order counts as a difference as well, and so does a key that is
// present but undefined.
test.each([
  [1, 1, true],
  [1, 1.5, false],
  [2, new JsonReal(2), false],
  [new JsonReal(2), new JsonReal(2), true],
  [['a', { b: null }], ['a', { b: null }], true],
  [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
  [{ a: 1 }, { a: 1, b: undefined }, false],
  [null, undefined, false],
  [[1], { 0: 1 }, false],
])('_sameJson(%j, %j) is %s', (a, b, same) => {
  expect(_sameJson(a, b)).toBe(same);
});

// ---------------------------------------------------------------------------
// Hero, counters, message card

describe('_LedgerHero', () => {
  test('shows its texts; add and analysis call their actions', async () => {
    const onAdd = jest.fn();
    const onAnalyze = jest.fn();
    await paper(<_LedgerHero onAdd={onAdd} onAnalyze={onAnalyze} />);
    expect(screen.getByText('Todo-list menjadi sumber analisis')).toBeTruthy();
    expect(screen.getByText('Catat aktivitas, check-in, check-out, lalu jalankan analisis periode.')).toBeTruthy();
    fireEvent.press(button('Aktivitas'));
    fireEvent.press(button('Analisis'));
    // Checked after both presses, so a button that triggered the other's action would show up as a
    // count of two.
    expect([onAdd.mock.calls.length, onAnalyze.mock.calls.length]).toEqual([1, 1]);
  });

  test('without an analysis action its button is disabled', async () => {
    const onAdd = jest.fn();
    await paper(<_LedgerHero onAdd={onAdd} />);
    expect(button('Analisis').props.accessibilityState.disabled).toBe(true);
    expect(button('Aktivitas').props.accessibilityState.disabled).toBe(false);
  });
});

/** [label, value, caption] of each tile, in order. */
function tiles(): string[][] {
  // Relies on three texts per tile, nine in all. If a tile lost its caption, every later text
  // would move up one place and the comparison would fail.
  const texts = textsIn('activity-stats');
  return [texts.slice(0, 3), texts.slice(3, 6), texts.slice(6, 9)];
}

describe('_ActivityStats', () => {
  // Missing and null counts both read as 0, and a real 2 keeps its decimal as "2.0". Categories
  // match by exact case, so 'HIJAU' falls back to the same texts as no category.
  test.each([
    [{ planned: 3, completed: 1 }, { category: 'hijau' }, ['3', '1', 'Hijau', 'Stabil']],
    [{ planned: 2, completed: 0 }, { category: 'kuning' }, ['2', '0', 'Kuning', 'Perlu jeda']],
    [{ planned: 1, completed: 1 }, { category: 'merah' }, ['1', '1', 'Merah', 'Butuh dukungan']],
    [{}, {}, ['0', '0', 'Belum', 'Belum ada']],
    [{ planned: null, completed: new JsonReal(2) }, { category: null }, ['0', '2.0', 'Belum', 'Belum ada']],
    [{ planned: 4 }, { category: 'HIJAU' }, ['4', '0', 'Belum', 'Belum ada']],
  ])('summary %j, analysis %j', async (summary, analysis, [planned, completed, status, condition]) => {
    await paper(<_ActivityStats summary={summary} latestAnalysis={analysis} />);
    expect(tiles()).toEqual([
      ['Planned', planned, 'activity'],
      ['Completed', completed, 'ledger'],
      ['Status', status, condition],
    ]);
  });

  test.each([
    ['hijau', '#3E735B'],
    ['kuning', '#D99B3D'],
    ['merah', '#C65A4A'],
    ['', '#61635F'],
  ])('category %j colours the status tile %s', async (category, color) => {
    await paper(<_ActivityStats summary={{}} latestAnalysis={{ category }} />);
    // Colour is not part of any text, so the icon is found by its name prop; the lookup throws if
    // no element or more than one carries that name.
    expect(screen.UNSAFE_getByProps({ name: 'spa' }).props.color).toBe(color);
  });
});

test('_EmptyState shows its message', async () => {
  await paper(<_EmptyState message="Belum ada todo aktivitas pada tanggal ini." />);
  // Comparing the whole list shows that the message is the only readable text in the card.
  expect(textsIn('empty-state')).toEqual(['Belum ada todo aktivitas pada tanggal ini.']);
});

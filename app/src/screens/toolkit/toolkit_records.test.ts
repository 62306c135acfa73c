/*
 * Checks the pure helpers behind the toolkit tab with hand-made tactic records, without rendering
 * anything. Search is tested as the pair the screen uses: the field's text goes through
 * _searchQuery first, and its result goes into _filterTactics. The look and snapshot tests cross
 * over to the practice side, where _methodForSnapshot must agree with what the toolkit shows or
 * sends. Where identity matters, `toBe` is used in place of `toEqual`.
 */
import type { JsonMap } from '#/core/json';
import { _methodForSnapshot } from '#/screens/practice/method_choice';
import { _practiceCodes } from '#/screens/practice/practice_catalogue';
import {
  _colorFor,
  _durationText,
  _favoriteTactics,
  _filterTactics,
  _iconFor,
  _searchQuery,
  _tileTitle,
  _toolkitSnapshot,
} from './toolkit_records';

/**
 * The overrides are spread last, so an explicit `undefined` or `null` replaces the default; that
 * is how the tests below make a record with a field missing.
 */
const tactic = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  category: 'stop_technique',
  title: `Teknik ${id}`,
  description: 'Deskripsi singkat.',
  knowledge: 'Pengetahuan dasar.',
  best_for: [],
  is_bookmarked: false,
  ...fields,
});

describe('search', () => {
  // The odd capitals show that the record's text is lowered too, not just the query.
  const byKnowledge = tactic(1, { knowledge: 'Mengatur NaPaS perlahan menenangkan tubuh.' });
  const byBestFor = tactic(2, { best_for: ['Sebelum rapat', 'Saat napas terasa pendek'] });
  const byTitle = tactic(3, { title: 'Napas 4-7-8' });
  // Replaces both default texts, so this record matches neither "napas" nor "deskripsi singkat".
  const unrelated = tactic(4, { title: 'Jurnal', description: 'Menulis.', knowledge: 'Refleksi.' });
  const noBestFor = tactic(5, { best_for: undefined, description: null });
  // The order differs from the ids, so a result sorted by id would fail the order check below.
  const list = [byKnowledge, unrelated, byBestFor, noBestFor, byTitle];

  test('a query in capitals with spaces around it matches knowledge, best_for and title in any case, in list order', () => {
    const query = _searchQuery('  NAPAS ');
    expect(query).toBe('napas');
    expect(_filterTactics(list, query)).toEqual([byKnowledge, byBestFor, byTitle]);
  });

  // A query of blanks trims to empty and keeps all five. "deskripsi singkat" finds three, because
  // one record has its own description and another has null. "null" finds none: a null description
  // has to count as empty text, not as the word.
  test.each([
    ['', 5],
    ['   ', 5],
    ['deskripsi singkat', 3],
    ['tidak ada', 0],
    // Words are searched across the joins too, as one text.
    ['perlahan menenangkan', 1],
    ['null', 0],
  ])('%j leaves %i tactics', (text, count) => {
    expect(_filterTactics(list, _searchQuery(text))).toHaveLength(count);
  });

  test('an empty query gives the same list back', () => {
    // The same array, not a copy: the empty query returns before any filtering.
    expect(_filterTactics(list, '')).toBe(list);
  });

  test('numbers in the texts are searched by their text form', () => {
    // The default title would be "Teknik 6", so the match for "7" can come from nowhere but the
    // number in best_for.
    expect(_filterTactics([tactic(6, { best_for: [7, 'pagi'] })], '7')).toHaveLength(1);
  });
});

describe('favourites', () => {
  test('only a literal true counts, in list order, at most five', () => {
    // Literal true stands at 0, 2, 4, 5, 7, 8 and 9, which is seven marks. The string, the 1 and
    // the null drop out, then the limit of five cuts off 8 and 9.
    const marks = [true, 'true', true, 1, true, true, null, true, true, true];
    const list = marks.map((mark, i) => tactic(i, { is_bookmarked: mark }));
    expect(_favoriteTactics(list).map((t) => t.id)).toEqual([0, 2, 4, 5, 7]);
  });

  test('none marked gives none', () => {
    expect(_favoriteTactics([tactic(1), tactic(2, { is_bookmarked: undefined })])).toEqual([]);
  });
});

describe('look by practice code', () => {
  // The last rows pin the fallback: an unknown code, an empty one, a name that plain objects
  // inherit (toString) and a known code in capitals, since the lookup is case-sensitive.
  test.each([
    ['stop_technique', '#3E735B', 'pan-tool-alt'],
    ['grounding_321', '#24718E', 'touch-app'],
    ['breathing_478', '#3B7C61', 'air'],
    ['breathing_space_3min', '#3B7C61', 'hourglass-bottom'],
    ['maintain_breath_awareness', '#3E735B', 'spa'],
    ['sitting_meditation', '#3E735B', 'self-improvement'],
    ['body_scan_micro', '#6A6E3D', 'accessibility-new'],
    ['body_scan_full', '#6A6E3D', 'accessibility-new'],
    ['mindful_movement', '#8D6B32', 'accessibility'],
    ['walking_meditation', '#8D6B32', 'directions-walk'],
    ['rain_self_compassion', '#9A4F64', 'umbrella'],
    ['loving_kindness', '#9A4F64', 'favorite-border'],
    ['reflective_journal', '#5A6B8C', 'edit-note'],
    ['unknown_code', '#3E735B', 'lightbulb-outline'],
    ['', '#3E735B', 'lightbulb-outline'],
    ['toString', '#3E735B', 'lightbulb-outline'],
    ['STOP_TECHNIQUE', '#3E735B', 'lightbulb-outline'],
  ])('%j: %s, %s', (code, color, icon) => {
    expect(_colorFor(code)).toBe(color);
    expect(_iconFor(code)).toBe(icon);
  });

  test('every catalogue code has a look of its own, with the icon the practice shows', () => {
    // Guards against drift between the two tables: a code added to the catalogue without an entry
    // among the toolkit looks gets the bulb and fails here.
    for (const code of _practiceCodes) {
      expect(_iconFor(code)).not.toBe('lightbulb-outline');
      expect(_iconFor(code)).toBe(_methodForSnapshot({ practice_code: code }).icon);
    }
  });
});

test.each([
  [7, '7 menit'],
  ['12', '12 menit'],
  [undefined, '3 menit'],
  [null, '3 menit'],
  [0, '0 menit'],
])('duration %j reads %j', (minutes, text) => {
  // Zero is a value the record gave, so it stays "0 menit"; the 3 is used for undefined and null.
  expect(_durationText(tactic(1, { duration_minutes: minutes }))).toBe(text);
});

describe('the practice snapshot', () => {
  test('wraps the tactic itself, with the toolkit as source and category', () => {
    const t = tactic(9, { category: 'grounding_321', title: 'Grounding 3-2-1', description: 'Saat pikiran berlari.' });
    const snapshot = _toolkitSnapshot(t);
    expect(snapshot).toEqual({
      source: 'toolkit',
      category: 'toolkit',
      practice_code: 'grounding_321',
      recommendation_summary: {
        practice_code: 'grounding_321',
        practice_title: 'Grounding 3-2-1',
        practice: 'Saat pikiran berlari.',
      },
      tactic: t,
    });
    // `toEqual` above would also accept a copy; this pins that the very same record travels to the
    // practice page.
    expect(snapshot.tactic).toBe(t);
  });

  test('an unknown code opens as Mindful Breathing with the tactic\'s own title and steps', () => {
    const t = tactic(10, { category: 'tai_chi', title: 'Tai Chi Pagi', steps: ['Berdiri tegak', 'Gerakkan tangan'] });
    const method = _methodForSnapshot(_toolkitSnapshot(t));
    // A second unknown code supplies the expected kind and icon, so the test follows the fallback
    // itself and does not hard-code them.
    const breathing = _methodForSnapshot({ practice_code: 'no_such_code' });
    expect(breathing.title).toBe('Mindful Breathing');
    expect(method.kind).toBe(breathing.kind);
    expect(method.icon).toBe(breathing.icon);
    expect(method.title).toBe('Tai Chi Pagi');
    expect(method.steps).toEqual(['Berdiri tegak', 'Gerakkan tangan']);
  });

  test('a tactic without minutes shows 3 on its card but opens with its code\'s own length', () => {
    const t = tactic(11, { category: 'loving_kindness', duration_minutes: undefined });
    expect(_durationText(t)).toBe('3 menit');
    // The 3 is display text alone and is not written into the snapshot, so the practice falls back
    // to the length for its code, 7 * 60 = 420.
    expect(_methodForSnapshot(_toolkitSnapshot(t)).duration).toBe(7 * 60);
  });
});

// In "3-2-1" the 2 is the right neighbour of the first hyphen and the left neighbour of the
// second. Both get joiners because the pattern looks ahead at the following digit without
// consuming it. With spaces around the hyphen, as in "3 - 4", nothing matches.
test.each([
  ['Grounding 3-2-1', 'Grounding 3\u2060-\u20602\u2060-\u20601'],
  ['Napas 4-7-8', 'Napas 4\u2060-\u20607\u2060-\u20608'],
  // Hyphens between words still let the line break there.
  ['Loving-Kindness Meditation', 'Loving-Kindness Meditation'],
  ['Langkah 3 - 4', 'Langkah 3 - 4'],
])('the tile keeps %j together where it has digits around a hyphen', (title, shown) => {
  expect(_tileTitle(title)).toBe(shown);
});

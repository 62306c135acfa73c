/*
 * Pins down how a loosely typed snapshot becomes a practice: the coercions that read its fields,
 * the choice of a method and its alternatives, and the split of its time over steps. The tables
 * follow the order in which the code builds on itself, since every later choice reads its input
 * through the coercions tested first. Most method rows are compared through brief, which shows
 * just title and minutes, so differences in other fields need tests of their own.
 */
import { decodeJson } from '#/core/json_codec';
import {
  _alternativesForSnapshot,
  _buildStepDurations,
  _intValue,
  _mapOrNull,
  _methodForSnapshot,
  _methodFromTactic,
  _practiceCode,
  _stringList,
  _textValue,
} from './method_choice';
import { _methodForCode, _PracticeMethod } from './practice_catalogue';

/** What a method is known by in these tables: title and whole minutes. */
const brief = (method: _PracticeMethod) => `${method.title} ${method.duration / 60}`;

describe('coercions', () => {
  // A real decoded from JSON keeps its decimal form, so 2.0 reads as "2.0" while the plain number
  // 7 reads as "7". Trimming comes before the test for emptiness, which is why spaces with a line
  // break give the fallback. False is a value like any other and stays.
  test.each<[unknown, string]>([
    [undefined, 'cadangan'],
    [null, 'cadangan'],
    ['', 'cadangan'],
    ['   \n', 'cadangan'],
    ['  Napas pagi ', 'Napas pagi'],
    [7, '7'],
    [false, 'false'],
    [decodeJson('2.0'), '2.0'],
    [['a'], 'cadangan'],
  ])('_textValue(%j)', (value, expected) => {
    expect(_textValue(value, 'cadangan')).toBe(expected);
  });

  // A row expecting 99 means the value was refused. Rounding works on the absolute value and puts
  // the sign back, so -7.5 gives -8 where Math.round alone gives -7. Text must be a whole number,
  // so '7.5' is refused although the number 7.5 becomes 8. The long row of nines matches the digit
  // pattern but is no safe integer.
  test.each<[unknown, number]>([
    [7, 7],
    [-3, -3],
    [7.5, 8],
    [-7.5, -8],
    [7.49, 7],
    [decodeJson('12.0'), 12],
    [decodeJson('2.5'), 3],
    ['7', 7],
    [' 12 ', 12],
    ['-4', -4],
    ['7.5', 99],
    ['tujuh', 99],
    ['', 99],
    ['99999999999999999999', 99],
    [null, 99],
    [undefined, 99],
    [true, 99],
    [Number.NaN, 99],
    [[3], 99],
  ])('_intValue(%j)', (value, expected) => {
    expect(_intValue(value, 99)).toBe(expected);
  });

  // Elements are not trimmed here, unlike in _textValue, so ' ' survives as a step. An object with
  // index keys is not an array and gives an empty list.
  test.each<[unknown, string[]]>([
    [['Napas', '', 3], ['Napas', '3']],
    [[' ', 'a'], [' ', 'a']],
    [[true, decodeJson('1.0')], ['true', '1.0']],
    [[null, { a: 1 }, ['x'], 'tetap'], ['tetap']],
    ['Napas', []],
    [null, []],
    [{ 0: 'a' }, []],
  ])('_stringList(%j)', (value, expected) => {
    expect(_stringList(value)).toEqual(expected);
  });

  test('_mapOrNull keeps a decoded object itself, keys a Map by text, and refuses the rest', () => {
    const object = { a: 1 };
    expect(_mapOrNull(object)).toBe(object);
    expect(_mapOrNull(new Map<unknown, unknown>([[1, 'satu'], ['b', 2]]))).toEqual({ 1: 'satu', b: 2 });
    // A decoded real is an object at run time too, yet it has to be refused here like a plain
    // number.
    for (const other of [null, undefined, 'x', 3, [1], decodeJson('1.5')]) expect(_mapOrNull(other)).toBeNull();
  });
});

describe('_practiceCode', () => {
  // The direct code wins when its text is not empty, and it keeps its spaces. ' breathing_478 '
  // therefore counts as present, but would miss the exact comparison in _methodForCode. A summary
  // that is plain text instead of a map is ignored.
  test.each<[Record<string, unknown>, string | null]>([
    [{ practice_code: 'breathing_478' }, 'breathing_478'],
    [{ practice_code: ' breathing_478 ' }, ' breathing_478 '],
    [{ practice_code: '', recommendation_summary: { practice_code: 'rain_self_compassion' } }, 'rain_self_compassion'],
    [{ practice_code: null, recommendation_summary: { practice_code: 'walking_meditation' } }, 'walking_meditation'],
    [{ recommendation_summary: { practice_code: '' } }, null],
    [{ recommendation_summary: 'rain_self_compassion' }, null],
    [{ recommendation_summary: { practice_code: 12 } }, '12'],
    [{}, null],
  ])('%j', (snapshot, expected) => {
    expect(_practiceCode(snapshot)).toBe(expected);
  });
});

describe('_methodForSnapshot', () => {
  // An unknown code still ends the search: 'yoga' with 'merah' gives the 3 minute fallback, not a
  // red method. Among the red rows the crisis is looked up first, so it wins although it stands
  // second in the list. Factors that are not a list count as none.
  test.each<[string, Record<string, unknown>, string]>([
    ['the tactic before the code', { tactic: { category: 'stop_technique' }, practice_code: 'rain_self_compassion' }, 'Teknik STOP 2'],
    ['an empty code falls to the summary', { practice_code: '', recommendation_summary: { practice_code: 'rain_self_compassion' } }, 'RAIN 7'],
    ['an unknown code', { practice_code: 'yoga', category: 'merah' }, 'Mindful Breathing 3'],
    ['the code before the category', { practice_code: 'body_scan_full', category: 'merah' }, 'Body Scan Meditation 20'],
    ['red with a crisis', { category: 'merah', dominant_factors: ['journal_pressure_terms', 'crisis_flag'] }, 'Mindful Breathing 3'],
    ['red with journal pressure', { category: 'merah', dominant_factors: ['journal_pressure_terms'] }, 'Sitting Meditation 10'],
    ['red otherwise', { category: 'merah', dominant_factors: ['late_activity'] }, 'Body Scan Meditation 15'],
    ['red without factors', { category: 'merah', dominant_factors: null }, 'Body Scan Meditation 15'],
    ['yellow with journal pressure', { category: 'kuning', dominant_factors: ['journal_pressure_terms'] }, 'Sitting Meditation 7'],
    ['yellow ignores a crisis', { category: 'kuning', dominant_factors: ['crisis_flag'] }, 'Body Scan Meditation 10'],
    ['green', { category: 'hijau', dominant_factors: ['journal_pressure_terms'] }, 'Mindful Breathing 3'],
    ['a capital M is not red', { category: 'Merah', dominant_factors: ['journal_pressure_terms'] }, 'Mindful Breathing 3'],
    ['nothing at all', {}, 'Mindful Breathing 3'],
    ['factors that are not a list', { category: 'merah', dominant_factors: 'crisis_flag' }, 'Body Scan Meditation 15'],
  ])('%s', (_name, snapshot, expected) => {
    expect(brief(_methodForSnapshot(snapshot))).toBe(expected);
  });

  // The high option changes whenToUse, which brief leaves out, so the table above could not notice
  // if it were lost.
  test('the red body scan is the high one, the yellow one is not', () => {
    expect(_methodForSnapshot({ category: 'merah' }).whenToUse).toBe(_methodForCode('body_scan_full').whenToUse);
    expect(_methodForSnapshot({ category: 'kuning' }).whenToUse).toBe(_methodForCode('body_scan_micro').whenToUse);
  });
});

describe('_methodFromTactic', () => {
  test('a text duration and empty steps keep the catalogue body scan with its kind and icon', () => {
    // The text '12' is parsed as minutes and stored as 12 * 60 = 720 seconds.
    const method = _methodFromTactic({
      category: 'body_scan_full',
      title: 'Pindai Tubuh',
      duration_minutes: '12',
      steps: [],
    });
    expect(method).toMatchObject({ title: 'Pindai Tubuh', duration: 720, kind: 'bodyScan', icon: 'accessibility-new' });
    expect(method.steps).toEqual(_methodForCode('body_scan_full').steps);
    expect(method.whenToUse).toBe(_methodForCode('body_scan_full').whenToUse);
  });

  // Minutes are rounded before they become seconds, so 7.5 gives 8 * 60 = 480 and not 450. Missing
  // or unreadable values take the 7 minutes of the base. Zero and negative values pass through
  // unchanged; _buildStepDurations is where they are raised to at least one second a step.
  test.each<[Record<string, unknown>, number]>([
    [{ category: 'loving_kindness', duration_minutes: 7.5 }, 480],
    [{ category: 'loving_kindness' }, 420],
    [{ category: 'loving_kindness', duration_minutes: null }, 420],
    [{ category: 'loving_kindness', duration_minutes: 'lama' }, 420],
    [{ category: 'loving_kindness', duration_minutes: 0 }, 0],
    [{ category: 'loving_kindness', duration_minutes: -2 }, -120],
  ])('duration of %j', (tactic, seconds) => {
    expect(_methodFromTactic(tactic).duration).toBe(seconds);
  });

  test('blank texts fall back to the base; an unknown code gives the fallback kind with the tactic texts', () => {
    const blank = _methodFromTactic({ category: 'grounding_321', title: '   ', description: '', knowledge: null });
    expect(blank).toMatchObject({ title: 'Grounding 3-2-1', whenToUse: _methodForCode('grounding_321').whenToUse });
    expect(blank.knowledge).toBe(_methodForCode('grounding_321').knowledge);

    // The category has no catalogue entry, so kind, icon and the 180 seconds come from the
    // fallback method. The steps lose the empty text and turn 3 into '3'.
    const unknown = _methodFromTactic({
      category: 'sound_bath',
      title: 'Mandi Suara',
      description: 'Saat lelah.',
      knowledge: 'Dengarkan.',
      steps: ['Dengar', '', 3],
    });
    expect(unknown).toMatchObject({
      title: 'Mandi Suara',
      kind: 'breathing',
      icon: 'air',
      duration: 180,
      whenToUse: 'Saat lelah.',
      knowledge: 'Dengarkan.',
      steps: ['Dengar', '3'],
    });
  });
});

describe('_alternativesForSnapshot', () => {
  test.each<[string, unknown, string[]]>([
    ['merah', 'merah', ['Body Scan Meditation 15', 'Sitting Meditation 10', 'Mindful Movement 10', 'Loving-Kindness Meditation 7']],
    ['kuning', 'kuning', ['Body Scan Meditation 10', 'Sitting Meditation 7', 'Walking Meditation 5', 'Mindful Movement 5']],
    ['hijau', 'hijau', ['Mindful Breathing 3', 'Informal Mindfulness 3', 'Walking Meditation 5']],
    ['toolkit', 'toolkit', ['Mindful Breathing 3', 'Informal Mindfulness 3', 'Walking Meditation 5']],
    ['Merah', 'Merah', ['Mindful Breathing 3', 'Informal Mindfulness 3', 'Walking Meditation 5']],
    ['missing', undefined, ['Mindful Breathing 3', 'Informal Mindfulness 3', 'Walking Meditation 5']],
  ])('%s', (_name, category, expected) => {
    // The practice code is the same in every row and RAIN is in none of the expected lists, which
    // shows that the code has no influence here.
    expect(_alternativesForSnapshot({ category, practice_code: 'rain_self_compassion' }).map(brief)).toEqual(expected);
  });

  test('the red body scan alternative is the high one', () => {
    expect(_alternativesForSnapshot({ category: 'merah' })[0].whenToUse).toBe(_methodForCode('body_scan_full').whenToUse);
  });
});

describe('_buildStepDurations', () => {
  const withSeconds = (seconds: number, steps: number) =>
    new _PracticeMethod({
      title: 't',
      duration: seconds,
      kind: 'breathing',
      icon: 'air',
      whenToUse: '',
      knowledge: '',
      steps: Array.from({ length: steps }, (_, i) => `langkah ${i + 1}`),
    });

  // 600 over 7 is 85 each with 5 left over, so the first five steps get 86 and the last two 85.
  // When there are fewer seconds than steps, the total is raised to the number of steps: 3 over 4
  // gives four ones. No steps count as one, and 90.7 is cut to 90 before the split.
  test.each<[number, number, number[]]>([
    [120, 4, [30, 30, 30, 30]],
    [900, 6, [150, 150, 150, 150, 150, 150]],
    [600, 7, [86, 86, 86, 86, 86, 85, 85]],
    [0, 4, [1, 1, 1, 1]],
    [-120, 3, [1, 1, 1]],
    [3, 4, [1, 1, 1, 1]],
    [10, 0, [10]],
    [90.7, 2, [45, 45]],
  ])('%d s over %d steps', (seconds, steps, expected) => {
    expect(_buildStepDurations(withSeconds(seconds, steps))).toEqual(expected);
  });
});

/*
 * Checks the pure functions that turn server responses into what the analysis views show: the
 * choice and merging of records, the defensive list readers, the labels and colours, and the
 * lenient date parsing. Records are plain literals, many tagged with a short `n` so that an
 * expectation can name the record chosen. Several functions ask for the current local day, so the
 * clock and the ledger zone are fixed for the whole run and put back afterwards. Most groups are
 * tables of inputs and results, which record the order of precedence between the manual result,
 * the snapshot and the listed analyses.
 */
import { DateTime, Settings } from 'luxon';

import { _categoryColor, _categoryLabel } from '#/core/burnout_codes';
import { colors } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { JsonReal } from '#/core/json_codec';
import { setLedgerZone } from '#/core/local_time';
import {
  _activityBreakdown,
  _analysisBundle,
  _analysisCategory,
  _dailyHistory,
  _dayLabel,
  _dimensionLabel,
  _factorLabel,
  _freshTodayPreview,
  _groupReviewsByDate,
  _journalReviews,
  _lenientDateTime,
  _listOfMaps,
  _listOfStrings,
  _mergedAnalyses,
  _parseDate,
  _periodReviewLabel,
  _recommendationSource,
  _reviewDateLabel,
  _reviewSnapshot,
  _scoreColor,
  _snapshotFromPreview,
  _sourceIcon,
  _sourceLabel,
  _weeklyAnalyses,
} from './analysis_records';

// "Now" is 2024-05-10 09:00 in Jakarta.
const NOW = DateTime.fromISO('2024-05-10T09:00:00', { zone: 'Asia/Jakarta' });
/**
 * The day key of NOW in Jakarta. It must stay in step with NOW, because the code compares
 * `period_start` with the key of the current local day as text.
 */
const TODAY = '2024-05-10';
/**
 * Taken while the module loads, before `beforeAll` replaces the clock, so that `afterAll` has the
 * real function to restore.
 */
const realNow = Settings.now;

beforeAll(() => {
  setLedgerZone('Asia/Jakarta');
  // Luxon expects epoch milliseconds here. NOW was built from a fixed text with its own zone, so
  // it does not depend on the clock being replaced.
  Settings.now = () => NOW.toMillis();
});
// The zone and the clock are shared module state, so both are reset once these tests are done.
afterAll(() => {
  setLedgerZone(null);
  Settings.now = realNow;
});

/**
 * `extra` is spread last, so a field given there would also win over `title`.
 */
const review = (title: string, extra: JsonMap = {}): JsonMap => ({ title, ...extra });

describe('_freshTodayPreview', () => {
  // The fields cover three fates: score, category and recommendation are overwritten by a daily
  // run, the two lists are replaced only by a non-empty list, and `streak_days` is not touched.
  const serverToday: JsonMap = {
    score: 30,
    category: 'hijau',
    recommendation: { headline: 'Server' },
    journal_reviews: [review('server review')],
    activity_breakdown: [{ title: 'server activity' }],
    streak_days: 4,
  };
  const overview = { today: serverToday, daily_history: [] };

  // Passes the check for a daily run of today as it stands. Each use changes a field through
  // `extra`, so a case differs from a matching run in that one respect.
  const dailyRun = (extra: JsonMap = {}): JsonMap => ({
    id: 9,
    period_type: 'daily',
    period_start: TODAY,
    period_end: TODAY,
    final_burnout_risk_score: new JsonReal(72.5),
    category: 'merah',
    recommendation_summary: { headline: 'Istirahat' },
    activity_count: 3,
    payload: { journal_count: new JsonReal(2.5), journal_reviews: [], activity_breakdown: [{ title: 'run' }] },
    ...extra,
  });

  // The first two rows stop at the empty-record check, the others fail on one field each.
  // `period_start` is compared as exact text, so "2024-05-10T00:00:00" does not match "2024-05-10"
  // although it is the same day.
  test.each([
    ['no manual result', undefined],
    ['an empty manual result', {}],
    ['a daily run of yesterday', dailyRun({ period_start: '2024-05-09' })],
    ['a weekly run of today', dailyRun({ period_type: 'weekly' })],
    ['a run whose start is a date-time, not the date text', dailyRun({ period_start: `${TODAY}T00:00:00` })],
  ])('keeps the server block with %s', (_name, latest) => {
    expect(_freshTodayPreview(overview, latest)).toEqual(serverToday);
  });

  // The score is carried over as the JsonReal itself, while `journal_count` goes through
  // `_countValue`, which rounds 2.5 half away from zero to 3.
  test('a daily run for today replaces the figures and keeps what it does not overwrite', () => {
    const preview = _freshTodayPreview(overview, dailyRun());
    expect(preview).toMatchObject({
      score: new JsonReal(72.5),
      category: 'merah',
      recommendation: { headline: 'Istirahat' },
      period_start: TODAY,
      activity_count: 3,
      // Missing in the run: written as null rather than left at the server's value.
      completed_activity_count: null,
      journal_count: 3,
      streak_days: 4,
      // The run's payload has no reviews, so the server's stay; its breakdown replaces the server's.
      journal_reviews: [review('server review')],
      activity_breakdown: [{ title: 'run' }],
    });
    // The preview is built by writing into the today map, so that map has to be a copy. Identity
    // alone would still hold after an in-place write; the old score of 30 shows that the overview
    // was left unchanged.
    expect(overview.today).toBe(serverToday);
    expect(serverToday.score).toBe(30);
  });

  test('a run without payload counts no journals', () => {
    expect(_freshTodayPreview(overview, dailyRun({ payload: undefined })).journal_count).toBe(0);
  });

  // With no manual result the today block is returned as read, and anything that is not a map
  // reads as an empty one.
  test.each([null, 'text', [1], { today: 'not a map' }])('an overview of %p gives an empty block', (o) => {
    expect(_freshTodayPreview(o, null)).toEqual({});
  });
});

describe('_snapshotFromPreview', () => {
  // Null matters here because `_reviewSnapshot` and `_recommendationSource` test the snapshot for
  // truthiness, and an empty object would pass as a real one.
  test('an empty or missing preview gives null', () => {
    expect(_snapshotFromPreview({})).toBeNull();
    expect(_snapshotFromPreview(null)).toBeNull();
  });

  // Comparing the key array also fixes the order, which comes from SNAPSHOT_KEYS. `extra` is
  // dropped because just the listed keys are read.
  test('maps the preview keys onto an analysis record, in order, missing ones null', () => {
    const snapshot = _snapshotFromPreview({ score: 55, recommendation: { headline: 'H' }, category: 'kuning', extra: 1 });
    expect(Object.keys(snapshot!)).toEqual([
      'period_type',
      'period_start',
      'period_end',
      'data_sufficiency',
      'activity_count',
      'completed_activity_count',
      'journal_count',
      'weighted_actual_hours',
      'workload_score_raw',
      'journal_score',
      'final_burnout_risk_score',
      'category',
      'dominant_factors',
      'recommendation_summary',
      'activity_breakdown',
      'journal_reviews',
    ]);
    // Two keys change name on the way: `score` becomes `final_burnout_risk_score` and
    // `recommendation` becomes `recommendation_summary`.
    expect(snapshot).toMatchObject({
      final_burnout_risk_score: 55,
      recommendation_summary: { headline: 'H' },
      category: 'kuning',
      period_type: null,
    });
    expect(snapshot).not.toHaveProperty('id');
    expect(snapshot).not.toHaveProperty('source');
  });
});

describe('_mergedAnalyses', () => {
  // The record with a null id shows that a manual result without an id removes nothing from the
  // list.
  const server = [{ id: 5, n: 'a' }, { id: 6, n: 'b' }, { id: null, n: 'c' }];

  // Numeric ids match by value, so JsonReal 6 removes the record with id 6, but the text "5" does
  // not match the number 5. A null id skips the filter; otherwise null would equal null and "c"
  // would be lost.
  test.each<[string, JsonMap | null | undefined, string[]]>([
    ['no manual result', null, ['a', 'b', 'c']],
    ['an empty manual result', {}, ['a', 'b', 'c']],
    ['the same id again', { id: 5, n: 'm' }, ['m', 'b', 'c']],
    ['the same id written as a real', { id: new JsonReal(6), n: 'm' }, ['m', 'a', 'c']],
    ['an id of another type', { id: '5', n: 'm' }, ['m', 'a', 'b', 'c']],
    ['no id', { n: 'm' }, ['m', 'a', 'b', 'c']],
    ['a null id', { id: null, n: 'm' }, ['m', 'a', 'b', 'c']],
  ])('with %s', (_name, latest, expected) => {
    expect(_mergedAnalyses(server, latest).map((a) => a.n)).toEqual(expected);
  });
});

describe('_reviewSnapshot', () => {
  const withReviews = { n: 'listed', journal_reviews: [review('x')] };
  const payloadOnly = { n: 'payload', journal_reviews: [], payload: { journal_reviews: [review('y')] } };
  const bare = { n: 'bare' };
  const snapWith = { n: 'snap', journal_reviews: [review('z')] };
  const snapWithout = { n: 'snap-empty', journal_reviews: [] };

  // The rows follow the order of precedence. An empty manual result `{}` counts as none, and
  // "payload" wins over "listed" because the search takes the first record whose reviews can be
  // read from either place.
  test.each<[string, JsonMap | null, JsonMap[], JsonMap | null, string | null]>([
    ['the manual result even without reviews', snapWith, [withReviews], { n: 'manual' }, 'manual'],
    ['the snapshot when it has reviews', snapWith, [withReviews], null, 'snap'],
    ['the first listed analysis with reviews', snapWithout, [bare, withReviews], {}, 'listed'],
    ['reviews found in the payload', snapWithout, [bare, payloadOnly, withReviews], null, 'payload'],
    ['the snapshot when nothing has reviews', snapWithout, [bare], null, 'snap-empty'],
    ['null without snapshot and reviews', null, [bare], null, null],
  ])('%s', (_name, snapshot, merged, latest, expected) => {
    const chosen = _reviewSnapshot(snapshot, merged, latest);
    expect(chosen ? chosen.n : null).toBe(expected);
  });
});

describe('_recommendationSource', () => {
  // The null category is deliberate input: a snapshot is chosen for being there, whatever its
  // category.
  const snapshot = { n: 'snap', category: null };
  // In the fourth row the manual result is passed over for lacking a category, and the fallback is
  // the head of the merged list, not the manual result itself.
  test.each<[string, JsonMap | null, JsonMap | null, JsonMap[], string | null]>([
    ['a manual result with a category', { n: 'manual', category: 'kuning' }, snapshot, [], 'manual'],
    ['not a manual result without category', { n: 'manual' }, snapshot, [{ n: 'a', category: 'hijau' }], 'snap'],
    ['the first listed analysis with a category', null, null, [{ n: 'a', category: null }, { n: 'b', category: 'merah' }], 'b'],
    ['the first listed analysis when none has one', { n: 'manual', category: null }, null, [{ n: 'a' }, { n: 'b' }], 'a'],
    ['none at all', null, null, [], null],
  ])('%s', (_name, latest, snap, merged, expected) => {
    const chosen = _recommendationSource(latest, snap, merged);
    expect(chosen ? chosen.n : null).toBe(expected);
  });
});

describe('_weeklyAnalyses', () => {
  // Both fields have to match: record 3 has the right source but the wrong period, and record 5
  // has no source at all.
  const merged = [
    { n: 1, period_type: 'weekly', source: 'manual' },
    { n: 2, period_type: 'weekly', source: 'auto_weekly' },
    { n: 3, period_type: 'daily', source: 'auto_weekly' },
    { n: 4, period_type: 'weekly', source: 'auto_weekly' },
    { n: 5, period_type: 'weekly' },
  ];
  test.each([
    ['auto_weekly', [2, 4]],
    ['manual', [1]],
  ])('source %s', (source, expected) => {
    expect(_weeklyAnalyses(merged, source).map((a) => a.n)).toEqual(expected);
  });
});

describe('_groupReviewsByDate', () => {
  test('groups in order of first appearance without sorting', () => {
    // The key is the first ten characters, so "2024-05-01T10:00:00" and "2024-05-02 08:00" join
    // the plain dates. Review "d" falls back to `checked_out_at`.
    const reviews = [
      review('a', { activity_date: '2024-05-02' }),
      review('b', { activity_date: '2024-05-01T10:00:00' }),
      review('c', { activity_date: '2024-05-02 08:00' }),
      review('d', { activity_date: null, checked_out_at: '2024-05-01T11:00:00.000' }),
    ];
    const groups = _groupReviewsByDate(reviews);
    expect([...groups.keys()]).toEqual(['2024-05-02', '2024-05-01']);
    expect(groups.get('2024-05-02')!.map((r) => r.title)).toEqual(['a', 'c']);
    expect(groups.get('2024-05-01')!.map((r) => r.title)).toEqual(['b', 'd']);
    // Groups hold the same review objects, not copies.
    expect(groups.get('2024-05-02')![0]).toBe(reviews[0]);
  });

  // The fallback looks at length alone: "5/1" has three characters, fewer than the ten of a day
  // key.
  test.each([
    ['neither date', {}],
    ['null dates', { activity_date: null, checked_out_at: null }],
    ['a text shorter than a date', { activity_date: '5/1' }],
  ])("a review with %s goes under today's date", (_name, extra) => {
    expect([..._groupReviewsByDate([review('x', extra)]).keys()]).toEqual([TODAY]);
  });
});

describe('list readers', () => {
  // The two lists are never combined: a non-empty top-level list hides the one in the payload.
  test('reviews and breakdown come from the payload when the top level is empty or absent', () => {
    const inPayload = { journal_reviews: [], payload: { journal_reviews: [review('p')], activity_breakdown: [{ title: 'q' }] } };
    expect(_journalReviews(inPayload)).toEqual([review('p')]);
    expect(_activityBreakdown(inPayload)).toEqual([{ title: 'q' }]);
    expect(_journalReviews({ journal_reviews: [review('top')], payload: { journal_reviews: [review('p')] } })).toEqual([
      review('top'),
    ]);
  });

  test.each([null, undefined, {}, 'x'])('an analysis of %p has no reviews', (a) => {
    expect(_journalReviews(a)).toEqual([]);
  });

  // Bad elements turn into empty maps instead of being dropped, so positions and length are kept.
  // A JsonReal keeps its decimal point as text, giving "2.0" where the number 2 gives "2".
  test('members of the wrong shape read as empty lists; non-map elements become empty maps', () => {
    expect(_listOfMaps({ a: 1 })).toEqual([]);
    expect(_listOfMaps([{ a: 1 }, 'x', null])).toEqual([{ a: 1 }, {}, {}]);
    expect(_listOfStrings(['a', 2, new JsonReal(2), null])).toEqual(['a', '2', '2.0', 'null']);
    expect(_listOfStrings('abc')).toEqual([]);
    expect(_journalReviews({ journal_reviews: 'oops' })).toEqual([]);
  });

  test('a list response without data gives no analyses; the history keeps the server order', () => {
    expect(_analysisBundle({ today: {} }, {})).toEqual({ overview: { today: {} }, analyses: [] });
    expect(_analysisBundle(null, { data: null }).analyses).toEqual([]);
    expect(_analysisBundle({}, { data: [{ id: 1 }, 7] }).analyses).toEqual([{ id: 1 }, {}]);
    expect(_dailyHistory({ daily_history: [{ date: 'b' }, { date: 'a' }] })).toEqual([{ date: 'b' }, { date: 'a' }]);
    expect(_dailyHistory({})).toEqual([]);
  });
});

describe('labels and colours', () => {
  // "toString" guards the own-property check: a plain lookup would find the function inherited
  // from Object.prototype instead of falling back to the code.
  test.each([
    ['workload_over_capacity', 'Beban > kapasitas'],
    ['crisis_flag', 'Perlu dukungan segera'],
    ['balanced_period', 'Periode seimbang'],
    ['something_new', 'something_new'],
    ['toString', 'toString'],
  ])('factor %s', (code, label) => {
    expect(_factorLabel(code)).toBe(label);
  });

  // Codes are case-sensitive, so "Merah" with a capital is treated as undecided.
  test.each([
    ['hijau', 'Hijau', colors.categoryGreen],
    ['kuning', 'Kuning', colors.categoryAmber],
    ['merah', 'Merah', colors.categoryRed],
    ['belum cukup', 'Belum', colors.categoryGrey],
    [null, 'Belum', colors.categoryGrey],
    ['Merah', 'Belum', colors.categoryGrey],
  ])('category %p', (category, label, color) => {
    expect(_categoryLabel(category)).toBe(label);
    expect(_categoryColor(category)).toBe(color);
  });

  // Each threshold belongs to the higher colour, and scores outside 0 to 100 still get the nearest
  // one.
  test.each([
    [-5, colors.categoryGreen],
    [39.99, colors.categoryGreen],
    [40, colors.categoryAmber],
    [69.99, colors.categoryAmber],
    [70, colors.categoryRed],
    [130, colors.categoryRed],
  ])('score %p', (score, color) => {
    expect(_scoreColor(score)).toBe(color);
  });

  test('period, dimension, source and category texts', () => {
    expect(['weekly', 'monthly', 'daily', null].map(_periodReviewLabel)).toEqual(['Mingguan', 'Bulanan', 'Harian', 'Harian']);
    expect(_dimensionLabel('rendah_pencapaian_diri')).toBe('Rendah pencapaian diri');
    expect(_dimensionLabel('lain')).toBe('lain');
    expect(['gemini', 'Gemini', null].map(_sourceLabel)).toEqual(['Gemini AI', 'Lokal', 'Lokal']);
    expect(['gemini', 'local'].map(_sourceIcon)).toEqual(['smart-toy', 'storage']);
    expect([_analysisCategory({}), _analysisCategory({ category: 'kuning' })]).toEqual(['belum cukup', 'kuning']);
  });
});

describe('dates', () => {
  // Digits past milliseconds are cut, so .1234 gives 123. An offset is subtracted to reach UTC:
  // 08:30 less 420 minutes is 01:30. February 30th is January 1st plus one month and 29 days,
  // which in a leap year lands on March 1st.
  test.each([
    ['2024-05-01', '2024-05-01T00:00:00.000+07:00'],
    ['20240501', '2024-05-01T00:00:00.000+07:00'],
    ['2024-05-01 08:30', '2024-05-01T08:30:00.000+07:00'],
    ['2024-05-01T08:30:15.1234', '2024-05-01T08:30:15.123+07:00'],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00+07:00', '2024-05-01T01:30:00.000Z'],
    ['2024-02-30', '2024-03-01T00:00:00.000+07:00'],
  ])('reads %s leniently', (text, iso) => {
    // The ISO text carries the offset, so this checks the resulting zone as well as the instant.
    expect(_lenientDateTime(text)!.toISO()).toBe(iso);
  });

  // Month and day need two digits each, which is why "2024-5-1" fails.
  test.each(['', 'null', '1 Mei 2024', '2024-5-1'])('does not read %p', (text) => {
    expect(_lenientDateTime(text)).toBeNull();
  });

  // The fallback day comes from the fixed clock, hence May 10th.
  test('a day key reads as an Indonesian day label; an unreadable one as today', () => {
    expect(_dayLabel('2024-08-02')).toBe('Jumat, 2 Agustus 2024');
    expect(_dayLabel(null)).toBe('Jumat, 10 Mei 2024');
    expect(_parseDate('bukan tanggal').toMillis()).toBe(NOW.toMillis());
  });

  // 23:30 UTC plus seven hours is 06:30 on the next day. Unlike `_dayLabel`, an unreadable value
  // gives a notice here and not today's date.
  test.each([
    ['2024-08-02T09:05:00', '2 Agu 2024, 09:05'],
    // A moment with a zone is shown in local time.
    ['2024-08-02T23:30:00Z', '3 Agu 2024, 06:30'],
    [null, 'Tanggal belum tersedia'],
    ['kemarin', 'Tanggal belum tersedia'],
  ])('review date %p', (value, label) => {
    expect(_reviewDateLabel(value)).toBe(label);
  });
});

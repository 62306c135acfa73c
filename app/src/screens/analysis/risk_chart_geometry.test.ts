/*
 * Checks the pure functions behind the risk charts with plain records and numbers, without
 * rendering anything. The first group sends records through the two geometry functions, which
 * share a layout but differ in margins, baseline and label style, and compares coordinates,
 * colours and labels. The second group covers the step before and beside that: which records are
 * drawn, how wide the activity chart is, and the texts of legend and pills. An unreadable date is
 * labelled with today's, so the Luxon clock and the ledger zone, both shared state, are fixed
 * before the tests and restored after them.
 */
import { DateTime, Settings } from 'luxon';

import { colors } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { JsonReal } from '#/core/json_codec';
import { setLedgerZone } from '#/core/local_time';
import {
  _activityChartItems,
  _activityChartWidth,
  _activityLegend,
  _activityRiskChartGeometry,
  _dailyChartPoints,
  _decisionPills,
  _riskChartGeometry,
  _shortActivityTitle,
  _shouldRepaint,
  _weeklyChartPoints,
} from './risk_chart_geometry';

/**
 * An entry whose date does not read is therefore labelled '10/5'.
 */
const NOW = DateTime.fromISO('2024-05-10T09:00:00', { zone: 'Asia/Jakarta' });
/**
 * Saved while the module loads, before the hook below replaces the clock, so that the real one can
 * be put back.
 */
const realNow = Settings.now;
// Luxon takes the current time from `Settings.now` in milliseconds, so replacing it fixes "now"
// for all code that uses Luxon.
beforeAll(() => {
  setLedgerZone('Asia/Jakarta');
  Settings.now = () => NOW.toMillis();
});
afterAll(() => {
  setLedgerZone(null);
  Settings.now = realNow;
});

/**
 * On this canvas the risk chart has its baseline at 154 and the activity chart at 148.
 */
const W = 300;
const H = 180;
// Risk chart: baseline H - 26 = 154, top 8, so one score point is 1.46 units.
const Y0 = H - 26;
/**
 * Repeats the expected scale independently of the tested code and does not clamp: a score of 50
 * gives 154 - 0.5 * 146 = 81. Rows outside 0 to 100 therefore name the baseline or the top
 * directly.
 */
const yOf = (s: number) => Y0 - (s / 100) * (Y0 - 8);

/**
 * A daily history entry. The score is untyped so that text, null and `JsonReal` can be passed as
 * they may arrive in JSON.
 */
const day = (score: unknown, date = '2024-05-01'): JsonMap => ({ date, score });

describe('risk chart geometry', () => {
  // The rows at 39, 40 and 70 fix the colour limits: amber begins at 40 and red at 70, both
  // inclusive. Scores of -5 and 130 stop at the baseline and the top, and values that do not read
  // as numbers behave like 0.
  test.each([
    ['-5', -5, Y0, colors.categoryGreen],
    ['0', 0, Y0, colors.categoryGreen],
    ['39', 39, yOf(39), colors.categoryGreen],
    ['40', 40, yOf(40), colors.categoryAmber],
    ['numeric text 55', '55', yOf(55), colors.categoryAmber],
    ['a real 70.0', new JsonReal(70), yOf(70), colors.categoryRed],
    ['100', 100, 8, colors.categoryRed],
    ['130', 130, 8, colors.categoryRed],
    ['a non-numeric text', 'tinggi', Y0, colors.categoryGreen],
    ['null', null, Y0, colors.categoryGreen],
    ['"NaN"', 'NaN', Y0, colors.categoryGreen],
  ])('a score of %s: position clamped, colour from the unclamped score', (_name, score, y, fill) => {
    // Compared with a tolerance because steps of 1.46 units have no exact binary form.
    const [dot] = _riskChartGeometry([day(score)], W, H).dots;
    expect(dot.y).toBeCloseTo(y, 6);
    expect(dot.fill).toBe(fill);
  });

  test('reads the analysis keys before the history keys', () => {
    // The score of 80 and the start of 4 March win over the history's 10 and 2 January.
    const [dot] = _riskChartGeometry(
      [{ final_burnout_risk_score: 80, score: 10, period_start: '2024-03-04', date: '2024-01-02' }],
      W,
      H,
    ).dots;
    expect(dot.y).toBeCloseTo(yOf(80), 6);
    expect(dot.label).toBe('4/3');
    // Null in an analysis key counts as absent, so each value falls back on its own to the history
    // key.
    const [fallback] = _riskChartGeometry([{ final_burnout_risk_score: null, score: 10, period_start: null, date: '2024-01-02' }], W, H).dots;
    expect(fallback.y).toBeCloseTo(yOf(10), 6);
    expect(fallback.label).toBe('2/1');
  });

  test.each([
    ['risk', _riskChartGeometry, H - 26],
    ['activity', _activityRiskChartGeometry, H - 32],
  ] as const)('%s chart: guide lines at 40 and 70 across the whole width, also without entries', (_n, geometry, y0) => {
    // The guides do not depend on the entries. In the activity chart they lie at 148 - 0.4 * 140 =
    // 92 and 148 - 0.7 * 140 = 50, and they ignore the side margins that the dots keep.
    const { guides, dots, linePath } = geometry([], W, H);
    expect(dots).toEqual([]);
    expect(linePath).toBeNull();
    expect(guides.map((g) => g.score)).toEqual([40, 70]);
    expect(guides[0].y).toBeCloseTo(y0 - 0.4 * (y0 - 8), 6);
    expect(guides[1].y).toBeCloseTo(y0 - 0.7 * (y0 - 8), 6);
    for (const g of guides) expect([g.x1, g.x2]).toEqual([0, W]);
  });

  // With margins of 18 a width of 300 leaves 264 to spread over: three entries are 132 apart. A
  // width of 20 would leave -16; the minimum of 1 gives steps of 0.5 and keeps the dots in order.
  test.each([
    [1, W, [150]],
    [2, W, [18, 282]],
    [3, W, [18, 150, 282]],
    // Narrower than the two margins: the usable width stays 1.
    [3, 20, [18, 18.5, 19]],
  ])('%i entries on width %i sit at x %p', (n, width, xs) => {
    const points = Array.from({ length: n }, (_, i) => day(i * 10));
    const { dots } = _riskChartGeometry(points, width, H);
    expect(dots.map((d) => d.x)).toEqual(xs);
    expect(dots.every((d) => d.labelX === d.x)).toBe(true);
  });

  test('a single entry draws a dot and a label but no line; several draw one open path in order', () => {
    expect(_riskChartGeometry([day(50)], W, H).linePath).toBeNull();
    const { linePath, dots } = _riskChartGeometry([day(0), day(100), day(50)], W, H);
    // An exact string can be compared because the three heights, 154, 8 and 81, come out whole.
    expect(linePath).toBe(`M18 ${Y0} L150 8 L282 ${yOf(50)}`);
    expect(dots).toHaveLength(3);
  });

  test('risk labels: "d/M" of the date as written, under the dot at baseline + 8, size 10', () => {
    // Four dots stand 88 units apart and the longest label needs about 34, so none is thinned out
    // and all four can be checked.
    const dots = _riskChartGeometry(
      [
        day(10, '2024-05-01'),
        // 20:00 UTC is already the 2nd in Jakarta; the label keeps the date as written.
        day(10, '2024-05-01T20:00:00Z'),
        day(10, '2024-12-25 07:00'),
        day(10, 'kemarin'),
      ],
      W,
      H,
    ).dots;
    // The third date has a space in place of the "T" and still reads; the last does not, so it
    // takes the fixed today.
    expect(dots.map((d) => d.label)).toEqual(['1/5', '1/5', '25/12', '10/5']);
    for (const d of dots) {
      expect(d).toMatchObject({ labelTop: Y0 + 8, labelSize: 10, labelWeight: 400, radius: 6 });
      // SVG places text by its baseline, which has to lie inside the line box: here 162 + 9.3 =
      // 171.3, between 162 and 172.
      expect(d.labelBaseline).toBeGreaterThan(d.labelTop);
      expect(d.labelBaseline).toBeLessThan(d.labelTop + 10);
    }
  });

  test('activity geometry: wider margins, lower baseline, numbered bold labels, condition colours', () => {
    // The scores and conditions are chosen to disagree: 130 would be red by score but is grey for
    // an unknown condition, as is the item without one. This shows that the colour here follows
    // the condition alone.
    const items = [
      { score: 90, condition: 'merah' },
      { score: 50, condition: 'kuning' },
      { score: '20', condition: 'hijau' },
      { score: 130, condition: 'lain' },
      { score: 10 },
    ];
    // The text '20' is read as a number and lands at 148 - 0.2 * 140 = 120, while 130 is clamped
    // to the top at 8.
    const { dots, linePath } = _activityRiskChartGeometry(items, W, H);
    const y0 = H - 32;
    expect(dots[0].x).toBe(22);
    expect(dots[4].x).toBe(W - 22);
    expect(dots[3].y).toBe(8);
    expect(dots[2].y).toBeCloseTo(y0 - 0.2 * (y0 - 8), 6);
    expect(dots.map((d) => d.label)).toEqual(['1', '2', '3', '4', '5']);
    expect(dots.map((d) => d.fill)).toEqual([
      colors.categoryRed,
      colors.categoryAmber,
      colors.categoryGreen,
      colors.categoryGrey,
      colors.categoryGrey,
    ]);
    for (const d of dots) expect(d).toMatchObject({ labelTop: y0 + 10, labelSize: 11, labelWeight: 700, radius: 7 });
    expect(linePath).not.toBeNull();
  });

  test('a single activity sits in the middle', () => {
    expect(_activityRiskChartGeometry([{ score: 40 }], 240, H).dots[0].x).toBe(120);
  });

  // At 314 wide, 14 dots are 278 / 13, about 21.4 units, apart. A label of four characters needs
  // 22.4 plus a gap of 6, so every second one is shown, counted from the last dot; the first
  // therefore stays blank. Seven dots are about 46 apart, and 14 on a width of 700 about 51, which
  // leaves room for all.
  test.each([
    // Two weeks of days in a 314 wide card: every other date, counted back from today's.
    [14, 314, ['', '9/5', '', '11/5', '', '13/5', '', '15/5', '', '17/5', '', '19/5', '', '21/5']],
    // A week fits with every date.
    [7, 314, ['15/5', '16/5', '17/5', '18/5', '19/5', '20/5', '21/5']],
    // On a wide screen two weeks fit too.
    [14, 700, Array.from({ length: 14 }, (_, i) => `${8 + i}/5`)],
  ])('%i daily dots %i wide keep their labels apart', (n, width, labels) => {
    // The dates end on 21 May whatever the count: 14 entries start on the 8th and 7 on the 15th.
    // Padding keeps single-digit days valid ISO dates.
    const points = Array.from({ length: n }, (_, i) => ({ date: `2024-05-${String(22 - n + i).padStart(2, '0')}`, score: 50 }));
    const geometry = _riskChartGeometry(points, width, 180);
    expect(geometry.dots.map((d) => d.label)).toEqual(labels);
    expect(geometry.dots).toHaveLength(n);
    // Shown labels, at 0.56 em a character, never touch.
    const shown = geometry.dots.filter((d) => d.label !== '');
    // Labels are centred on their dots, so two neighbours stay apart when the distance between
    // their centres is at least half the sum of their widths.
    for (let i = 1; i < shown.length; i++) {
      const room = shown[i].labelX - shown[i - 1].labelX;
      expect(room).toBeGreaterThanOrEqual(((shown[i].label.length + shown[i - 1].label.length) / 2) * 10 * 0.56);
    }
  });

  test('a painter repaints for another list object only', () => {
    // The copy has equal contents but another identity, and identity is what counts. A list
    // changed in place would therefore not cause a repaint.
    const list = [day(1)];
    expect(_shouldRepaint(list, list)).toBe(false);
    expect(_shouldRepaint(list, [...list])).toBe(true);
  });
});

describe('what the cards draw', () => {
  test('daily points: entries with a score, in order', () => {
    // A score of 0 is a real score and stays; null and a missing score are both dropped.
    const history = [day(10, 'a'), day(null, 'b'), { date: 'c' }, day(0, 'd')];
    expect(_dailyChartPoints(history).map((p) => p.date)).toEqual(['a', 'd']);
  });

  test('weekly window: the first eight scored analyses, in reverse order', () => {
    // The analysis at index 2 has no score and is removed before the cut to eight, so it takes no
    // place in the window: 0, 1 and 3 to 8 remain and are then reversed. Index 0 has a score of 0
    // and still counts.
    const analyses = Array.from({ length: 12 }, (_, i) => ({ n: i, final_burnout_risk_score: i === 2 ? null : i * 5 }));
    expect(_weeklyChartPoints(analyses).map((a) => a.n)).toEqual([8, 7, 6, 5, 4, 3, 1, 0]);
    expect(_weeklyChartPoints(analyses.slice(0, 3)).map((a) => a.n)).toEqual([1, 0]);
  });

  test('activity items leave out the cancelled ones and fall back to the payload', () => {
    // The empty list at the top level gives way to the payload's. Only the status 'cancelled'
    // removes an item; a missing or null status keeps it.
    const analysis = {
      activity_breakdown: [],
      payload: {
        activity_breakdown: [
          { title: 'a', status: 'completed' },
          { title: 'b', status: 'cancelled' },
          { title: 'c' },
          { title: 'd', status: null },
        ],
      },
    };
    expect(_activityChartItems(analysis).map((i) => i.title)).toEqual(['a', 'c', 'd']);
    expect(_activityChartItems({ activity_breakdown: [{ status: 'cancelled' }] })).toEqual([]);
    expect(_activityChartItems(null)).toEqual([]);
  });

  // Each activity needs 76 units: four take 304 and fit into 314, five take 380 and widen the
  // chart. A box width of 0 means not laid out yet, so 390 - 48 = 342 is used instead.
  test.each([
    // The card's box decides once it is known: the chart never overflows a card it could fill.
    [1, 314, 314],
    [4, 314, 314],
    [5, 314, 380],
    [10, 314, 760],
    // Before layout the screen less the padding stands in.
    [1, 0, 342],
    [10, 0, 760],
  ])('%i activities in a box %i wide on a 390 wide screen make the chart %i wide', (n, box, width) => {
    expect(_activityChartWidth(box, 390, n)).toBe(width);
    expect(_activityChartWidth(box, 390, n) / n).toBeGreaterThanOrEqual(76);
  });

  // The limit is 24 code points after trimming, and the dots come on top of it. In the fourth
  // title the emoji is the 24th code point but occupies two string units, so cutting by units
  // would split it. The row of 24 emoji has a string length of 48 and is still kept whole.
  test.each([
    ['Rapat koordinasi kurikulum', 'Rapat koordinasi kurikul...'],
    ['  Mengajar kelas 7A  ', 'Mengajar kelas 7A'],
    ['123456789012345678901234', '123456789012345678901234'],
    ['Judul emoji di posisi k🎉 pesta', 'Judul emoji di posisi k🎉...'],
    ['🎉'.repeat(24), '🎉'.repeat(24)],
    [null, ''],
  ])('short title of %p', (title, short) => {
    expect(_shortActivityTitle({ title })).toBe(short);
  });

  test('legend: index, short title and condition label in the condition colour', () => {
    // An item without a condition is not skipped: it keeps its number, reads "Belum" and is grey.
    expect(_activityLegend([{ title: 'Rapat', condition: 'kuning' }, { title: 'Piket' }])).toEqual([
      { label: '1. Rapat - Kuning', color: colors.categoryAmber },
      { label: '2. Piket - Belum', color: colors.categoryGrey },
    ]);
  });

  // The two pills are coloured independently, the decision by its category and the score by its
  // value: 72.5 is red beside a green decision and is written as 73. A score alone still brings a
  // decision pill reading "Belum", while a category alone brings no score pill.
  test.each<[string, JsonMap, { label: string; color: string }[]]>([
    ['neither', {}, []],
    ['an empty category', { category: '' }, []],
    ['a category without score', { category: 'kuning' }, [{ label: 'Keputusan akhir: Kuning', color: colors.categoryAmber }]],
    [
      'a score and a category',
      { category: 'hijau', final_burnout_risk_score: new JsonReal(72.5) },
      [
        { label: 'Keputusan akhir: Hijau', color: colors.categoryGreen },
        { label: 'Skor 73/100', color: colors.categoryRed },
      ],
    ],
    [
      'a score as text without category',
      { final_burnout_risk_score: '41.2' },
      [
        { label: 'Keputusan akhir: Belum', color: colors.categoryGrey },
        { label: 'Skor 41/100', color: colors.categoryAmber },
      ],
    ],
  ])('decision pills with %s', (_name, analysis, pills) => {
    // Order matters here, with the decision before the score.
    expect(_decisionPills(analysis)).toEqual(pills);
  });
});

/*
 * Exercises the burnout analysis as pure functions: activities and self-reports go in, and a
 * score, category, factors, recommendation, breakdown and journal reviews come out. Most tests
 * build activities with `on`, run them through `week` over one fixed week and compare fields of
 * the result. The groups follow the calculation, from period bounds through the four scored parts
 * and the crisis floor to the factors and the advice drawn from them. Many expected values sit
 * right beside a threshold, so a small change in rounding or weighting shows up here. The last
 * group runs three whole fixture weeks to check that the pieces agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  analyse,
  categoryOf,
  periodOf,
  recommend,
  weekBefore,
  type Category,
  type FactorCode,
  type ModelActivity,
  type ModelSelfReport,
  type PeriodType,
} from '../src/analysis/engine/index.ts';
import { activity, easyWeek, fullWeek, lateWeek, selfReport, WORK_WEEK, type FixtureActivity } from './analysis_fixtures.ts';

/**
 * Runs from Monday 6 May to Sunday 12 May 2024. Fixture dates have to stay inside it, as `week`
 * passes this period whatever the activities say.
 */
const WEEK = periodOf('weekly', '2024-05-08');
const WED = '2024-05-08';

/**
 * Role defaults to teacher, which means a capacity of 8 hours per day with activities; the worked
 * numbers below use that unless a test passes `student`.
 */
function week(activities: ModelActivity[], selfReports: ModelSelfReport[] = [], role: 'teacher' | 'student' = 'teacher') {
  return analyse({ role, period: WEEK, activities, selfReports });
}

/**
 * Puts the activity on Wednesday unless a date is given. Several calls without a date therefore
 * land on one day and share a single day's capacity.
 */
const on = (fixture: Omit<FixtureActivity, 'date'>, date = WED) => activity({ date, ...fixture });
/**
 * Reads the full list in the payload. `dominant_factors` is cut to three, so a factor missing
 * there may still have been found.
 */
const factorsOf = (result: ReturnType<typeof analyse>) => result.payload.factors.map((factor) => factor.code);

// The practice codes of the app's method catalogue.
const CATALOGUE = [
  'stop_technique',
  'grounding_321',
  'breathing_478',
  'breathing_space_3min',
  'maintain_breath_awareness',
  'sitting_meditation',
  'body_scan_micro',
  'body_scan_full',
  'mindful_movement',
  'walking_meditation',
  'rain_self_compassion',
  'loving_kindness',
  'reflective_journal',
];

describe('analysis model: periods', () => {
  it('bounds a day, a Monday-to-Sunday week and a calendar month', () => {
    // The weekly rows use a Monday, a Sunday and a week that crosses into 2025. A Sunday must
    // close its week, not open the next; the February rows cover both leap and common years.
    const cases: Array<[PeriodType, string, string, string]> = [
      ['daily', '2024-05-08', '2024-05-08', '2024-05-08'],
      ['weekly', '2024-05-06', '2024-05-06', '2024-05-12'],
      ['weekly', '2024-05-12', '2024-05-06', '2024-05-12'],
      ['weekly', '2024-12-31', '2024-12-30', '2025-01-05'],
      ['monthly', '2024-02-10', '2024-02-01', '2024-02-29'],
      ['monthly', '2023-02-28', '2023-02-01', '2023-02-28'],
      ['monthly', '2024-12-31', '2024-12-01', '2024-12-31'],
    ];
    for (const [type, date, start, end] of cases) assert.deepEqual(periodOf(type, date), { type, start, end }, `${type} ${date}`);
  });

  it('takes last week as the Monday-to-Sunday week before the one holding today', () => {
    // 6 and 12 May are the Monday and the Sunday of one week, so both must give the same previous
    // week. From 1 January 2025 the answer lies wholly in the old year, because the current week
    // already began on 30 December.
    assert.deepEqual(weekBefore('2024-05-06'), { type: 'weekly', start: '2024-04-29', end: '2024-05-05' });
    assert.deepEqual(weekBefore('2024-05-12'), { type: 'weekly', start: '2024-04-29', end: '2024-05-05' });
    assert.deepEqual(weekBefore('2025-01-01'), { type: 'weekly', start: '2024-12-23', end: '2024-12-29' });
  });
});

describe('analysis model: parts and score', () => {
  it('scores the load against 8 hours (teacher) or 7 hours (student) per day with activities', () => {
    const days = [
      on({ title: 'Persiapan materi', start: '08:00', end: '12:00' }, '2024-05-06'),
      on({ title: 'Rapat guru', start: '08:00', end: '10:00' }, '2024-05-07'),
    ];
    // load 4 + 2 x 1.4 = 6.8 weighted hours over 2 days
    const teacher = week(days);
    assert.equal(teacher.weighted_load_hours, 6.8);
    assert.equal(teacher.capacity_hours, 16);
    // A load equal to capacity scores 60, not 100. Here 60 x 6.8 / 16 = 25.5 becomes 26 for the
    // teacher, and 60 x 6.8 / 14 = 29.1 becomes 29 for the student.
    assert.equal(teacher.workload_score_raw, Math.round((60 * 6.8) / 16));
    const student = week(days, [], 'student');
    assert.equal(student.capacity_hours, 14);
    assert.equal(student.workload_score_raw, Math.round((60 * 6.8) / 14));
  });

  it('counts actual hours once completed and planned hours before, and caps the workload at 100', () => {
    // Planned for one hour but checked out with three. The actual figure replaces the plan; the
    // two are not added.
    const done = on({ title: 'Persiapan materi', start: '08:00', end: '09:00', checkout: { fact: 'Selesai.', hours: 3 } });
    assert.equal(week([done]).weighted_load_hours, 3);
    // 14 hours at factor 1.6 are 22.4 weighted hours, and 60 x 22.4 / 8 = 168 is cut to 100.
    const huge = on({ title: 'Ujian akhir', start: '06:00', end: '20:00' });
    assert.equal(week([huge]).workload_score_raw, 100);
  });

  it('does not count rest and sleep as load', () => {
    const result = week([
      on({ title: 'Persiapan materi', start: '08:00', end: '12:00' }),
      on({ title: 'Tidur siang', start: '13:00', end: '15:00' }),
      on({ title: 'Istirahat', start: '12:00', end: '13:00' }, '2024-05-09'),
    ]);
    assert.equal(result.weighted_load_hours, 4);
    // The second day holds nothing but rest, so it adds no capacity either. Were it counted, the
    // capacity would be 16 and the score would halve. Rest is still included in `activity_count`.
    assert.equal(result.capacity_hours, 8);
    assert.equal(result.activity_count, 3);
  });

  it('scores check-ins as 50 + 5 x intensity x mood weight, and averages them', () => {
    // The rows imply the mood weights: -1 for senang (50 - 50 = 0), -0.5 for tenang (50 - 10 = 40)
    // and +1 for cemas, sedih and marah. A stronger pleasant mood lowers the score, a stronger
    // unpleasant one raises it.
    const cases: Array<[string, number, number]> = [
      ['senang', 10, 0],
      ['tenang', 4, 40],
      ['cemas', 6, 80],
      ['sedih', 10, 100],
      ['marah', 1, 55],
    ];
    for (const [mood, intensity, expected] of cases) {
      const result = week([on({ title: 'Piket', start: null, end: null, checkin: { mood, intensity } })]);
      assert.equal(result.checkin_pressure_score, expected, `${mood} ${intensity}`);
    }
    const both = week([
      on({ title: 'Piket', start: null, end: null, checkin: { mood: 'senang', intensity: 10 } }),
      on({ title: 'Piket', start: null, end: null, checkin: { mood: 'cemas', intensity: 5 } }),
    ]);
    // The two check-ins score 0 and 75, and their mean keeps its half point.
    assert.equal(both.checkin_pressure_score, 37.5);
  });

  it('scores each journal from its terms, its check-out mood and its dimensions', () => {
    // A neutral text sits at 50. Two pressure terms lift it by 24 to 74, and a check-out mood of
    // cemas alone lifts it by 15 to 65. In the last row the term is negated, so it must leave the
    // score at 50.
    const cases: Array<[FixtureActivity['checkout'], number]> = [
      [{ fact: 'Rapat biasa.' }, 50],
      [{ fact: 'Tugas menumpuk dan deadline besok.' }, 74],
      [{ fact: 'Semua selesai, lega.', mood: 'senang' }, 16],
      [{ fact: 'Rapat biasa.', mood: 'cemas' }, 65],
      [{ fact: 'Aku capek.', mood: 'sedih', tags: ['depersonalisasi'] }, 75],
      [{ fact: 'Stres, panik, dikejar deadline, tertekan, lembur.', mood: 'marah', tags: ['kelelahan_emosional'] }, 100],
      [{ fact: 'Tidak stres sama sekali.' }, 50],
    ];
    for (const [checkout, expected] of cases) {
      const result = week([on({ title: 'Piket', start: null, end: null, checkout })]);
      assert.equal(result.journal_score, expected, checkout?.fact ?? '');
      assert.equal(result.journal_count, 1);
    }
  });

  it('takes the self-report of the latest day of the period', () => {
    // The later report is listed first, so taking the last element would give 90. Selection has to
    // go by date; level 3 then scores 3 x 10 = 30, and as the only part present it is the final
    // score too.
    const result = week([], [selfReport('2024-05-10', 3), selfReport('2024-05-07', 9)]);
    assert.equal(result.self_report_score, 30);
    assert.equal(result.final_burnout_risk_score, 30);
    assert.equal(result.category, 'hijau');
  });

  it('weights the parts present 0.4, 0.3, 0.2 and 0.1', () => {
    const result = week(
      [
        on({
          title: 'Persiapan materi',
          start: '08:00',
          end: '12:00',
          checkin: { mood: 'cemas', intensity: 6 },
          checkout: { fact: 'Rapat biasa.', hours: 4 },
        }),
      ],
      [selfReport(WED, 5)],
    );
    // workload 30, journal 50, check-in 80, self-report 50
    assert.equal(result.final_burnout_risk_score, (0.4 * 30 + 0.3 * 50 + 0.2 * 80 + 0.1 * 50) / 1);
    assert.deepEqual(
      result.payload.parts.map((part) => [part.code, part.score, part.weight]),
      [
        ['workload', 30, 0.4],
        ['journal', 50, 0.3],
        ['checkin', 80, 0.2],
        ['self_report', 50, 0.1],
      ],
    );
  });

  it('puts 39.9 and 69.9 below the category thresholds and 40 and 70 on them', () => {
    // With no journal the weights add up to 0.7, hence that divisor. The workload is rounded to a
    // whole number before it is weighted: 2.75 hours give 60 x 2.75 / 8 = 20.6, used as 21. On its
    // own, 39.98 has already become 40.
    const cases: Array<[string, FixtureActivity['checkin'], number | null, number, Category]> = [
      // (0.4 x 21 + 0.2 x 47.5 + 0.1 x 100) / 0.7 = 39.86
      ['08:45', { mood: 'tenang', intensity: 1 }, 10, 39.9, 'hijau'],
      // 60 x 5.33 / 8 = 39.98
      ['11:20', undefined, null, 40, 'kuning'],
      // (0.4 x 76 + 0.2 x 47.5 + 0.1 x 90) / 0.7 = 69.86
      ['16:05', { mood: 'tenang', intensity: 1 }, 9, 69.9, 'kuning'],
      // 60 x 9.33 / 8 = 69.98
      ['15:20', undefined, null, 70, 'merah'],
    ];
    for (const [end, checkin, level, score, category] of cases) {
      const result = week(
        [on({ title: 'Persiapan materi', start: '06:00', end, checkin })],
        level === null ? [] : [selfReport(WED, level)],
      );
      assert.equal(result.final_burnout_risk_score, score, end);
      // The category has to follow the rounded score that is shown, so a result displayed as 40 is
      // kuning and never hijau.
      assert.equal(result.category, category, end);
    }
    assert.equal(categoryOf(null), null);
  });

  it('has no score or category for a period with nothing to measure', () => {
    const empty = week([]);
    assert.equal(empty.final_burnout_risk_score, null);
    assert.equal(empty.category, null);
    assert.deepEqual(empty.dominant_factors, []);
    // Even an empty period gets advice: `recommend` accepts a null category and an empty factor
    // list.
    assert.equal(empty.recommendation_summary.practice_code, 'reflective_journal');
    // Untimed and untouched: the hours are unknown, which is not the same as no load.
    const untimed = week([on({ title: 'Rapat guru', start: null, end: null })]);
    // A workload of 0 here would make the final score 0 and colour the week green, so the part has
    // to be left out as null.
    assert.equal(untimed.workload_score_raw, null);
    assert.equal(untimed.final_burnout_risk_score, null);
    assert.equal(untimed.activity_count, 1);
  });
});

describe('analysis model: crisis', () => {
  it('lifts the score to at least 85 and leads the recommendation with reaching out', () => {
    // Without the sentence about dying this day would score low: two hours of load give 15 and the
    // pleasant check-in gives 50 - 40 = 10. The sentence sits in `feeling`, so that field must be
    // searched as well as `fact`.
    const calm = [
      on({ title: 'Persiapan materi', start: '08:00', end: '09:00', checkin: { mood: 'senang', intensity: 8 } }),
      on({ title: 'Piket', start: '10:00', end: '11:00', checkout: { mood: 'tenang', fact: 'Lancar.', feeling: 'Rasanya ingin mati saja.' } }),
    ];
    const result = week(calm);
    assert.equal(result.crisis_flag, true);
    assert.ok(result.final_burnout_risk_score! >= 85, String(result.final_burnout_risk_score));
    assert.equal(result.category, 'merah');
    assert.equal(result.dominant_factors[0], 'crisis_flag');
    assert.match(result.recommendation_summary.action, /^Hubungi orang yang kamu percaya atau layanan kesehatan jiwa 119 ext 8/);
    assert.equal(result.recommendation_summary.practice_code, 'grounding_321');
    assert.equal(result.journal_reviews[0]!.crisis_flag, true);
    const entry = result.activity_breakdown.find((item) => item.title === 'Piket')!;
    // The floor of 85 also applies to the single activity that holds the words, so the breakdown
    // agrees with the period.
    assert.ok(entry.score! >= 85);
  });

  it('reads a crisis in a check-in reason even before any journal', () => {
    const result = week([
      on({ title: 'Mengajar', start: '08:00', end: '09:00', checkin: { mood: 'sedih', intensity: 5, trigger: 'Aku tidak ingin hidup lagi' } }),
    ]);
    assert.equal(result.crisis_flag, true);
    // The check-in alone scores 50 + 5 x 5 = 75, and one hour of teaching can only pull the mean
    // down, so exactly 85 shows the floor at work.
    assert.equal(result.final_burnout_risk_score, 85);
    assert.equal(result.dominant_factors[0], 'crisis_flag');
  });

  it('keeps a very high score above the floor', () => {
    // The workload is already at its cap of 100 and the journal is heavy. The floor must act as a
    // minimum; setting the score to 85 would lower this one.
    const result = week([
      on({ title: 'Ujian', start: '06:00', end: '20:00', checkout: { mood: 'sedih', fact: 'Stres, menumpuk, deadline.', feeling: 'Ingin mati.' } }),
    ]);
    assert.ok(result.final_burnout_risk_score! > 85);
  });

  it('leads with reaching out in every category', () => {
    // `recommend` is called directly, so the crisis lead is checked even for categories that the
    // score floor would not normally let through.
    for (const category of ['merah', 'kuning', 'hijau', null] as const) {
      const recommendation = recommend(category, ['crisis_flag', 'late_activity']);
      assert.match(recommendation.action, /119 ext 8/);
      assert.deepEqual(recommendation.dominant_factors, ['crisis_flag', 'late_activity']);
    }
  });
});

describe('analysis model: factors', () => {
  // Leaves out the times, so no workload part or time-based factor can appear beside the journal
  // that is being tested.
  const journal = (checkout: NonNullable<FixtureActivity['checkout']>, date = WED) =>
    on({ title: 'Piket', start: null, end: null, checkout }, date);

  // Each factor: a fixture that shows it and a near miss that does not.
  const cases: Array<{ code: FactorCode; shows: () => ReturnType<typeof analyse>; misses: () => ReturnType<typeof analyse> }> = [
    {
      code: 'crisis_flag',
      shows: () => week([journal({ fact: 'Aku ingin mengakhiri hidup.' })]),
      // The word "mati" occurs here in an ordinary sentence about a power cut, so a single word
      // must not be enough to raise the crisis flag.
      misses: () => week([journal({ fact: 'Mati lampu di kelas.' })]),
    },
    {
      code: 'workload_over_capacity',
      // 9 hours 5 minutes are 9.08 hours against a capacity of 8. The near miss is exactly 8
      // hours, so merely reaching capacity does not name the factor.
      shows: () => week([on({ title: 'Persiapan materi', start: '08:00', end: '17:05' })]),
      misses: () => week([on({ title: 'Persiapan materi', start: '08:00', end: '16:00' })]),
    },
    {
      code: 'teacher_self_report_high',
      // A self-report of 7 is the lowest that counts as high; one step below it names nothing.
      shows: () => week([], [selfReport(WED, 7)]),
      misses: () => week([], [selfReport(WED, 6)]),
    },
    {
      code: 'high_wellbeing_pressure',
      // Intensity 3 gives 50 + 15 = 65 and names the factor, while intensity 2 gives 60 and does
      // not.
      shows: () => week([on({ title: 'Piket', start: null, end: null, checkin: { mood: 'cemas', intensity: 3 } })]),
      misses: () => week([on({ title: 'Piket', start: null, end: null, checkin: { mood: 'cemas', intensity: 2 } })]),
    },
    {
      code: 'journal_pressure_terms',
      // For a single journal two terms are needed, so one stressed word on its own is not
      // reported. The next case shows how this bar rises with the number of journals.
      shows: () => week([journal({ fact: 'Stres, tugas menumpuk.' })]),
      misses: () => week([journal({ fact: 'Stres.' })]),
    },
    {
      // Six journals need three terms: two across a busy week is not a pattern.
      code: 'journal_pressure_terms',
      shows: () => week([...WORK_WEEK, '2024-05-11'].map((date, i) => journal({ fact: i < 3 ? 'Stres.' : 'Biasa.' }, date))),
      misses: () => week([...WORK_WEEK, '2024-05-11'].map((date, i) => journal({ fact: i < 2 ? 'Stres.' : 'Biasa.' }, date))),
    },
    {
      code: 'checkout_negative_mood',
      // One negative mood in two check-outs is a half and counts. Adding a third, pleasant one
      // brings the share down to a third, which does not.
      shows: () => week([journal({ fact: 'Biasa.', mood: 'cemas' }), journal({ fact: 'Biasa.', mood: 'senang' })]),
      misses: () =>
        week([journal({ fact: 'Biasa.', mood: 'cemas' }), journal({ fact: 'Biasa.', mood: 'senang' }), journal({ fact: 'Biasa.', mood: 'tenang' })]),
    },
    {
      code: 'consecutive_high_intensity',
      // Piket is not heavy by its title; the tense check-in at intensity 7 makes it the third in
      // the run. Strain can therefore come from the keyword factor or from the mood.
      shows: () =>
        week([
          on({ title: 'Rapat guru', start: '07:00', end: '08:00' }),
          on({ title: 'Mengajar', start: '08:00', end: '09:00' }),
          on({ title: 'Piket', start: '09:00', end: '09:30', checkin: { mood: 'cemas', intensity: 7 } }),
        ]),
      // Piket breaks the run here, leaving two heavy activities before it and one after. Three
      // heavy ones in total are not enough if a lighter one stands between them.
      misses: () =>
        week([
          on({ title: 'Rapat guru', start: '07:00', end: '08:00' }),
          on({ title: 'Mengajar', start: '08:00', end: '09:00' }),
          // A strong pleasant mood is not strain.
          on({ title: 'Piket', start: '09:00', end: '09:30', checkin: { mood: 'senang', intensity: 9 } }),
          on({ title: 'Koreksi', start: '09:30', end: '10:00' }),
        ]),
    },
    {
      code: 'consecutive_high_intensity',
      // Two-hour gaps do not end a run: what counts is the order of activities within the day, not
      // how closely they follow each other.
      shows: () =>
        week([
          on({ title: 'Mengajar', start: '07:00', end: '08:00' }),
          on({ title: 'Mengajar', start: '10:00', end: '11:00' }),
          on({ title: 'Mengajar', start: '13:00', end: '14:00' }),
        ]),
      // Three heavy activities on three days are not in a row.
      misses: () => week(['2024-05-06', '2024-05-07', '2024-05-08'].map((date) => on({ title: 'Mengajar', start: '07:00', end: '08:00' }, date))),
    },
    {
      code: 'dense_workload',
      // Six activities in a day reach the bar. The gaps are 90 minutes long, so the separate rule
      // about short gaps cannot be what triggers it.
      shows: () => week(['07', '09', '11', '13', '15', '17'].map((hour) => on({ title: 'Piket', start: `${hour}:00`, end: `${hour}:30` }))),
      // Also six entries, but one is a rest. That leaves five that count, so rest must be removed
      // before counting.
      misses: () =>
        week([
          ...['07', '09', '11', '13', '15'].map((hour) => on({ title: 'Piket', start: `${hour}:00`, end: `${hour}:30` })),
          on({ title: 'Istirahat', start: '16:00', end: '16:30' }),
        ]),
    },
    {
      // A light day earlier in the week does not hide a dense one.
      code: 'dense_workload',
      // Seven activities over two days average 3.5, below six. The factor has to look at the
      // busiest day, not at the mean.
      shows: () =>
        week([
          on({ title: 'Piket', start: '07:00', end: '08:00' }, '2024-05-06'),
          ...['07', '09', '11', '13', '15', '17'].map((hour) => on({ title: 'Piket', start: `${hour}:00`, end: `${hour}:30` })),
        ]),
      // Six in the week but three on each day, so a total over the period must not be compared
      // with the daily bar.
      misses: () =>
        week([
          ...['07', '09', '11'].map((hour) => on({ title: 'Piket', start: `${hour}:00`, end: `${hour}:30` }, '2024-05-06')),
          ...['07', '09', '11'].map((hour) => on({ title: 'Piket', start: `${hour}:00`, end: `${hour}:30` })),
        ]),
    },
    {
      code: 'dense_workload',
      // Only four activities, so the count rule stays silent. The gaps are 10 minutes, 5 minutes
      // and an overlap of 30 minutes, and the overlap has to count as a short gap as well.
      shows: () =>
        week([
          on({ title: 'Piket', start: '07:00', end: '08:00' }),
          on({ title: 'Piket', start: '08:10', end: '09:00' }),
          on({ title: 'Piket', start: '09:05', end: '10:00' }),
          on({ title: 'Piket', start: '09:30', end: '11:00' }),
        ]),
      // The same four activities with gaps of exactly 15 minutes, which are no longer short.
      misses: () =>
        week([
          on({ title: 'Piket', start: '07:00', end: '08:00' }),
          on({ title: 'Piket', start: '08:15', end: '09:00' }),
          on({ title: 'Piket', start: '09:15', end: '10:00' }),
          on({ title: 'Piket', start: '10:15', end: '11:00' }),
        ]),
    },
    {
      code: 'late_activity',
      // Work may end at 21:00 sharp; one minute later it counts as late.
      shows: () => week([on({ title: 'Koreksi', start: '20:00', end: '21:01' })]),
      misses: () => week([on({ title: 'Koreksi', start: '20:00', end: '21:00' })]),
    },
    {
      code: 'late_activity',
      // The early edge works the same way: starting at 04:59 counts, starting at 05:00 does not.
      shows: () => week([on({ title: 'Persiapan', start: '04:59', end: '06:00' })]),
      // Sleep is not late work.
      misses: () => week([on({ title: 'Persiapan', start: '05:00', end: '06:00' }), on({ title: 'Tidur', start: '22:00', end: '23:30' })]),
    },
    {
      code: 'balanced_period',
      shows: () => week(easyWeek()),
      // Yellow without a named factor: nothing to name, and not balanced either.
      misses: () => week([on({ title: 'Persiapan materi', start: '06:00', end: '11:20' })]),
    },
  ];

  // Several cases share a code, so the index goes into the test name to keep the names apart.
  for (const [index, { code, shows, misses }] of cases.entries()) {
    it(`finds ${code} (${index + 1}) and not its near miss`, () => {
      const found = shows();
      assert.ok(factorsOf(found).includes(code), JSON.stringify(found.payload.factors));
      const factor = found.payload.factors.find((item) => item.code === code)!;
      assert.ok(factor.reason.length > 0);
      // Strength is measured against the factor's own bar, so anything listed has reached at least
      // 1.
      assert.ok(factor.strength >= 1);
      assert.ok(!factorsOf(misses()).includes(code), JSON.stringify(misses().payload.factors));
    });
  }

  it('orders by strength, breaks ties by the table order and keeps three', () => {
    // Late on every working day (2), load at 125 % (1.5), self-report 8 (1.33), then check-in pressure at its bar (1).
    const activities = WORK_WEEK.map((date) =>
      on({ title: 'Persiapan materi', start: '12:00', end: '22:00', checkin: { mood: 'cemas', intensity: 3 } }, date),
    );
    const result = week(activities, [selfReport(WED, 8)]);
    assert.deepEqual(
      result.payload.factors.map((factor) => [factor.code, factor.strength]),
      [
        ['late_activity', 2],
        ['workload_over_capacity', 1.5],
        ['teacher_self_report_high', 1.33],
        ['high_wellbeing_pressure', 1],
      ],
    );
    // The fourth factor stays in the payload but is dropped here, and the recommendation must be
    // built from the same three.
    assert.deepEqual(result.dominant_factors, ['late_activity', 'workload_over_capacity', 'teacher_self_report_high']);
    assert.deepEqual(result.recommendation_summary.dominant_factors, result.dominant_factors);
    // Equal strengths keep the table's order.
    const tie = week([], [selfReport(WED, 7)]).payload.factors;
    assert.deepEqual(tie.map((factor) => factor.code), ['teacher_self_report_high']);
    const both = week([on({ title: 'Piket', start: null, end: null, checkin: { mood: 'cemas', intensity: 3 } })], [selfReport(WED, 7)]);
    // Both factors have strength 1, so the order can come only from the table, where the
    // self-report stands before the check-in pressure.
    assert.deepEqual(both.dominant_factors, ['teacher_self_report_high', 'high_wellbeing_pressure']);
  });
});

describe('analysis model: sufficiency, recommendation, breakdown and reviews', () => {
  it('needs 1 journal for a day, 3 for a week and 8 for a month', () => {
    const cases: Array<[PeriodType, number]> = [
      ['daily', 1],
      ['weekly', 3],
      ['monthly', 8],
    ];
    for (const [type, needed] of cases) {
      const period = periodOf(type, WED);
      // All copies share one day. Sufficiency depends on the number of journals, not on how many
      // days of the period they cover.
      const journals = (count: number) =>
        Array.from({ length: count }, () => on({ title: 'Piket', start: null, end: null, checkout: { fact: 'Biasa.' } }));
      const enough = analyse({ role: 'teacher', period, activities: journals(needed), selfReports: [] });
      // For a day this is zero journals, which must answer false and not fail on the empty list.
      const short = analyse({ role: 'teacher', period, activities: journals(needed - 1), selfReports: [] });
      assert.equal(enough.data_sufficiency, true, type);
      assert.equal(short.data_sufficiency, false, type);
      assert.equal(enough.payload.required_journal_count, needed);
    }
  });

  it('names a practice of the catalogue for every category and factor', () => {
    const codes: Array<FactorCode | null> = [
      null,
      'workload_over_capacity',
      'teacher_self_report_high',
      'high_wellbeing_pressure',
      'journal_pressure_terms',
      'checkout_negative_mood',
      'consecutive_high_intensity',
      'dense_workload',
      'late_activity',
      'balanced_period',
      'crisis_flag',
    ];
    // Runs 4 categories against 11 leads, including pairs `analyse` would hardly produce, so no
    // lookup can come back empty after a factor or category is added.
    for (const category of ['merah', 'kuning', 'hijau', null] as const) {
      for (const code of codes) {
        const recommendation = recommend(category, code === null ? [] : [code]);
        assert.ok(CATALOGUE.includes(recommendation.practice_code), `${category} ${code}: ${recommendation.practice_code}`);
        // An empty string is falsy, so a blank text fails here just like a missing one.
        assert.ok(recommendation.headline && recommendation.action && recommendation.practice, `${category} ${code}`);
      }
    }
    // The practice depends on the leading factor. With no factors, as in the next line, it falls
    // back to one chosen for the category.
    assert.equal(recommend('merah', ['journal_pressure_terms']).practice_code, 'sitting_meditation');
    assert.equal(recommend('kuning', []).practice_code, 'body_scan_micro');
    assert.equal(recommend('hijau', ['balanced_period']).practice_code, 'maintain_breath_awareness');
  });

  it('heads the card with the strongest factor, never a calm headline beside a pressure factor', () => {
    // A student's light week whose check-ins were tense: green by score, led by the check-in pressure.
    const tense = week(
      WORK_WEEK.map((date) =>
        on({ title: 'Belajar kelompok', start: '15:00', end: '16:00', checkin: { mood: 'cemas', intensity: 8 } }, date),
      ),
      [],
      'student',
    );
    assert.equal(tense.category, 'hijau');
    assert.equal(tense.dominant_factors[0], 'high_wellbeing_pressure');
    const summary = tense.recommendation_summary;
    assert.equal(summary.headline, 'Kondisi masih aman, tapi check-in menunjukkan rasa tertekan');
    assert.match(summary.action, /^Check-in menunjukkan rasa tertekan/);

    assert.equal(week(easyWeek()).recommendation_summary.headline, 'Kondisi stabil: pertahankan ritme yang sehat');
    assert.equal(recommend('kuning', []).headline, 'Tanda lelah mulai muncul: beri jeda yang cukup');
    // This line and the next pass the same two factors in opposite order. The first one decides
    // the headline, so callers must hand over the list already sorted by strength.
    assert.equal(recommend('merah', ['workload_over_capacity', 'late_activity']).headline, 'Risiko burnout tinggi: beban kegiatan melebihi kapasitas');
    assert.equal(recommend('kuning', ['late_activity', 'workload_over_capacity']).headline, 'Tanda lelah mulai muncul: ada kegiatan larut malam atau dini hari');

    // Within a category, every factor leads to a headline of its own.
    const leads: FactorCode[] = [
      'workload_over_capacity',
      'teacher_self_report_high',
      'high_wellbeing_pressure',
      'journal_pressure_terms',
      'checkout_negative_mood',
      'consecutive_high_intensity',
      'dense_workload',
      'late_activity',
    ];
    for (const category of ['merah', 'kuning', 'hijau'] as const) {
      // The set holds the headline for no factor plus one for each of the eight leads. Any two
      // equal texts would shrink it below nine.
      const headlines = new Set([recommend(category, []).headline, ...leads.map((code) => recommend(category, [code]).headline)]);
      assert.equal(headlines.size, leads.length + 1, category);
    }
  });

  it('scores each activity from its own load, check-in and journal', () => {
    // An activity earns 25 points per weighted hour here, with no daily capacity involved: 1 x 1.4
    // x 25 = 35 and 2 x 1.4 x 25 = 70, which is already merah.
    const result = week([
      on({ title: 'Rapat guru', start: '07:00', end: '08:00' }),
      on({ title: 'Rapat guru', start: '09:00', end: '11:00' }),
      on({ title: 'Piket', start: '12:00', end: '13:00', checkin: { mood: 'cemas', intensity: 10 }, checkout: { fact: 'Biasa.' } }),
      on({ title: 'Istirahat', start: '13:00', end: '14:00' }),
      on({ title: 'Rapat wali', start: null, end: null }),
    ]);
    // Rest and missing times must stay distinct. Istirahat scores 0 and is green because its load
    // is known to be nothing; Rapat wali has no times, check-in or journal, so both its score and
    // its condition are null.
    assert.deepEqual(
      result.activity_breakdown.map(({ title, status, condition, score }) => ({ title, status, condition, score })),
      [
        { title: 'Rapat guru', status: 'planned', condition: 'hijau', score: 35 },
        { title: 'Rapat guru', status: 'planned', condition: 'merah', score: 70 },
        // (0.4 x 25 + 0.3 x 50 + 0.2 x 100) / 0.9
        { title: 'Piket', status: 'completed', condition: 'kuning', score: 50 },
        { title: 'Istirahat', status: 'planned', condition: 'hijau', score: 0 },
        { title: 'Rapat wali', status: 'planned', condition: null, score: null },
      ],
    );
    assert.ok(result.activity_breakdown.every((entry) => typeof entry.activity_id === 'number'));
  });

  it('reviews each journal, newest check-out first, with found and marked dimensions', () => {
    const result = week([
      on({ title: 'Pagi', start: '07:00', end: '08:00', checkout: { mood: 'tenang', fact: 'Lancar.', plan: 'Besok sama.' } }),
      on({ title: 'Siang', start: '12:00', end: '13:00', checkout: { mood: 'sedih', feeling: 'Capek sekali.', tags: ['rendah_pencapaian_diri'] } }),
      on({ title: 'Belum', start: '14:00', end: '15:00', checkin: { mood: 'tenang', intensity: 2 } }),
    ]);
    // The third activity has a check-in but no check-out, so it is neither counted nor reviewed as
    // a journal.
    assert.equal(result.journal_count, 2);
    assert.deepEqual(
      result.journal_reviews.map((review) => review.title),
      ['Siang', 'Pagi'],
    );
    const [siang, pagi] = result.journal_reviews;
    // Pins the order of the first 13 keys, which an object comparison would not notice. Keys after
    // them are left free.
    assert.deepEqual(Object.keys(siang!).slice(0, 13), [
      'activity_id',
      'title',
      'activity_date',
      'checked_out_at',
      'mood_detected',
      'mood',
      'fact',
      'feeling',
      'plan',
      'suggestion',
      'crisis_flag',
      'analysis_source',
      'burnout_dimensions',
    ]);
    // One dimension is found in the words "Capek sekali." and the other was marked by the user;
    // the review joins both in one list.
    assert.deepEqual(siang!.burnout_dimensions, ['kelelahan_emosional', 'rendah_pencapaian_diri']);
    // Comes from the text, not from the chosen mood, which is sedih here. The two are kept as
    // separate fields.
    assert.equal(siang!.mood_detected, 'lelah');
    assert.equal(siang!.analysis_source, 'local');
    assert.equal(pagi!.plan, 'Besok sama.');
    assert.equal(pagi!.crisis_flag, false);
    assert.equal(pagi!.activity_date, WED);
  });

  it('lists the latest day first, even when an earlier day was journalled last', () => {
    const THU = '2024-05-09';
    // Replaces the check-out time that the fixture builds, so the moment of writing can differ
    // from the day of the activity.
    const late = (fixture: Parameters<typeof on>[0], date: string, checkoutAt: string) => ({ ...on(fixture, date), checkoutAt });
    const result = week([
      late({ title: 'Rabu pagi', checkout: { fact: 'Ditulis Jumat.' } }, WED, '2024-05-10T20:00:00.000Z'),
      late({ title: 'Kamis', checkout: { fact: 'Lancar.' } }, THU, '2024-05-09T09:00:00.000Z'),
      late({ title: 'Rabu siang', checkout: { fact: 'Tepat waktu.' } }, WED, '2024-05-08T13:00:00.000Z'),
    ]);
    // Activity date comes first and check-out time decides within a day. Rabu pagi was written on
    // Friday, later than Kamis, yet stays below it; on Wednesday itself it precedes Rabu siang,
    // which was checked out on 8 May.
    assert.deepEqual(
      result.journal_reviews.map((review) => review.title),
      ['Kamis', 'Rabu pagi', 'Rabu siang'],
    );
  });
});

describe('analysis model: three weeks', () => {
  it('sees an easy week as green and balanced', () => {
    const result = week(easyWeek());
    assert.equal(result.category, 'hijau');
    // The balanced factor must stand alone: any pressure factor found beside it would contradict
    // it.
    assert.deepEqual(result.dominant_factors, ['balanced_period']);
    assert.equal(result.data_sufficiency, true);
  });

  it('sees a full week as red, led by the load', () => {
    const result = week(fullWeek());
    assert.equal(result.category, 'merah');
    // Being found is not enough here, as the load has to rank first. That lead is also what
    // selects the practice checked below.
    assert.equal(result.dominant_factors[0], 'workload_over_capacity');
    assert.ok(result.dominant_factors.includes('dense_workload'));
    assert.equal(result.recommendation_summary.practice_code, 'body_scan_full');
  });

  it('sees late nights and heavy journals as red, with the late work named', () => {
    const { activities, selfReports } = lateWeek();
    const result = week(activities, selfReports);
    assert.equal(result.category, 'merah');
    // Late work comes third, the last place that is kept, so a small change in any strength could
    // push it out of the list.
    assert.deepEqual(result.dominant_factors, ['journal_pressure_terms', 'checkout_negative_mood', 'late_activity']);
    // The self-report factor was found too but ranks below the first three, so it can be seen only
    // in the payload.
    assert.ok(factorsOf(result).includes('teacher_self_report_high'));
    // The practice follows the leading journal factor, matching what `recommend` gives for merah
    // with `journal_pressure_terms`, and not the late work.
    assert.equal(result.recommendation_summary.practice_code, 'sitting_meditation');
  });
});

/*
 * Drives the burnout analysis, self-report and day-payload routes through in-process requests,
 * running the same checks once per database backend. Each test starts its own app and database
 * through `setup`, signs users up, and then builds activities, journals and analyses with closures
 * bound to that user's token. Data goes in mostly over HTTP; direct database access serves to set
 * a user's time zone and to compare responses with stored rows. The first group covers creating,
 * re-running, listing and showing stored analyses, the second the live overview and the daily
 * self-report. Dates are fixed in May to July 2024, except where a route works from today.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { DateTime } from 'luxon';
import { analysisRecord } from '../src/analysis/record.ts';
import type { DialectName } from '../src/db/database.ts';
import { backends, bearer, completeProfile, json, register, startApp } from './helpers.ts';

/**
 * A JSON object whose fields are still unknown. Tests cast a field at the point of use, and such a
 * cast checks nothing at run time, so the assertion after it has to establish the value.
 */
type Body = Record<string, unknown>;
/**
 * The url is given without its `/api` prefix. An error status is returned like any other result
 * instead of being thrown, so a test can assert on a 403 or 422 and its body.
 */
type Call = (method: 'GET' | 'POST', url: string, payload?: Body) => Promise<{ status: number; body: Body }>;

/**
 * Checked with `in`, so a key whose value is null still counts as present, and additional keys in
 * the record do not fail the test.
 */
const RECORD_KEYS = [
  'id',
  'period_type',
  'period_start',
  'period_end',
  'source',
  'final_burnout_risk_score',
  'category',
  'data_sufficiency',
  'activity_count',
  'completed_activity_count',
  'journal_count',
  'weighted_actual_hours',
  'workload_score_raw',
  'journal_score',
  'dominant_factors',
  'recommendation_summary',
  'activity_breakdown',
  'journal_reviews',
  'payload',
  'created_at',
];

/**
 * Differs from a stored record in its names for the result: `score` and `recommendation` here
 * stand against `final_burnout_risk_score` and `recommendation_summary` there. The overview test
 * compares those pairs by value.
 */
const PREVIEW_KEYS = [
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
  'category',
  'dominant_factors',
  'activity_breakdown',
  'journal_reviews',
  'score',
  'recommendation',
];

/**
 * Builds the fixture in layers: one app and database per test, and one set of request helpers per
 * signed-up user. Several users can share the database, which is how the tests check that one
 * user's analyses stay out of another's answers.
 */
async function setup(t: TestContext, backend: DialectName) {
  const { app, db } = await startApp(t, backend);
  const signUp = async (email: string, role: 'teacher' | 'student' = 'teacher', timezone = 'Asia/Jakarta') => {
    const { token, user } = await register(app, email);
    await completeProfile(app, token, { name: 'Pengguna', role, school: 'SMPN 1' });
    // The zone is written straight to the user's row. `call` sends no time zone header, so for
    // requests made through it this stored zone is what decides which day is today.
    await db.updateTable('users').set({ timezone }).where('id', '=', user.id as number).execute();
    const call: Call = async (method, url, payload) => {
      const response = await app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });
      return { status: response.statusCode, body: json(response) };
    };
    // `fields` is spread last and so overrides the defaults. There is no default for
    // `activity_date`: a caller must pass one. Left alone, the times give a two-hour activity from
    // 08:00 to 10:00.
    const create = async (fields: Body) => {
      const response = await call('POST', '/activities', {
        title: 'Persiapan materi',
        start_time: '08:00',
        end_time: '10:00',
        category: null,
        repeat_type: 'none',
        repeat_until: null,
        ...fields,
      });
      assert.equal(response.status, 201, JSON.stringify(response.body));
      return (response.body.activity as Body).id as number;
    };
    /** A checked-in, checked-out activity with a journal. */
    const journal = async (fields: Body, checkout: Body = {}) => {
      // Create, check-in and check-out run in sequence, and each status is asserted, so a broken
      // setup step fails here and not later as a puzzling count. The check-out sends no burnout
      // tags unless the caller supplies them.
      const id = await create(fields);
      assert.equal((await call('POST', `/activities/${id}/check-in`, { mood: 'cemas', intensity: 6, trigger: null })).status, 200);
      const done = await call('POST', `/activities/${id}/check-out`, {
        mood: 'cemas',
        fact: 'Tugas menumpuk.',
        feeling: 'Capek dan stres.',
        pattern: null,
        plan: 'Istirahat lebih awal.',
        burnout_tags: [],
        ...checkout,
      });
      assert.equal(done.status, 200, JSON.stringify(done.body));
      return id;
    };
    // Expects 201 on a repeated run as well as on the first, because running a period again goes
    // through the same route and answers with the same status.
    const analyse = async (period_type: string, date: string) => {
      const response = await call('POST', '/burnout-analyses', { period_type, date });
      assert.equal(response.status, 201, JSON.stringify(response.body));
      return response.body;
    };
    return { id: user.id as number, token, call, create, journal, analyse };
  };
  return { app, db, signUp };
}

for (const backend of backends) {
  describe(`burnout analyses: create and list (${backend})`, () => {
    it('answers 401 without a token', async (t) => {
      const { app } = await setup(t, backend);
      // The POST routes are sent an empty object, which would fail validation for a signed-in
      // user. Getting 401 instead of 422 shows that the token is checked before the body.
      const routes: Array<['GET' | 'POST', string]> = [
        ['POST', '/api/burnout-analyses'],
        ['GET', '/api/burnout-analyses?page=1'],
        ['GET', '/api/burnout-analyses/overview'],
        ['POST', '/api/burnout-self-reports'],
      ];
      for (const [method, url] of routes) {
        const response = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
        assert.equal(response.statusCode, 401, url);
      }
    });

    it('refuses a missing or bad period type or date with Indonesian messages', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // Each case is the payload, the top-level message and the errors per field. With two bad
      // fields the top message is the first error plus a count of the others. 2024-02-30 has the
      // right shape but is no calendar day, while 01-05-2024 has its parts in the wrong order.
      const cases: Array<[Body, string, Record<string, string[]>]> = [
        [
          {},
          'Jenis periode wajib diisi. (dan 1 kesalahan lainnya)',
          { period_type: ['Jenis periode wajib diisi.'], date: ['Tanggal wajib diisi.'] },
        ],
        [
          { period_type: 'yearly', date: '2024-05-01' },
          'Jenis periode harus harian, mingguan, atau bulanan.',
          { period_type: ['Jenis periode harus harian, mingguan, atau bulanan.'] },
        ],
        [{ period_type: 'daily', date: '2024-02-30' }, 'Tanggal tidak valid.', { date: ['Tanggal tidak valid.'] }],
        [{ period_type: 'weekly', date: '01-05-2024' }, 'Tanggal tidak valid.', { date: ['Tanggal tidak valid.'] }],
      ];
      for (const [payload, message, errors] of cases) {
        const response = await me.call('POST', '/burnout-analyses', payload);
        assert.equal(response.status, 422, JSON.stringify(payload));
        assert.deepEqual(response.body, { message, errors });
      }
    });

    it('analyses the period holding the date, with every key the app reads', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // Four activities are set up, of which two should count: the journalled lesson on the 7th
      // and the planned meeting on the 9th. The cancelled one lies inside the week, and the one on
      // the 13th falls on the Monday after it.
      await me.journal({ activity_date: '2024-05-07', title: 'Mengajar kelas 7', start_time: '07:00', end_time: '09:00' });
      await me.create({ activity_date: '2024-05-09', title: 'Rapat guru', start_time: '13:00', end_time: '14:00' });
      const cancelled = await me.create({ activity_date: '2024-05-09', title: 'Ekskul' });
      await me.call('POST', `/activities/${cancelled}/cancel`);
      await me.create({ activity_date: '2024-05-13', title: 'Minggu depan' });

      // 12 May 2024 is a Sunday, the last day of a week that starts on Monday the 6th. A week
      // starting on Sunday would give 12 to 18 May and fail the next assertions.
      const record = await me.analyse('weekly', '2024-05-12');
      for (const key of RECORD_KEYS) assert.ok(key in record, key);
      assert.equal(record.period_type, 'weekly');
      assert.equal(record.period_start, '2024-05-06');
      assert.equal(record.period_end, '2024-05-12');
      assert.equal(record.source, 'manual');
      assert.equal(record.activity_count, 2);
      assert.equal(record.completed_activity_count, 1);
      assert.equal(record.journal_count, 1);
      assert.equal((record.payload as Body).journal_count, 1);
      assert.equal(record.data_sufficiency, false);
      assert.equal(record.weighted_actual_hours, 2.8);
      assert.equal(typeof record.final_burnout_risk_score, 'number');
      assert.ok(['merah', 'kuning', 'hijau'].includes(record.category as string));
      // A UTC timestamp with exactly three decimals and a closing Z, the form that `toISOString`
      // produces for such years.
      assert.match(record.created_at as string, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      const summary = record.recommendation_summary as Body;
      // Comparing the key list fixes the order of the keys as well as their names.
      assert.deepEqual(Object.keys(summary), ['headline', 'action', 'practice', 'practice_code', 'dominant_factors']);
      assert.deepEqual(summary.dominant_factors, record.dominant_factors);
      const breakdown = record.activity_breakdown as Body[];
      assert.deepEqual(
        breakdown.map((entry) => entry.title),
        ['Mengajar kelas 7', 'Rapat guru'],
      );
      for (const key of ['activity_id', 'title', 'status', 'condition', 'score']) assert.ok(key in breakdown[0]!, key);
      const [review] = record.journal_reviews as Body[];
      assert.equal(review!.title, 'Mengajar kelas 7');
      assert.equal(review!.activity_date, '2024-05-07');
      assert.equal(review!.fact, 'Tugas menumpuk.');
      assert.equal(review!.analysis_source, 'local');
      // The check-out was sent with an empty `burnout_tags`, so this dimension was worked out by
      // the server and not echoed from the request.
      assert.deepEqual(review!.burnout_dimensions, ['kelelahan_emosional']);
    });

    it('updates the same record when the period is analysed again', async (t) => {
      const { signUp, db } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      await me.create({ activity_date: '2024-05-07' });
      // 7 and 10 May both lie in the week of 6 to 12 May. The second run names another date but
      // must reach the same record, with the new activity and journal counted in.
      const first = await me.analyse('weekly', '2024-05-07');
      await me.journal({ activity_date: '2024-05-08' });
      const second = await me.analyse('weekly', '2024-05-10');
      assert.equal(second.id, first.id);
      assert.equal(second.created_at, first.created_at);
      assert.equal(first.activity_count, 1);
      assert.equal(second.activity_count, 2);
      assert.equal(second.journal_count, 1);
      // Two at once still end as one record.
      const [a, b] = await Promise.all([me.analyse('weekly', '2024-05-06'), me.analyse('weekly', '2024-05-12')]);
      assert.equal(a.id, first.id);
      assert.equal(b.id, first.id);
      // A day inside the analysed week is still a period of its own, because the period type is
      // part of what tells records apart. That leaves two rows: one weekly and one daily.
      const daily = await me.analyse('daily', '2024-05-07');
      assert.notEqual(daily.id, first.id);
      const rows = await db.selectFrom('burnout_analyses').select('id').execute();
      assert.equal(rows.length, 2);
    });

    it('answers with the record as stored, written as JSON.stringify writes it', async (t) => {
      const { app, signUp, db } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // The quotes and the backslash need escaping in JSON. They are there for the raw comparison
      // below, where a wrongly escaped character would change the text of the body.
      await me.journal({ activity_date: '2024-05-07' }, { feeling: 'Capek dan tertekan, "deadline" menumpuk\\.' });
      await me.analyse('weekly', '2024-05-07');
      const again = await me.call('POST', '/burnout-analyses', { period_type: 'weekly', date: '2024-05-08' });
      assert.equal(again.status, 201);
      // One user has analysed one week, so the table holds a single row and taking the first is
      // unambiguous. Converting it with `analysisRecord` gives the expected answer without
      // spelling out its fields.
      const row = await db.selectFrom('burnout_analyses').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual(again.body, analysisRecord(row));
      // Sent without the `call` helper, which parses the body. Comparing the unparsed text also
      // catches differences in key order and escaping that a comparison of parsed objects would
      // hide.
      const raw = await app.inject({
        method: 'POST',
        url: '/api/burnout-analyses',
        headers: { ...bearer(me.token), 'content-type': 'application/json' },
        payload: { period_type: 'weekly', date: '2024-05-09' },
      });
      // The row is read again because the request above ran the analysis once more, and the answer
      // has to match what that run left in the table.
      const stored = await db.selectFrom('burnout_analyses').selectAll().executeTakeFirstOrThrow();
      assert.equal(raw.body, JSON.stringify(analysisRecord(stored)));
      assert.match(String(raw.headers['content-type']), /^application\/json; charset=utf-8$/);
    });

    it('lists 20 a page, newest period first, and only the user\'s own', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      const other = await signUp('lain@example.com');
      // If this record leaked into the first user's list, the total would be 25 and 30 June would
      // take the fourth place, just after the three periods that start on 1 July.
      await other.analyse('daily', '2024-06-30');
      const start = DateTime.fromISO('2024-06-01');
      // One daily record for each day from 1 to 21 June. With the three added below the list holds
      // 24, enough for a full page of 20 and a second page of 4.
      for (let day = 0; day < 21; day++) await me.analyse('daily', start.plus({ days: day }).toISODate()!);
      // One start date for all three periods: the longer period first.
      const monday = '2024-07-01';
      // Run as daily, monthly, weekly, so neither the order of creation nor its reverse matches
      // the expected monthly, weekly, daily. Sorting ties by id or creation time would therefore
      // fail.
      await me.analyse('daily', monday);
      await me.analyse('monthly', monday);
      await me.analyse('weekly', monday);

      const first = await me.call('GET', '/burnout-analyses?page=1');
      assert.equal(first.status, 200);
      assert.deepEqual(Object.keys(first.body), ['data', 'current_page', 'per_page', 'last_page', 'total']);
      assert.equal(first.body.current_page, 1);
      assert.equal(first.body.per_page, 20);
      assert.equal(first.body.total, 24);
      assert.equal(first.body.last_page, 2);
      const data = first.body.data as Body[];
      assert.equal(data.length, 20);
      assert.deepEqual(
        data.slice(0, 4).map((record) => `${record.period_type} ${record.period_start}`),
        ['monthly 2024-07-01', 'weekly 2024-07-01', 'daily 2024-07-01', 'daily 2024-06-21'],
      );
      // Page one takes the three July records and then 17 days, from 21 June back to 5 June. That
      // leaves 4 June down to the 1st for this page.
      const second = await me.call('GET', '/burnout-analyses?page=2');
      assert.deepEqual(
        (second.body.data as Body[]).map((record) => record.period_start),
        ['2024-06-04', '2024-06-03', '2024-06-02', '2024-06-01'],
      );
      // A page beyond the last is answered with an empty list, not an error, and leaving `page`
      // out gives a full page of 20 as the first page does.
      assert.deepEqual((await me.call('GET', '/burnout-analyses?page=3')).body.data, []);
      assert.equal(((await me.call('GET', '/burnout-analyses')).body.data as Body[]).length, 20);
      for (const page of ['0', '-1', 'abc', '1.5']) {
        const response = await me.call('GET', `/burnout-analyses?page=${page}`);
        assert.equal(response.status, 422, page);
        assert.equal(response.body.message, 'Halaman harus bilangan bulat mulai dari 1.');
      }
      const empty = await (await signUp('baru@example.com')).call('GET', '/burnout-analyses?page=1');
      // An empty list still reports a `last_page` of 1, not 0, so page 1 exists for a new user.
      assert.deepEqual(empty.body, { data: [], current_page: 1, per_page: 20, last_page: 1, total: 0 });
    });

    // The day payload carries the record without its detail lists (the ledger polls it every second).
    const head = (record: Record<string, unknown>) => {
      // The result is compared with `deepEqual`, so the day payload must carry exactly the
      // remaining keys: one lost or one too many fails.
      const { activity_breakdown: _b, journal_reviews: _j, payload: _p, ...rest } = record;
      return rest;
    };

    it('gives the day payload the analysis of the newest period begun by that day, not the one run last', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // Asks for a day's activities and keeps just the analysis attached to them, which is null
      // when no analysed period has begun by that day.
      const latestOn = async (date: string) => (await me.call('GET', `/activities?date=${date}`)).body.latest_analysis;
      assert.equal(await latestOn('2024-05-15'), null);
      await me.journal({ activity_date: '2024-05-15' });

      const today = await me.analyse('daily', '2024-05-15');
      assert.notEqual(today.category, null);
      // An empty earlier day analysed afterwards has no category; it must not take over today's status.
      const emptyDay = await me.analyse('daily', '2024-05-10');
      assert.equal(emptyDay.category, null);
      assert.deepEqual(await latestOn('2024-05-15'), head(today));
      assert.deepEqual(await latestOn('2024-05-10'), head(emptyDay));
      assert.equal(await latestOn('2024-05-09'), null);

      // Monday 13 May to Sunday 19 May begins before the 15th's own day, and after the 10th.
      const week = await me.analyse('weekly', '2024-05-15');
      assert.deepEqual(await latestOn('2024-05-15'), head(today));
      assert.deepEqual(await latestOn('2024-05-14'), head(week));
      assert.deepEqual(await latestOn('2024-05-12'), head(emptyDay));

      // Same start: the longer period comes first; a later period is not shown on an earlier day.
      await me.analyse('daily', '2024-05-01');
      const month = await me.analyse('monthly', '2024-05-15');
      const future = await me.analyse('daily', '2024-05-20');
      // The daily and the monthly analysis both begin on 1 May, and the tie goes to the month.
      assert.deepEqual(await latestOn('2024-05-01'), head(month));
      assert.deepEqual(await latestOn('2024-05-09'), head(month));
      // By the 19th, periods have begun on the 1st, 10th, 13th and 15th. The newest start wins
      // even though that daily period ended days earlier and the week still covers the 19th. The
      // one of the 20th appears only from its own day on.
      assert.deepEqual(await latestOn('2024-05-19'), head(today));
      assert.deepEqual(await latestOn('2024-05-20'), head(future));

      // A re-run keeps its record and its place.
      await me.journal({ activity_date: '2024-05-14', title: 'Rapat guru' });
      // The week now holds the activities of the 14th and the 15th, hence a count of 2. The
      // refreshed record must also be what the day payload shows, not the figures of the earlier
      // run.
      const rerun = await me.analyse('weekly', '2024-05-14');
      assert.equal(rerun.id, week.id);
      assert.equal(rerun.activity_count, 2);
      assert.deepEqual(await latestOn('2024-05-14'), head(rerun));

      const other = await signUp('lain@example.com');
      assert.equal((await other.call('GET', '/activities?date=2024-05-15')).body.latest_analysis, null);
    });
  });

  describe(`burnout analyses: overview and self-reports (${backend})`, () => {
    it("reads today, a self-report's day and the export's name in the zone the phone names", async (t) => {
      const { app } = await setup(t, backend);
      const { token } = await register(app, 'guru@example.com');
      await completeProfile(app, token, { name: 'Pengguna', role: 'teacher', school: 'SMPN 1' });
      // A day apart at every hour, with the stored zone (Jakarta) between them: one of them is never Jakarta's day.
      for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
        // The header must take precedence over the zone stored for the user. Kiritimati is UTC+14
        // and Pago Pago UTC-11, 25 hours apart, so their calendar dates differ at any moment.
        const headers = { ...bearer(token), 'x-time-zone': zone };
        const today = DateTime.now().setZone(zone).toISODate()!;
        const overview = json(await app.inject({ method: 'GET', url: '/api/burnout-analyses/overview', headers }));
        assert.equal((overview.today as Body).period_start, today, zone);
        // The second pass reports for a different date than the first, so it has to answer with
        // that date and not with the report already stored.
        const report = json(await app.inject({ method: 'POST', url: '/api/burnout-self-reports', headers, payload: { level: 4 } }));
        assert.equal((report.self_report as Body).report_date, today, zone);
        const exported = await app.inject({ method: 'GET', url: '/api/me/export', headers });
        assert.match(String(exported.headers['content-disposition']), new RegExp(`kalvora-data-${today}\\.json`), zone);
      }
    });

    it('computes today live and the last 14 days, oldest first', async (t) => {
      const { signUp } = await setup(t, backend);
      // Far east of UTC, so that "today" is the zone's and not the server's.
      const zone = 'Pacific/Kiritimati';
      const me = await signUp('guru@example.com', 'teacher', zone);
      const today = DateTime.now().setZone(zone).toISODate()!;
      // Counts back in whole calendar days from the zone's date string, so the results line up
      // with the dates in the history whatever zone the test machine is in.
      const daysAgo = (days: number) => DateTime.fromISO(today).minus({ days }).toISODate()!;
      await me.journal({ activity_date: today, title: 'Mengajar', start_time: '07:00', end_time: '09:00' });
      await me.create({ activity_date: today, title: 'Rapat guru', start_time: '10:00', end_time: '11:00' });
      // The history covers today and the 13 days before it. Three days ago lies inside that
      // window; 14 days ago is the first day outside it.
      await me.create({ activity_date: daysAgo(3), title: 'Koreksi', start_time: '13:00', end_time: '15:00' });
      await me.create({ activity_date: daysAgo(14), title: 'Terlalu lama' });

      const overview = await me.call('GET', '/burnout-analyses/overview');
      assert.equal(overview.status, 200);
      const preview = overview.body.today as Body;
      for (const key of PREVIEW_KEYS) assert.ok(key in preview, key);
      assert.equal(preview.period_type, 'daily');
      assert.equal(preview.period_start, today);
      assert.equal(preview.activity_count, 2);
      assert.equal(preview.journal_count, 1);
      // The preview is computed on request and has no row behind it, so it must not offer an id.
      assert.ok(!('id' in preview));

      // Storing today's analysis after reading the preview checks that the live and the stored
      // path reach the same score, category and recommendation from the same data.
      const stored = await me.analyse('daily', today);
      assert.equal(preview.score, stored.final_burnout_risk_score);
      assert.deepEqual(preview.recommendation, stored.recommendation_summary);
      assert.equal(preview.category, stored.category);

      const history = overview.body.daily_history as Array<{ date: string; score: number | null }>;
      assert.equal(history.length, 14);
      assert.deepEqual(
        history.map((entry) => entry.date),
        Array.from({ length: 14 }, (_, i) => daysAgo(13 - i)),
      );
      assert.deepEqual(Object.keys(history[0]!), ['date', 'score']);
      assert.equal(history[13]!.score, preview.score);
      // 2 hours x 1.4 against 8 hours: round(60 x 2.8 / 8)
      assert.equal(history[10]!.score, 21);
      // The null days must be exactly the 12 without activities: the 14 of the window less today
      // and three days ago.
      assert.deepEqual(
        history.filter((entry) => entry.score === null).map((entry) => entry.date),
        history.map((entry) => entry.date).filter((date) => date !== today && date !== daysAgo(3)),
      );
      // The overview stores nothing; only the explicit run did.
      assert.equal((await me.call('GET', '/burnout-analyses')).body.total, 1);
    });

    it('shows an empty today without a score', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('siswa@example.com', 'student');
      const overview = await me.call('GET', '/burnout-analyses/overview');
      const preview = overview.body.today as Body;
      // No data is reported as null, not as 0, which would read as a measured low risk.
      assert.equal(preview.score, null);
      assert.equal(preview.category, null);
      assert.equal(preview.activity_count, 0);
      assert.ok((overview.body.daily_history as Body[]).every((entry) => entry.score === null));
    });

    it('takes one self-report a day from teachers and refuses students', async (t) => {
      const { signUp, db } = await setup(t, backend);
      const teacher = await signUp('guru@example.com');
      const first = await teacher.call('POST', '/burnout-self-reports', { level: 4 });
      assert.equal(first.status, 201);
      const report = first.body.self_report as Body;
      assert.equal(report.level, 4);
      assert.equal(report.report_date, DateTime.now().setZone('Asia/Jakarta').toISODate());
      // A second report on the same day replaces the level and keeps the id, and it is answered
      // with 201 like the first. The row count below confirms that nothing was added.
      const second = await teacher.call('POST', '/burnout-self-reports', { level: 9 });
      assert.equal(second.status, 201);
      assert.equal((second.body.self_report as Body).id, report.id);
      assert.equal((second.body.self_report as Body).level, 9);
      const rows = await db.selectFrom('burnout_self_reports').selectAll().execute();
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.level, 9);

      // The day's report is part of today's analysis.
      const preview = (await teacher.call('GET', '/burnout-analyses/overview')).body.today as Body;
      // This teacher has no activities, so the report is the only input of the day. A level of 9
      // gives 90, which also shows that the replacing level was read and not the earlier 4.
      assert.equal(preview.score, 90);
      assert.ok((preview.dominant_factors as string[]).includes('teacher_self_report_high'));

      for (const [payload, message] of [
        [{}, 'Tingkat tekanan wajib diisi.'],
        [{ level: 11 }, 'Tingkat tekanan harus bilangan bulat 0 sampai 10.'],
        [{ level: -1 }, 'Tingkat tekanan harus bilangan bulat 0 sampai 10.'],
        [{ level: 3.5 }, 'Tingkat tekanan harus bilangan bulat 0 sampai 10.'],
        [{ level: '5' }, 'Tingkat tekanan harus bilangan bulat 0 sampai 10.'],
      ] as Array<[Body, string]>) {
        // The same message appears at the top and under `level`. The string '5' is refused
        // although it looks like a valid number, so the level is not converted from text.
        const response = await teacher.call('POST', '/burnout-self-reports', payload);
        assert.equal(response.status, 422, JSON.stringify(payload));
        assert.deepEqual(response.body, { message, errors: { level: [message] } });
      }
      // Zero is the lower bound and a real answer; a check that treated it as missing would refuse
      // it here.
      assert.equal((await teacher.call('POST', '/burnout-self-reports', { level: 0 })).status, 201);

      const student = await signUp('siswa@example.com', 'student');
      // The level is valid, so the refusal can only come from the role.
      const refused = await student.call('POST', '/burnout-self-reports', { level: 5 });
      assert.equal(refused.status, 403);
      assert.deepEqual(refused.body, { message: 'Akses ditolak.' });
    });
  });
}

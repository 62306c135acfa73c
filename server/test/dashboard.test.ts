/*
 * Checks the dashboard: today's counts and weighted hours, the calendar of the month, and the
 * latest stored analysis. Data goes in through the usual /api routes, while most dashboard reads
 * go through a second mount at /fixed whose clock the test sets. Both mounts work on the same app
 * and database, so what /api writes shows up under /fixed. This lets a test put "now" just beside
 * a day or month boundary while the activities keep plain calendar dates.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { DateTime } from 'luxon';
import { latestAnalysisFor } from '../src/analysis/latest_analysis.ts';
import { dashboardRoutesWith } from '../src/dashboard/routes.ts';
import type { DialectName } from '../src/db/database.ts';
import { defaultRateLimits } from '../src/http/rate_limits.ts';
import { backends, bearer, json, register, startApp, testSettings } from './helpers.ts';

type Body = Record<string, unknown>;

/** The app, with the dashboard also mounted at /fixed on a clock the test sets. */
async function setup(t: TestContext, backend: DialectName) {
  // An object and not a bare date, because the routes are handed a function that reads `now` when
  // called. Changing the property later therefore moves the clock of an app that is already built.
  const clock = { now: new Date() };
  const { app, db } = await startApp(t, backend, {
    extend: (built) =>
      void built.register(dashboardRoutesWith(() => clock.now), {
        prefix: '/fixed',
        settings: testSettings(),
        rateLimits: defaultRateLimits,
      }),
  });
  const signUp = async (email: string, timezone = 'Asia/Jakarta') => {
    const { token, user } = await register(app, email);
    const id = user.id as number;
    // Stored directly, so that a test can place the user in a zone of its choice without a profile
    // request.
    await db.updateTable('users').set({ timezone }).where('id', '=', id).execute();
    // Takes the full path, since the tests use both /api and /fixed. The bearer header is spread
    // last, so extra headers cannot replace the user's token.
    const call = async (method: 'GET' | 'POST', url: string, payload?: Body, headers?: Record<string, string>) => {
      const response = await app.inject({ method, url, headers: { ...headers, ...bearer(token) }, payload });
      return { status: response.statusCode, body: json(response) };
    };
    // The given fields are spread last and override the defaults. There is no default
    // activity_date, so the caller has to supply one.
    const create = async (fields: Body) => {
      const response = await call('POST', '/api/activities', {
        title: 'Persiapan materi',
        start_time: null,
        end_time: null,
        category: null,
        repeat_type: 'none',
        repeat_until: null,
        ...fields,
      });
      assert.equal(response.status, 201, JSON.stringify(response.body));
      return (response.body.activity as Body).id as number;
    };
    const checkIn = async (activityId: number) => {
      const response = await call('POST', `/api/activities/${activityId}/check-in`, { mood: 'tenang', intensity: 3, trigger: null });
      assert.equal(response.status, 200, JSON.stringify(response.body));
    };
    // Goes through the real sequence of create, check-in and check-out, checking the status of
    // each step so that a refused one fails here and not as a wrong count later.
    const complete = async (fields: Body) => {
      const activityId = await create(fields);
      await checkIn(activityId);
      const response = await call('POST', `/api/activities/${activityId}/check-out`, {
        mood: 'tenang',
        fact: 'Berjalan lancar.',
        feeling: 'Lega.',
        pattern: null,
        plan: null,
        burnout_tags: [],
      });
      assert.equal(response.status, 200, JSON.stringify(response.body));
      return activityId;
    };
    const cancel = async (fields: Body) => {
      const activityId = await create(fields);
      assert.equal((await call('POST', `/api/activities/${activityId}/cancel`)).status, 200);
    };
    /** The dashboard at an instant, through the fixed-clock mount. */
    const dashboardAt = async (instant: string, headers?: Record<string, string>) => {
      // The clock is shared by the users of one setup and stays at this instant until the next
      // call moves it.
      clock.now = new Date(instant);
      const response = await call('GET', '/fixed/dashboard', undefined, headers);
      assert.equal(response.status, 200, JSON.stringify(response.body));
      return response.body;
    };
    return { id, call, create, checkIn, complete, cancel, dashboardAt };
  };
  return { app, db, signUp };
}

for (const backend of backends) {
  describe(`dashboard (${backend})`, () => {
    it('answers 401 without a live token', async (t) => {
      const { app } = await setup(t, backend);
      // A missing token and an unknown one must give the same status and message.
      for (const headers of [{}, bearer('not-a-token')]) {
        const response = await app.inject({ method: 'GET', url: '/api/dashboard', headers });
        assert.equal(response.statusCode, 401);
        assert.deepEqual(json(response), { message: 'Sesi tidak valid, silakan login ulang.' });
      }
    });

    it('gives zero counts, an empty calendar of this month and no analysis to a new user', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com', 'Asia/Jayapura');
      const response = await me.call('GET', '/api/dashboard');
      assert.equal(response.status, 200);
      // This goes through /api and so uses the real clock, which is why the expected month is
      // worked out in the user's own zone. Having no analysis is shown as an empty object, not as
      // null.
      assert.deepEqual(response.body, {
        summary: { planned_activities_today: 0, completed_activities_today: 0, weighted_actual_hours_today: 0 },
        activity_calendar: { month: DateTime.now().setZone('Asia/Jayapura').toFormat('yyyy-MM'), days: {} },
        latest_analysis: {},
      });
    });

    it("counts today's and this month's activities without cancelled ones or another user's", async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      const other = await signUp('lain@example.com');

      // Today: 1.5 h x 1.4 + 0.33 h x 1.6 = 2.628; one checked in, one still planned, one cancelled.
      await me.complete({ activity_date: '2024-05-15', title: 'Rapat guru', start_time: '08:00', end_time: '09:30' });
      await me.complete({ activity_date: '2024-05-15', title: 'Ujian kelas 9', start_time: '07:00', end_time: '07:20' });
      // Checked in but not out: it counts as planned, not as completed, and leaves the day
      // pending.
      await me.checkIn(await me.create({ activity_date: '2024-05-15', title: 'Koreksi tugas' }));
      await me.create({ activity_date: '2024-05-15', title: 'Piket' });
      await me.cancel({ activity_date: '2024-05-15', title: 'Ekskul' });
      // Other days of the month, the first and last included.
      await me.complete({ activity_date: '2024-05-01', title: 'Mengajar kelas 7', start_time: '07:00', end_time: '08:00' });
      await me.complete({ activity_date: '2024-05-03', title: 'Persiapan' });
      await me.create({ activity_date: '2024-05-03', title: 'Rapat wali' });
      await me.create({ activity_date: '2024-05-31', title: 'Rapor' });
      await me.cancel({ activity_date: '2024-05-10', title: 'Batal' });
      // Neighbouring months.
      await me.create({ activity_date: '2024-04-30', title: 'April' });
      // 30 April and 1 June touch the month on both sides, so a range one day too wide would show
      // up as an extra calendar key.
      await me.create({ activity_date: '2024-06-01', title: 'Juni' });
      await other.complete({ activity_date: '2024-05-15', title: 'Ujian', start_time: '08:00', end_time: '12:00' });
      await other.create({ activity_date: '2024-05-20', title: 'Rapat' });

      // 05:00 UTC is noon in Jakarta, so the date is 15 May in both zones and the zone plays no
      // part in this test.
      const dashboard = await me.dashboardAt('2024-05-15T05:00:00.000Z');
      // Planned includes the completed ones: two completed, one checked in and one untouched make
      // 4, with the cancelled one left out. The sum 2.628 is rounded to 2.63.
      assert.deepEqual(dashboard.summary, {
        planned_activities_today: 4,
        completed_activities_today: 2,
        weighted_actual_hours_today: 2.63,
      });
      const calendar = dashboard.activity_calendar as { month: string; days: Body };
      assert.equal(calendar.month, '2024-05');
      // A day is pending while fewer activities are completed than planned: 3 May has 1 of 2, 1
      // May has 1 of 1. The cancelled activity on 10 May leaves no entry, not even one with zeros.
      assert.deepEqual(calendar.days, {
        '2024-05-01': { planned: 1, completed: 1, has_pending: false },
        '2024-05-03': { planned: 2, completed: 1, has_pending: true },
        '2024-05-15': { planned: 4, completed: 2, has_pending: true },
        '2024-05-31': { planned: 1, completed: 0, has_pending: true },
      });
      // The comparison above ignores the order of keys, so the ascending order of the dates is
      // checked separately.
      assert.deepEqual(Object.keys(calendar.days), ['2024-05-01', '2024-05-03', '2024-05-15', '2024-05-31']);

      const theirs = await other.dashboardAt('2024-05-15T05:00:00.000Z');
      // Four hours at the same 1.6 as the exam above give 6.4.
      assert.deepEqual(theirs.summary, {
        planned_activities_today: 1,
        completed_activities_today: 1,
        weighted_actual_hours_today: 6.4,
      });
      assert.deepEqual(Object.keys((theirs.activity_calendar as { days: Body }).days), ['2024-05-15', '2024-05-20']);
    });

    // Either side of UTC: at these instants the user's date differs from the UTC date.
    const boundaries: Array<[zone: string, instant: string, today: string, month: string, before: string]> = [
      ['Asia/Jakarta', '2024-05-31T17:30:00.000Z', '2024-06-01', '2024-06', '2024-05-31'],
      ['America/New_York', '2024-06-01T02:00:00.000Z', '2024-05-31', '2024-05', '2024-04-30'],
    ];
    // 17:30 UTC on 31 May is 00:30 on 1 June in Jakarta, and 02:00 UTC on 1 June is 22:00 on 31
    // May in New York. In both rows `before` lies in the previous month, so it must be missing
    // from the count and from the calendar.
    for (const [zone, instant, today, month, before] of boundaries) {
      it(`reads today and this month in the user's zone (${zone} at ${instant})`, async (t) => {
        const { signUp } = await setup(t, backend);
        const me = await signUp('guru@example.com', zone);
        await me.create({ activity_date: today, title: 'Hari ini' });
        await me.create({ activity_date: before, title: 'Kemarin' });
        const dashboard = await me.dashboardAt(instant);
        assert.equal((dashboard.summary as Body).planned_activities_today, 1);
        assert.deepEqual(dashboard.activity_calendar, {
          month,
          days: { [today]: { planned: 1, completed: 0, has_pending: true } },
        });
      });
    }

    it('reads today in the zone the phone names, whatever zone is stored', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      await me.create({ activity_date: '2024-05-02', title: 'Pagi di Jayapura' });
      // 23:30 in Jakarta, 01:30 the next day in Jayapura.
      const jayapura = await me.dashboardAt('2024-05-01T16:30:00.000Z', { 'x-time-zone': 'Asia/Jayapura' });
      // The activity is dated 2 May, so it counts as today's if the header's zone is used; in the
      // stored Jakarta zone it is still 1 May.
      assert.equal((jayapura.summary as Body).planned_activities_today, 1);
      // An unknown zone name is not refused: the answer is still a 200, and the count of 0 fits
      // the stored zone.
      const stored = await me.dashboardAt('2024-05-01T16:30:00.000Z', { 'x-time-zone': 'Asia/Nowhere' });
      assert.equal((stored.summary as Body).planned_activities_today, 0);
    });

    it('shows the newest stored analysis in full, as the analysis routes store it', async (t) => {
      const { db, signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      await me.complete({ activity_date: '2024-05-07', title: 'Mengajar kelas 7', start_time: '07:00', end_time: '09:00' });
      // Completing an activity does not create an analysis; the field stays empty until one is
      // requested.
      assert.deepEqual((await me.dashboardAt('2024-05-07T05:00:00.000Z')).latest_analysis, {});

      // In the second round the weekly record is still stored, so the daily one has to take its
      // place on the dashboard.
      for (const period_type of ['weekly', 'daily']) {
        const run = await me.call('POST', '/api/burnout-analyses', { period_type, date: '2024-05-07' });
        assert.equal(run.status, 201, JSON.stringify(run.body));
        const latest = (await me.dashboardAt('2024-05-07T05:00:00.000Z')).latest_analysis as Body;
        assert.deepEqual(latest, run.body);
        assert.deepEqual(latest, await latestAnalysisFor(db, me.id, '2024-05-07'));
        // Shows that the nested parts arrive as structures and not as JSON text, which the
        // equality checks above would miss if both sides held text.
        assert.ok(Array.isArray(latest.activity_breakdown));
        assert.equal(typeof (latest.recommendation_summary as Body).practice, 'string');
      }
    });

    it("keeps today's analysis when an earlier, empty day is analysed after it, reading today in the user's zone", async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com', 'America/New_York');
      await me.complete({ activity_date: '2024-05-07', title: 'Rapat guru', start_time: '13:00', end_time: '16:00' });
      const analyse = async (date: string) => {
        const run = await me.call('POST', '/api/burnout-analyses', { period_type: 'daily', date });
        assert.equal(run.status, 201, JSON.stringify(run.body));
        return run.body;
      };
      const today = await analyse('2024-05-07');
      // Today's record has a category and the empty day's has null, so the final comparison can
      // tell the two apart.
      assert.notEqual(today.category, null);
      await analyse('2024-05-08'); // begins tomorrow in New York, though it is the 8th in UTC
      assert.equal((await analyse('2024-05-02')).category, null);
      // 02:00 UTC on 8 May is 22:00 on 7 May in New York. The record for the 8th is passed over
      // because it begins after today, and the one for 2 May although it was stored last.
      assert.deepEqual((await me.dashboardAt('2024-05-08T02:00:00.000Z')).latest_analysis, today);
    });
  });
}

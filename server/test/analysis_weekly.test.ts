/*
 * Runs the weekly analysis pass against a started app, for each backend in `backends`, and checks
 * which rows it leaves in burnout_analyses. Activities go in through the HTTP API, while the pass
 * is mostly called directly with a fixed instant, so the test decides which week counts as last
 * week. The rows are then read back from the database in a fixed order that the assertions depend
 * on. The last two tests go through startWeeklyJob instead, which adds the claim on the hour, the
 * logging and a stop that waits.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { runWeeklyAnalyses, startWeeklyJob, WEEKLY_CHECK_INTERVAL_MS } from '../src/analysis/weekly_job.ts';
import type { DialectName } from '../src/db/database.ts';
import { backends, bearer, completeProfile, json, register, startApp } from './helpers.ts';

type Body = Record<string, unknown>;

async function setup(t: TestContext, backend: DialectName) {
  const { app, db } = await startApp(t, backend);
  // The zone is written straight to the users row after the profile is completed, so that it
  // replaces whatever those two requests stored.
  const signUp = async (email: string, timezone = 'Asia/Jakarta') => {
    const { token, user } = await register(app, email);
    await completeProfile(app, token);
    await db.updateTable('users').set({ timezone }).where('id', '=', user.id as number).execute();
    const call = async (method: 'GET' | 'POST', url: string, payload?: Body) => {
      const response = await app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });
      return { status: response.statusCode, body: json(response) };
    };
    // One call adds one non-repeating activity on one date, so the expected activity_count can be
    // read off the number of calls.
    const create = async (activity_date: string, title = 'Mengajar') => {
      const response = await call('POST', '/activities', {
        title,
        activity_date,
        start_time: '08:00',
        end_time: '10:00',
        category: null,
        repeat_type: 'none',
        repeat_until: null,
      });
      assert.equal(response.status, 201);
      return (response.body.activity as Body).id as number;
    };
    return { id: user.id as number, call, create };
  };
  // Rows are compared by position, so the order is fixed: users by id, then 'auto_weekly' before
  // 'manual' for the same user.
  const analyses = () =>
    db
      .selectFrom('burnout_analyses')
      .select(['user_id', 'period_type', 'period_start', 'period_end', 'source', 'activity_count'])
      .orderBy('user_id')
      .orderBy('source')
      .execute();
  return { app, db, signUp, analyses };
}

// Wednesday 8 May 2024, 10:00 in Jakarta: last week there is 29 April to 5 May.
const WEDNESDAY = new Date('2024-05-08T03:00:00Z');

for (const backend of backends) {
  describe(`weekly analyses (${backend})`, () => {
    it('makes last week\'s analysis once for each user with activities in it', async (t) => {
      const { db, signUp, analyses } = await setup(t, backend);
      const busy = await signUp('sibuk@example.com');
      // 29 April is the Monday and 5 May the Sunday, so a week that left out either end would
      // count 1 instead of 2.
      await busy.create('2024-04-29');
      await busy.create('2024-05-05');
      await busy.create('2024-05-06'); // this week
      const thisWeekOnly = await signUp('baru@example.com');
      await thisWeekOnly.create('2024-05-07');
      const cancelledOnly = await signUp('batal@example.com');
      const cancelled = await cancelledOnly.create('2024-05-01');
      await cancelledOnly.call('POST', `/activities/${cancelled}/cancel`);
      await signUp('kosong@example.com');

      assert.deepEqual(await runWeeklyAnalyses(db, WEDNESDAY), { created: 1, failed: [] });
      const expected = [
        { user_id: busy.id, period_type: 'weekly', period_start: '2024-04-29', period_end: '2024-05-05', source: 'auto_weekly', activity_count: 2 },
      ];
      assert.deepEqual(await analyses(), expected);

      // Again, even after the week changed: once means once.
      await busy.create('2024-05-01');
      // The week now holds three activities but `expected` still says 2, so a pass that refreshed
      // the stored row would fail here, as would one that added a second row.
      assert.deepEqual(await runWeeklyAnalyses(db, WEDNESDAY), { created: 0, failed: [] });
      assert.deepEqual(await analyses(), expected);

      const list = await busy.call('GET', '/burnout-analyses?page=1');
      const [record] = list.body.data as Body[];
      assert.equal(record!.source, 'auto_weekly');
      assert.equal(record!.activity_count, 2);
    });

    it('stores one record when two runs overlap', async (t) => {
      const { db, signUp, analyses } = await setup(t, backend);
      const users = [await signUp('a@example.com'), await signUp('b@example.com'), await signUp('c@example.com')];
      for (const user of users) await user.create('2024-05-02');
      // Both passes start before either is awaited, so they can find the same users still without
      // a record. Which pass stores which row is left open: 3 + 0 and 1 + 2 are both right.
      const runs = await Promise.all([runWeeklyAnalyses(db, WEDNESDAY), runWeeklyAnalyses(db, WEDNESDAY)]);
      // Losing the race for a user has to count as nothing to do, not as a failure.
      assert.deepEqual(runs.flatMap((run) => run.failed), []);
      assert.equal(runs[0]!.created + runs[1]!.created, 3);
      assert.deepEqual(
        (await analyses()).map((row) => row.user_id),
        users.map((user) => user.id),
      );
    });

    it('takes last week in each user\'s own zone', async (t) => {
      const { db, signUp, analyses } = await setup(t, backend);
      // 18:00 UTC on Sunday 5 May: already Monday in Jakarta, still Sunday in New York.
      const now = new Date('2024-05-05T18:00:00Z');
      const jakarta = await signUp('jakarta@example.com', 'Asia/Jakarta');
      const newYork = await signUp('ny@example.com', 'America/New_York');
      // Both users get the same two dates, one in each candidate week, so the period and the count
      // of 1 show which week was taken.
      for (const user of [jakarta, newYork]) {
        await user.create('2024-04-24');
        await user.create('2024-05-01');
      }
      assert.equal((await runWeeklyAnalyses(db, now)).created, 2);
      assert.deepEqual(
        (await analyses()).map((row) => [row.user_id, row.period_start, row.period_end, row.activity_count]),
        [
          [jakarta.id, '2024-04-29', '2024-05-05', 1],
          [newYork.id, '2024-04-22', '2024-04-28', 1],
        ],
      );
    });

    it('keeps a manual analysis of the same week apart', async (t) => {
      const { db, signUp, analyses } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      await me.create('2024-05-01');
      const manual = await me.call('POST', '/burnout-analyses', { period_type: 'weekly', date: '2024-05-01' });
      assert.equal(manual.status, 201);
      assert.equal((await runWeeklyAnalyses(db, WEDNESDAY)).created, 1);
      assert.deepEqual(
        (await analyses()).map((row) => row.source),
        ['auto_weekly', 'manual'],
      );
      // Re-running the manual one leaves the automatic one alone.
      await me.call('POST', '/burnout-analyses', { period_type: 'weekly', date: '2024-05-03' });
      // 3 May lies in the same week as 1 May, so the repeated manual request must not add a third
      // row either.
      assert.equal((await analyses()).length, 2);
    });

    it("runs each hour's check in the one process that claims the hour", async (t) => {
      const { db, signUp, analyses } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      await me.create('2024-05-01');
      // A server process's job, started at `at` and stopped once its first check has ended.
      const processAt = async (at: Date) => {
        const logged: object[] = [];
        // Both log levels go into one array, so an error would show up in the returned value and
        // break the comparison.
        const job = startWeeklyJob(db, { info: (o) => logged.push(o), error: (o) => logged.push(o) }, WEEKLY_CHECK_INTERVAL_MS, () => at);
        // One turn of the event loop lets the first check get under way before stop is called.
        await new Promise((resolve) => setImmediate(resolve));
        await job.stop();
        return logged;
      };
      // Counted from 03:00 UTC: 30 minutes on is 03:30, in the same hour, and 60 minutes on is
      // 04:00, in the next.
      const minutes = (n: number) => new Date(WEDNESDAY.getTime() + n * 60_000);
      assert.deepEqual(await processAt(WEDNESDAY), [{ created: 1 }]);
      // Even with work left, another process in the same hour does not run the check again.
      await db.deleteFrom('burnout_analyses').execute();
      // With its record deleted the user is due again, so a check that did run would log {
      // created: 1 } here.
      assert.deepEqual(await processAt(minutes(30)), []);
      assert.equal((await analyses()).length, 0);
      assert.deepEqual(await processAt(minutes(60)), [{ created: 1 }]);
    });

    it('runs when started and waits for the run on stop', async (t) => {
      const { db, signUp, analyses } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // Last week as of the real clock, in Jakarta.
      const lastWeek = new Date(Date.now() - 7 * 24 * 60 * 60 * 1000);
      // The en-CA locale writes dates as yyyy-MM-dd, the form the API takes. Seven days back falls
      // in the previous Monday-to-Sunday week whatever weekday it is now.
      const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(lastWeek);
      await me.create(date);
      const stored = new Promise<object>((resolve) => {
        // Stop is called from inside the log callback, and the promise resolves after stop has
        // settled. An error resolves it too, so a failed run shows as a mismatch instead of a test
        // that hangs.
        const job = startWeeklyJob(db, {
          info: (object) => {
            void job.stop().then(() => resolve(object));
          },
          error: (object) => resolve(object),
        });
      });
      assert.deepEqual(await stored, { created: 1 });
      assert.equal((await analyses()).length, 1);
    });
  });
}

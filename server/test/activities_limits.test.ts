/*
 * Drives the activities and burnout-analysis routes in process and checks two limits: how many
 * activities a day may hold, and which dates are accepted. The whole suite runs once per entry in
 * `backends`, so the same answers are required of each database. Each test calls `ledger` for a
 * started app and one registered user, then sends requests through `create` or `call`. Where a day
 * has to be nearly full, `fill` writes rows directly to the table first, so the requests that
 * follow start right at the cap.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { DialectName } from '../src/db/database.ts';
import type { Db } from '../src/db/schema.ts';
import { backends, bearer, json, register, startApp } from './helpers.ts';

type Body = Record<string, unknown>;

/**
 * Refusals carry this text both as `message` and under `errors.activity_date`, so the tests
 * compare the exact wording. The number in it has to agree with the counts passed to `fill`.
 */
const DAY_FULL = 'Satu hari paling banyak berisi 200 aktivitas. Batalkan aktivitas lain di hari itu terlebih dahulu.';

/** Planned untimed activities put straight into the table, as many as a test needs. */
async function fill(db: Db, userId: number, date: string, count: number): Promise<void> {
  const now = new Date().toISOString();
  // The titles run from `Isi 0` upwards, so no two rows of a day are alike and none matches a
  // title the tests create. The rows are `planned`, so they count towards the cap.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    title: `Isi ${i}`,
    activity_date: date,
    planned_hours: 0,
    intensity_factor: 1,
    status: 'planned' as const,
    checkout_crisis_flag: 0,
    checkout_burnout_tags: '[]',
    checkout_auto_burnout_tags: '[]',
    created_at: now,
    updated_at: now,
  }));
  // Rows go in by slices of 100, which keeps a statement at 100 x 11 = 1100 bound values. For 199
  // rows the slices hold 100 and 99; a count of 0 runs no statement.
  for (let i = 0; i < rows.length; i += 100) await db.insertInto('activities').values(rows.slice(i, i + 100)).execute();
}

/**
 * Every call starts an app and registers a user, so the tests share no activities. `userId` is
 * returned for writes that go past the HTTP layer.
 */
async function ledger(t: TestContext, backend: DialectName) {
  const { app, db } = await startApp(t, backend);
  const { token, user } = await register(app, 'guru@example.com');
  const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body) => {
    const response = await app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });
    return { status: response.statusCode, body: json(response) };
  };
  // `fields` is spread last, so a test can override any default. Two calls that leave out the same
  // fields describe the same activity, which the server then treats as a duplicate.
  const create = (fields: Body) => call('POST', '/activities', { title: 'Rapat', activity_date: '2024-05-01', repeat_type: 'none', ...fields });
  return { app, db, userId: user.id as number, call, create };
}

for (const backend of backends) {
  describe(`activities: the day cap (${backend})`, () => {
    it('lets a day hold 200 not-cancelled activities and refuses the next with a 422', async (t) => {
      const { db, userId, call, create } = await ledger(t, backend);
      // One short of the cap: the next create is number 200 and must pass, the one after it is
      // number 201.
      await fill(db, userId, '2024-05-01', 199);
      const last = await create({ title: 'Yang ke-200' });
      assert.equal(last.status, 201);
      const refused = await create({ title: 'Yang ke-201' });
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body, { message: DAY_FULL, errors: { activity_date: [DAY_FULL] } });
      // The same activity again is still only a skipped duplicate; another day has room.
      const again = await create({ title: 'Yang ke-200' });
      assert.equal(again.status, 201);
      // The day is full at this point, yet the answer is 201 with nothing created, so a duplicate
      // must be recognised before the cap can refuse it.
      assert.deepEqual([again.body.created_count, again.body.skipped_count], [0, 1]);
      assert.equal((await create({ activity_date: '2024-05-02' })).status, 201);

      // A copy or a move onto the full day is refused too; cancelling one makes room.
      const other = (await create({ title: 'Lain', activity_date: '2024-05-03' })).body.activity as { id: number };
      const copy = await call('POST', `/activities/${other.id}/duplicate`, { activity_date: '2024-05-01' });
      assert.deepEqual([copy.status, copy.body.errors], [422, { activity_date: [DAY_FULL] }]);
      // The activity sits on 3 May and would become number 201 on 1 May. An update therefore has
      // to check the cap when the date changes.
      const move = await call('PUT', `/activities/${other.id}`, { title: 'Lain', activity_date: '2024-05-01' });
      assert.deepEqual([move.status, move.body.errors], [422, { activity_date: [DAY_FULL] }]);
      const lastId = (last.body.activity as { id: number }).id;
      // Number 200 is edited while its day is full. Its date stays the same and the day gains
      // nothing, so counting the row against itself would wrongly refuse this.
      assert.equal((await call('PUT', `/activities/${lastId}`, { title: 'Diganti', activity_date: '2024-05-01' })).status, 200);
      assert.equal((await call('POST', `/activities/${lastId}/cancel`)).status, 200);
      assert.equal((await create({ title: 'Yang ke-201' })).status, 201);
      const day = await call('GET', '/activities?date=2024-05-01');
      // 199 filled rows, the cancelled one and its replacement make 201 activities put on this
      // day, and the list must come back with 200.
      assert.equal((day.body.activities as unknown[]).length, 200);
    });

    it('stops a series at a full day and says how many it made', async (t) => {
      const { db, userId, create } = await ledger(t, backend);
      await fill(db, userId, '2024-05-15', 200);
      // The weekly dates are 1, 8, 15, 22 and 29 May. The third is full, so the series ends there:
      // 22 and 29 May are not made although they have room.
      const series = await create({ title: 'Piket', repeat_type: 'weekly', repeat_until: '2024-05-29' });
      assert.equal(series.status, 201);
      assert.deepEqual(
        (series.body.activities as Array<{ activity_date: string }>).map((activity) => activity.activity_date),
        ['2024-05-01', '2024-05-08'],
      );
      assert.equal(series.body.created_count, 2);
      // Dates after the stop are not reported as skipped; `stopped_at` names the full day instead.
      assert.equal(series.body.skipped_count, 0);
      assert.equal(series.body.stopped_at, '2024-05-15');
      assert.equal(
        series.body.message,
        'Pengulangan berhenti pada 15 Mei 2024 karena hari itu sudah berisi 200 aktivitas; 2 aktivitas dibuat.',
      );
      // A series that starts on the full day makes nothing.
      const refused = await create({ title: 'Piket', activity_date: '2024-05-15', repeat_type: 'weekly', repeat_until: '2024-05-29' });
      assert.deepEqual([refused.status, refused.body.errors], [422, { activity_date: [DAY_FULL] }]);
      const single = await create({ title: 'Sekali', activity_date: '2024-05-02' });
      // The two keys must be absent altogether, not merely null, when nothing was cut short.
      assert.equal('stopped_at' in single.body || 'message' in single.body, false);
    });
  });

  describe(`activities: years 1900 to 9999 (${backend})`, () => {
    const outOfRange = 'Tanggal harus di antara tahun 1900 dan 9999.';

    it('refuses dates outside them and keeps a series inside them', async (t) => {
      const { db, call, create } = await ledger(t, backend);
      const early = await create({ activity_date: '1899-12-31' });
      assert.deepEqual([early.status, early.body.errors], [422, { activity_date: [outOfRange] }]);
      // The first allowed date passes even from 00:00, a moment that is still 1899 in UTC for a
      // zone ahead of it.
      assert.equal((await create({ activity_date: '1900-01-01', start_time: '00:00', end_time: '00:30' })).status, 201);
      const query = await call('GET', '/activities?date=1899-12-31');
      assert.equal(query.status, 422);

      // After 29 December the next weekly step would be 5 January 10000, so the series has to end
      // without producing a five-digit year.
      const series = await create({ title: 'Akhir zaman', activity_date: '9999-12-01', repeat_type: 'weekly', repeat_until: '9999-12-31' });
      assert.equal(series.status, 201, JSON.stringify(series.body));
      assert.deepEqual(
        (series.body.activities as Array<{ activity_date: string }>).map((activity) => activity.activity_date),
        ['9999-12-01', '9999-12-08', '9999-12-15', '9999-12-22', '9999-12-29'],
      );
      // The dates are 30 November and 30 December; a third step would again leave the year 9999.
      const monthly = await create({ title: 'Bulanan', activity_date: '9999-11-30', start_time: '08:00', repeat_type: 'monthly', repeat_until: '9999-12-31' });
      assert.equal(monthly.status, 201, JSON.stringify(monthly.body));
      assert.equal(monthly.body.created_count, 2);
      const dates = await db.selectFrom('activities').select('activity_date').execute();
      // Looks at the stored rows, not the responses: a year past 9999 would not fit the
      // ten-character form, and text comparison of dates relies on that fixed width.
      assert.ok(dates.every(({ activity_date }) => /^\d{4}-\d{2}-\d{2}$/.test(activity_date)), JSON.stringify(dates));
    });

    it('refuses an analysis of a week that ends past 9999', async (t) => {
      const { call } = await ledger(t, backend);
      // 31 December 9999 is a Friday, so its Monday-to-Sunday week would end on 2 January 10000.
      // The month holding the same date ends on that very day and is accepted below.
      const week = await call('POST', '/burnout-analyses', { period_type: 'weekly', date: '9999-12-31' });
      assert.deepEqual([week.status, week.body.errors], [422, { date: ['Periode ini melewati tahun 9999.'] }]);
      const month = await call('POST', '/burnout-analyses', { period_type: 'monthly', date: '9999-12-31' });
      assert.equal(month.status, 201);
      const early = await call('POST', '/burnout-analyses', { period_type: 'daily', date: '1899-12-31' });
      assert.deepEqual([early.status, early.body.errors], [422, { date: ['Tanggal harus di antara tahun 1900 dan 9999.'] }]);
    });

    it('refuses a time on the last day that falls past 9999 in UTC', async (t) => {
      const { db, userId, create } = await ledger(t, backend);
      // The zone is written straight to the user row before the first create, because the limit
      // tested here depends on the user's offset from UTC.
      await db.updateTable('users').set({ timezone: 'America/New_York' }).where('id', '=', userId).execute();
      // New York is five hours behind UTC in December: 18:00 becomes 23:00 UTC and still fits,
      // 20:00 becomes 01:00 on 1 January 10000. That is why the error names `end_time` and not the
      // start.
      const late = await create({ activity_date: '9999-12-31', start_time: '18:00', end_time: '20:00' });
      assert.equal(late.status, 422);
      assert.deepEqual(late.body.errors, { end_time: ['Waktu kegiatan jatuh di luar tahun 1900 sampai 9999.'] });
      assert.equal((await create({ activity_date: '9999-12-31', start_time: '08:00', end_time: '09:00' })).status, 201);
    });
  });
}

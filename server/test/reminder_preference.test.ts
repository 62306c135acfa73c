/*
 * Checks the reminder schedule as pure functions first, then the preference routes over HTTP on
 * each backend. The HTTP tests share a setup that signs users up and reads the stored rows
 * directly, because the due time and the failure count are not part of the answers. It mounts the
 * reminder routes a second time on a clock the test controls; tests that depend on the moment of
 * saving use that copy, the others the ordinary /api routes. Saving a preference also changes the
 * user's own time zone, which other features read.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { DialectName } from '../src/db/database.ts';
import { defaultRateLimits } from '../src/http/rate_limits.ts';
import { reminderRoutesWith } from '../src/reminders/routes.ts';
import { nextReminder, retryDelayMs } from '../src/reminders/schedule.ts';
import { backends, bearer, json, register, startApp, testSettings } from './helpers.ts';

type Body = Record<string, unknown>;

/**
 * Has no timezone, because the default answer takes that from the user's record; the tests add it.
 */
const DEFAULTS = { enabled: false, time: '07:00', channel: 'push' };
/**
 * A complete body with all four fields. Its zone differs from the Asia/Jakarta of a new account,
 * so a saved zone can be told from an untouched one.
 */
const VALID = { enabled: true, time: '19:30', channel: 'email', timezone: 'Asia/Makassar' };

/** The app, with the reminder routes also mounted at /fixed on a clock the test sets. */
async function setup(t: TestContext, backend: DialectName) {
  // The routes read clock.now at the time of each call. A test moves time by assigning a new Date
  // to this property; replacing the clock object itself would not reach them.
  const clock = { now: new Date('2024-05-15T03:00:00.000Z') };
  // The second copy answers at /fixed/reminder-preference, next to the one under /api, and uses
  // the same database and tokens. A row saved through either is visible to both.
  const { app, db } = await startApp(t, backend, {
    extend: (built) =>
      void built.register(reminderRoutesWith(() => clock.now), {
        prefix: '/fixed',
        settings: testSettings(),
        rateLimits: defaultRateLimits,
      }),
  });
  // Returns the id for database lookups and a call function bound to this user's token, so a test
  // with two users cannot mix up their sessions.
  const signUp = async (email: string) => {
    const { token, user } = await register(app, email);
    const call = async (method: 'GET' | 'PUT' | 'POST', url: string, payload?: unknown) => {
      const response = await app.inject({ method, url, headers: bearer(token), payload: payload as Body });
      return { status: response.statusCode, body: json(response) };
    };
    return { id: user.id as number, call };
  };
  // Gives undefined when the user has no stored preference, which is the state before the first
  // save.
  const row = (userId: number) =>
    db.selectFrom('reminder_preferences').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const zoneOf = async (userId: number) =>
    (await db.selectFrom('users').select('timezone').where('id', '=', userId).executeTakeFirstOrThrow()).timezone;
  return { app, db, clock, signUp, row, zoneOf };
}

describe('reminder schedule', () => {
  it('finds the next reminder at the time in the zone, not before the moment and not on a day already sent', () => {
    // The last two columns are the local date of the reminder and its UTC instant, which can fall
    // on different days. Kiritimati is at UTC+14, so 07:00 on 15 May is 17:00Z on 14 May. St.
    // John's is at UTC-2:30 in May, so 23:30 on 14 May is 02:00Z on 15 May. A moment exactly at
    // the reminder time still counts as today, as the second row shows. The last two rows hold
    // 07:00 in New York on either side of the clock change: 12:00Z on 9 March, 11:00Z on 10 March.
    const cases: Array<[time: string, zone: string, notBefore: string, after: string | null, date: string, at: string]> = [
      // 06:00 in Jakarta: today's 07:00 is still ahead.
      ['07:00', 'Asia/Jakarta', '2024-05-14T23:00:00.000Z', null, '2024-05-15', '2024-05-15T00:00:00.000Z'],
      ['07:00', 'Asia/Jakarta', '2024-05-15T00:00:00.000Z', null, '2024-05-15', '2024-05-15T00:00:00.000Z'],
      // Half a minute late: tomorrow.
      ['07:00', 'Asia/Jakarta', '2024-05-15T00:00:30.000Z', null, '2024-05-16', '2024-05-16T00:00:00.000Z'],
      // Sent today already: tomorrow, even though today's time is ahead.
      ['07:00', 'Asia/Jakarta', '2024-05-14T23:00:00.000Z', '2024-05-15', '2024-05-16', '2024-05-16T00:00:00.000Z'],
      ['07:00', 'Asia/Jakarta', '2024-05-14T23:00:00.000Z', '2024-05-01', '2024-05-15', '2024-05-15T00:00:00.000Z'],
      // The local date is not the UTC date.
      ['07:00', 'Pacific/Kiritimati', '2024-05-14T12:00:00.000Z', null, '2024-05-15', '2024-05-14T17:00:00.000Z'],
      ['23:30', 'America/St_Johns', '2024-05-15T01:00:00.000Z', null, '2024-05-14', '2024-05-15T02:00:00.000Z'],
      // 02:30 does not exist in New York on 10 March 2024: the clock jumps to 03:30 EDT.
      ['02:30', 'America/New_York', '2024-03-10T05:00:00.000Z', null, '2024-03-10', '2024-03-10T07:30:00.000Z'],
      ['07:00', 'America/New_York', '2024-03-10T05:00:00.000Z', null, '2024-03-10', '2024-03-10T11:00:00.000Z'],
      ['07:00', 'America/New_York', '2024-03-09T05:00:00.000Z', null, '2024-03-09', '2024-03-09T12:00:00.000Z'],
    ];
    // The inputs go into the assertion message, since all rows share one test and a failure would
    // otherwise not tell which row broke.
    for (const [time, zone, notBefore, after, date, at] of cases) {
      assert.deepEqual(nextReminder(time, zone, new Date(notBefore), after), { date, at }, `${time} ${zone} ${notBefore} ${after}`);
    }
  });

  it('waits longer after each failed send, up to an hour', () => {
    // The delay doubles from one minute: the fifth failure waits 16. The seventh would be 64 and
    // is cut to 60, and 20 failures show that the cap holds for large counts.
    assert.deepEqual([1, 2, 3, 4, 5, 7, 20].map((failures) => retryDelayMs(failures) / 60_000), [1, 2, 4, 8, 16, 60, 60]);
  });
});

for (const backend of backends) {
  describe(`reminder preference (${backend})`, () => {
    it('answers 401 without a live token', async (t) => {
      const { app } = await setup(t, backend);
      // The body is valid, so the refusal can only be about the token.
      for (const method of ['GET', 'PUT'] as const) {
        const response = await app.inject({ method, url: '/api/reminder-preference', headers: bearer('nope'), payload: VALID });
        assert.equal(response.statusCode, 401);
        assert.deepEqual(json(response), { message: 'Sesi tidak valid, silakan login ulang.' });
      }
    });

    it("gives the defaults in the user's zone until one is saved, then what was saved", async (t) => {
      const { db, signUp, zoneOf } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      const other = await signUp('lain@example.com');
      assert.deepEqual(await me.call('GET', '/api/reminder-preference'), {
        status: 200,
        body: { reminder: { ...DEFAULTS, timezone: 'Asia/Jakarta' } },
      });
      // This user has not saved a preference, so the new zone can only reach the answer from the
      // users row. It shows that the defaults are not a copy made at sign-up.
      await db.updateTable('users').set({ timezone: 'Asia/Jayapura' }).where('id', '=', other.id).execute();
      assert.deepEqual((await other.call('GET', '/api/reminder-preference')).body, {
        reminder: { ...DEFAULTS, timezone: 'Asia/Jayapura' },
      });

      const saved = await me.call('PUT', '/api/reminder-preference', VALID);
      assert.deepEqual(saved, { status: 200, body: { reminder: VALID } });
      assert.deepEqual((await me.call('GET', '/api/reminder-preference')).body, { reminder: VALID });
      // The save writes the zone to the user and not just to the reminder.
      assert.equal(await zoneOf(me.id), 'Asia/Makassar');

      // Switching off keeps the time, channel and zone that came with it, so a later GET returns
      // them and not the defaults.
      const off = { enabled: false, time: '05:05', channel: 'push', timezone: 'Europe/Amsterdam' };
      assert.deepEqual((await me.call('PUT', '/api/reminder-preference', off)).body, { reminder: off });
      assert.deepEqual((await me.call('GET', '/api/reminder-preference')).body, { reminder: off });
      // The first user's two saves must leave the other user's answer as it was.
      assert.deepEqual((await other.call('GET', '/api/reminder-preference')).body, {
        reminder: { ...DEFAULTS, timezone: 'Asia/Jayapura' },
      });
    });

    it('makes the zone the one the ledger reads times in', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // Only the zone matters here. New York is at UTC-4 in May, so the 08:00 start below becomes
      // 12:00Z; read in the sign-up zone, Asia/Jakarta, it would be 01:00Z.
      assert.equal((await me.call('PUT', '/api/reminder-preference', { ...VALID, timezone: 'America/New_York' })).status, 200);
      const created = await me.call('POST', '/api/activities', {
        title: 'Rapat guru',
        activity_date: '2024-05-14',
        start_time: '08:00',
        end_time: '09:00',
        category: null,
        repeat_type: 'none',
        repeat_until: null,
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const activity = created.body.activity as Body;
      assert.equal(activity.start_at, '2024-05-14T12:00:00.000Z');
    });

    it('schedules the e-mail reminder from the moment of saving, and nothing for push or when off', async (t) => {
      const { clock, signUp, row } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // Goes through /fixed so that the due time is computed from clock.now. Through /api the
      // expected instants would depend on the day the test runs.
      const put = async (body: Body) => assert.equal((await me.call('PUT', '/fixed/reminder-preference', body)).status, 200);
      // 10:00 in Makassar (UTC+8).
      clock.now = new Date('2024-05-15T02:00:00.000Z');
      // 19:30 in Makassar is 11:30Z, still ahead of the 02:00Z on the clock, so the reminder is
      // due the same day.
      await put({ ...VALID, time: '19:30' });
      // The two timestamps are blanked because their values are not fixed. The rest of the row is
      // compared whole, including enabled, which is stored as the number 1 on both backends and
      // not as a boolean. With no row the spread would leave just the two blanked keys and the
      // comparison would fail.
      assert.deepEqual(
        { ...(await row(me.id)), created_at: undefined, updated_at: undefined },
        {
          user_id: me.id,
          enabled: 1,
          time_of_day: '19:30',
          channel: 'email',
          next_due_at: '2024-05-15T11:30:00.000Z',
          due_date: '2024-05-15',
          last_sent_date: null,
          failed_attempts: 0,
          created_at: undefined,
          updated_at: undefined,
        },
      );
      // 09:59 passed one minute before the clock's 10:00, so the reminder moves to the next day:
      // 01:59Z on 16 May.
      await put({ ...VALID, time: '09:59' });
      assert.equal((await row(me.id))!.next_due_at, '2024-05-16T01:59:00.000Z');
      // Each save recomputes the due time. Changing the channel to push has to clear the instant
      // left by the previous save, or an e-mail would still be scheduled.
      await put({ ...VALID, time: '09:59', channel: 'push' });
      assert.equal((await row(me.id))!.next_due_at, null);
      // The channel is e-mail again here, so the null comes from the switch alone.
      await put({ ...VALID, enabled: false });
      assert.equal((await row(me.id))!.next_due_at, null);
    });

    it('refuses a bad time, channel, zone or switch with Indonesian field messages, and keeps what was stored', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      assert.equal((await me.call('PUT', '/api/reminder-preference', VALID)).status, 200);

      const enabled = 'Status pengingat harus true atau false.';
      const time = 'Waktu pengingat harus berformat HH:mm, misalnya 07:00.';
      const channel = 'Kanal pengingat harus push atau email.';
      const zone = 'Zona waktu tidak dikenal. Gunakan nama zona seperti Asia/Jakarta.';
      // Each change replaces one field of VALID, so exactly one error is expected. Nothing is
      // converted or tidied: the text 'true', the number 1, a leading space and a capital in
      // 'Email' are refused as they stand. The zone must be a name, so offsets such as +07:00
      // fail, and so does a known name followed by a newline.
      const cases: Array<[Body, Record<string, string[]>]> = [
        [{ enabled: 'true' }, { enabled: [enabled] }],
        [{ enabled: 1 }, { enabled: [enabled] }],
        ...['7:00', '24:00', '07:60', '07:00:00', ' 07:00', '0700'].map((value): [Body, Record<string, string[]>] => [
          { time: value },
          { time: [time] },
        ]),
        [{ time: 700 }, { time: [time] }],
        [{ channel: 'sms' }, { channel: [channel] }],
        [{ channel: 'Email' }, { channel: [channel] }],
        ...['Asia/Jakartaa', '+07:00', 'UTC+7', 'Asia/Jakarta\n', '../etc/passwd', `Asia/${'x'.repeat(70)}`, 7].map(
          (value): [Body, Record<string, string[]>] => [{ timezone: value }, { timezone: [zone] }],
        ),
      ];
      for (const [change, errors] of cases) {
        const response = await me.call('PUT', '/api/reminder-preference', { ...VALID, ...change });
        assert.equal(response.status, 422, JSON.stringify(change));
        assert.deepEqual(response.body, { message: Object.values(errors)[0]![0], errors }, JSON.stringify(change));
      }

      // With no fields at all, four errors come back: the message quotes the first and counts the
      // other 3. Missing fields have "wajib" texts of their own, different from those for bad
      // values.
      const empty = await me.call('PUT', '/api/reminder-preference', {});
      assert.equal(empty.status, 422);
      assert.deepEqual(empty.body, {
        message: 'Status pengingat wajib diisi. (dan 3 kesalahan lainnya)',
        errors: {
          enabled: ['Status pengingat wajib diisi.'],
          time: ['Waktu pengingat wajib diisi.'],
          channel: ['Kanal pengingat wajib dipilih.'],
          timezone: ['Zona waktu wajib diisi.'],
        },
      });
      // A list is refused even when its only element would be a valid body.
      assert.equal((await me.call('PUT', '/api/reminder-preference', [VALID])).status, 422);
      // One read after all the refusals is enough: if any of them had stored its change, the
      // answer would no longer equal VALID.
      assert.deepEqual((await me.call('GET', '/api/reminder-preference')).body, { reminder: VALID });
    });

    it('accepts zone names from across the tz database', async (t) => {
      const { signUp } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      // The names cover no slash, two slashes, hyphens, underscores and a digit. Etc/GMT-7 is a
      // real zone seven hours ahead of UTC, so a sign inside a name is allowed although a bare
      // offset is not.
      for (const timezone of ['UTC', 'Etc/GMT-7', 'America/Argentina/Buenos_Aires', 'America/Port-au-Prince', 'Asia/Jayapura']) {
        const response = await me.call('PUT', '/api/reminder-preference', { ...VALID, timezone });
        assert.deepEqual(response, { status: 200, body: { reminder: { ...VALID, timezone } } }, timezone);
      }
    });

    it('goes with the account when it is deleted', async (t) => {
      const { db, signUp, row } = await setup(t, backend);
      const me = await signUp('guru@example.com');
      await me.call('PUT', '/api/reminder-preference', VALID);
      // Makes sure a row was there; without this, the undefined at the end would prove nothing.
      assert.ok(await row(me.id));
      // Only the users row is deleted, straight in the database and not through a route. The
      // preference therefore has to be removed by the database along with it.
      await db.deleteFrom('users').where('id', '=', me.id).execute();
      assert.equal(await row(me.id), undefined);
    });
  });
}

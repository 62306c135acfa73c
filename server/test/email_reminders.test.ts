/*
 * Exercises daily reminder e-mails end to end on each database backend, from a saved preference
 * through a reminder run to the mail an SMTP test server or an in-memory outbox receives. Two
 * sources of time matter: preferences saved through the `/fixed` routes are dated by the shared
 * `clock.now`, while `run` takes its own instant, so a test sets the clock before saving and then
 * steps the runs forward. `world` builds the storage, mail server, clock and first server, and its
 * `another` adds further servers on the same storage. Most instants are UTC; New York is four
 * hours behind in May, so 07:00 there is 11:00Z.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { insertUser } from '../src/auth/queries.ts';
import type { Db } from '../src/db/schema.ts';
import type { DialectName, OpenedDatabase } from '../src/db/database.ts';
import { defaultRateLimits } from '../src/http/rate_limits.ts';
import { createSmtpMailer } from '../src/mail/mailer.ts';
import { Outbox } from '../src/mail/outbox.ts';
import { runDueReminders, startEmailReminders, type ReminderJobDeps } from '../src/reminders/job.ts';
import { MAX_SEND_ATTEMPTS } from '../src/reminders/schedule.ts';
import { reminderRoutesWith } from '../src/reminders/routes.ts';
import { saveReminderPreference } from '../src/reminders/service.ts';
import { backends, bearer, completeProfile, json, register, sharedTestStorage, testSettings } from './helpers.ts';
import { SMTP_PASSWORD, startSmtpServer, type TestSmtpServer } from './smtp_server.ts';

type Body = Record<string, unknown>;

const PUBLIC_URL = 'https://kalvora.test/app';
const MAIL_FROM = 'Kalvora <pengingat@kalvora.test>';
const NEW_YORK = 'America/New_York';

interface LogLine {
  level: 'info' | 'warn' | 'error';
  object: object;
  message: string;
}

/**
 * Each level's function appends to one shared array, so `lines` keeps the order of calls across
 * levels and a test can compare whole entries.
 */
function captureLog() {
  const lines: LogLine[] = [];
  const at = (level: LogLine['level']) => (object: object, message: string) => void lines.push({ level, object, message });
  return { lines, log: { info: at('info'), warn: at('warn'), error: at('error') } };
}

/**
 * One server process: the app on its own connection to the shared database, the reminder routes mounted at
 * /fixed on the test's clock, and the reminder run with its own mailer.
 */
async function startServer(t: TestContext, database: OpenedDatabase, smtp: TestSmtpServer, clock: { now: Date }) {
  const settings = testSettings({ smtpUrl: smtp.url, mailFrom: MAIL_FROM, publicUrl: PUBLIC_URL });
  // Sign-in limits are raised to 1,000 so that a test with several accounts coming from one
  // address is not throttled.
  const app = await buildApp({ settings, database, rateLimits: { signInPerIp: 1_000, signInPerEmail: 1_000 } });
  // The routes get a function rather than a date, so each request reads `clock.now` afresh and a
  // test can move time after the server has started.
  await app.register(reminderRoutesWith(() => clock.now), { prefix: '/fixed', settings, rateLimits: defaultRateLimits });
  await app.ready();
  const mailer = createSmtpMailer({ smtpUrl: smtp.url, from: MAIL_FROM });
  const { lines, log } = captureLog();
  const deps: ReminderJobDeps = { db: database.db, mailer, publicUrl: PUBLIC_URL, log };
  // `stop` may run twice: the restart test calls it itself and `t.after` calls it again. The flag
  // is set before the first await, so even an overlapping second call closes nothing twice.
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    mailer.close();
    await app.close();
    // The database goes last because the app works on this same connection until its own close has
    // finished.
    await database.close();
  };
  t.after(stop);
  // `run` performs one pass at the given ISO instant and resolves to its `sent` and `failed`
  // counts. It ignores `clock`, so moving one does not move the other.
  return { app, db: database.db, deps, logs: lines, run: (instant: string) => runDueReminders(deps, new Date(instant)), stop };
}

/**
 * The clock starts at 06:00 in New York, an hour before the 07:00 most tests choose, so a
 * preference saved straight away is still due that day. `another` opens a new connection but
 * shares the mail server and the clock object.
 */
async function world(t: TestContext, backend: DialectName) {
  const storage = await sharedTestStorage(t, backend);
  const smtp = await startSmtpServer(t);
  const clock = { now: new Date('2024-05-15T10:00:00.000Z') };
  const server = await startServer(t, storage.open(), smtp, clock);
  return { storage, smtp, clock, server, another: () => startServer(t, storage.open(), smtp, clock) };
}

/** A user whose address is proven, as e-mail reminders need. */
async function insertVerifiedUser(db: Db, fields: Parameters<typeof insertUser>[1]) {
  const user = await insertUser(db, fields);
  await db.updateTable('users').set({ email_verified_at: '2024-05-01T00:00:00.000Z' }).where('id', '=', user.id).execute();
  return user;
}

/**
 * Registers over HTTP, completes the profile and returns helpers bound to the new session's token.
 * Passing `verified = false` leaves `email_verified_at` as registration set it.
 */
async function signUp(app: FastifyInstance, email: string, name: string, verified = true) {
  const { token, user } = await register(app, email);
  assert.equal((await completeProfile(app, token, { name, role: 'teacher', school: 'SMPN 1' })).statusCode, 200);
  // As if the link of the registration's mail had been opened.
  if (verified) await app.db.updateTable('users').set({ email_verified_at: '2024-05-01T00:00:00.000Z' }).where('id', '=', user.id as number).execute();
  const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body) => {
    const response = await app.inject({ method, url, headers: bearer(token), payload });
    // Any status of 300 or above fails the test here with the response body, so a broken setup
    // step is not mistaken for a missing reminder later.
    assert.ok(response.statusCode < 300, `${method} ${url}: ${response.statusCode} ${response.body}`);
    return json(response);
  };
  // The first due moment is worked out from `clock.now` at the time of this call, so the clock has
  // to be set beforehand. Calling it again replaces the user's earlier preference.
  const remind = (time: string, timezone: string, channel = 'email', enabled = true) =>
    call('PUT', '/fixed/reminder-preference', { enabled, time, channel, timezone });
  return { id: user.id as number, email, call, remind };
}

/**
 * Reads the SMTP envelope, which decides delivery, rather than the message headers. There is one
 * entry per mail, in order of arrival, so duplicates stay visible.
 */
const recipients = (smtp: TestSmtpServer) => smtp.received.map(({ envelope }) => envelope.to.join(','));

/**
 * Builds the exact plain text expected. A null `practice` drops three lines together: the blank
 * one, the heading and the practice itself. The last empty element gives the text its closing
 * newline.
 */
function reminderText(name: string, practice: string | null): string {
  return [
    `Halo, ${name}!`,
    '',
    'Luangkan 5-10 menit untuk latihan hari ini.',
    ...(practice ? ['', 'Saran latihan dari analisis terakhirmu:', practice] : []),
    '',
    `Buka Kalvora: ${PUBLIC_URL}/`,
    '',
    'Kamu menerima email ini karena pengingat harian lewat email aktif. Ubah atau matikan di Profil, Pengingat Harian.',
    '',
  ].join('\n');
}

for (const backend of backends) {
  describe(`e-mail reminders (${backend})`, () => {
    it("sends at the set time in the user's own zone, once that day, with the latest analysis's practice", async (t) => {
      const { smtp, clock, server } = await world(t, backend);
      const ny = await signUp(server.app, 'guru.ny@sekolah.test', 'Bu <Sari> & Rekan');
      const jakarta = await signUp(server.app, 'guru.jkt@sekolah.test', 'Pak Budi');
      const push = await signUp(server.app, 'guru.push@sekolah.test', 'Bu Push');
      const off = await signUp(server.app, 'guru.off@sekolah.test', 'Bu Off');

      // An analysis of the 15th, and one of a later day that has not begun on the 15th.
      await ny.remind('07:00', NEW_YORK, 'push');
      await ny.call('POST', '/api/activities', {
        title: 'Rapat guru',
        activity_date: '2024-05-15',
        start_time: '08:00',
        end_time: '12:00',
        category: null,
        repeat_type: 'none',
        repeat_until: null,
      });
      // The practice expected in the first mail comes from this response. The analysis requested
      // next is newer but belongs to the 16th, so a job that simply took the last one created
      // would fail the text comparison below.
      const analysis = await ny.call('POST', '/api/burnout-analyses', { period_type: 'daily', date: '2024-05-15' });
      await ny.call('POST', '/api/burnout-analyses', { period_type: 'daily', date: '2024-05-16' });
      const practice = (analysis.recommendation_summary as Body).practice as string;
      assert.ok(practice.length > 0);

      // 06:00 in New York; 17:00 in Jakarta, past that user's 07:00, whose first is tomorrow.
      clock.now = new Date('2024-05-15T10:00:00.000Z');
      // Moves this user from push to e-mail, replacing the preference saved above; from here on
      // the 07:00 reminder is due by mail.
      await ny.remind('07:00', NEW_YORK);
      await jakarta.remind('07:00', 'Asia/Jakarta');
      // Neither this user nor the next, whose reminder is disabled, may appear among the
      // recipients of any later run.
      await push.remind('07:00', NEW_YORK, 'push');
      await off.remind('07:00', NEW_YORK, 'email', false);

      // The bound is exact and inclusive: one millisecond before 11:00Z nothing is due, and at
      // 11:00Z the reminder goes out.
      assert.deepEqual(await server.run('2024-05-15T10:59:59.999Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await server.run('2024-05-15T11:00:00.000Z'), { sent: 1, failed: 0 });
      assert.deepEqual(recipients(smtp), ['guru.ny@sekolah.test']);
      // These are 07:01, 16:00 and 19:59 in New York, all still the 15th there, so the day's
      // single mail has already been used.
      for (const instant of ['2024-05-15T11:01:00.000Z', '2024-05-15T20:00:00.000Z', '2024-05-15T23:59:00.000Z']) {
        assert.deepEqual(await server.run(instant), { sent: 0, failed: 0 }, instant);
      }

      const [{ envelope, mail }] = smtp.received as [TestSmtpServer['received'][number]];
      // The envelope carries the bare address, although `MAIL_FROM` also has a display name.
      assert.deepEqual(envelope, { from: 'pengingat@kalvora.test', to: ['guru.ny@sekolah.test'] });
      assert.equal(mail.subject, 'Waktunya jeda mindful');
      assert.equal(mail.text, reminderText('Bu <Sari> & Rekan', practice));
      // The same name is checked in two forms: the plain text above keeps `<` and `&` as typed,
      // while the HTML part must escape them or the name would be read as a tag.
      const html = String(mail.html);
      assert.ok(html.includes('Halo, Bu &lt;Sari&gt; &amp; Rekan!'), html);
      assert.ok(!html.includes('<Sari>'), html);
      // The link keeps the `/app` path of the public URL and adds a slash.
      assert.ok(html.includes(`<a href="${PUBLIC_URL}/"`), html);
      // Laid out at a phone's width, a long word wrapped.
      assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      assert.match(html, /overflow-wrap: anywhere/);

      // 07:00 on the 16th in Jakarta is 00:00 UTC; New York's 16th comes eleven hours later.
      assert.deepEqual(await server.run('2024-05-16T00:00:00.000Z'), { sent: 1, failed: 0 });
      assert.deepEqual(await server.run('2024-05-16T11:00:00.000Z'), { sent: 1, failed: 0 });
      assert.deepEqual(recipients(smtp), ['guru.ny@sekolah.test', 'guru.jkt@sekolah.test', 'guru.ny@sekolah.test']);
      // The 16th's analysis has begun by the 16th.
      assert.equal(smtp.received[1]!.mail.text, reminderText('Pak Budi', null));
      assert.ok(String(smtp.received[2]!.mail.text).includes('Saran latihan dari analisis terakhirmu:'));
    });

    it('sends nothing to an address nobody has verified, and passes its days over', async (t) => {
      const { smtp, server } = await world(t, backend);
      const stranger = await signUp(server.app, 'bukan.milik.saya@sekolah.test', 'Orang Lain', false);
      await stranger.remind('07:00', NEW_YORK);
      // An unverified address counts as neither sent nor failed, so it causes no retry.
      assert.deepEqual(await server.run('2024-05-15T11:00:00.000Z'), { sent: 0, failed: 0 });
      const row = await server.db.selectFrom('reminder_preferences').select('next_due_at').where('user_id', '=', stranger.id).executeTakeFirstOrThrow();
      // The due moment moved on a full day although nothing was mailed. Otherwise the row would
      // stay due, and verifying at noon would release the reminder of that morning.
      assert.equal(row.next_due_at, '2024-05-16T11:00:00.000Z');
      // Verified at 08:00 New York time on the 15th, after that day was passed over; the first
      // mail is therefore the one of the 16th.
      await server.db.updateTable('users').set({ email_verified_at: '2024-05-15T12:00:00.000Z' }).where('id', '=', stranger.id).execute();
      assert.deepEqual(await server.run('2024-05-16T11:00:00.000Z'), { sent: 1, failed: 0 });
      assert.deepEqual(recipients(smtp), ['bukan.milik.saya@sekolah.test']);
    });

    it('sends a reminder the server missed later that day, and never one of a day gone by', async (t) => {
      const { smtp, server } = await world(t, backend);
      const me = await signUp(server.app, 'guru@sekolah.test', 'Bu Sari');
      await me.remind('07:00', NEW_YORK);

      // Down at 07:00; back at 16:00 the same day.
      assert.deepEqual(await server.run('2024-05-15T20:00:00.000Z'), { sent: 1, failed: 0 });
      // Down all of the 16th; back at 08:00 on the 17th: the 17th's only.
      assert.deepEqual(await server.run('2024-05-17T12:00:00.000Z'), { sent: 1, failed: 0 });
      // An hour after the late mail nothing more follows, so the missed 16th is not made up for
      // either.
      assert.deepEqual(await server.run('2024-05-17T13:00:00.000Z'), { sent: 0, failed: 0 });
      // Down all of the 18th; back at 06:00 on the 19th: nothing until 07:00.
      assert.deepEqual(await server.run('2024-05-19T10:00:00.000Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await server.run('2024-05-19T11:00:00.000Z'), { sent: 1, failed: 0 });
      // One mail each for the 15th, the 17th and the 19th; the 16th and the 18th are lost for
      // good.
      assert.equal(smtp.received.length, 3);
    });

    it('starts tomorrow when the time has passed, and a new time the same day sends no second mail', async (t) => {
      const { smtp, clock, server } = await world(t, backend);
      const me = await signUp(server.app, 'guru@sekolah.test', 'Bu Sari');
      clock.now = new Date('2024-05-15T12:00:00.000Z'); // 08:00
      // Saved at 08:00 for 07:00, so the first due moment is 07:00 on the 16th and the run at
      // 08:01 finds nothing.
      await me.remind('07:00', NEW_YORK);
      assert.deepEqual(await server.run('2024-05-15T12:01:00.000Z'), { sent: 0, failed: 0 });
      // 09:00 is still ahead of the clock's 08:00 and no mail has gone out yet, so this change
      // brings the reminder back to the 15th, at 13:00Z.
      await me.remind('09:00', NEW_YORK);
      assert.deepEqual(await server.run('2024-05-15T13:00:00.000Z'), { sent: 1, failed: 0 });
      clock.now = new Date('2024-05-15T13:30:00.000Z');
      // At 09:30 the new time is again ahead, but today's mail has gone out. Switching to push and
      // back must not erase that fact, so the next mail is at 10:00 on the 16th.
      await me.remind('10:00', NEW_YORK);
      await me.remind('10:00', NEW_YORK, 'push');
      await me.remind('10:00', NEW_YORK);
      assert.deepEqual(await server.run('2024-05-15T14:00:00.000Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await server.run('2024-05-16T14:00:00.000Z'), { sent: 1, failed: 0 });
      assert.equal(smtp.received.length, 2);
    });

    it('retries a refused send with a growing wait, logs it without the address, and gives up for the day', async (t) => {
      const { smtp, server } = await world(t, backend);
      const me = await signUp(server.app, 'guru.rahasia@sekolah.test', 'Bu Sari');
      await me.remind('07:00', NEW_YORK);

      // Two refusals lead to three tries: 11:00:00, then 11:01:00 after one minute, then 11:03:00
      // after two more. A run one second before each retry shows that the wait is really kept.
      smtp.refuseNext(2);
      assert.deepEqual(await server.run('2024-05-15T11:00:00.000Z'), { sent: 0, failed: 1 });
      assert.deepEqual(await server.run('2024-05-15T11:00:59.000Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await server.run('2024-05-15T11:01:00.000Z'), { sent: 0, failed: 1 });
      assert.deepEqual(await server.run('2024-05-15T11:02:59.000Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await server.run('2024-05-15T11:03:00.000Z'), { sent: 1, failed: 0 });
      assert.deepEqual(await server.run('2024-05-15T11:30:00.000Z'), { sent: 0, failed: 0 });
      assert.equal(smtp.received.length, 1);

      // Every try fails on the 16th: after the last one nothing more that day; the 17th is sent.
      smtp.refuseNext(MAX_SEND_ATTEMPTS);
      let failed = 0;
      // Steps through the day a minute at a time until the last allowed try has failed, so the
      // test does not depend on how long the later waits are.
      for (let minute = 0; minute < 24 * 60; minute += 1) {
        const instant = new Date(Date.parse('2024-05-16T11:00:00.000Z') + minute * 60_000).toISOString();
        failed += (await server.run(instant)).failed;
        if (failed === MAX_SEND_ATTEMPTS) break;
      }
      assert.equal(failed, MAX_SEND_ATTEMPTS);
      // 03:00Z on the 17th is still 23:00 on the 16th in New York. The server no longer refuses
      // mail by then, so a further try would show up as sent.
      assert.deepEqual(await server.run('2024-05-17T03:00:00.000Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await server.run('2024-05-17T11:00:00.000Z'), { sent: 1, failed: 0 });

      const failures = server.logs.filter((line) => line.level !== 'info');
      // One line above info level per failed try: two from the 15th and `MAX_SEND_ATTEMPTS` from
      // the 16th. The successful sends must add none.
      assert.equal(failures.length, 2 + MAX_SEND_ATTEMPTS);
      assert.equal(failures.at(-1)!.message, 'reminder e-mail failed; given up for the day');
      // `pick` copies the SMTP details from the logged object itself, so those match whatever they
      // say, while the user, attempt number, retry time and response code are compared exactly. An
      // unexpected extra key would still fail.
      assert.deepEqual(
        failures.slice(0, 2).map(({ object }) => object),
        [
          { userId: me.id, attempt: 1, retryAt: '2024-05-15T11:01:00.000Z', responseCode: 550, ...pick(failures[0]!.object) },
          { userId: me.id, attempt: 2, retryAt: '2024-05-15T11:03:00.000Z', responseCode: 550, ...pick(failures[1]!.object) },
        ],
      );
      // Searches the lines of every level, nested details included, for the local part of the
      // address and for the SMTP password.
      const logged = JSON.stringify(server.logs);
      assert.ok(!logged.includes('guru.rahasia'), logged);
      assert.ok(!logged.includes(SMTP_PASSWORD), logged);
    });

    it('sends once a day across a restart of the server', async (t) => {
      const { smtp, server, another } = await world(t, backend);
      const me = await signUp(server.app, 'guru@sekolah.test', 'Bu Sari');
      await me.remind('07:00', NEW_YORK);
      assert.deepEqual(await server.run('2024-05-15T11:00:00.000Z'), { sent: 1, failed: 0 });
      // Closes the first server's connection before the next one opens, so the knowledge that
      // today's mail went out can only come from the stored data.
      await server.stop();

      const restarted = await another();
      assert.deepEqual(await restarted.run('2024-05-15T11:00:30.000Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await restarted.run('2024-05-15T18:00:00.000Z'), { sent: 0, failed: 0 });
      assert.deepEqual(await restarted.run('2024-05-16T11:00:00.000Z'), { sent: 1, failed: 0 });
      assert.equal(smtp.received.length, 2);
    });

    it('sends each reminder once when two servers on one database race for them', async (t) => {
      const { smtp, server, another } = await world(t, backend);
      const second = await another();
      const users: string[] = [];
      for (let i = 0; i < 30; i++) {
        const email = `guru${i}@sekolah.test`;
        const user = await insertVerifiedUser(server.db, { email, name: `Guru ${i}`, password_hash: null, google_sub: null, avatar_url: null, role: 'teacher', school: null });
        // Odd users are due at 07:00 and even ones at 06:59, so at 11:00Z all thirty are due at
        // once, with two different due moments among them.
        const preference = { enabled: true, time: i % 2 ? '07:00' : '06:59', channel: 'email' as const, timezone: NEW_YORK };
        await saveReminderPreference(server.db, user.id, preference, new Date('2024-05-15T10:00:00.000Z'));
        users.push(email);
      }
      const results = [];
      for (const instant of ['2024-05-15T11:00:00.000Z', '2024-05-15T11:00:01.000Z', '2024-05-15T11:05:00.000Z']) {
        // Four runs start together, two on each connection, so the race is between separate
        // servers and also within one of them. The later instants would reveal a reminder left
        // behind or sent again.
        results.push(
          ...(await Promise.all([server.run(instant), second.run(instant), server.run(instant), second.run(instant)])),
        );
      }
      assert.equal(results.reduce((sum, result) => sum + result.sent, 0), users.length);
      assert.ok(results.every((result) => result.failed === 0));
      // Racing runs finish in no fixed order, so both lists are sorted. Comparing them still
      // catches a user mailed twice while another was missed, which the sum above would not.
      assert.deepEqual(recipients(smtp).sort(), [...users].sort());
    });

    it("scans each minute's due reminders in the one process that claims the minute", async (t) => {
      const { clock, server, another } = await world(t, backend);
      const second = await another();
      const remind = async (email: string) => {
        const user = await insertVerifiedUser(server.db, { email, name: null, password_hash: null, google_sub: null, avatar_url: null, role: 'teacher', school: null });
        await saveReminderPreference(server.db, user.id, { enabled: true, time: '07:00', channel: 'email', timezone: NEW_YORK }, new Date('2024-05-15T10:00:00.000Z'));
      };
      // A server process's job at the clock's time, stopped once its first run has ended.
      const processAt = async (deps: ReminderJobDeps, outbox: Outbox) => {
        const job = startEmailReminders({ ...deps, mailer: outbox }, { clock: () => clock.now });
        // Lets the job's first run get going before `stop` is called, which waits for that run to
        // end. Each call is given a fresh outbox, so the result is what this process alone sent.
        await new Promise((resolve) => setImmediate(resolve));
        await job.stop();
        return outbox.sent.map((mail) => mail.to);
      };
      await remind('pertama@sekolah.test');
      clock.now = new Date('2024-05-15T11:00:00.000Z');
      assert.deepEqual(await processAt(server.deps, new Outbox()), ['pertama@sekolah.test']);
      // Due in the same minute, but that minute is the first process's: the second leaves it to the next one.
      await remind('kedua@sekolah.test');
      // The second process has a reminder due and a working mailer, yet sends nothing, because the
      // claim covers the whole minute and not single reminders.
      assert.deepEqual(await processAt(second.deps, new Outbox()), []);
      clock.now = new Date('2024-05-15T11:01:00.000Z');
      assert.deepEqual(await processAt(second.deps, new Outbox()), ['kedua@sekolah.test']);
    });

    it('works through more due reminders than one batch, oldest first', async (t) => {
      const { server } = await world(t, backend);
      const expected: string[] = [];
      for (let i = 0; i < 150; i++) {
        const email = `guru${i}@sekolah.test`;
        const user = await insertVerifiedUser(server.db, { email, name: null, password_hash: null, google_sub: null, avatar_url: null, role: 'student', school: null });
        // Spread over 06:00 to 06:59, several to a minute; the one set first in a minute goes first.
        const time = `06:${String((i * 7) % 60).padStart(2, '0')}`;
        // Saved as of 05:00 in New York, before the earliest of these times, so every reminder
        // falls on the 15th and is overdue by the run at 07:00.
        await saveReminderPreference(server.db, user.id, { enabled: true, time, channel: 'email', timezone: NEW_YORK }, new Date('2024-05-15T09:00:00.000Z'));
        expected.push(`${time} ${email}`);
      }
      const outbox = new Outbox();
      const result = await runDueReminders({ ...server.deps, mailer: outbox }, new Date('2024-05-15T11:00:00.000Z'));
      assert.deepEqual(result, { sent: 150, failed: 0 });
      const byEmail = new Map(expected.map((entry) => [entry.split(' ')[1]!, entry]));
      const order = (entry: string) => [entry.split(' ')[0]!, Number(entry.split(' ')[1]!.replace(/\D/g, ''))] as const;
      const sorted = [...expected].sort((a, b) => {
        const [ta, ia] = order(a);
        const [tb, ib] = order(b);
        return ta < tb ? -1 : ta > tb ? 1 : ia - ib;
      });
      assert.deepEqual(outbox.sent.map((mail) => byEmail.get(mail.to)), sorted);
      // With a null name the greeting is just "Halo!", without a comma or a gap.
      assert.ok(outbox.sent.every((mail) => mail.text.startsWith('Halo!\n')));
      assert.deepEqual(await runDueReminders({ ...server.deps, mailer: outbox }, new Date('2024-05-15T11:30:00.000Z')), { sent: 0, failed: 0 });
    });

    it('runs on the clock it is given, and says once that e-mail is off without a mail server', async (t) => {
      const { smtp, clock, server } = await world(t, backend);
      const me = await signUp(server.app, 'guru@sekolah.test', 'Bu Sari');
      await me.remind('07:00', NEW_YORK);

      const off = captureLog();
      // Without a mailer the job still returns something that can be stopped, and the exact
      // comparison below allows one warning and no other line.
      const idle = startEmailReminders({ db: server.db, mailer: null, publicUrl: PUBLIC_URL, log: off.log });
      await idle.stop();
      assert.deepEqual(off.lines, [
        { level: 'warn', object: {}, message: 'e-mail is off (SMTP_URL is not set): e-mail reminders are not sent' },
      ]);

      clock.now = new Date('2024-05-15T11:00:00.000Z');
      const outbox = new Outbox();
      const job = startEmailReminders(
        { db: server.db, mailer: outbox, publicUrl: PUBLIC_URL, log: server.deps.log },
        { clock: () => clock.now },
      );
      t.after(() => job.stop());
      // The job works on its own timing and offers no promise for a single run, so the test polls
      // the outbox until the first mail arrives.
      while (outbox.sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await job.stop();
      assert.deepEqual(outbox.sent.map((mail) => mail.to), ['guru@sekolah.test']);
      // The reminder went through the mailer handed to the job, so nothing reached the SMTP
      // server.
      assert.equal(smtp.received.length, 0);
    });
  });
}

/** The SMTP details of a logged failure, whatever they are, so the rest can be compared exactly. */
function pick(object: object): Body {
  // Always returns these three keys. The strict comparison treats a missing key and an undefined
  // one as different, so the logged object must really have all three.
  const { code, command, reason } = object as Body;
  return { code, command, reason };
}

/*
 * Checks the ETag of the day endpoint over HTTP, once per database backend. A setup helper starts
 * an app and signs up users, each with functions bound to their own token; the tests then
 * alternate writes with conditional polls. An unchanged day must answer 304, a write must give
 * that user a new ETag, and another user's write must not. The last test compares answers with
 * ledgerDay read straight from the database, so that a kept body can't hide a stale one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ledgerDay } from '../src/activities/service.ts';
import { runWeeklyAnalyses } from '../src/analysis/weekly_job.ts';
import { backends, bearer, completeProfile, defaultPassword, json, register, startApp } from './helpers.ts';

type Body = Record<string, unknown>;

const DAY = '2024-05-01';
const newActivity = { title: 'Mengajar', activity_date: DAY, start_time: '08:00', end_time: '10:00', category: null, repeat_type: 'none', repeat_until: null };

for (const backend of backends) {
  describe(`the day's ETag (${backend})`, () => {
    // Returns the app and database along with signUp, because some tests need to reach past the
    // HTTP routes: to run the weekly job, read a day directly or delete an account.
    async function setup(t: Parameters<typeof startApp>[0]) {
      const { app, db } = await startApp(t, backend);
      const signUp = async (email: string) => {
        const { token } = await register(app, email);
        await completeProfile(app, token);
        const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body) => {
          const response = await app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });
          // A write that fails stops the test here with its method, URL and body, rather than
          // later as a puzzling ETag mismatch.
          assert.ok(response.statusCode < 300, `${method} ${url}: ${response.statusCode} ${response.body}`);
          return json(response);
        };
        // Unlike call, this hands back the raw response without checking the status, since 304 is
        // an expected answer. Leaving out ifNoneMatch sends no such header at all, which differs
        // from sending an empty one.
        const poll = (ifNoneMatch?: string, date = DAY) =>
          app.inject({
            method: 'GET',
            url: `/api/activities?date=${date}`,
            headers: { ...bearer(token), ...(ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch }) },
          });
        const etag = async (date = DAY) => String((await poll(undefined, date)).headers.etag);
        return { token, call, poll, etag };
      };
      return { app, db, signUp };
    }

    it('answers 304 without a body while the day is unchanged, and stays out of caches', async (t) => {
      const { signUp } = await setup(t);
      const me = await signUp('guru@example.com');
      await me.call('POST', '/activities', newActivity);
      const first = await me.poll();
      assert.equal(first.statusCode, 200);
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[^"]+"$/);
      assert.equal(first.headers['cache-control'], 'no-store');

      // These are forms of If-None-Match that have to match: the exact tag, its weak form, a list
      // that contains it, and the wildcard.
      for (const header of [etag, `W/${etag}`, `"lain", ${etag}`, '*']) {
        const unchanged = await me.poll(header);
        assert.equal(unchanged.statusCode, 304, header);
        assert.equal(unchanged.body, '', header);
        assert.equal(unchanged.headers.etag, etag, header);
        assert.equal(unchanged.headers['cache-control'], 'no-store', header);
      }
      // The second value drops the last character inside the quotes, so "abc" would become "ab": a
      // mere prefix of the tag must not match. An empty header counts as no match and gets the
      // full day.
      for (const header of ['"lain"', etag.slice(0, -2) + '"', '']) {
        const fetched = await me.poll(header);
        assert.equal(fetched.statusCode, 200, header);
        assert.deepEqual(json(fetched), json(first), header);
      }
      // Another date, or another user at the same revision, has another ETag.
      assert.notEqual(await me.etag('2024-05-02'), etag);
      // The second user makes the same single write on the same date, so the two days differ only
      // by whose they are.
      const other = await signUp('lain@example.com');
      await other.call('POST', '/activities', newActivity);
      assert.notEqual(await other.etag(), etag);
      assert.equal((await other.poll(etag)).statusCode, 200);
    });

    it('changes with every kind of write to the ledger or the analyses, and not with another user\'s', async (t) => {
      const { app, db, signUp } = await setup(t);
      const me = await signUp('guru@example.com');
      const other = await signUp('lain@example.com');
      const made = (await me.call('POST', '/activities', newActivity)).activity as Body;
      const id = made.id as number;
      // A second activity exists just to be cancelled, which leaves the first one free for the
      // check-in and check-out that follow.
      const spare = ((await me.call('POST', '/activities', { ...newActivity, title: 'Piket' })).activity as Body).id as number;

      // Each entry is a function so that its write runs only when the loop reaches it. The order
      // matters: the check-in must come before the check-out of the same activity.
      const writes: Array<[string, () => Promise<unknown>]> = [
        ['create', () => me.call('POST', '/activities', { ...newActivity, title: 'Rapat' })],
        ['edit', () => me.call('PUT', `/activities/${id}`, { ...newActivity, title: 'Mengajar kelas 8' })],
        ['duplicate to another day', () => me.call('POST', `/activities/${id}/duplicate`, { activity_date: '2024-05-02' })],
        ['cancel', () => me.call('POST', `/activities/${spare}/cancel`)],
        ['check-in', () => me.call('POST', `/activities/${id}/check-in`, { mood: 'cemas', intensity: 6, trigger: 'Kelas ramai' })],
        ['check-out', () => me.call('POST', `/activities/${id}/check-out`, { mood: 'tenang', fact: 'Selesai.', feeling: 'Lega.', burnout_tags: [] })],
        ['manual analysis of another month', () => me.call('POST', '/burnout-analyses', { period_type: 'monthly', date: '2024-03-01' })],
        ['self-report', () => me.call('POST', '/burnout-self-reports', { level: 6 })],
        // Both users had activities that week.
        ['weekly job', async () => {
          // The count of 2 is one analysis for each of the two users, so the job really wrote
          // something for both before the ETags are compared.
          assert.equal((await runWeeklyAnalyses(db, new Date('2024-05-08T03:00:00Z'))).created, 2);
          // No request of the user's: its notice may still be on its way to the kept sessions.
          await app.sessionFeed.settled();
        }],
      ];
      // Holds every ETag this user has had, not just the latest, so a tag that returns to an
      // earlier value fails as well. Such a tag could give 304 to a client that still holds the
      // older day.
      const seen = new Set<string>();
      let etag = await me.etag();
      seen.add(etag);
      for (const [name, write] of writes) {
        const otherEtag = await other.etag();
        await write();
        // The other user's writes leave this user's day alone.
        await other.call('POST', '/activities', { ...newActivity, title: `Lain ${name}` });
        // Polls with the tag from before the write. A 200 means the server noticed the change; the
        // second poll below, with the new tag, shows that it then settles.
        const after = await me.poll(etag);
        assert.equal(after.statusCode, 200, name);
        const next = String(after.headers.etag);
        assert.ok(!seen.has(next), `${name}: ETag ${next} seen before`);
        seen.add(next);
        etag = next;
        assert.equal((await me.poll(etag)).statusCode, 304, `${name}: the new ETag stands`);
        assert.notEqual(await other.etag(), otherEtag, `${name}: the other user's own write`);
      }
      // In the loop both users write between two reads. Here only the first user writes, so a 304
      // for the other shows that the ledgers are independent.
      const otherEtag = await other.etag();
      await me.call('POST', '/activities', newActivity);
      assert.equal((await other.poll(otherEtag)).statusCode, 304, "another user's write");
    });

    it('answers a day asked for again from the bytes built for it, never a stale day or another account\'s', async (t) => {
      const { app, db, signUp } = await setup(t);
      const me = await signUp('guru@example.com');
      const id = ((await me.call('POST', '/activities', newActivity)).activity as Body).id as number;
      // The round trip through JSON gives the database result the shape a client would parse,
      // without undefined fields, so the strict comparison is fair.
      const fresh = async (userId: number) => JSON.parse(JSON.stringify(await ledgerDay(db, userId, DAY))) as Body;
      const userId = ((await me.call('GET', '/me')).user as Body).id as number;

      // Neither poll sends If-None-Match, so the second one must return the whole body again
      // instead of a 304.
      const first = await me.poll();
      const again = await me.poll();
      assert.equal(again.statusCode, 200);
      assert.equal(again.body, first.body);
      assert.match(String(again.headers['content-type']), /^application\/json/);
      assert.deepEqual(json(again), await fresh(userId));

      // A write is seen at once, though the day was kept.
      await me.call('POST', `/activities/${id}/check-in`, { mood: 'cemas', intensity: 6, trigger: 'Kelas ramai' });
      const changed = await me.poll();
      assert.notEqual(changed.headers.etag, first.headers.etag);
      assert.equal(((json(changed).activities as Body[])[0]!).checkin_mood, 'cemas');
      assert.deepEqual(json(changed), await fresh(userId));

      // The account goes; whoever signs up next (SQLite may give the same id) sees only their own day.
      const removed = await app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(me.token), payload: { password: defaultPassword } });
      assert.equal(removed.statusCode, 200, removed.body);
      const next = await signUp('baru@example.com');
      await next.call('POST', '/activities', { ...newActivity, title: 'Piket' });
      // Only the new user's 'Piket' may appear. If the id is reused and the old day were still
      // served, 'Mengajar' would show up here.
      const theirs = json(await next.poll());
      assert.deepEqual((theirs.activities as Body[]).map((activity) => activity.title), ['Piket']);
    });
  });
}

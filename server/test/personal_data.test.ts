import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { DateTime } from 'luxon';
import { personalDataSections } from '../src/auth/personal_data.ts';
import type { DialectName } from '../src/db/database.ts';
import type { Db } from '../src/db/schema.ts';
import { backends, bearer, completeProfile, json, login, register, startApp } from './helpers.ts';

type Body = Record<string, unknown>;

const JOURNAL = 'Rapat panjang, tugas menumpuk dan aku stres.';

/** A teacher with a journal, an analysis, a self-report and a reminder preference. */
async function person(app: Awaited<ReturnType<typeof startApp>>['app'], email: string) {
  const { token, user } = await register(app, email);
  await completeProfile(app, token, { name: 'Bu Sari', role: 'teacher', school: 'SMPN 1' });
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Body) => {
    const response = await app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });
    return { status: response.statusCode, headers: response.headers, body: json(response) };
  };
  const created = await call('POST', '/activities', { title: 'Rapat guru', activity_date: '2024-05-01', start_time: '08:00', end_time: '10:00' });
  const id = (created.body.activity as { id: number }).id;
  await call('POST', `/activities/${id}/check-in`, { mood: 'cemas', intensity: 7 });
  await call('POST', `/activities/${id}/check-out`, { fact: JOURNAL, feeling: 'Capek.' });
  await call('POST', '/activities', { title: 'Piket', activity_date: '2024-05-02' });
  assert.equal((await call('POST', '/burnout-analyses', { period_type: 'daily', date: '2024-05-01' })).status, 201);
  assert.equal((await call('POST', '/burnout-self-reports', { level: 6 })).status, 201);
  await call('PUT', '/reminder-preference', { enabled: true, time: '06:30', channel: 'push', timezone: 'Asia/Makassar' });
  const tactics = (await call('GET', '/toolkit/tactics')).body as unknown as Body[];
  await call('POST', `/toolkit/tactics/${tactics[0]!.id as number}/bookmark`);
  return { token, userId: user.id as number, activityId: id, call };
}

/** Every row of every per-user table that belongs to the user. */
async function rowsOf(db: Db, userId: number): Promise<Record<string, number>> {
  const count = async (
    table: 'api_tokens' | 'activities' | 'burnout_analyses' | 'burnout_self_reports' | 'reminder_preferences' | 'tactic_bookmarks',
  ) =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);
  const users = await db.selectFrom('users').select('id').where('id', '=', userId).execute();
  return {
    users: users.length,
    api_tokens: await count('api_tokens'),
    activities: await count('activities'),
    burnout_analyses: await count('burnout_analyses'),
    burnout_self_reports: await count('burnout_self_reports'),
    reminder_preferences: await count('reminder_preferences'),
    tactic_bookmarks: await count('tactic_bookmarks'),
  };
}

async function twoPeople(t: TestContext, backend: DialectName) {
  const { app, db } = await startApp(t, backend);
  return { app, db, me: await person(app, 'sari@example.com'), other: await person(app, 'budi@example.com') };
}

for (const backend of backends) {
  describe(`GET /api/me/export (${backend})`, () => {
    it("names the file by the user's own date, in the zone their ledger keeps", async (t) => {
      const { me, other } = await twoPeople(t, backend);
      // Twenty-five hours apart: at every instant these two zones are on different dates.
      const zones = { me: 'Pacific/Kiritimati', other: 'Pacific/Pago_Pago' };
      await me.call('PUT', '/reminder-preference', { enabled: false, time: '06:30', channel: 'push', timezone: zones.me });
      await other.call('PUT', '/reminder-preference', { enabled: false, time: '06:30', channel: 'push', timezone: zones.other });
      const named = async (who: typeof me, zone: string) => {
        const before = DateTime.now().setZone(zone).toISODate();
        const disposition = String((await who.call('GET', '/me/export')).headers['content-disposition']);
        const after = DateTime.now().setZone(zone).toISODate();
        return [before, after].map((date) => `attachment; filename="kalvora-data-${date}.json"`).includes(disposition) ? 'today there' : disposition;
      };
      assert.deepEqual([await named(me, zones.me), await named(other, zones.other)], ['today there', 'today there']);
    });

    it('gives everything stored about the user as one JSON attachment, and nothing of anyone else', async (t) => {
      const { me, other } = await twoPeople(t, backend);
      const response = await me.call('GET', '/me/export');
      assert.equal(response.status, 200);
      assert.match(String(response.headers['content-disposition']), /^attachment; filename="kalvora-data-\d{4}-\d{2}-\d{2}\.json"$/);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(response.headers['cache-control'], 'no-store');
      const document = response.body;
      assert.deepEqual(Object.keys(document), [
        'exported_at',
        'user',
        'sessions',
        'reminder_preference',
        'activities',
        'burnout_analyses',
        'burnout_self_reports',
        'toolkit_bookmarks',
      ]);
      const user = document.user as Body;
      assert.equal(user.id, me.userId);
      assert.equal(user.email, 'sari@example.com');
      assert.equal(user.name, 'Bu Sari');
      assert.equal(user.timezone, 'Asia/Makassar');
      assert.equal(user.has_password, true);
      assert.deepEqual(document.reminder_preference, { enabled: true, time: '06:30', channel: 'push', timezone: 'Asia/Makassar' });
      const activities = document.activities as Body[];
      assert.deepEqual(activities.map((activity) => activity.title), ['Rapat guru', 'Piket']);
      assert.equal(activities[0]!.checkout_fact, JOURNAL);
      const analyses = document.burnout_analyses as Body[];
      assert.equal(analyses.length, 1);
      assert.equal((analyses[0]!.journal_reviews as Body[])[0]!.fact, JOURNAL);
      assert.deepEqual((document.burnout_self_reports as Body[]).map((report) => report.level), [6]);
      assert.equal((document.sessions as Body[]).length, 1);
      assert.deepEqual((document.toolkit_bookmarks as Body[]).map((mark) => mark.title), ['Teknik STOP']);

      const text = JSON.stringify(document);
      assert.doesNotMatch(text, /password_hash|token_hash|scrypt\$/);
      assert.ok(!text.includes(me.token), 'the session token is not in the export');
      assert.ok(!text.includes('budi@example.com'), 'another user\'s e-mail');
      assert.ok(!activities.some((activity) => activity.id === other.activityId), 'another user\'s activity');
      assert.equal((await me.call('GET', '/me/export')).status, 200);
    });
  });

  describe(`DELETE /api/me (${backend})`, () => {
    it('needs the right password, and changes nothing without it', async (t) => {
      const { db, me } = await twoPeople(t, backend);
      const before = await rowsOf(db, me.userId);
      const wrong = await me.call('DELETE', '/me', { password: 'salahsalah' });
      assert.deepEqual([wrong.status, wrong.body], [422, { message: 'Password salah.', errors: { password: ['Password salah.'] } }]);
      const missing = await me.call('DELETE', '/me', {});
      assert.deepEqual([missing.status, missing.body.errors], [422, { password: ['Password wajib diisi.'] }]);
      assert.deepEqual(await rowsOf(db, me.userId), before);
    });

    it('deletes the account and all its data, revokes every token, and leaves other users alone', async (t) => {
      const { app, db, me, other } = await twoPeople(t, backend);
      const second = json(await login(app, 'sari@example.com')) as { token: string };
      const otherBefore = await rowsOf(db, other.userId);
      const response = await me.call('DELETE', '/me', { password: 'rahasia123' });
      assert.deepEqual([response.status, response.body], [200, { message: 'Akun dan semua datanya telah dihapus.' }]);
      assert.deepEqual(await rowsOf(db, me.userId), {
        users: 0,
        api_tokens: 0,
        activities: 0,
        burnout_analyses: 0,
        burnout_self_reports: 0,
        reminder_preferences: 0,
        tactic_bookmarks: 0,
      });
      for (const token of [me.token, second.token]) {
        assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode, 401);
      }
      assert.equal((await login(app, 'sari@example.com')).statusCode, 422);
      assert.deepEqual(await rowsOf(db, other.userId), otherBefore);
      // The address is free again.
      await register(app, 'sari@example.com');
    });

    it('deletes nothing when a part of the deletion fails', async (t) => {
      const { db, me } = await twoPeople(t, backend);
      const before = await rowsOf(db, me.userId);
      // A table that is not there fails the deletion after the activities are gone.
      personalDataSections.push({ key: 'rusak', table: 'tidak_ada' as never, read: async () => null });
      t.after(() => void personalDataSections.pop());
      const response = await me.call('DELETE', '/me', { password: 'rahasia123' });
      assert.equal(response.status, 500);
      assert.deepEqual(await rowsOf(db, me.userId), before);
    });
  });

  describe(`a cancelled journal and the stored analyses (${backend})`, () => {
    it('leaves the analysis of its period at the next run', async (t) => {
      const { me } = await twoPeople(t, backend);
      const first = await me.call('POST', '/burnout-analyses', { period_type: 'weekly', date: '2024-05-01' });
      assert.ok(JSON.stringify(first.body).includes(JOURNAL));
      assert.equal((await me.call('POST', `/activities/${me.activityId}/cancel`)).status, 200);
      const again = await me.call('POST', '/burnout-analyses', { period_type: 'weekly', date: '2024-05-01' });
      assert.equal(again.body.id, first.body.id);
      assert.deepEqual(again.body.journal_reviews, []);
      assert.ok(!JSON.stringify(again.body).includes(JOURNAL), 'the journal text is gone from the stored analysis');
      const stored = (await me.call('GET', '/burnout-analyses')).body.data as Body[];
      assert.ok(!JSON.stringify(stored.find((analysis) => analysis.id === first.body.id)).includes(JOURNAL));
    });
  });
}

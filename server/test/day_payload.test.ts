/*
 * Compares the response body of a polled day, character by character, with JSON.stringify of the
 * same payload. The first part builds a varied day through the real API on each database backend
 * and takes ledgerDay as the expected value. The second needs no database: a bare Fastify app
 * serves hand-made payloads through the schema, which allows values and keys that the API itself
 * would hardly produce.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { dayPayloadSchema } from '../src/activities/day_schema.ts';
import { ledgerDay } from '../src/activities/service.ts';
import { backends, bearer, completeProfile, json, register, startApp } from './helpers.ts';

// The day the ledger polls is written from a response schema; it must read exactly as JSON.stringify
// would write the same payload: same keys in the same order, 2 as 2 and 2.5 as 2.5, nulls kept.

for (const backend of backends) {
  describe(`the day payload (${backend})`, () => {
    it('is written as JSON.stringify writes it, for a day with every kind of record', async (t) => {
      const { app, db } = await startApp(t, backend);
      const { token, user } = await register(app, 'guru@example.com');
      await completeProfile(app, token);
      const call = async (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
        app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });
      const create = async (fields: Record<string, unknown>) =>
        (json(await call('POST', '/activities', { activity_date: '2024-05-01', ...fields })).activity as { id: number }).id;

      // The five activities together cover a category and none, times and no times, quotes, a
      // backslash, a newline and an emoji, so string escaping is compared as well as numbers.
      await create({ title: 'Rapat guru', start_time: '07:00', end_time: '09:00', category: 'Sekolah' }); // 2 h x 1.4
      const exam = await create({ title: 'Koreksi "ujian"\\akhir', start_time: '09:30', end_time: '12:00' }); // 2.5 h
      const checkedIn = await create({ title: 'Istirahat', start_time: '12:00', end_time: '12:20' }); // 0.33 h
      const cancelled = await create({ title: 'Piket' });
      await create({ title: 'Tidur siang 😴', category: 'Rumah\nbelakang' });
      await call('POST', `/activities/${exam}/check-in`, { mood: 'cemas', intensity: 7, trigger: 'Tumpukan kertas' });
      // Overwrites the check-in time with a fixed moment on the day itself, before the check-out
      // is sent. 02:30 UTC is 09:30 in Asia/Jakarta, the planned start of this activity.
      await db.updateTable('activities').set({ checkin_at: '2024-05-01T02:30:00.000Z' }).where('id', '=', exam).execute();
      // With this text the check-out ends up with its crisis flag set and a local analysis source,
      // both asserted below, so those fields are compared with real values and not just their
      // defaults.
      const out = await call('POST', `/activities/${exam}/check-out`, {
        mood: 'sedih',
        fact: 'Koreksi menumpuk',
        feeling: 'Rasanya ingin mati saja',
        burnout_tags: ['kelelahan_emosional'],
      });
      assert.equal(out.statusCode, 200, out.body);
      await call('POST', `/activities/${checkedIn}/check-in`, {});
      await call('POST', `/activities/${cancelled}/cancel`);
      // Without an analysis latest_analysis would be null, and the nested object would never be
      // written in this test.
      assert.equal((await call('POST', '/burnout-analyses', { period_type: 'daily', date: '2024-05-01' })).statusCode, 201);

      const response = await call('GET', '/activities?date=2024-05-01');
      assert.equal(response.statusCode, 200);
      const expected = await ledgerDay(db, user.id as number, '2024-05-01');
      // Compared as text, because a deep comparison of parsed objects would not notice a changed
      // key order.
      assert.equal(response.body, JSON.stringify(expected));

      const day = json(response) as { activities: Array<Record<string, unknown>>; latest_analysis: Record<string, unknown> };
      // Five activities were created but four are listed, as the cancelled one is left out. The 20
      // minutes come to 20 / 60 = 0.33 after rounding, and the one without times counts as 0.
      assert.deepEqual(
        day.activities.map((activity) => activity.planned_hours),
        [2, 2.5, 0.33, 0],
      );
      // The comma belongs to the check: 2.0 or 2.5 would not match this text.
      assert.ok(response.body.includes('"planned_hours":2,'), 'whole hours stay whole');
      const completed = day.activities[1]!;
      assert.equal(completed.checkout_crisis_flag, true);
      assert.equal(completed.analysis_source, 'local');
      assert.equal(day.activities[0]!.actual_hours, null);
      assert.equal(typeof day.latest_analysis.recommendation_summary, 'object');
    });
  });
}

describe('the day payload schema', () => {
  it('keeps unknown keys, nulls, fractions and any newest-analysis object as they are', async (t) => {
    const app = Fastify();
    t.after(() => app.close());
    // The route is registered once and returns whatever this variable holds at the time of the
    // request, so all cases go through the same serializer.
    let payload: unknown = null;
    app.get('/day', { schema: { response: { 200: dayPayloadSchema } } }, async () => payload);
    // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, which shows that the schema
    // doesn't round.
    const activity = {
      id: 7,
      title: 'Rapat "besar"',
      category: null,
      activity_date: '2024-05-01',
      start_at: null,
      end_at: null,
      planned_hours: 0.1 + 0.2,
      intensity_factor: 1,
      status: 'planned',
      checkin_at: null,
      checkout_at: null,
      actual_hours: null,
      checkin_mood: null,
      checkin_intensity: null,
      checkin_trigger: null,
      checkout_mood: null,
      checkout_fact: null,
      checkout_feeling: null,
      checkout_pattern: null,
      checkout_plan: null,
      checkout_burnout_tags: [],
      checkout_mood_detected: null,
      checkout_suggestion: null,
      checkout_crisis_flag: false,
      checkout_auto_burnout_tags: [],
      analysis_source: null,
      created_at: '2024-05-01T00:00:00.000Z',
      updated_at: '2024-05-01T00:00:00.000Z',
    };
    const summary = { planned: 1, completed: 0, checkin_pending: 1, weighted_planned_hours: 2, weighted_actual_hours: 2.5 };
    // The cases go from an empty day with no analysis, through an empty analysis object, to one
    // with unknown keys at the top level, in the summary and in an activity. The last also holds
    // numbers with a special spelling: JSON.stringify writes 1e21 as 1e+21 and -0 as 0.
    const cases: unknown[] = [
      { date: '2024-05-01', activities: [], summary, latest_analysis: null },
      { date: '2024-05-01', activities: [activity], summary, latest_analysis: {} },
      {
        date: '2024-05-01',
        activities: [{ ...activity, checkin_intensity: 7, actual_hours: 2, planned_hours: 1e21, extra: { nested: [1, null] } }],
        summary: { ...summary, weighted_planned_hours: -0, trend: 'naik' },
        latest_analysis: { id: 3, category: 'kuning', dominant_factors: [{ code: 'x', strength: 1.25 }], score: null, deep: { a: { b: [] } } },
        revision: 12,
      },
    ];
    // Runs one case at a time, since a parallel request could read the payload of another case.
    for (const item of cases) {
      payload = item;
      const response = await app.inject({ method: 'GET', url: '/day' });
      assert.equal(response.body, JSON.stringify(item));
    }
  });
});

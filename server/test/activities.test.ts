/*
 * Exercises the activities HTTP API from request to stored row, running the same tests once for
 * each database backend. Every test calls ledger, which starts the app, registers a user and hands
 * back functions bound to that user's token; requests then go in through app.inject, with no
 * network port needed. The tests follow an activity's life: it is created as planned, checked in,
 * then checked out as completed, or cancelled. Where the API cannot set up a state, such as a
 * check-in hours ago, a test writes to the same db the app uses. Expected times are UTC, converted
 * from wall-clock times in the user's zone.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { dayRows } from '../src/activities/queries.ts';
import type { DialectName } from '../src/db/database.ts';
import { suggestions } from '../src/journal/index.ts';
import { backends, bearer, json, register, startApp } from './helpers.ts';

/**
 * Loose JSON object used for both payloads and answers. Values are unknown, so a test must narrow
 * or cast a field before doing arithmetic or indexing with it.
 */
type Body = Record<string, unknown>;
/**
 * Only id is typed, because tests put it into URLs and into where clauses on the activities table.
 * The other fields stay unknown and are checked through assertions.
 */
type Activity = Record<string, unknown> & { id: number };

/**
 * Instants in answers must be UTC with exactly three decimals and a trailing Z. The anchors make
 * an offset such as +07:00, or a value without milliseconds, fail the match.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Builds one test's world: a started app, its database and a first signed-up user whose call,
 * create and day are spread into the result. signUp is returned as well, so a test can add a
 * second user to the same app and check that the two are kept apart.
 */
async function ledger(t: TestContext, backend: DialectName, timezone?: string) {
  const { app, db } = await startApp(t, backend);
  const signUp = async (email: string, zone?: string) => {
    const { token, user } = await register(app, email);
    // The zone is written straight to the user row after registration. When it is left out, the
    // zone set at registration holds, which the expected times below show to be seven hours ahead
    // of UTC.
    if (zone) await db.updateTable('users').set({ timezone: zone }).where('id', '=', user.id as number).execute();
    // Sends a request as this user and returns status and parsed body without judging them, so
    // refusals can be tested with it. The token is spread after the caller's headers, so extra
    // headers such as x-time-zone cannot replace it.
    const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body, headers?: Record<string, string>) => {
      const response = await app.inject({ method, url: `/api${url}`, headers: { ...headers, ...bearer(token) }, payload });
      return { status: response.statusCode, body: json(response) };
    };
    // Creates through the API and fails the test at once unless the answer is 201, with the body
    // as the failure message. Use it for set-up and for accepted input; a create that should be
    // refused has to go through call. A request whose dates were all skipped as duplicates also
    // answers 201, so check created_count to know whether rows were added.
    const create = async (fields: Body = {}) => {
      // The defaults describe one untimed activity on 2024-05-01. Because fields is spread last, a
      // test names just what matters to it, and an explicit null or undefined there replaces the
      // default too.
      const response = await call('POST', '/activities', {
        title: 'Rapat guru',
        activity_date: '2024-05-01',
        start_time: null,
        end_time: null,
        category: null,
        repeat_type: 'none',
        repeat_until: null,
        ...fields,
      });
      assert.equal(response.status, 201, JSON.stringify(response.body));
      return response.body as { activity: Activity; activities: Activity[]; created_count: number; skipped_count: number };
    };
    // Reads the day view and insists on 200, so a test that uses it fails on the request itself
    // and not later on a missing list.
    const day = async (date: string) => {
      const response = await call('GET', `/activities?date=${date}`);
      assert.equal(response.status, 200, JSON.stringify(response.body));
      return response.body as { date: string; activities: Activity[]; summary: Body; latest_analysis: unknown };
    };
    return { call, create, day };
  };
  // The first user always has this email, so a second signUp in a test needs a different one.
  const me = await signUp('guru@example.com', timezone);
  return { app, db, signUp, ...me };
}

for (const backend of backends) {
  describe(`activities: day and create (${backend})`, () => {
    // None of these requests carries a payload, and no activity has been created, so a 401 here
    // also shows that the token is checked before the fields or the id are looked at. Otherwise
    // some of them would answer 422 or 404.
    it('answers 401 on every route without a token', async (t) => {
      const { app } = await ledger(t, backend);
      const routes: Array<[string, string]> = [
        ['GET', '/api/activities?date=2024-05-01'],
        ['POST', '/api/activities'],
        ['PUT', '/api/activities/1'],
        ['POST', '/api/activities/1/duplicate'],
        ['POST', '/api/activities/1/cancel'],
        ['POST', '/api/activities/1/check-in'],
        ['POST', '/api/activities/1/check-out'],
      ];
      for (const [method, url] of routes) {
        // The cast only satisfies the type of inject, since the table holds plain strings. At run
        // time the real method, POST or PUT included, is sent.
        const response = await app.inject({ method: method as 'GET', url });
        assert.equal(response.statusCode, 401, url);
        assert.deepEqual(json(response), { message: 'Sesi tidak valid, silakan login ulang.' });
      }
    });

    // Title and category are sent with surrounding spaces to show that both are trimmed before
    // storage. 08:00 to 09:30 gives 1.5 planned hours, and in the default zone 08:00 becomes 01:00
    // UTC.
    it('creates an activity with every key of the record, hours and factor computed', async (t) => {
      const { create } = await ledger(t, backend);
      const result = await create({ title: '  Rapat guru  ', start_time: '08:00', end_time: '09:30', category: ' Sekolah ' });
      assert.equal(result.created_count, 1);
      assert.equal(result.skipped_count, 0);
      assert.deepEqual(result.activities, [result.activity]);
      // The id and the two timestamps differ on every run, so they are taken out and checked by
      // shape. What remains is compared as a whole, which makes an added, missing or renamed key
      // fail the test; extend the list when the record gains a field.
      const { id, created_at, updated_at, ...rest } = result.activity;
      assert.equal(typeof id, 'number');
      assert.match(String(created_at), INSTANT);
      // A new record has not been changed yet, so both timestamps must be the very same instant,
      // not merely close.
      assert.equal(updated_at, created_at);
      assert.deepEqual(rest, {
        title: 'Rapat guru',
        category: 'Sekolah',
        activity_date: '2024-05-01',
        start_at: '2024-05-01T01:00:00.000Z',
        end_at: '2024-05-01T02:30:00.000Z',
        planned_hours: 1.5,
        intensity_factor: 1.4,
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
      });
      // deepEqual ignores the order of keys, so the order in the JSON needs this separate check.
      assert.deepEqual(Object.keys(result.activity).slice(0, 6), ['id', 'title', 'category', 'activity_date', 'start_at', 'end_at']);
    });

    // The activities are created out of time order on purpose, so that a list in order of
    // insertion would fail. One is cancelled and one lies on the next day, and neither may show up
    // in the list or the summary.
    it('lists a day by start, untimed last, without cancelled ones, with its summary', async (t) => {
      const { create, day, call } = await ledger(t, backend);
      const late = await create({ title: 'Koreksi', start_time: '10:00', end_time: '10:15', category: 'santai' });
      const untimed = await create({ title: 'Belajar', category: 'ekskul' });
      const early = await create({ title: 'Ujian matematika', start_time: '08:00', end_time: '09:00' });
      // Starts at the same 08:00 as the one before it but has no end. It checks two things: the
      // tie comes out in creation order, and an activity without an end adds nothing to the
      // weighted hours.
      const twin = await create({ title: 'Ujian kedua', start_time: '08:00' });
      const cancelled = await create({ title: 'Olahraga', start_time: '07:00', end_time: '08:00' });
      await create({ title: 'Besok', activity_date: '2024-05-02', start_time: '06:00' });
      await call('POST', `/activities/${cancelled.activity.id}/cancel`);

      // Expected order is 08:00, 08:00, 10:00, then the untimed one. The weighted sum is 0.25 x
      // 1.4 = 0.35 plus 1 x 1.6 = 1.6, together 1.95; the twin and the untimed activity count
      // towards planned but bring zero hours.
      const result = await day('2024-05-01');
      assert.equal(result.date, '2024-05-01');
      assert.deepEqual(
        result.activities.map((activity) => activity.id),
        [early.activity.id, twin.activity.id, late.activity.id, untimed.activity.id],
      );
      // Koreksi: 0.25 h x 1.4 (its title comes before the "santai" category); Ujian: 1 h x 1.6.
      assert.deepEqual(result.summary, {
        planned: 4,
        completed: 0,
        checkin_pending: 4,
        weighted_planned_hours: 1.95,
        weighted_actual_hours: 0,
      });
      assert.equal(result.latest_analysis, null);
      assert.deepEqual(Object.keys(result), ['date', 'activities', 'summary', 'latest_analysis']);
      // The day view must give the same record, field for field, as the answer to the create, so a
      // client can use either one.
      assert.deepEqual(result.activities[0], early.activity);
    });

    // Leaves three activities in three states: one checked in, one completed and one untouched.
    // All three count as planned, while only the untouched one is still pending a check-in.
    it('counts checked-in and completed activities in the summary', async (t) => {
      const { create, day, call, db } = await ledger(t, backend);
      const rest = await create({ title: 'Istirahat', start_time: '12:00', end_time: '12:15' });
      const exam = await create({ title: 'Ujian', start_time: '08:00', end_time: '09:00' });
      await create({ title: 'Piket' });
      for (const activity of [rest.activity, exam.activity]) await call('POST', `/activities/${activity.id}/check-in`, {});
      // Moves the check-in far into the past so that the actual hours come from elapsed time. A
      // check-out right after check-in would fall back to the planned hours and hide a wrong
      // calculation.
      await db.updateTable('activities').set({ checkin_at: '2024-05-01T00:00:00.000Z' }).where('id', '=', exam.activity.id).execute();
      // The fact is needed for the check-out to be accepted, since a journal with neither fact nor
      // feeling is refused.
      const out = await call('POST', `/activities/${exam.activity.id}/check-out`, { fact: 'Selesai' });
      assert.equal(out.status, 200);
      const summary = (await day('2024-05-01')).summary;
      assert.equal(summary.planned, 3);
      assert.equal(summary.completed, 1);
      assert.equal(summary.checkin_pending, 1);
      // 0.25 x 0.5 = 0.125 rounds up; 1 x 1.6.
      assert.equal(summary.weighted_planned_hours, 1.73);
      // The elapsed time depends on when the test runs, so the expected value is derived from the
      // actual_hours in the answer, times the factor 1.6 and rounded to two decimals. The activity
      // that is only checked in contributes nothing.
      assert.equal(summary.weighted_actual_hours, Math.round((out.body.actual_hours as number) * 1.6 * 100) / 100);
    });

    // An empty date counts as missing, while anything else must be a real calendar day written
    // YYYY-MM-DD. 2024-02-30 has the right shape but does not exist, and a date given twice is
    // refused instead of one of the two being picked.
    it('refuses a missing or bad date', async (t) => {
      const { call } = await ledger(t, backend);
      const cases: Array<[string, string]> = [
        ['/activities', 'Tanggal wajib diisi.'],
        ['/activities?date=', 'Tanggal wajib diisi.'],
        ['/activities?date=2024-5-1', 'Tanggal tidak valid.'],
        ['/activities?date=2024-02-30', 'Tanggal tidak valid.'],
        ['/activities?date=2024-05-01T00:00:00Z', 'Tanggal tidak valid.'],
        ['/activities?date=kemarin', 'Tanggal tidak valid.'],
        ['/activities?date=2024-05-01&date=2024-05-02', 'Tanggal tidak valid.'],
      ];
      for (const [url, message] of cases) {
        const response = await call('GET', url);
        assert.equal(response.status, 422, url);
        assert.deepEqual(response.body, { message, errors: { date: [message] } }, url);
      }
    });

    // The second user asks for the very day that holds the first user's activity and gets a
    // normal, empty answer.
    it("shows nobody another user's activities", async (t) => {
      const { create, signUp } = await ledger(t, backend);
      await create();
      const other = await signUp('siswa@example.com');
      assert.deepEqual((await other.day('2024-05-01')).activities, []);
    });

    // The day an activity belongs to is its activity_date, not the UTC date of its start. 00:30 on
    // May 2 is 17:30 UTC on May 1, yet it must be listed under May 2; filtering by start_at would
    // put it on the wrong day.
    it('reads times in the user’s zone on the activity’s date and files by that date', async (t) => {
      const { create, day } = await ledger(t, backend);
      const morning = await create({ title: 'Pagi', start_time: '07:00', end_time: '07:30' });
      assert.equal(morning.activity.start_at, '2024-05-01T00:00:00.000Z');
      const late = await create({ title: 'Malam', start_time: '23:30', end_time: '23:59' });
      assert.equal(late.activity.start_at, '2024-05-01T16:30:00.000Z');
      const next = await create({ title: 'Dini hari', activity_date: '2024-05-02', start_time: '00:30' });
      assert.equal(next.activity.start_at, '2024-05-01T17:30:00.000Z');
      assert.deepEqual((await day('2024-05-01')).activities.map((a) => a.title), ['Pagi', 'Malam']);
      assert.deepEqual((await day('2024-05-02')).activities.map((a) => a.title), ['Dini hari']);
    });

    // The offset has to be looked up for the activity's own date and not for today. In New York
    // 07:00 is 11:00 UTC in May (four hours behind) but 12:00 UTC in January (five hours behind).
    it('reads times in another zone, clock changes included', async (t) => {
      const { create } = await ledger(t, backend, 'America/New_York');
      const summer = await create({ title: 'Rapat', start_time: '07:00', end_time: '08:00' });
      assert.equal(summer.activity.start_at, '2024-05-01T11:00:00.000Z');
      const winter = await create({ title: 'Rapat', activity_date: '2024-01-10', start_time: '07:00' });
      assert.equal(winter.activity.start_at, '2024-01-10T12:00:00.000Z');
      // 01:00 to 03:00 on the night the clocks go forward is one real hour.
      const spring = await create({ title: 'Rapat', activity_date: '2024-03-10', start_time: '01:00', end_time: '03:00' });
      assert.equal(spring.activity.planned_hours, 1);
    });

    // The x-time-zone header takes precedence over the zone stored for the user. Jayapura is nine
    // hours ahead of UTC, so 23:30 there is 14:30 UTC, whereas the stored zone would give 16:30.
    it('reads times in the zone the phone names, so an edit of the title alone keeps them', async (t) => {
      const { call } = await ledger(t, backend);
      const jayapura = { 'x-time-zone': 'Asia/Jayapura' };
      const fields = { title: 'Rapat larut', activity_date: '2024-05-01', start_time: '23:30', end_time: '23:59', category: null };
      const made = await call('POST', '/activities', { ...fields, repeat_type: 'none', repeat_until: null }, jayapura);
      const activity = (made.body as { activity: Activity }).activity;
      assert.deepEqual([activity.start_at, activity.end_at], ['2024-05-01T14:30:00.000Z', '2024-05-01T14:59:00.000Z']);

      // The edit sends the same wall-clock times again along with the new title. Reading them in
      // the stored zone instead of the header's would shift the start by two hours.
      const renamed = await call('PUT', `/activities/${activity.id}`, { ...fields, title: 'Rapat malam' }, jayapura);
      assert.equal(renamed.status, 200);
      assert.equal((renamed.body as { activity: Activity }).activity.start_at, '2024-05-01T14:30:00.000Z');

      // The copy keeps the local time 23:30 in the named zone on the new date, so both its start
      // and its date move by exactly one day.
      const copy = await call('POST', `/activities/${activity.id}/duplicate`, { activity_date: '2024-05-02' }, jayapura);
      assert.deepEqual([(copy.body as Activity).start_at, (copy.body as Activity).activity_date], ['2024-05-02T14:30:00.000Z', '2024-05-02']);

      // Without a name, or with one that is no zone, the stored zone (Jakarta) holds.
      for (const headers of [undefined, { 'x-time-zone': '+09:00' }, { 'x-time-zone': 'Asia/Nowhere' }]) {
        const stored = await call('POST', '/activities', { ...fields, repeat_type: 'none', repeat_until: null }, headers);
        assert.equal((stored.body as { activity: Activity }).activity.start_at, '2024-05-01T16:30:00.000Z');
      }
    });

    // Each row holds the end of the test's name, the fields that spoil an otherwise valid create,
    // and the complete errors object expected. Lengths sit just past their limit, 121 for 120 and
    // 61 for 60. Times need two-digit hours up to 23, and an end must be later than its start:
    // 08:00 to 08:00 is refused like 08:00 to 07:59.
    const invalid: Array<[string, Body, Record<string, string[]>]> = [
      ['a missing title', { title: undefined }, { title: ['Nama kegiatan wajib diisi.'] }],
      ['a blank title', { title: '   ' }, { title: ['Nama kegiatan wajib diisi.'] }],
      ['a title over 120 characters', { title: 'a'.repeat(121) }, { title: ['Nama kegiatan maksimal 120 karakter.'] }],
      ['a title that is not text', { title: 5 }, { title: ['Nama kegiatan harus berupa teks.'] }],
      ['a missing date', { activity_date: null }, { activity_date: ['Tanggal wajib diisi.'] }],
      ['an impossible date', { activity_date: '2024-13-01' }, { activity_date: ['Tanggal tidak valid.'] }],
      ['a start time without a leading zero', { start_time: '7:00' }, { start_time: ['Jam mulai harus berformat HH:mm.'] }],
      ['an end time of 24:00', { end_time: '24:00' }, { end_time: ['Jam selesai harus berformat HH:mm.'] }],
      ['an end equal to the start', { start_time: '08:00', end_time: '08:00' }, { end_time: ['Jam selesai harus setelah jam mulai.'] }],
      ['an end before the start', { start_time: '08:00', end_time: '07:59' }, { end_time: ['Jam selesai harus setelah jam mulai.'] }],
      ['a category over 60 characters', { category: 'k'.repeat(61) }, { category: ['Kategori maksimal 60 karakter.'] }],
      ['an unknown repeat type', { repeat_type: 'daily' }, { repeat_type: ['Jenis pengulangan tidak valid.'] }],
      ['a series without its end', { repeat_type: 'weekly' }, { repeat_until: ['Tanggal akhir pengulangan wajib diisi.'] }],
      ['a series ending on a bad date', { repeat_type: 'monthly', repeat_until: '31-05-2024' }, { repeat_until: ['Tanggal akhir pengulangan tidak valid.'] }],
      [
        'a series ending before it starts',
        { repeat_type: 'weekly', repeat_until: '2024-04-30' },
        { repeat_until: ['Tanggal akhir pengulangan tidak boleh sebelum tanggal mulai.'] },
      ],
    ];
    for (const [what, fields, errors] of invalid) {
      it(`refuses ${what}`, async (t) => {
        const { call, day } = await ledger(t, backend);
        // Goes through call because create insists on 201. The optional fields are left out
        // altogether, which is allowed; an undefined title disappears when the payload is turned
        // into JSON and so arrives as a missing key.
        const response = await call('POST', '/activities', {
          title: 'Rapat',
          activity_date: '2024-05-01',
          repeat_type: 'none',
          ...fields,
        });
        assert.equal(response.status, 422);
        // With a single error, the top-level message is that error's text with no count added.
        // Comparing the whole errors object also shows that no other field was complained about.
        assert.deepEqual(response.body, { message: Object.values(errors)[0]![0], errors });
        // A refused create must leave no row behind on the day.
        assert.deepEqual((await day('2024-05-01')).activities, []);
      });
    }

    // Four fields are wrong, so the message shows the first and counts the other three. The order
    // of the keys decides which error comes first, which is why it is checked and not just the set
    // of fields.
    it('puts the first of several errors in the message with a count of the rest', async (t) => {
      const { call } = await ledger(t, backend);
      const response = await call('POST', '/activities', { title: '', activity_date: 'x', start_time: '9', repeat_type: 'weekly' });
      assert.equal(response.status, 422);
      assert.equal(response.body.message, 'Nama kegiatan wajib diisi. (dan 3 kesalahan lainnya)');
      assert.deepEqual(Object.keys(response.body.errors as Body), ['title', 'activity_date', 'start_time', 'repeat_until']);
    });

    // The end date is inclusive: weekly from May 10 until May 31 yields four dates, the last being
    // May 31 itself. Each occurrence gets its own start instant, and activity is the first entry
    // of activities.
    it('creates weekly and monthly series', async (t) => {
      const { create } = await ledger(t, backend);
      const dates = (result: { activities: Activity[] }) => result.activities.map((a) => a.activity_date);
      const weekly = await create({ activity_date: '2024-05-10', repeat_type: 'weekly', repeat_until: '2024-05-31', start_time: '08:00' });
      assert.deepEqual(dates(weekly), ['2024-05-10', '2024-05-17', '2024-05-24', '2024-05-31']);
      assert.equal(weekly.created_count, 4);
      assert.deepEqual(weekly.activity, weekly.activities[0]);
      assert.deepEqual(
        weekly.activities.map((a) => a.start_at),
        ['2024-05-10T01:00:00.000Z', '2024-05-17T01:00:00.000Z', '2024-05-24T01:00:00.000Z', '2024-05-31T01:00:00.000Z'],
      );
      // Each monthly date is stepped from the one before it, not from the start. January 31 is cut
      // to February 29, and the 29th then stays for the following months instead of going back to
      // the 31st.
      const monthly = await create({ activity_date: '2024-01-31', repeat_type: 'monthly', repeat_until: '2024-06-30' });
      assert.deepEqual(dates(monthly), ['2024-01-31', '2024-02-29', '2024-03-29', '2024-04-29', '2024-05-29', '2024-06-29']);
      // After February 28 the next step would be March 28, which lies past the end of March 1, so
      // two dates remain.
      const short = await create({ activity_date: '2023-01-31', repeat_type: 'monthly', repeat_until: '2023-03-01' });
      assert.deepEqual(dates(short), ['2023-01-31', '2023-02-28']);
      // An end equal to the start is valid and gives one activity. With repeat_type none, in the
      // next case, a later repeat_until is ignored.
      const single = await create({ title: 'Sekali', activity_date: '2024-05-10', repeat_type: 'weekly', repeat_until: '2024-05-10' });
      assert.deepEqual(dates(single), ['2024-05-10']);
      const once = await create({ title: 'Lagi', activity_date: '2024-05-10', repeat_type: 'none', repeat_until: '2024-12-31' });
      assert.deepEqual(dates(once), ['2024-05-10']);
      // A series is cut off at 31 activities without an error. The year has 53 Mondays from
      // January 1 on, but creation stops 30 weeks after the first, on July 29.
      const year = await create({ title: 'Piket', activity_date: '2024-01-01', repeat_type: 'weekly', repeat_until: '2024-12-31' });
      assert.equal(year.created_count, 31);
      assert.equal(year.activities.at(-1)!.activity_date, '2024-07-29');
    });

    // An activity is a duplicate when date, times and title match, with the title compared after
    // trimming and without regard to case. The series covers May 1, 8 and 15; the first is taken,
    // so two are created and one is skipped.
    it('skips dates that already hold the same activity', async (t) => {
      const { create, call } = await ledger(t, backend);
      const first = await create({ title: 'Rapat Guru', start_time: '08:00', end_time: '09:00' });
      const series = await create({
        title: '  rapat guru ',
        start_time: '08:00',
        end_time: '09:00',
        repeat_type: 'weekly',
        repeat_until: '2024-05-15',
      });
      assert.equal(series.created_count, 2);
      assert.equal(series.skipped_count, 1);
      assert.deepEqual(series.activities.map((a) => a.activity_date), ['2024-05-08', '2024-05-15']);
      // When the first date is skipped, activity is the first one created, here May 8, and not the
      // existing one on May 1.
      assert.deepEqual(series.activity, series.activities[0]);

      // With all three dates taken nothing is created, and activity then points to the existing
      // record on the first date. A caller therefore gets a usable activity even when activities
      // is empty.
      const again = await create({ title: 'RAPAT GURU', start_time: '08:00', end_time: '09:00', repeat_type: 'weekly', repeat_until: '2024-05-15' });
      assert.equal(again.created_count, 0);
      assert.equal(again.skipped_count, 3);
      assert.deepEqual(again.activities, []);
      assert.deepEqual(again.activity, first.activity);

      // Other times, or a cancelled twin, are no duplicate.
      assert.equal((await create({ title: 'Rapat guru', start_time: '08:00' })).created_count, 1);
      await call('POST', `/activities/${first.activity.id}/cancel`);
      // The same title and times are accepted again once the original is cancelled, and a new row
      // is made; the cancelled one is not revived.
      const replaced = await create({ title: 'Rapat guru', start_time: '08:00', end_time: '09:00' });
      assert.equal(replaced.created_count, 1);
      assert.notEqual(replaced.activity.id, first.activity.id);
    });

    // dayRows must return exactly what a plain select returns, types included. The quotes,
    // backslash, line break, tab and emoji are there to catch faulty escaping, and the check-in,
    // check-out and untimed row cover both filled and null columns.
    it('reads the day back column for column as stored', async (t) => {
      const { create, call, db } = await ledger(t, backend);
      const { activity } = await create({ title: 'Rapat "besar" \\ émoji 😊\nbaris dua', start_time: '08:00', end_time: '08:20' });
      await call('POST', `/activities/${activity.id}/check-in`, { mood: 'marah', intensity: 10, trigger: 'Kata "itu"' });
      await call('POST', `/activities/${activity.id}/check-out`, {
        mood: 'sedih',
        fact: 'Fakta\t"kutip"',
        feeling: 'capek',
        pattern: 'pola',
        plan: 'rencana',
        burnout_tags: ['depersonalisasi'],
      });
      await create({ title: 'Tanpa jam' });
      // Only one user is registered in this test, so the first row is the right one.
      const { id: userId } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      const packed = (await dayRows(db, userId, '2024-05-01')).activities;
      const plain = await db.selectFrom('activities').selectAll().orderBy('id').execute();
      // The plain select is ordered by id. That matches the day order here because the timed
      // activity was created before the untimed one; keep that order when adding rows.
      assert.deepEqual(packed, plain);
      // 20 minutes are 0.333 hours, stored rounded to two decimals.
      assert.equal(plain[0]!.planned_hours, 0.33);
    });

    // Checking for duplicates and inserting must act as one step. From May 1 to May 29 the series
    // has five dates: one request has to create all five while the other two find them taken, so a
    // split such as 2 and 3 between requests would fail as well.
    it('creates a twin only once when the same create arrives twice at the same time', async (t) => {
      const { create, day } = await ledger(t, backend);
      const fields = { start_time: '08:00', repeat_type: 'weekly', repeat_until: '2024-05-29' };
      const results = await Promise.all([create(fields), create(fields), create(fields)]);
      // The finishing order is not fixed, so the counts are sorted before comparing.
      assert.deepEqual(results.map((r) => r.created_count).sort(), [0, 0, 5]);
      assert.equal((await day('2024-05-08')).activities.length, 1);
    });

    // Duplicates are looked for among one user's own activities only.
    it('lets two users plan the same activity', async (t) => {
      const { create, signUp } = await ledger(t, backend);
      await create();
      const other = await signUp('siswa@example.com');
      assert.equal((await other.create()).created_count, 1);
    });
  });

  describe(`activities: change, copy, cancel (${backend})`, () => {
    // The update replaces the plan but leaves the progress alone: status, check-in mood and
    // created_at survive. 13:00 to 13:20 gives 0.33 hours, and the new title raises the factor to
    // 1.6.
    it('updates the fields and recomputes hours and factor, keeping the rest', async (t) => {
      const { create, call } = await ledger(t, backend);
      const { activity } = await create({ title: 'Rapat', start_time: '08:00', end_time: '09:00' });
      await call('POST', `/activities/${activity.id}/check-in`, { mood: 'cemas', intensity: 6, trigger: null });
      const response = await call('PUT', `/activities/${activity.id}`, {
        title: 'Ujian akhir',
        activity_date: '2024-05-03',
        start_time: '13:00',
        end_time: '13:20',
        category: null,
      });
      assert.equal(response.status, 200);
      assert.deepEqual(Object.keys(response.body), ['activity']);
      const updated = response.body.activity as Activity;
      assert.equal(updated.id, activity.id);
      assert.equal(updated.title, 'Ujian akhir');
      assert.equal(updated.activity_date, '2024-05-03');
      assert.equal(updated.start_at, '2024-05-03T06:00:00.000Z');
      assert.equal(updated.end_at, '2024-05-03T06:20:00.000Z');
      assert.equal(updated.planned_hours, 0.33);
      assert.equal(updated.intensity_factor, 1.6);
      assert.equal(updated.status, 'checked_in');
      assert.equal(updated.checkin_mood, 'cemas');
      assert.equal(updated.created_at, activity.created_at);

      // Removing the end time must reset the planned hours to 0, since without an end there is no
      // duration and the old 0.33 would be stale.
      const cleared = await call('PUT', `/activities/${activity.id}`, { title: 'Ujian akhir', activity_date: '2024-05-03', start_time: '13:00', end_time: null });
      assert.equal((cleared.body.activity as Activity).planned_hours, 0);
      assert.equal((cleared.body.activity as Activity).end_at, null);
    });

    // Both refusals are 422, but they report under different keys: bad input under the field
    // itself, and a cancelled activity under status.
    it('refuses an update with bad fields or of a cancelled activity', async (t) => {
      const { create, call } = await ledger(t, backend);
      const { activity } = await create();
      const bad = await call('PUT', `/activities/${activity.id}`, { title: 'Rapat', activity_date: '2024-05-01', start_time: '09:00', end_time: '08:00' });
      assert.equal(bad.status, 422);
      assert.deepEqual(bad.body.errors, { end_time: ['Jam selesai harus setelah jam mulai.'] });
      await call('POST', `/activities/${activity.id}/cancel`);
      const cancelled = await call('PUT', `/activities/${activity.id}`, { title: 'Rapat', activity_date: '2024-05-01' });
      assert.equal(cancelled.status, 422);
      assert.deepEqual(cancelled.body, {
        message: 'Aktivitas yang dibatalkan tidak dapat diubah.',
        errors: { status: ['Aktivitas yang dibatalkan tidak dapat diubah.'] },
      });
    });

    // Another user's activity gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use. The payloads are valid ones, so a 422 cannot stand in for
    // the 404.
    it("answers 404 for another user's activity and for ids that name nothing", async (t) => {
      const { create, signUp, call } = await ledger(t, backend);
      const { activity } = await create();
      const other = await signUp('siswa@example.com');
      const actions: Array<['POST' | 'PUT', string, Body]> = [
        ['PUT', '', { title: 'Diambil', activity_date: '2024-05-01' }],
        ['POST', '/duplicate', { activity_date: null }],
        ['POST', '/cancel', {}],
        ['POST', '/check-in', {}],
        ['POST', '/check-out', { fact: 'x' }],
      ];
      for (const [method, suffix, payload] of actions) {
        // The real id is tried by the other user and the rest by the owner. They cover an unused
        // number, text, zero and a number beyond the 32-bit range, which must end in a 404 and not
        // in a database error.
        for (const id of [String(activity.id), '999999', 'abc', '0', '99999999999']) {
          const caller = id === String(activity.id) ? other.call : call;
          const response = await caller(method, `/activities/${id}${suffix}`, payload);
          assert.equal(response.status, 404, `${method} ${id}${suffix}`);
          assert.deepEqual(response.body, { message: 'Data tidak ditemukan.' });
        }
      }
      const mine = (await call('GET', '/activities?date=2024-05-01')).body.activities as Activity[];
      // Compares the full record with the one from the create, so any change that slipped through
      // a refused request would show up here.
      assert.deepEqual(mine, [activity]);
    });

    // A copy takes title, category, local times, hours and factor, but starts out as planned with
    // no check-in. The source is checked in first so that carried-over fields would be noticed.
    // 06:00 on May 8 is 23:00 UTC on May 7.
    it('duplicates as a new planned activity on the date given, or on its own date', async (t) => {
      const { create, call } = await ledger(t, backend);
      const { activity } = await create({ title: 'Olahraga', category: 'sehat', start_time: '06:00', end_time: '07:30' });
      await call('POST', `/activities/${activity.id}/check-in`, { mood: 'senang', intensity: 8, trigger: 'pagi' });

      const moved = await call('POST', `/activities/${activity.id}/duplicate`, { activity_date: '2024-05-08' });
      assert.equal(moved.status, 201);
      const copy = moved.body as Activity;
      assert.notEqual(copy.id, activity.id);
      assert.equal(copy.title, 'Olahraga');
      assert.equal(copy.category, 'sehat');
      assert.equal(copy.activity_date, '2024-05-08');
      assert.equal(copy.start_at, '2024-05-07T23:00:00.000Z');
      assert.equal(copy.end_at, '2024-05-08T00:30:00.000Z');
      assert.equal(copy.planned_hours, 1.5);
      assert.equal(copy.intensity_factor, 1.2);
      assert.equal(copy.status, 'planned');
      assert.equal(copy.checkin_at, null);
      assert.equal(copy.checkin_mood, null);

      // A null date and a missing one both mean the source's own date. Unlike create, duplicate
      // answers 201 here although an activity with the same title, date and times already exists.
      for (const payload of [{ activity_date: null }, {}]) {
        const same = await call('POST', `/activities/${activity.id}/duplicate`, payload);
        assert.equal(same.status, 201);
        assert.equal((same.body as Activity).activity_date, '2024-05-01');
        assert.equal((same.body as Activity).start_at, activity.start_at);
      }
      const bad = await call('POST', `/activities/${activity.id}/duplicate`, { activity_date: '2024-02-31' });
      assert.equal(bad.status, 422);
      assert.deepEqual(bad.body.errors, { activity_date: ['Tanggal tidak valid.'] });
    });

    // Cancelling again succeeds and returns the same record, updated_at included, so a client can
    // repeat the request after a lost answer. The activity keeps its id and merely drops out of
    // the day view.
    it('cancels, harmlessly twice', async (t) => {
      const { create, call, day } = await ledger(t, backend);
      const { activity } = await create();
      const first = await call('POST', `/activities/${activity.id}/cancel`);
      assert.equal(first.status, 200);
      assert.equal(first.body.status, 'cancelled');
      assert.equal(first.body.id, activity.id);
      const second = await call('POST', `/activities/${activity.id}/cancel`);
      assert.equal(second.status, 200);
      assert.deepEqual(second.body, first.body);
      assert.deepEqual((await day('2024-05-01')).activities, []);
    });
  });

  describe(`activities: check-in and check-out (${backend})`, () => {
    // Mood, intensity and trigger are all optional at check-in. Explicit nulls, as sent here, are
    // stored as null.
    it('checks in with nothing filled in, or with mood, strength and a trimmed reason', async (t) => {
      const { create, call } = await ledger(t, backend);
      const bare = (await create({ title: 'A' })).activity;
      const before = Date.now();
      const response = await call('POST', `/activities/${bare.id}/check-in`, { mood: null, intensity: null, trigger: null });
      assert.equal(response.status, 200);
      assert.equal(response.body.status, 'checked_in');
      assert.match(String(response.body.checkin_at), INSTANT);
      // The one-second allowance keeps small timing differences from failing the test while still
      // ruling out an old timestamp.
      assert.ok(Date.parse(String(response.body.checkin_at)) >= before - 1000);
      assert.deepEqual([response.body.checkin_mood, response.body.checkin_intensity, response.body.checkin_trigger], [null, null, null]);

      const full = (await create({ title: 'B' })).activity;
      const filled = await call('POST', `/activities/${full.id}/check-in`, { mood: 'cemas', intensity: 7, trigger: '  deg-degan sebelum ulangan  ' });
      assert.equal(filled.status, 200);
      assert.deepEqual(
        [filled.body.checkin_mood, filled.body.checkin_intensity, filled.body.checkin_trigger],
        ['cemas', 7, 'deg-degan sebelum ulangan'],
      );
      // A body-less request counts as nothing filled in.
      const empty = (await create({ title: 'C' })).activity;
      assert.equal((await call('POST', `/activities/${empty.id}/check-in`)).status, 200);
    });

    // Each row gives the test name, a bad payload and the exact errors. The strength must be a
    // whole number from 1 to 10 sent as a number, so the text 7 is refused, and it becomes
    // required once a mood is chosen.
    const badCheckIns: Array<[string, Body, Record<string, string[]>]> = [
      ['an unknown mood', { mood: 'bahagia', intensity: 5 }, { mood: ['Mood tidak valid.'] }],
      ['a mood without its strength', { mood: 'senang', intensity: null }, { intensity: ['Intensitas wajib diisi jika memilih mood.'] }],
      ['a strength of 0', { mood: 'senang', intensity: 0 }, { intensity: ['Intensitas harus bilangan bulat 1 sampai 10.'] }],
      ['a strength of 11', { mood: 'senang', intensity: 11 }, { intensity: ['Intensitas harus bilangan bulat 1 sampai 10.'] }],
      ['a strength of 7.5', { mood: 'senang', intensity: 7.5 }, { intensity: ['Intensitas harus bilangan bulat 1 sampai 10.'] }],
      ['a strength as text', { mood: 'senang', intensity: '7' }, { intensity: ['Intensitas harus bilangan bulat 1 sampai 10.'] }],
      ['a reason over 500 characters', { trigger: 'x'.repeat(501) }, { trigger: ['Alasan maksimal 500 karakter.'] }],
    ];
    for (const [what, payload, errors] of badCheckIns) {
      it(`refuses a check-in with ${what}`, async (t) => {
        const { create, call } = await ledger(t, backend);
        const { activity } = await create();
        const response = await call('POST', `/activities/${activity.id}/check-in`, payload);
        assert.equal(response.status, 422);
        assert.deepEqual(response.body.errors, errors);
        // A refused check-in must leave the activity planned; had it changed the status, this
        // valid second attempt would be refused as already checked in.
        assert.equal((await call('POST', `/activities/${activity.id}/check-in`, {})).status, 200);
      });
    }

    // The second check-in carries a valid mood and intensity, so it is the status that gets it
    // refused and not its fields.
    it('refuses a second check-in and one of a cancelled activity', async (t) => {
      const { create, call } = await ledger(t, backend);
      const { activity } = await create();
      await call('POST', `/activities/${activity.id}/check-in`, {});
      const again = await call('POST', `/activities/${activity.id}/check-in`, { mood: 'senang', intensity: 3 });
      assert.equal(again.status, 422);
      assert.deepEqual(again.body, { message: 'Aktivitas ini sudah check-in.', errors: { status: ['Aktivitas ini sudah check-in.'] } });

      const other = (await create({ title: 'Lain' })).activity;
      await call('POST', `/activities/${other.id}/cancel`);
      const cancelled = await call('POST', `/activities/${other.id}/check-in`, {});
      assert.equal(cancelled.status, 422);
      assert.equal(cancelled.body.message, 'Aktivitas yang dibatalkan tidak dapat check-in.');
    });

    it('refuses a check-out before check-in, after check-out and of a cancelled activity', async (t) => {
      const { create, call } = await ledger(t, backend);
      // A valid journal, reused for every attempt, so that each refusal below can only come from
      // the activity's status. It also shows that null is accepted for the optional parts, tags
      // included.
      const journal = { mood: 'tenang', fact: 'Rapat selesai', feeling: null, pattern: null, plan: null, burnout_tags: null };
      const planned = (await create({ title: 'A' })).activity;
      const early = await call('POST', `/activities/${planned.id}/check-out`, journal);
      assert.equal(early.status, 422);
      assert.equal(early.body.message, 'Aktivitas ini belum check-in.');

      await call('POST', `/activities/${planned.id}/check-in`, {});
      assert.equal((await call('POST', `/activities/${planned.id}/check-out`, journal)).status, 200);
      const twice = await call('POST', `/activities/${planned.id}/check-out`, journal);
      assert.equal(twice.status, 422);
      assert.equal(twice.body.message, 'Aktivitas ini sudah check-out.');

      const dropped = (await create({ title: 'B' })).activity;
      // Checked in before being cancelled, so the refusal is due to the cancellation and not to a
      // missing check-in. It also shows that an activity can still be cancelled after check-in.
      await call('POST', `/activities/${dropped.id}/check-in`, {});
      await call('POST', `/activities/${dropped.id}/cancel`);
      const cancelled = await call('POST', `/activities/${dropped.id}/check-out`, journal);
      assert.equal(cancelled.status, 422);
      assert.equal(cancelled.body.message, 'Aktivitas yang dibatalkan tidak dapat check-out.');
    });

    // At least a fact or a feeling is needed; a fact made of spaces counts as empty, a plan alone
    // is not enough, and the error is filed under fact. One unknown tag is enough to refuse the
    // whole list, even next to a valid one.
    const badCheckOuts: Array<[string, Body, Record<string, string[]>]> = [
      ['neither fact nor feeling', { fact: '  ', feeling: null, plan: 'besok' }, { fact: ['Isi minimal fakta atau perasaan sebelum check-out.'] }],
      ['a fact over 2000 characters', { fact: 'x'.repeat(2001) }, { fact: ['Fakta maksimal 2000 karakter.'] }],
      ['a plan over 2000 characters', { fact: 'ok', plan: 'x'.repeat(2001) }, { plan: ['Rencana maksimal 2000 karakter.'] }],
      ['an unknown burnout tag', { fact: 'ok', burnout_tags: ['depersonalisasi', 'stres'] }, { burnout_tags: ['Tanda burnout tidak valid.'] }],
      ['tags that are not a list', { fact: 'ok', burnout_tags: 'depersonalisasi' }, { burnout_tags: ['Tanda burnout tidak valid.'] }],
      ['an unknown mood', { fact: 'ok', mood: 'lelah' }, { mood: ['Mood tidak valid.'] }],
    ];
    for (const [what, payload, errors] of badCheckOuts) {
      it(`refuses a check-out with ${what}`, async (t) => {
        const { create, call } = await ledger(t, backend);
        const { activity } = await create();
        await call('POST', `/activities/${activity.id}/check-in`, {});
        const response = await call('POST', `/activities/${activity.id}/check-out`, payload);
        assert.equal(response.status, 422);
        assert.deepEqual(response.body.errors, errors);
        // The activity must still be checked in after the refusal, so that the user can correct
        // the journal and send it again.
        assert.equal((await call('POST', `/activities/${activity.id}/check-out`, { fact: 'ok' })).status, 200);
      });
    }

    it('checks out with the journal, its review and the hours since check-in', async (t) => {
      const { create, call, db } = await ledger(t, backend);
      const { activity } = await create({ title: 'Mengajar', start_time: '08:00', end_time: '10:00' });
      await call('POST', `/activities/${activity.id}/check-in`, { mood: 'cemas', intensity: 6, trigger: 'kelas ramai' });
      // 90 minutes and 20 seconds. Counting the seconds would give 1.506 hours and round to 1.51,
      // so the expected 1.5 shows that elapsed time is taken in whole minutes: 90 / 60.
      const ninetyMinutesAgo = new Date(Date.now() - 90 * 60_000 - 20_000).toISOString();
      await db.updateTable('activities').set({ checkin_at: ninetyMinutesAgo }).where('id', '=', activity.id).execute();

      // The input covers the clean-up rules: spaces around the fact are trimmed, an empty pattern
      // becomes null, and the repeated tag is dropped with the order of first appearance kept.
      const response = await call('POST', `/activities/${activity.id}/check-out`, {
        mood: 'sedih',
        fact: '  Kelas ramai, koreksi menumpuk.  ',
        feeling: 'capek bgt, gak semangat',
        pattern: '',
        plan: null,
        burnout_tags: ['rendah_pencapaian_diri', 'kelelahan_emosional', 'rendah_pencapaian_diri'],
      });
      assert.equal(response.status, 200);
      const done = response.body;
      assert.equal(done.status, 'completed');
      assert.match(String(done.checkout_at), INSTANT);
      assert.equal(done.checkin_at, ninetyMinutesAgo);
      assert.equal(done.actual_hours, 1.5);
      assert.equal(done.checkout_mood, 'sedih');
      assert.equal(done.checkout_fact, 'Kelas ramai, koreksi menumpuk.');
      assert.equal(done.checkout_feeling, 'capek bgt, gak semangat');
      assert.equal(done.checkout_pattern, null);
      assert.equal(done.checkout_plan, null);
      assert.deepEqual(done.checkout_burnout_tags, ['rendah_pencapaian_diri', 'kelelahan_emosional']);
      // What the user chose and what the review found are stored side by side: the chosen mood
      // stays sedih while the detected one is lelah, and the detected tags do not mix with the
      // chosen ones. The suggestion follows the detected burnout tag.
      assert.equal(done.checkout_mood_detected, 'lelah');
      assert.deepEqual(done.checkout_auto_burnout_tags, ['kelelahan_emosional']);
      assert.equal(done.checkout_crisis_flag, false);
      assert.equal(done.checkout_suggestion, suggestions.dimension.kelelahan_emosional);
      assert.equal(done.analysis_source, 'local');
      assert.equal(done.checkin_mood, 'cemas');

      const listed = (await call('GET', '/activities?date=2024-05-01')).body.activities as Activity[];
      // The day view must return the completed record exactly as the check-out did, with the tags
      // as lists and the flag as a boolean.
      assert.deepEqual(listed, [done]);
    });

    // With no full minute between check-in and check-out, the elapsed time says nothing useful, so
    // the planned 45 minutes, 0.75 hours, are taken instead. Without any burnout tag the
    // suggestion is chosen by mood, and missing tags are stored as an empty list.
    it('takes the planned hours when checking out within a minute', async (t) => {
      const { create, call } = await ledger(t, backend);
      const { activity } = await create({ start_time: '08:00', end_time: '08:45' });
      await call('POST', `/activities/${activity.id}/check-in`, {});
      const response = await call('POST', `/activities/${activity.id}/check-out`, { mood: 'tenang', fact: 'Rapat berjalan biasa' });
      assert.equal(response.body.actual_hours, 0.75);
      assert.equal(response.body.checkout_mood_detected, 'tenang');
      assert.equal(response.body.checkout_suggestion, suggestions.mood.tenang);
      assert.deepEqual(response.body.checkout_burnout_tags, []);
    });

    // The chosen mood is deliberately cheerful to show that it cannot hide what the text says. The
    // flag comes from the feeling text, the detected mood is sedih, and the crisis suggestion
    // replaces the one for a mood.
    it('flags a crisis in the journal', async (t) => {
      const { create, call } = await ledger(t, backend);
      const { activity } = await create();
      await call('POST', `/activities/${activity.id}/check-in`, {});
      const response = await call('POST', `/activities/${activity.id}/check-out`, { feeling: 'Aku gak mau hidup lagi', mood: 'senang' });
      assert.equal(response.body.checkout_crisis_flag, true);
      assert.equal(response.body.checkout_suggestion, suggestions.crisis);
      assert.equal(response.body.checkout_mood_detected, 'sedih');
    });
  });
}

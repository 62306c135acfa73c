/*
 * Tests the seeding tool from the outside and from within. The first test runs it as a separate
 * process on a SQLite file that the app in this process also has open, then reads the result
 * through the API and compares a seeded activity with one made by real requests. The second checks
 * the required setting, and the last feeds faulty documents to the seed function on each backend
 * and expects no activities to be stored. Users must be registered before seeding, because
 * documents refer to them by e-mail and an unknown address is refused.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { parseDatabaseUrl } from '../src/settings.ts';
import { runSeedCommand, seed, SeedError } from '../src/tools/seed.ts';
import { backends, bearer, completeProfile, json, register, startApp, testSettings } from './helpers.ts';

type Body = Record<string, unknown>;
type Activity = Record<string, unknown> & { id: number; title: string };

/**
 * Resolves to the server directory, one level above this test. The child process starts there so
 * that its relative script path is found.
 */
const serverDir = new URL('..', import.meta.url).pathname;
/**
 * Rejects when the command exits with a non-zero code, so a failed seeding fails the test without
 * a separate check.
 */
const run = promisify(execFile);

// Wednesday 8 May 2024, 10:00 in Jakarta: last week there is 29 April to 5 May.
const WEDNESDAY = '2024-05-08T03:00:00.000Z';

const lesson = { title: 'Mengajar Matematika 8A', activity_date: '2024-05-01', start_time: '07:00', end_time: '09:00', category: 'Mengajar' };
const lessonCheckIn = { mood: 'cemas', intensity: 6, trigger: 'Materi baru' };
/**
 * Shared by the API request and the seeded document, as are the lesson and its check-in. Identical
 * input is what allows the two records to be compared later.
 */
const lessonCheckOut = {
  mood: 'cemas',
  fact: 'Siswa kesulitan memahami pecahan.',
  feeling: 'Capek dan tertekan, deadline nilai menumpuk.',
  pattern: null,
  plan: 'Siapkan alat peraga.',
  burnout_tags: ['kelelahan_emosional'],
};

describe('the seeding command', () => {
  it('stores what the document describes as the API would have, and runs the weekly job', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-seed-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The command runs in another process, so the database has to be a file both can open; an
    // in-memory one would be invisible to it.
    const databaseUrl = `file:${join(dir, 'seed.sqlite')}`;
    const database = openDatabase(parseDatabaseUrl(databaseUrl));
    t.after(() => database.close());
    // The tables must exist before the first sign-up below.
    await migrateToLatest(database);
    const app = await buildApp({ settings: testSettings(), database });
    t.after(() => app.close());
    // Returns a request function tied to the new user's token. It fails on any status from 300 up
    // and shows the response body, so the setup steps need no assertions of their own.
    const signUp = async (email: string) => {
      const { token } = await register(app, email);
      await completeProfile(app, token);
      return async (method: 'GET' | 'POST', url: string, payload?: Body) => {
        const response = await app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });
        assert.ok(response.statusCode < 300, `${method} ${url}: ${response.body}`);
        return json(response);
      };
    };
    const seeded = await signUp('Guru@Example.com');

    // The same lesson through the API, checked in and out now: what a real row looks like.
    const real = await signUp('nyata@example.com');
    const made = (await real('POST', '/activities', { ...lesson, repeat_type: 'none', repeat_until: null })).activity as Activity;
    await real('POST', `/activities/${made.id}/check-in`, lessonCheckIn);
    // The check-out answers with the activity record itself, not nested under activity as on
    // creation.
    const realRecord = (await real('POST', `/activities/${made.id}/check-out`, lessonCheckOut)) as Activity;

    const documentFile = join(dir, 'seed.json');
    // The four activities cover the possible states: checked in and out at default times, the same
    // at chosen instants, checked in only, and neither. The check-in without a mood is deliberate,
    // as null is a valid mood here.
    writeFileSync(
      documentFile,
      JSON.stringify({
        users: [
          {
            email: 'guru@example.com',
            activities: [
              { ...lesson, check_in: lessonCheckIn, check_out: lessonCheckOut },
              {
                title: 'Rapat kurikulum',
                activity_date: '2024-05-01',
                start_time: '13:00',
                end_time: '15:00',
                check_in: { mood: 'tenang', intensity: 3, at: '2024-05-01T06:10:00Z' },
                check_out: { mood: 'senang', feeling: 'Lega.', at: '2024-05-01T07:40:00Z' },
              },
              { title: 'Koreksi tugas', activity_date: '2024-05-01', start_time: '19:00', end_time: '21:00', check_in: { mood: null } },
              { title: 'Piket perpustakaan', activity_date: '2024-05-03', start_time: '09:00', end_time: '11:00' },
            ],
          },
        ],
        weekly_runs: [WEDNESDAY],
      }),
    );
    // DATABASE_URL is placed after the inherited environment, so it replaces any value already set
    // there and the command cannot touch another database.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/tools/seed.ts', documentFile], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl },
    });
    // Standard output must hold nothing but one JSON document; a stray log line there would break
    // the parse.
    const printed = JSON.parse(stdout) as { activities: Array<{ id: number; title: string }>; weekly_runs: unknown[] };
    // Both users had activities last week.
    assert.deepEqual(printed.weekly_runs, [{ as_of: WEDNESDAY, created: 2 }]);

    const day = (await seeded('GET', '/activities?date=2024-05-01')) as { activities: Activity[]; summary: Body };
    const byTitle = new Map(day.activities.map((a) => [a.title, a]));
    // The printed list follows the document, the API lists go day by day. They agree only while
    // the document keeps its activities in date and start-time order, so keep that order when
    // adding one.
    assert.deepEqual(
      printed.activities.map((a) => [a.title, a.id]),
      [...day.activities, ...((await seeded('GET', '/activities?date=2024-05-03')).activities as Activity[])].map((a) => [a.title, a.id]),
    );

    // Checked in at the start and out at the end by default, in the user's zone; the rest as the API made it.
    const seededLesson = byTitle.get(lesson.title)!;
    // These fields differ by nature: the two rows have their own ids and writing times, and the
    // real lesson was checked in and out moments apart instead of at 07:00 and 09:00. Every other
    // field must be equal, including any the API adds later.
    const differs = ['id', 'checkin_at', 'checkout_at', 'actual_hours', 'created_at', 'updated_at'];
    const without = (record: Activity) => Object.fromEntries(Object.entries(record).filter(([key]) => !differs.includes(key)));
    assert.deepEqual(without(seededLesson), without(realRecord));
    // 07:00 to 09:00 in Jakarta (UTC+7) is 00:00Z to 02:00Z, hence 2 hours.
    assert.deepEqual(
      { checkin_at: seededLesson.checkin_at, checkout_at: seededLesson.checkout_at, actual_hours: seededLesson.actual_hours },
      { checkin_at: '2024-05-01T00:00:00.000Z', checkout_at: '2024-05-01T02:00:00.000Z', actual_hours: 2 },
    );
    assert.ok((seededLesson.checkout_auto_burnout_tags as string[]).includes('kelelahan_emosional'));

    // Chosen instants: the hours are the time between them.
    const meeting = byTitle.get('Rapat kurikulum')!;
    // Planned hours come from the timetable, 13:00 to 15:00, and actual hours from the instants:
    // 06:10Z to 07:40Z is 90 minutes, or 1.5. The instants were written without milliseconds and
    // come back with them.
    assert.deepEqual(
      [meeting.status, meeting.checkin_at, meeting.checkout_at, meeting.planned_hours, meeting.actual_hours],
      ['completed', '2024-05-01T06:10:00.000Z', '2024-05-01T07:40:00.000Z', 2, 1.5],
    );
    const marking = byTitle.get('Koreksi tugas')!;
    // Without a check-out the activity stays at checked_in, and its check-in defaults to the 19:00
    // start, which is 12:00Z.
    assert.deepEqual([marking.status, marking.checkin_at, marking.checkout_at], ['checked_in', '2024-05-01T12:00:00.000Z', null]);
    // All three activities of the day are checked in, so none is pending. The hours are weighted
    // sums, not plain ones: the plan is 3 × 2 = 6 hours but shows as 8.6, and the two finished
    // activities took 2 + 1.5 = 3.5 but show as 5.1.
    assert.deepEqual(day.summary, { planned: 3, completed: 2, checkin_pending: 0, weighted_planned_hours: 8.6, weighted_actual_hours: 5.1 });

    const analyses = (await seeded('GET', '/burnout-analyses?page=1')).data as Body[];
    // The run on Wednesday 8 May covers the week before it. The count of 4 includes the activity
    // of 3 May, which was never checked in.
    assert.deepEqual(
      analyses.map((a) => [a.source, a.period_type, a.period_start, a.period_end, a.activity_count]),
      [['auto_weekly', 'weekly', '2024-04-29', '2024-05-05', 4]],
    );
  });

  it('refuses to run without DATABASE_URL', async () => {
    // The environment is passed in as an argument, so a DATABASE_URL set on the machine does not
    // matter. The message must name the setting, so an error about the seed.json file would not
    // satisfy this test.
    await assert.rejects(runSeedCommand(['seed.json'], {}), (error: unknown) => error instanceof SeedError && /DATABASE_URL/.test(error.message));
    // A value of only spaces counts as not set.
    await assert.rejects(runSeedCommand(['seed.json'], { DATABASE_URL: '  ' }), /DATABASE_URL/);
  });

  for (const backend of backends) {
    it(`stores nothing of a document with a fault (${backend})`, async (t) => {
      const { app, db } = await startApp(t, backend);
      await register(app, 'guru@example.com');
      // Valid on its own. In several documents below it stands before the faulty entry, so a
      // version that stored activities one by one and stopped at the fault would leave it behind.
      const good = { title: 'Rapat', activity_date: '2024-05-01', start_time: '13:00', end_time: '14:00' };
      // Each entry has a name, a document and a pattern for the error text. Faults in the activity
      // itself carry the API's Indonesian messages, faults in the document's structure English
      // ones. An untimed activity has no start to take as the check-in time, so check_in.at
      // becomes required. The bad weekly run is reported with its position in the list.
      const faults: Array<[string, unknown, RegExp]> = [
        ['an unknown e-mail', { users: [{ email: 'siapa@example.com', activities: [good] }] }, /siapa@example.com/],
        ['a mood the API refuses', { users: [{ email: 'guru@example.com', activities: [good, { ...good, check_in: { mood: 'bingung', intensity: 3 } }] }] }, /Mood tidak valid/],
        ['a check-out without a check-in', { users: [{ email: 'guru@example.com', activities: [good, { ...good, check_out: { fact: 'Selesai.' } }] }] }, /needs a check-in/],
        [
          'a check-out before its check-in',
          { users: [{ email: 'guru@example.com', activities: [good, { ...good, check_in: { mood: null, at: '2024-05-01T07:00:00Z' }, check_out: { fact: 'Selesai.', at: '2024-05-01T06:00:00Z' } }] }] },
          /before the check-in/,
        ],
        ['a check-in time on an untimed activity', { users: [{ email: 'guru@example.com', activities: [{ title: 'Piket', activity_date: '2024-05-01', check_in: { mood: null } }] }] }, /check_in.at is needed/],
        ['an end before the start', { users: [{ email: 'guru@example.com', activities: [{ ...good, end_time: '12:00' }] }] }, /Jam selesai harus setelah jam mulai/],
        ['a weekly run without an instant', { weekly_runs: ['kemarin'] }, /weekly_runs\[0\]/],
      ];
      for (const [name, document, message] of faults) {
        // Checks the class as well as the text, so an unexpected error that happens to contain the
        // words still fails. The name tells which document was at fault.
        await assert.rejects(seed(db, document), (error: unknown) => error instanceof SeedError && message.test(error.message), name);
      }
      // Checked once after all the documents: a row left by any of them would show up here.
      assert.deepEqual(await db.selectFrom('activities').select('id').execute(), []);
    });
  }
});

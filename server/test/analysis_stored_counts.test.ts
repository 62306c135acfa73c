/*
 * Checks that the numbers kept with each activity, the pressure and relief terms of its journal
 * and the crisis flag of its check-in reason, agree with what reading the text again would give.
 * The first group seeds a month of journals on each backend, computes the analysis from the stored
 * numbers, then clears and later replaces them to see which source was used. The other two groups
 * stop an in-memory SQLite database just before a given schema step, insert rows as they would
 * have been at that time, and then migrate. Expected values come largely from the analyser itself,
 * with guards that they are not trivially zero.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { Migrator, type Migration } from 'kysely/migration';
import { computeAnalysis } from '../src/analysis/service.ts';
import { periodOf } from '../src/analysis/engine/index.ts';
import { insertUser } from '../src/auth/queries.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { schemaMigrations } from '../src/db/migrations/index.ts';
import { analyseJournal, triggerCrisis } from '../src/journal/analyser.ts';
import { seed } from '../src/tools/seed.ts';
import { backends, openTestDatabase } from './helpers.ts';

// Journals as people write them: informal spellings, negations, stretched letters, pressure and relief in one
// entry, a field left empty, and check-in reasons with a crisis phrase on activities with and without a journal.
const facts = [
  'Koreksi numpuk bgt, deadline rapor besok dan blm selesai.',
  'Kelas lancar, siswa aktif. Akhirnya berhasil menyelesaikan materi.',
  'Rapat panjang, banyak tugas baru; dikejar target kepala sekolah.',
  'Tidak ada yang menekan hari ini, semua santai.',
  'Aku gak stres kok, cuma capek dikit.',
  '',
];
/**
 * One is picked by n % 5, and none is empty, so each generated check-out has a feeling to read.
 */
const feelings = [
  'Capekkk dan tertekan, rasanya panik.',
  'Lega dan bangga sama anak-anak.',
  'Sedih, merasa gagal dan tidak mampu.',
  'Tenang, puas dengan hasilnya.',
  'Kesel tapi akhirnya lega juga.',
];
/**
 * Picked by n % 4, which equals the slot of the day because n is day * 4 + i. The crisis phrase
 * therefore falls on the second slot, and the third has no reason at all.
 */
const triggers = ['Jadwal padat', 'Rasanya ingin mati saja', null, 'Kelas ramai, tidak panik'];
const moods = ['senang', 'tenang', 'cemas', 'sedih', 'marah'];

/**
 * Builds 31 days of four activities, 124 in all, in the shape the seed tool takes. Texts and gaps
 * are chosen by remainders of a running number and not at random, so each run produces the same
 * month.
 */
function month(): unknown[] {
  const activities: unknown[] = [];
  for (let day = 1; day <= 31; day++) {
    const date = `2024-05-${String(day).padStart(2, '0')}`;
    for (let i = 0; i < 4; i++) {
      // Runs from 4 to 127 without a gap. The different remainders taken from it (by 3, 4, 5, 7
      // and 10) vary the fields at different rates, so many combinations occur.
      const n = day * 4 + i;
      // The slots are 07:00 to 08:30, 09:00 to 10:30, 11:00 to 12:30 and 13:00 to 14:30, so the
      // day's activities do not overlap.
      const start = `${String(7 + i * 2).padStart(2, '0')}:00`;
      const end = `${String(8 + i * 2).padStart(2, '0')}:30`;
      const checkIn = { mood: moods[n % 5], intensity: 1 + (n % 10), trigger: triggers[n % triggers.length] };
      // A journal is wanted unless n % 3 is 2, and n % 7 being 6 drops both check-in and
      // check-out. For n = 5 (day 1) the crisis reason stands without a journal; for n = 9 (day 2)
      // it stands beside one. In total 71 of the 124 entries get a check-out.
      const journal = n % 3 !== 2;
      activities.push({
        title: ['Mengajar matematika', 'Rapat guru', 'Koreksi ulangan', 'Istirahat'][i],
        activity_date: date,
        start_time: start,
        end_time: end,
        category: null,
        ...(n % 7 === 6 ? {} : { check_in: checkIn }),
        ...(journal && n % 7 !== 6
          ? {
              check_out: {
                mood: moods[(n + 2) % 5],
                fact: facts[n % facts.length] || null,
                feeling: feelings[n % feelings.length],
                pattern: n % 2 ? 'Biasanya begini kalau akhir bulan, tidak terlalu stres.' : null,
                plan: n % 4 ? 'Besok mulai lebih awal supaya tidak panik.' : null,
                burnout_tags: n % 5 === 0 ? ['kelelahan_emosional'] : [],
              },
            }
          : {}),
      });
    }
  }
  return activities;
}

for (const backend of backends) {
  describe(`the analysis from what check-out and check-in stored (${backend})`, () => {
    it('is the analysis that reading the journal text again gives, on a month of journals', async (t) => {
      const { db } = await openTestDatabase(t, backend);
      // The user is inserted before seeding so that the id is at hand. The seed names the same
      // email, which is how its activities come to belong to this user.
      const user = await insertUser(db, { email: 'bulan@example.com', name: 'Bu Sari', password_hash: null, google_sub: null, avatar_url: null, role: 'teacher', school: null });
      await seed(db, { users: [{ email: 'bulan@example.com', activities: month() }] });
      const who = { id: user.id, role: 'teacher' as const, timezone: 'Asia/Jakarta' };
      const period = periodOf('monthly', '2024-05-15');

      // The reference result, computed while the counts written during seeding are still in place.
      const stored = await computeAnalysis(db, who, period);
      // Guards the comparison below: with few journals, or with zero terms on both sides, two
      // equal results would prove little.
      assert.ok(stored.journal_count > 60 && stored.payload.pressure_terms > 0 && stored.payload.relief_terms > 0);
      assert.equal(stored.crisis_flag, true);
      // Makes sure the seed really stored counts and a raised flag. Otherwise the reference would
      // already come from the text, and both computations would take the same path.
      const counted = await db.selectFrom('activities').select(['checkout_pressure_terms', 'checkin_crisis_flag']).execute();
      assert.ok(counted.some((row) => row.checkout_pressure_terms !== null) && counted.some((row) => row.checkin_crisis_flag === 1));

      // As rows stored before the counts were kept: the analysis reads the text itself.
      await db.updateTable('activities').set({ checkout_pressure_terms: null, checkout_relief_terms: null, checkin_crisis_flag: null }).execute();
      // The whole result is compared, not just the term counts, so any difference between the
      // stored numbers and a fresh reading that reaches the analysis shows up.
      assert.deepEqual(await computeAnalysis(db, who, period), stored);

      // And with counts stored, the text is not read: the stored numbers are the ones counted.
      await db.updateTable('activities').set({ checkout_pressure_terms: 5, checkout_relief_terms: 0 }).execute();
      const fromStore = await computeAnalysis(db, who, period);
      assert.equal(fromStore.payload.pressure_terms, 5 * stored.journal_count);
      assert.equal(fromStore.payload.relief_terms, 0);
    });
  });
}

/** The first `count` schema steps, on SQLite, as a migrator takes them. */
const migrationsUpTo = (count: number) =>
  Object.fromEntries(
    schemaMigrations.slice(0, count).map(([name, migration]): [string, Migration] => [name, { up: (db) => migration.up(db, 'sqlite') }]),
  );

/** An in-memory SQLite database with every schema step before the one named by `prefix`, and that step to take. */
async function migratedUpTo(t: TestContext, prefix: string) {
  // Held in memory, so each call starts from an empty schema that is gone once the database is
  // closed after the test.
  const database = openDatabase({ kind: 'sqlite', file: ':memory:' });
  t.after(() => database.close());
  // The index of the step equals the number of steps before it, so it serves directly as a count:
  // `step` stops just short of the named one and `step + 1` includes it. The prefix must match a
  // step.
  const step = schemaMigrations.findIndex(([name]) => name.startsWith(prefix));
  const migrateThrough = async (count: number) => {
    // Each call makes a migrator that knows a longer list. Kysely records in the database which
    // migrations have run, so the second call carries out just the added step.
    const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => migrationsUpTo(count) } });
    // Kysely returns a failed migration in `error` instead of throwing, so without this assertion
    // a broken step would go unnoticed here.
    assert.equal((await migrator.migrateToLatest()).error, undefined);
  };
  await migrateThrough(step);
  return { database, takeStep: () => migrateThrough(step + 1) };
}

describe('the schema step that keeps journal counts', () => {
  it('fills them in for journals and check-in reasons stored before it', async (t) => {
    const { database, takeStep } = await migratedUpTo(t, '0007');

    const user = await insertUser(database.db, { email: 'lama@example.com', name: null, password_hash: null, google_sub: null, avatar_url: null, role: 'teacher', school: null });
    // One row per situation: a full journal with a crisis reason, a completed activity whose fact
    // and feeling are blank, a check-in still open, and one merely planned. They are inserted in
    // this order, which the id ordering of the later read relies on.
    const rows = [
      { status: 'completed', checkin_trigger: 'Rasanya ingin mati', checkout_fact: 'Koreksi numpuk, deadline besok.', checkout_feeling: 'Tertekan tapi lega sudah mulai.', checkout_plan: 'Tidak panik lagi besok.' },
      { status: 'completed', checkin_trigger: null, checkout_fact: '  ', checkout_feeling: '', checkout_plan: 'Stres' },
      { status: 'checked_in', checkin_trigger: 'Jadwal padat', checkout_fact: null, checkout_feeling: null, checkout_plan: null },
      { status: 'planned', checkin_trigger: null, checkout_fact: null, checkout_feeling: null, checkout_plan: null },
    ] as const;
    const now = '2024-05-01T10:00:00.000Z';
    // The cast leaves a bare insert chain without the typed schema, so the column names below are
    // not checked by the compiler. A wrong one surfaces as a database error on execution.
    const untyped = database.db as unknown as { insertInto(table: string): { values(rows: unknown[]): { execute(): Promise<unknown> } } };
    // The timestamps follow the status: planned has neither, checked in has the first, completed
    // has both. The count and flag columns are left out, as the step under test is what fills
    // them.
    await untyped
      .insertInto('activities')
      .values(
        rows.map((row) => ({
          user_id: user.id,
          title: 'Mengajar',
          activity_date: '2024-05-01',
          ...row,
          checkin_at: row.status === 'planned' ? null : now,
          checkout_at: row.status === 'completed' ? now : null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();

    await takeStep();
    const stored = await database.db
      .selectFrom('activities')
      .select(['checkout_pressure_terms', 'checkout_relief_terms', 'checkin_crisis_flag'])
      .orderBy('id')
      .execute();
    // The expectation is taken from the analyser and not written as fixed numbers, so the test
    // requires the migration and the analyser to agree, whatever words the analyser counts.
    const journal = analyseJournal({ fact: rows[0].checkout_fact, feeling: rows[0].checkout_feeling, plan: rows[0].checkout_plan });
    assert.ok(journal.pressureTerms > 0 && journal.reliefTerms > 0);
    assert.deepEqual(stored, [
      { checkout_pressure_terms: journal.pressureTerms, checkout_relief_terms: journal.reliefTerms, checkin_crisis_flag: 1 },
      // Neither fact nor feeling: not a journal, so nothing is counted.
      { checkout_pressure_terms: null, checkout_relief_terms: null, checkin_crisis_flag: 0 },
      { checkout_pressure_terms: null, checkout_relief_terms: null, checkin_crisis_flag: triggerCrisis('Jadwal padat') ? 1 : 0 },
      // Never checked in: nothing was read, so nothing is claimed.
      { checkout_pressure_terms: null, checkout_relief_terms: null, checkin_crisis_flag: null },
    ]);
    // Filling in the counts must not move the user's revision, unlike the later crisis step, which
    // does for a user whose rows it changes.
    assert.equal((await database.db.selectFrom('users').select('ledger_revision').executeTakeFirstOrThrow()).ledger_revision, 0);
  });
});

describe('the schema step that reads stored journals again for a crisis', () => {
  it('raises the flag and the crisis suggestion where one is now read, and leaves everything else as stored', async (t) => {
    const { database } = await migratedUpTo(t, '0012');

    const newUser = (email: string) =>
      insertUser(database.db, { email, name: null, password_hash: null, google_sub: null, avatar_url: null, role: 'student', school: null });
    // The two inserts are awaited one after the other, so the writer gets the lower id. The
    // ordered reads at the end depend on that.
    const [writer, other] = [await newUser('lama@example.com'), await newUser('lain@example.com')];
    const generic = 'Terima kasih sudah menulis jurnal; beri dirimu jeda sejenak sebelum kegiatan berikutnya.';
    // As a check-out stored them before: no crisis read in any of these.
    const rows = [
      { user_id: writer.id, status: 'completed', checkin_trigger: null, checkout_feeling: 'pengen nyusul almarhum ayah aja' },
      { user_id: writer.id, status: 'completed', checkin_trigger: null, checkout_feeling: 'Capek tapi lega, hp ku udah mau mati' },
      { user_id: writer.id, status: 'checked_in', checkin_trigger: 'jam 2 pagi pengen mati aja', checkout_feeling: null },
      { user_id: other.id, status: 'completed', checkin_trigger: null, checkout_feeling: 'Kelas lancar' },
    ];
    const now = '2024-05-01T10:00:00.000Z';
    const untyped = database.db as unknown as { insertInto(table: string): { values(rows: unknown[]): { execute(): Promise<unknown> } } };
    // Both crisis flags are stored as 0, not null, so the step has to overturn a recorded answer
    // and not merely fill a gap. The suggestion and the term counts are set where there was a
    // check-out.
    await untyped
      .insertInto('activities')
      .values(
        rows.map((row) => ({
          title: 'Belajar',
          activity_date: '2024-05-01',
          ...row,
          checkin_at: now,
          checkin_crisis_flag: 0,
          checkout_at: row.status === 'completed' ? now : null,
          checkout_mood_detected: null,
          checkout_suggestion: row.status === 'completed' ? generic : null,
          checkout_crisis_flag: 0,
          checkout_pressure_terms: row.status === 'completed' ? 0 : null,
          checkout_relief_terms: row.status === 'completed' ? 0 : null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();

    // Runs the program's own migration entry point through all remaining steps, so the result also
    // has to survive whatever follows the named step.
    await migrateToLatest(database);
    const stored = await database.db
      .selectFrom('activities')
      .select(['checkin_crisis_flag', 'checkout_crisis_flag', 'checkout_mood_detected', 'checkout_suggestion', 'checkout_relief_terms'])
      .orderBy('id')
      .execute();
    // Analysing the first text directly gives the mood and suggestion the migrated row should
    // carry. The assertion after it ensures that this text does count as a crisis.
    const crisis = analyseJournal({ feeling: rows[0]!.checkout_feeling });
    assert.equal(crisis.crisisFlag, true);
    // The first row changes its journal flag, mood and suggestion. The third raises just its
    // check-in flag and gains no suggestion, having no check-out. The others, including the
    // generic suggestion, return as inserted, and the term counts are not taken again.
    assert.deepEqual(stored, [
      { checkin_crisis_flag: 0, checkout_crisis_flag: 1, checkout_mood_detected: crisis.moodDetected, checkout_suggestion: crisis.suggestion, checkout_relief_terms: 0 },
      { checkin_crisis_flag: 0, checkout_crisis_flag: 0, checkout_mood_detected: null, checkout_suggestion: generic, checkout_relief_terms: 0 },
      { checkin_crisis_flag: 1, checkout_crisis_flag: 0, checkout_mood_detected: null, checkout_suggestion: null, checkout_relief_terms: null },
      { checkin_crisis_flag: 0, checkout_crisis_flag: 0, checkout_mood_detected: null, checkout_suggestion: generic, checkout_relief_terms: 0 },
    ]);
    // Two of the writer's rows changed, yet the revision rises by one: it moves once per affected
    // user, not once per row. The other user had no change and stays at 0.
    const revisions = await database.db.selectFrom('users').select(['id', 'ledger_revision']).orderBy('id').execute();
    assert.deepEqual(revisions, [
      { id: writer.id, ledger_revision: 1 },
      { id: other.id, ledger_revision: 0 },
    ]);
  });
});

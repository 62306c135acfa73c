// The cost of a monthly analysis for a busy user: 31 days of 10 activities, each checked in and checked out
// with a journal. Measures the model alone, the whole computation (reading the month + model), its steps
// (the two reads, the record's JSON, the upsert), the POST /api/burnout-analyses route (compute, upsert,
// send), and the ledger's poll once that analysis is the latest one (it rides along in every day payload).
//
//   npx tsx bench/analysis_month.ts                      in-memory SQLite (as `npm run bench` runs it)
//   npx tsx bench/analysis_month.ts --database-url=postgres://postgres@127.0.0.1:55432/kalvora_bench
//                                                        PostgreSQL (also BENCH_DATABASE_URL): a database
//                                                        whose name contains "bench", dropped and created again
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { DateTime } from 'luxon';
import { intensityFactor, plannedHours } from '../src/activities/record.ts';
import { analyse, periodOf } from '../src/analysis/engine/index.ts';
import { modelActivities, modelSelfReports } from '../src/analysis/model_input.ts';
import { periodActivities, periodSelfReports, upsertAnalysis } from '../src/analysis/queries.ts';
import { analysisRecordJson, analysisRow } from '../src/analysis/record.ts';
import { computeAnalysis } from '../src/analysis/service.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase, type OpenedDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { analyseJournal } from '../src/journal/analyser.ts';
import { loadSettings } from '../src/settings.ts';
import { recreateBenchPostgres } from './bench_database.ts';

/**
 * The clock times of the seeded activities are set in this zone and stored in UTC, and the model
 * input is built with the same zone.
 */
const ZONE = 'Asia/Jakarta';
const MONTH = '2024-05';

/**
 * Ten titles for the ten activities of a day, indexed directly by the activity's position; seeding
 * more per day would need more titles.
 */
const titles = ['Mengajar matematika', 'Rapat guru', 'Koreksi ulangan', 'Istirahat', 'Persiapan materi', 'Piket', 'Mengajar kelas 8', 'Olahraga', 'Bimbingan siswa', 'Administrasi'];
const moods = ['senang', 'tenang', 'cemas', 'sedih', 'marah'];
const facts = [
  'Kelas berjalan lancar, siswa aktif bertanya dan tugas selesai tepat waktu.',
  'Koreksi menumpuk dan deadline nilai rapor makin dekat, belum selesai setengahnya.',
  'Rapat panjang membahas program semester, banyak tugas baru yang dibagi.',
];
const feelings = [
  'Senang dan lega karena semua berjalan baik.',
  'Capek dan sedikit stres, rasanya dikejar-kejar target.',
  'Cukup tenang walau jadwal padat hari ini.',
];

/**
 * Sorts a copy and reads the value at floor(q * n): with 30 runs the median is index 15 and p95 is
 * index 28. At least one time is needed, as an empty list has no value to format.
 */
function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms  (${times.length} runs)`;
}

/**
 * Calls the work three times unmeasured, so first-call costs such as compilation stay out, then
 * times each call one after another. The work therefore runs runs + 3 times and has to bear
 * repetition. A rejection ends the bench.
 */
async function timeIt(runs: number, work: () => Promise<unknown> | unknown): Promise<number[]> {
  for (let i = 0; i < 3; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

/** A fresh PostgreSQL database at `url`, which must name one with "bench" in it (it is dropped first). */
async function freshPostgres(url: string): Promise<OpenedDatabase> {
  // The database is opened only after it has been created again, so no connection is left pointing
  // at the dropped one.
  await recreateBenchPostgres(url);
  return openDatabase({ kind: 'postgres', url });
}

/**
 * Seeds a month directly in the database, measures the steps one by one and prints everything at
 * the end. The order of the measurements matters: polling is timed with no analysis stored, with
 * one stored, and with years of them.
 */
export async function benchAnalysisMonth(runs = 30, options: { databaseUrl?: string } = {}): Promise<void> {
  const database = options.databaseUrl ? await freshPostgres(options.databaseUrl) : openDatabase({ kind: 'sqlite', file: ':memory:' });
  await migrateToLatest(database);
  // Seeding and the single steps use this handle, while the routes go through the app on the same
  // database, so both see the same rows.
  const db = database.db;
  const app = await buildApp({
    settings: { ...loadSettings({}), webRoot: '/nonexistent' },
    database,
    rateLimits: { perToken: 1_000_000_000 },
  });
  await app.ready();
  try {
    const password = 'rahasia123';
    // Inject passes the request straight to the app without a socket, so the route times below
    // contain no network cost.
    const registered = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { email: 'bulan@example.com', password, password_confirmation: password },
    });
    const { token, user } = registered.json() as { token: string; user: { id: number } };
    const auth = { authorization: `Bearer ${token}` };
    // Sets the role to teacher, the same one given to the direct computations below, so the route
    // and the direct calls work for the same kind of user.
    await app.inject({ method: 'PUT', url: '/api/me/profile', headers: auth, payload: { name: 'Bu Sari', role: 'teacher', school: 'SMPN 1' } });

    const rows = [];
    const first = DateTime.fromISO(`${MONTH}-01`, { zone: ZONE });
    // May has 31 days, so the loops build 310 rows.
    for (let day = 0; day < first.daysInMonth!; day++) {
      const date = first.plus({ days: day });
      for (let i = 0; i < 10; i++) {
        // Activities start hourly from 06:10 to 15:10 and last 50 minutes, so they do not overlap.
        const start = date.set({ hour: 6 + i, minute: 10 });
        const end = start.plus({ minutes: 50 });
        // The stored instants can fall on another date than activity_date: 06:10 on 1 May in
        // Jakarta is 23:10 UTC on 30 April. That is why the local date is stored in its own
        // column.
        const [start_at, end_at] = [start.toUTC().toISO()!, end.toUTC().toISO()!];
        // A running number that cycles through the texts, so every run seeds the same data. On the
        // second day (day 1) the third activity (i = 2) has n = 12: fact 0, feeling 13 % 3 = 1 and
        // mood 12 % 5 = 2, which is 'cemas'. Adding the day to the feeling index varies which
        // feeling goes with which fact.
        const n = day * 10 + i;
        const title = titles[i]!;
        const fact = facts[n % facts.length]!;
        const feeling = feelings[(n + day) % feelings.length]!;
        const mood = moods[n % moods.length]!;
        // The rows skip the check-out route, so the journal's derived columns are computed here
        // with the analyser itself and not made up.
        const review = analyseJournal({ fact, feeling, pattern: null, plan: 'Besok mulai lebih awal.', mood, burnoutTags: [] });
        // Each row is a finished activity, with both check-in and check-out filled. The actual
        // 0.83 hours are the 50 minutes between start and end, rounded.
        rows.push({
          user_id: user.id,
          series_id: null,
          title,
          category: null,
          activity_date: date.toISODate()!,
          start_at,
          end_at,
          planned_hours: plannedHours(start_at, end_at),
          intensity_factor: intensityFactor(title, null),
          status: 'completed' as const,
          checkin_at: start_at,
          checkout_at: end_at,
          actual_hours: 0.83,
          checkin_mood: moods[(n + 1) % moods.length]!,
          checkin_intensity: 1 + (n % 10),
          checkin_trigger: 'Jadwal hari ini padat.',
          checkin_crisis_flag: 0,
          checkout_mood: mood,
          checkout_fact: fact,
          checkout_feeling: feeling,
          checkout_pattern: null,
          checkout_plan: 'Besok mulai lebih awal.',
          checkout_burnout_tags: '[]',
          checkout_mood_detected: review.moodDetected,
          checkout_suggestion: review.suggestion,
          checkout_crisis_flag: review.crisisFlag ? 1 : 0,
          checkout_auto_burnout_tags: JSON.stringify(review.burnoutDimensions),
          checkout_pressure_terms: review.pressureTerms,
          checkout_relief_terms: review.reliefTerms,
          analysis_source: 'local',
          created_at: start_at,
          updated_at: end_at,
        });
      }
    }
    // Inserts in batches to limit the values in one statement: 32 columns by 100 rows is 3,200.
    // The 310 rows go in as three full batches and one of 10.
    for (let i = 0; i < rows.length; i += 100) await db.insertInto('activities').values(rows.slice(i, i + 100)).execute();

    // The 15th only names the month, and the same date is used for the polls and the POST route,
    // so all of them deal with one period.
    const period = periodOf('monthly', `${MONTH}-15`);
    const who = { id: user.id, role: 'teacher' as const, timezone: ZONE };
    const stored = await periodActivities(db, who.id, period.start, period.end);
    const reports = await periodSelfReports(db, who.id, period.start, period.end);
    // Prepared once outside the timing, so that the model figure holds no reading or conversion of
    // rows.
    const input = { role: who.role, period, activities: modelActivities(stored, ZONE), selfReports: modelSelfReports(reports) };
    const result = analyse(input);

    // Checks the status on each call, because a quickly refused request would otherwise pass for a
    // fast one.
    const pollDay = async () => {
      const response = await app.inject({ method: 'GET', url: `/api/activities?date=${MONTH}-15`, headers: auth });
      if (response.statusCode !== 200) throw new Error(`GET /api/activities: ${response.statusCode}`);
    };
    // Has to run before the first upsertAnalysis below, as it is the baseline without a stored
    // analysis. Polls are short, so they get ten times as many runs.
    const pollBefore = await timeIt(runs * 10, pollDay);
    const model = await timeIt(runs, () => analyse(input));
    const compute = await timeIt(runs, () => computeAnalysis(db, who, period));
    // Starts both reads together, so this is the time until the slower one is done and not the sum
    // of the two.
    const reads = await timeIt(runs, () =>
      Promise.all([periodActivities(db, who.id, period.start, period.end), periodSelfReports(db, who.id, period.start, period.end)]),
    );
    const toRow = await timeIt(runs, () => analysisRow(who.id, 'manual', result, new Date().toISOString()));
    // Builds the row again on each run, so this figure includes the row building measured just
    // above.
    const store = await timeIt(runs, () => upsertAnalysis(db, analysisRow(who.id, 'manual', result, new Date().toISOString())));
    // Keeps what the upsert returns, since the JSON step below starts from a stored analysis and
    // not from the model's result.
    const written = await upsertAnalysis(db, analysisRow(who.id, 'manual', result, new Date().toISOString()));
    const toJson = await timeIt(runs, () => analysisRecordJson(written));
    // Posts the same period on every run, and each time the route has to answer 201, also when an
    // analysis for that month is already there.
    const route = await timeIt(runs, async () => {
      const response = await app.inject({ method: 'POST', url: '/api/burnout-analyses', headers: auth, payload: { period_type: 'monthly', date: `${MONTH}-15` } });
      if (response.statusCode !== 201) throw new Error(`POST /api/burnout-analyses: ${response.statusCode} ${response.body}`);
    });
    // One more request outside the timing, kept for the size of its answer in the report.
    const record = (await app.inject({ method: 'POST', url: '/api/burnout-analyses', headers: auth, payload: { period_type: 'monthly', date: `${MONTH}-15` } })).body;
    // The same request as the baseline, now with the month's analysis stored; the difference
    // between the two is what carrying it costs.
    const poll = await timeIt(runs * 10, pollDay);

    // Three years of daily analyses around it (without their detail lists), several run after the 15th's
    // own: the poll still walks one index entry to the newest period begun by the day.
    const [monthly] = await db.selectFrom('burnout_analyses').selectAll().where('user_id', '=', user.id).execute();
    // Takes the id out, so that the database gives each copied row its own.
    const { id: _id, ...template } = monthly!;
    const days = [];
    // Dates in ISO form sort as text in calendar order, so a string comparison ends the loop. Both
    // ends are included, which makes 1,096 days, one of them a leap day.
    for (let day = DateTime.fromISO('2022-06-01'); day.toISODate()! <= '2025-05-31'; day = day.plus({ days: 1 })) {
      const date = day.toISODate()!;
      days.push({ ...template, period_type: 'daily' as const, period_start: date, period_end: date, activity_breakdown: '[]', journal_reviews: '[]', payload: '{}' });
    }
    // Batched like the activities: ten inserts of 100 rows and one of 96.
    for (let i = 0; i < days.length; i += 100) await db.insertInto('burnout_analyses').values(days.slice(i, i + 100)).execute();
    const pollYears = await timeIt(runs * 10, pollDay);
    // Timed last, so it sees the daily analyses as well as the monthly one.
    const dashboard = await timeIt(runs * 10, async () => {
      const response = await app.inject({ method: 'GET', url: '/api/dashboard', headers: auth });
      if (response.statusCode !== 200) throw new Error(`GET /api/dashboard: ${response.statusCode}`);
    });

    // Printed after the last measurement, so writing to the console does not fall between two
    // timings.
    console.log(
      `monthly analysis on ${database.dialect}: ${result.activity_count} activities, ${result.journal_count} journals; ` +
        `score ${result.final_burnout_risk_score} ${result.category}; record ${(record.length / 1024).toFixed(0)} KiB`,
    );
    console.log(`  model only (pure functions)      ${stats(model)}`);
    console.log(`  read month + model               ${stats(compute)}`);
    console.log(`    the two reads (in parallel)    ${stats(reads)}`);
    console.log(`    the record's lists as JSON     ${stats(toRow)}`);
    console.log(`    upsert + ledger revision       ${stats(store)}`);
    console.log(`    the answer's JSON              ${stats(toJson)}`);
    console.log(`  POST /api/burnout-analyses       ${stats(route)}`);
    console.log(`  GET /api/activities, none stored ${stats(pollBefore)}`);
    console.log(`  GET /api/activities, it latest   ${stats(poll)}`);
    console.log(`  GET /api/activities, +${days.length} daily  ${stats(pollYears)}`);
    console.log(`  GET /api/dashboard, same         ${stats(dashboard)}`);
  } finally {
    // The app closes before the database it works on, and finally does this also when a step above
    // threw.
    await app.close();
    await database.close();
  }
}

// Runs only when started as a script; importing benchAnalysisMonth measures nothing by itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Only the form with an equals sign is recognised; a value given as a separate argument is not
  // picked up.
  const flag = process.argv.slice(2).find((arg) => arg.startsWith('--database-url='));
  // The flag wins over the environment variable. With neither, the value stays undefined and the
  // bench uses in-memory SQLite.
  const databaseUrl = flag?.slice('--database-url='.length) ?? process.env.BENCH_DATABASE_URL;
  benchAnalysisMonth(30, { databaseUrl }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

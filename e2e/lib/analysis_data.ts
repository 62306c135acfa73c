// A teacher's or student's recent days: activities, check-ins and journals, so that the analysis
// screens have something real to show. Today's go through the API as a user makes them; past days'
// are seeded, checked in at their start and out at their end, which the API can only do at the moment
// it is asked.
import assert from 'node:assert/strict';

import { apiCall, type RunningServer } from './harness.ts';
import { dayKey } from './ledger.ts';

export type Mood = 'senang' | 'tenang' | 'cemas' | 'sedih' | 'marah';

export interface PlannedActivity {
  title: string;
  /** "HH:mm" */
  start: string;
  end: string;
  category?: string;
  /** Check-in mood and its strength (1..10); without it the activity stays planned. */
  checkIn?: { mood: Mood; intensity: number; trigger?: string };
  /** The check-out journal; only with a check-in. */
  checkOut?: { mood: Mood; fact?: string; feeling?: string; pattern?: string; plan?: string; burnout_tags?: string[] };
}

export interface MadeActivity {
  id: number;
  title: string;
  date: string;
}

async function ok(
  server: RunningServer,
  token: string,
  method: string,
  pathname: string,
  body: unknown,
  expected: number,
): Promise<any> {
  const res = await apiCall(server, method, pathname, body, token);
  assert.equal(res.status, expected, `${method} ${pathname}: ${JSON.stringify(res.data)}`);
  return res.data;
}

export interface Owner {
  email: string;
  token: string;
}

/** Makes one day's activities through the API; a check-out right after its check-in counts the planned hours. */
async function madeThroughApi(
  server: RunningServer,
  token: string,
  date: string,
  activities: readonly PlannedActivity[],
): Promise<MadeActivity[]> {
  const made: MadeActivity[] = [];
  for (const activity of activities) {
    const created = await ok(
      server,
      token,
      'POST',
      '/activities',
      {
        title: activity.title,
        activity_date: date,
        start_time: activity.start,
        end_time: activity.end,
        category: activity.category ?? null,
        repeat_type: 'none',
        repeat_until: null,
      },
      201,
    );
    const id = created.activity.id as number;
    if (activity.checkIn) {
      await ok(server, token, 'POST', `/activities/${id}/check-in`, checkInBody(activity.checkIn), 200);
      if (activity.checkOut) await ok(server, token, 'POST', `/activities/${id}/check-out`, checkOutBody(activity.checkOut), 200);
    }
    made.push({ id, title: activity.title, date });
  }
  return made;
}

const checkInBody = (checkIn: NonNullable<PlannedActivity['checkIn']>) => ({ trigger: null, ...checkIn });
const checkOutBody = (checkOut: NonNullable<PlannedActivity['checkOut']>) => ({
  fact: null,
  feeling: null,
  pattern: null,
  plan: null,
  burnout_tags: [],
  ...checkOut,
});

/**
 * Makes the activities of several days (date keys, in the order given): the past ones in one seeding
 * run, then today's and later ones through the API.
 */
export async function makeDays(
  server: RunningServer,
  owner: Owner,
  days: ReadonlyArray<readonly [date: string, activities: readonly PlannedActivity[]]>,
): Promise<Record<string, MadeActivity[]>> {
  const today = dayKey(0);
  const made: Record<string, MadeActivity[]> = {};
  const past = days.filter(([date]) => date < today);
  if (past.length > 0) {
    const seeded = await server.seed({
      users: [
        {
          email: owner.email,
          activities: past.flatMap(([date, activities]) =>
            activities.map((a) => ({
              title: a.title,
              activity_date: date,
              start_time: a.start,
              end_time: a.end,
              category: a.category ?? null,
              ...(a.checkIn ? { check_in: checkInBody(a.checkIn) } : {}),
              ...(a.checkIn && a.checkOut ? { check_out: checkOutBody(a.checkOut) } : {}),
            })),
          ),
        },
      ],
    });
    for (const { id, title, activity_date } of seeded.activities) (made[activity_date] ??= []).push({ id, title, date: activity_date });
  }
  for (const [date, activities] of days) {
    if (date >= today) made[date] = await madeThroughApi(server, owner.token, date, activities);
  }
  return made;
}

/** Makes the activities of one day (a date key) and their check-ins and check-outs. */
export async function makeDay(
  server: RunningServer,
  owner: Owner,
  date: string,
  activities: readonly PlannedActivity[],
): Promise<MadeActivity[]> {
  return (await makeDays(server, owner, [[date, activities]]))[date] ?? [];
}

/** Titles of the week made by `makeTeacherWeek`, by day offset from today. */
export const weekTitles = {
  today: ['Mengajar Matematika 8A', 'Rapat wali kelas'],
  yesterday: ['Koreksi ulangan harian', 'Olahraga sore'],
  /** A day with activities but no journal. */
  noJournal: ['Piket perpustakaan'],
} as const;

/** The day key of the day without journals in `makeTeacherWeek`. */
export const noJournalOffset = -3;

/**
 * A week that reads like a teacher's: heavy days with pressing journals, calmer ones, and one day
 * ({@link noJournalOffset}) whose only activity was never checked out. Also one day in each of the two
 * weeks before, so that the weekly job has something to analyse.
 */
export async function makeTeacherWeek(server: RunningServer, owner: Owner): Promise<Record<string, MadeActivity[]>> {
  // In date order, as a week is lived: the reviews come newest check-out first.
  const days: Array<[offset: number, activities: readonly PlannedActivity[]]> = [
    [-14, [
      {
        title: 'Mengajar kelas 7B',
        start: '07:00',
        end: '10:00',
        checkIn: { mood: 'tenang', intensity: 3 },
        checkOut: { mood: 'senang', fact: 'Kelas berjalan lancar.', feeling: 'Lega dan puas.' },
      },
    ]],
    [-7, [
      {
        title: 'Ujian tengah semester',
        start: '07:00',
        end: '12:00',
        checkIn: { mood: 'cemas', intensity: 7, trigger: 'Soal belum lengkap' },
        checkOut: { mood: 'sedih', fact: 'Pengawasan ujian dua sesi.', feeling: 'Capek dan tertekan, deadline nilai menumpuk.' },
      },
    ]],
    [-6, [
      {
        title: 'Mengajar IPA 9C',
        start: '07:30',
        end: '09:30',
        checkIn: { mood: 'tenang', intensity: 4 },
        checkOut: { mood: 'senang', fact: 'Praktikum berjalan baik.', feeling: 'Puas dengan antusiasme siswa.' },
      },
    ]],
    [-5, [
      {
        title: 'Rapat kurikulum',
        start: '13:00',
        end: '16:00',
        checkIn: { mood: 'cemas', intensity: 6, trigger: 'Banyak revisi' },
        checkOut: {
          mood: 'cemas',
          fact: 'Rapat molor satu jam.',
          feeling: 'Stres karena tugas menumpuk.',
          plan: 'Membagi revisi ke tim.',
        },
      },
    ]],
    [-4, [
      {
        title: 'Mengajar Bahasa 8B',
        start: '08:00',
        end: '10:00',
        checkIn: { mood: 'senang', intensity: 3 },
        checkOut: { mood: 'tenang', fact: 'Diskusi kelompok aktif.', feeling: 'Senang dan lega.' },
      },
    ]],
    [noJournalOffset, [{ title: weekTitles.noJournal[0], start: '09:00', end: '11:00' }]],
    [-2, [
      {
        title: 'Koreksi tugas proyek',
        start: '19:00',
        end: '22:00',
        checkIn: { mood: 'marah', intensity: 8, trigger: 'Tugas terlambat dikumpulkan' },
        checkOut: {
          mood: 'sedih',
          fact: 'Koreksi sampai larut malam.',
          feeling: 'Lelah, kewalahan, dan merasa gagal mengejar deadline.',
          burnout_tags: ['kelelahan_emosional'],
        },
      },
    ]],
    [-1, [
      {
        title: weekTitles.yesterday[0],
        start: '07:00',
        end: '11:00',
        checkIn: { mood: 'cemas', intensity: 7 },
        checkOut: { mood: 'cemas', fact: 'Seratus lembar ulangan dikoreksi.', feeling: 'Capek dan dikejar deadline rapor.' },
      },
      {
        title: weekTitles.yesterday[1],
        start: '16:00',
        end: '17:00',
        checkIn: { mood: 'senang', intensity: 2 },
        checkOut: { mood: 'senang', fact: 'Jalan sore di lapangan sekolah.', feeling: 'Lega setelah bergerak.' },
      },
    ]],
    [0, [
      {
        title: weekTitles.today[0],
        start: '07:00',
        end: '09:00',
        checkIn: { mood: 'cemas', intensity: 6, trigger: 'Materi baru' },
        checkOut: {
          mood: 'cemas',
          fact: 'Siswa kesulitan memahami materi pecahan.',
          feeling: 'Tertekan karena target kurikulum menumpuk.',
          pattern: 'Selalu cemas di awal materi baru.',
          plan: 'Siapkan alat peraga sederhana.',
        },
      },
      {
        title: weekTitles.today[1],
        start: '13:00',
        end: '14:30',
        checkIn: { mood: 'tenang', intensity: 4 },
        checkOut: { mood: 'tenang', fact: 'Rapat membahas kegiatan kelas.', feeling: 'Cukup puas dengan hasilnya.' },
      },
    ]],
  ];
  return makeDays(server, owner, days.map(([offset, activities]) => [dayKey(offset), activities] as const));
}

/** A student's day: one lesson with a journal. */
export async function makeStudentDay(server: RunningServer, owner: Owner): Promise<MadeActivity[]> {
  return makeDay(server, owner, dayKey(0), [
    {
      title: 'Belajar matematika',
      start: '08:00',
      end: '10:00',
      checkIn: { mood: 'tenang', intensity: 4 },
      checkOut: { mood: 'senang', fact: 'Latihan soal peluang.', feeling: 'Lega sudah paham.' },
    },
  ]);
}

/**
 * Runs the server's weekly job as of each instant, as the hourly scheduler would (it makes the
 * "auto_weekly" analyses only an hour after start); gives how many each run stored.
 */
export async function runWeeklyJob(server: RunningServer, asOf: readonly Date[]): Promise<number[]> {
  const { weekly_runs } = await server.seed({ weekly_runs: asOf.map((d) => d.toISOString()) });
  return weekly_runs.map((r) => r.created);
}

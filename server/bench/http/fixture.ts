// The data the HTTP benches run on, written straight into the database (signing up thousands of users
// through the API would spend minutes in scrypt): many users, each with a token and a day of 12 activities
// as a teacher's ledger holds them, and two users with a busy month of journals for the monthly analysis.
import { createHash, randomBytes } from 'node:crypto';
import { DateTime } from 'luxon';
import type { Db } from '../../src/db/schema.ts';
import { seed } from '../../src/tools/seed.ts';

/**
 * The polls in http_bench.ts ask for this same date, so the seeded day and the request path move
 * together.
 */
export const DAY = '2024-05-01';
export const MONTH = '2024-05';
/**
 * Only the calendar of MONTH is worked out in this zone; the activities themselves carry plain
 * dates and clock times.
 */
const ZONE = 'Asia/Jakarta';

export interface BenchUser {
  id: number;
  email: string;
  /**
   * The plain token, which the clients send as their bearer; the database holds only its SHA-256
   * hash, so it can't be read back from there later.
   */
  token: string;
}

export interface BenchFixture {
  /** Each with its own day of activities on DAY. */
  users: BenchUser[];
  /** A month of 10 journals a day, and one of 30 a day. */
  month10: BenchUser;
  month30: BenchUser;
}

/**
 * Inserts the accounts in chunks, then one token for each returned row. Ids come from the
 * database, so the token rows have to wait for the user rows. An empty list runs no query and
 * gives an empty array.
 */
async function insertUsers(db: Db, emails: readonly string[]): Promise<BenchUser[]> {
  const now = new Date().toISOString();
  const users: BenchUser[] = [];
  // Chunks bound the size of a statement: 500 rows of ten columns are 5,000 values. With 1,200
  // emails the chunks hold 500, 500 and 200.
  for (let i = 0; i < emails.length; i += 500) {
    const chunk = emails.slice(i, i + 500);
    const rows = await db
      .insertInto('users')
      .values(
        chunk.map((email, j) => ({
          name: `Guru ${i + j + 1}`,
          email,
          password_hash: null,
          google_sub: null,
          avatar_url: null,
          role: 'teacher' as const,
          school: 'SMPN 1',
          profile_completed: 1,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning(['id', 'email'])
      .execute();
    const tokens = rows.map((row) => ({ ...row, token: randomBytes(32).toString('base64url') }));
    await db
      .insertInto('api_tokens')
      .values(
        tokens.map(({ id, token }) => ({
          token_hash: createHash('sha256').update(token).digest('hex'),
          user_id: id,
          created_at: now,
          last_used_at: null,
        })),
      )
      .execute();
    users.push(...tokens);
  }
  return users;
}

const dayTitles = ['Rapat guru', 'Mengajar matematika', 'Koreksi ulangan', 'Istirahat', 'Olahraga', 'Piket'];

/** Twelve activities: hourly from 06:00, the last untimed; six checked in, four of them checked out. */
function dayOf(): unknown[] {
  return Array.from({ length: 12 }, (_, i) => {
    const hour = String(6 + i).padStart(2, '0');
    // Indexes 0 to 10 run from 06:00–06:45 to 16:00–16:45; index 11 has null for both times and
    // gets no check-in or check-out.
    const timed = i < 11;
    return {
      title: `${dayTitles[i % dayTitles.length]} ${i + 1}`,
      activity_date: DAY,
      start_time: timed ? `${hour}:00` : null,
      end_time: timed ? `${hour}:45` : null,
      category: i % 3 === 0 ? 'sekolah' : null,
      ...(timed && i < 6 ? { check_in: { mood: 'cemas', intensity: 6, trigger: 'kelas ramai' } } : {}),
      ...(timed && i < 4
        ? {
            check_out: {
              mood: 'tenang',
              fact: 'Kegiatan berjalan, koreksi menumpuk.',
              feeling: 'Capek tapi lega sudah selesai.',
              pattern: null,
              plan: 'Besok mulai lebih awal.',
              burnout_tags: ['kelelahan_emosional'],
            },
          }
        : {}),
    };
  });
}

const monthTitles = ['Mengajar matematika', 'Rapat guru', 'Koreksi ulangan', 'Istirahat', 'Persiapan materi', 'Piket', 'Mengajar kelas 8', 'Olahraga', 'Bimbingan siswa', 'Administrasi'];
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

/** Every day of the month, `perDay` activities from 06:00, each checked in and out with a journal. */
function monthOf(perDay: number): unknown[] {
  // Shares the 900 minutes from 06:00 to 21:00 among the activities: 10 a day get 90 minutes each,
  // 30 a day get 30. The slot must stay longer than the five-minute gap taken off below, or an
  // activity would end no later than it starts.
  const slot = Math.floor((15 * 60) / perDay);
  const first = DateTime.fromISO(`${MONTH}-01`, { zone: ZONE });
  const activities: unknown[] = [];
  for (let day = 0; day < first.daysInMonth!; day++) {
    const date = first.plus({ days: day }).toISODate()!;
    for (let i = 0; i < perDay; i++) {
      const start = 6 * 60 + i * slot;
      // With 10 a day the last one runs 19:30–20:55, with 30 a day 20:30–20:55, so neither crosses
      // midnight.
      const end = start + slot - 5;
      const time = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      // Counts through the whole month, so the picks below depend only on position and come out
      // alike on each run. Intensity stays within 1 to 10, and the check-in mood is the one after
      // the check-out mood in the list. At 30 a day the facts repeat daily, since 30 divides by 3;
      // adding the day shifts the feelings against them.
      const n = day * perDay + i;
      activities.push({
        title: monthTitles[i % monthTitles.length],
        activity_date: date,
        start_time: time(start),
        end_time: time(end),
        category: null,
        check_in: { mood: moods[(n + 1) % moods.length], intensity: 1 + (n % 10), trigger: 'Jadwal hari ini padat.' },
        check_out: {
          mood: moods[n % moods.length],
          fact: facts[n % facts.length],
          feeling: feelings[(n + day) % feelings.length],
          pattern: null,
          plan: 'Besok mulai lebih awal.',
          burnout_tags: [],
        },
      });
    }
  }
  return activities;
}

export async function seedBenchData(db: Db, userCount: number): Promise<BenchFixture> {
  // Six random hex digits shared by this run's emails, which keeps them apart from those of
  // another run in the same database.
  const tag = randomBytes(3).toString('hex');
  const emails = Array.from({ length: userCount }, (_, i) => `hp${i + 1}-${tag}@bench.example`);
  const users = await insertUsers(db, emails);
  // Kept out of `users`, so the polled users all have the same short day and the heavy months
  // serve the analysis alone.
  const [month10, month30] = await insertUsers(db, [`bulan10-${tag}@bench.example`, `bulan30-${tag}@bench.example`]);
  const day = dayOf();
  // The accounts exist by now, and seed is given each one's activities by email. A full batch
  // carries 250 × 12 = 3,000 activities, all from the one `day` array.
  for (let i = 0; i < users.length; i += 250) {
    await seed(db, { users: users.slice(i, i + 250).map((user) => ({ email: user.email, activities: day })) });
  }
  // May has 31 days, so these come to 310 and 930 journals.
  await seed(db, {
    users: [
      { email: month10!.email, activities: monthOf(10) },
      { email: month30!.email, activities: monthOf(30) },
    ],
  });
  return { users, month10: month10!, month30: month30! };
}

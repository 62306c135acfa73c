/*
 * Builds model activities and self-reports in memory, so analysis tests can run without a
 * database. The week builders map the dates of one working week through a single activity builder,
 * which fills in omitted fields and runs the application's own journal analyser, hours and
 * intensity functions. A change to those functions therefore changes the fixtures as well. Ids
 * come from a counter shared by the whole module, so they depend on what was built earlier.
 */
import { minutesOfDay } from '../src/activities/clock.ts';
import { intensityFactor, plannedHours } from '../src/activities/record.ts';
import type { ModelActivity, ModelSelfReport } from '../src/analysis/engine/index.ts';
import { analyseJournal, triggerCrisis } from '../src/journal/analyser.ts';

export interface FixtureCheckout {
  mood?: string | null;
  fact?: string | null;
  feeling?: string | null;
  pattern?: string | null;
  plan?: string | null;
  /**
   * Reaches the analyser as burnout tags and is also stored unchanged as the marked dimensions,
   * apart from the dimensions the analyser detects.
   */
  tags?: string[];
  /** Hours from check-in to check-out; the planned hours when absent. */
  hours?: number;
}

export interface FixtureActivity {
  date: string;
  title: string;
  category?: string | null;
  /** "HH:mm", or null for an untimed activity. */
  start?: string | null;
  end?: string | null;
  /**
   * The presence of this object is what counts as a check-in, even when its mood and intensity are
   * null.
   */
  checkin?: { mood: string | null; intensity: number | null; trigger?: string | null };
  checkout?: FixtureCheckout;
  status?: ModelActivity['status'];
}

/**
 * Never reset, so ids stay unique when a test joins several weeks. Calling the same builder twice
 * gives different ids, and tests should not expect fixed values.
 */
let nextId = 1;

/** A model activity as the ledger would have stored it: factor from the keyword table, journal read at check-out. */
export function activity(fixture: FixtureActivity): ModelActivity {
  // Only an omitted time gets the default. Null has to survive as "untimed", so `??` would be
  // wrong here because it would turn null into 08:00.
  const start = fixture.start === undefined ? '08:00' : fixture.start;
  const end = fixture.end === undefined ? '09:00' : fixture.end;
  const startMinute = start === null ? null : minutesOfDay(start);
  const endMinute = end === null ? null : minutesOfDay(end);
  // One missing time is enough to make the planned hours 0. Both stamps use the same date, so a
  // fixture running past midnight, such as 22:00 to 01:00, would end before it starts.
  const planned =
    startMinute === null || endMinute === null
      ? 0
      : plannedHours(`${fixture.date}T${start}:00.000Z`, `${fixture.date}T${end}:00.000Z`);
  const checkout = fixture.checkout;
  // Only a check-out produces a review, but the check-in trigger is analysed along with it.
  // Without a check-out the review is null, and the fields taken from it below fall back to null,
  // an empty list or false.
  const review = checkout
    ? analyseJournal({
        fact: checkout.fact,
        feeling: checkout.feeling,
        pattern: checkout.pattern,
        plan: checkout.plan,
        mood: checkout.mood,
        burnoutTags: checkout.tags ?? [],
        trigger: fixture.checkin?.trigger ?? null,
      })
    : null;
  // An explicit status wins but removes no journal or check-in data. Otherwise a check-out alone
  // is enough for 'completed': the 'Koreksi ulangan' entries of the full week have no check-in and
  // still count as completed.
  const status = fixture.status ?? (checkout ? 'completed' : fixture.checkin ? 'checked_in' : 'planned');
  // Actual hours exist only after a check-out, and an explicit 0 is kept rather than replaced by
  // the planned hours. A check-out with no end time is stamped 12:00. The crisis result for the
  // trigger depends on the check-in alone, so it is filled even when there is no review.
  return {
    id: nextId++,
    title: fixture.title,
    status,
    activityDate: fixture.date,
    startMinute,
    endMinute,
    plannedHours: planned,
    actualHours: checkout ? (checkout.hours ?? planned) : null,
    intensityFactor: intensityFactor(fixture.title, fixture.category ?? null),
    checkinMood: fixture.checkin?.mood ?? null,
    checkinIntensity: fixture.checkin?.intensity ?? null,
    checkinTrigger: fixture.checkin?.trigger ?? null,
    checkoutAt: checkout ? `${fixture.date}T${end ?? '12:00'}:00.000Z` : null,
    checkoutMood: checkout?.mood ?? null,
    fact: checkout?.fact ?? null,
    feeling: checkout?.feeling ?? null,
    pattern: checkout?.pattern ?? null,
    plan: checkout?.plan ?? null,
    markedDimensions: checkout?.tags ?? [],
    detectedDimensions: review?.burnoutDimensions ?? [],
    moodDetected: review?.moodDetected ?? null,
    suggestion: review?.suggestion ?? null,
    crisisFlag: review?.crisisFlag ?? false,
    pressureTerms: review?.pressureTerms ?? null,
    reliefTerms: review?.reliefTerms ?? null,
    checkinCrisis: fixture.checkin ? triggerCrisis(fixture.checkin.trigger) : null,
    analysisSource: review ? 'local' : null,
  };
}

export function selfReport(date: string, level: number): ModelSelfReport {
  return { date, level, updatedAt: `${date}T10:00:00.000Z` };
}

/** Monday 2024-05-06 to Friday 2024-05-10. */
export const WORK_WEEK = ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'];

/** Three teaching activities a day with short, pleasant journals. */
export function easyWeek(): ModelActivity[] {
  // Each day plans 1.5 + 0.5 + 1 = 3 hours. The break has neither check-in nor check-out, so it
  // stays 'planned' with null actual hours, leaving two journals a day.
  return WORK_WEEK.flatMap((date) => [
    activity({
      date,
      title: 'Mengajar kelas 7',
      start: '07:30',
      end: '09:00',
      checkin: { mood: 'tenang', intensity: 4 },
      checkout: { mood: 'senang', fact: 'Kelas lancar, anak-anak aktif bertanya.', feeling: 'Senang dan lega.' },
    }),
    activity({ date, title: 'Istirahat', start: '09:00', end: '09:30' }),
    activity({
      date,
      title: 'Persiapan materi',
      start: '13:00',
      end: '14:00',
      checkin: { mood: 'senang', intensity: 5 },
      checkout: { mood: 'tenang', fact: 'Materi minggu depan siap.', feeling: 'Tenang.' },
    }),
  ]);
}

/** Seven activities a day back to back, anxious check-ins, journals about piling work. */
export function fullWeek(): ModelActivity[] {
  // The day index varies the week slightly: the 8B lesson ends 'cemas' on Tuesday and Thursday (1
  // and 3) and 'tenang' on the other days. Five of the seven daily activities carry a journal; the
  // meeting stays 'checked_in' and the preparation 'planned'.
  return WORK_WEEK.flatMap((date, day) => {
    const journal = (mood: string, fact: string, feeling: string): FixtureCheckout => ({ mood, fact, feeling });
    return [
      activity({ date, title: 'Mengajar kelas 8A', start: '07:00', end: '08:30', checkin: { mood: 'cemas', intensity: 6 }, checkout: journal('tenang', 'Kelas berjalan sesuai rencana.', 'Cukup tenang.') }),
      activity({ date, title: 'Mengajar kelas 8B', start: '08:40', end: '10:10', checkin: { mood: 'cemas', intensity: 6 }, checkout: journal(day % 2 ? 'cemas' : 'tenang', 'Banyak siswa belum paham.', 'Sedikit khawatir.') }),
      activity({ date, title: 'Rapat guru', start: '10:15', end: '11:30', checkin: { mood: 'tenang', intensity: 5 } }),
      activity({ date, title: 'Mengajar matematika', start: '12:30', end: '14:00', checkin: { mood: 'cemas', intensity: 7 }, checkout: journal('cemas', 'Jam pelajaran mepet, materi belum selesai.', 'Tertekan karena dikejar target.') }),
      activity({ date, title: 'Koreksi ulangan', start: '14:10', end: '16:00', checkout: journal('cemas', 'Koreksi menumpuk, deadline nilai rapor Jumat.', 'Capek tapi berhasil menyelesaikan setengah.') }),
      activity({ date, title: 'Persiapan materi', start: '16:00', end: '17:00' }),
      activity({ date, title: 'Pembinaan ekskul', start: '17:00', end: '18:00', checkout: journal('senang', 'Latihan ekskul seru.', 'Senang melihat anak-anak semangat.') }),
    ];
  });
}

/** A moderate day load, but work until late and before dawn, heavy journals, and a high self-report. */
export function lateWeek(): { activities: ModelActivity[]; selfReports: ModelSelfReport[] } {
  // The work before dawn has only a check-in, so it adds planned time but no journal. The day
  // totals 1.5 + 2 + 2.5 = 6 planned hours, which leaves the strain to the hours of the day, the
  // moods and the tagged journals.
  const activities = WORK_WEEK.flatMap((date) => [
    activity({ date, title: 'Menyiapkan soal ujian', start: '04:30', end: '06:00', checkin: { mood: 'cemas', intensity: 8 } }),
    activity({
      date,
      title: 'Mengajar kelas 9',
      start: '07:00',
      end: '09:00',
      checkin: { mood: 'sedih', intensity: 7 },
      checkout: {
        mood: 'sedih',
        fact: 'Kelas ribut, materi belum selesai.',
        feeling: 'Aku capek banget dan stres, merasa gagal jadi guru.',
        tags: ['kelelahan_emosional'],
      },
    }),
    activity({
      date,
      title: 'Koreksi tugas',
      start: '20:00',
      end: '22:30',
      checkin: { mood: 'marah', intensity: 7 },
      checkout: {
        mood: 'marah',
        fact: 'Tugas menumpuk, harus lembur lagi.',
        feeling: 'Kesal dan tertekan, rasanya masa bodoh saja.',
        tags: ['depersonalisasi'],
      },
    }),
  ]);
  return { activities, selfReports: [selfReport('2024-05-08', 8)] };
}

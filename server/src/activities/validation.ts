/*
 * Turns the untyped body of a request into typed fields for the activity service, and holds the
 * user-facing texts that go with it. Each read function takes the input and a shared
 * `FieldErrors`, adds a message for a bad value and carries on, so one answer can list several
 * fields. Each parse function makes a fresh collector, runs its readers and calls `throwIfAny`
 * before it returns; until that call, a null may mean either absent or refused. The service
 * receives the create fields already parsed, but calls the other parsers itself, through
 * callbacks, after loading the activity.
 */
import { FieldErrors, readChoice, readText, type Input } from '../http/validation.ts';
import { BURNOUT_DIMENSIONS, type BurnoutDimension } from '../journal/lexicon.ts';
import { FIRST_YEAR, isCalendarDate, isLocalDate, isTimeOfDay, LAST_YEAR, minutesOfDay } from './clock.ts';
import { REPEAT_TYPES, type RepeatType } from './series.ts';

/**
 * One list gives both the choices accepted at run time and the `MoodCode` type, so a code added
 * here reaches both.
 */
export const MOOD_CODES = ['senang', 'tenang', 'cemas', 'sedih', 'marah'] as const;
export type MoodCode = (typeof MOOD_CODES)[number];

/** Not-cancelled activities a day may hold: a ledger day is read every second, and one user must not slow others. */
export const MAX_ACTIVITIES_PER_DAY = 200;

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "2024-06-05" as people read it: "5 Juni 2024". */
export function dateInWords(date: string): string {
  // `Number` drops the leading zero ("05" gives 5), and months count from 0 in the list: "06"
  // gives index 5, Juni. The slices rely on a well-formed yyyy-MM-dd text.
  return `${Number(date.slice(8, 10))} ${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;
}

/** The note of a series that the day cap stopped. */
export function seriesStoppedMessage(date: string, created: number): string {
  // `created` counts inserted rows only; dates skipped as duplicates are not in it, so it can be
  // 0.
  return `Pengulangan berhenti pada ${dateInWords(date)} karena hari itu sudah berisi ${MAX_ACTIVITIES_PER_DAY} aktivitas; ${created} aktivitas dibuat.`;
}

/**
 * The day cap and the year limits are filled in from their constants. The range 1 to 10 in
 * `intensityInvalid` is written out by hand and must stay in step with the check in `readCheckIn`.
 */
export const activityMessages = {
  dateRequired: 'Tanggal wajib diisi.',
  dateInvalid: 'Tanggal tidak valid.',
  dateOutOfRange: `Tanggal harus di antara tahun ${FIRST_YEAR} dan ${LAST_YEAR}.`,
  timeOutOfRange: `Waktu kegiatan jatuh di luar tahun ${FIRST_YEAR} sampai ${LAST_YEAR}.`,
  dayFull: `Satu hari paling banyak berisi ${MAX_ACTIVITIES_PER_DAY} aktivitas. Batalkan aktivitas lain di hari itu terlebih dahulu.`,
  startTimeInvalid: 'Jam mulai harus berformat HH:mm.',
  endTimeInvalid: 'Jam selesai harus berformat HH:mm.',
  endBeforeStart: 'Jam selesai harus setelah jam mulai.',
  repeatTypeInvalid: 'Jenis pengulangan tidak valid.',
  repeatUntilRequired: 'Tanggal akhir pengulangan wajib diisi.',
  repeatUntilInvalid: 'Tanggal akhir pengulangan tidak valid.',
  repeatUntilBeforeDate: 'Tanggal akhir pengulangan tidak boleh sebelum tanggal mulai.',
  moodInvalid: 'Mood tidak valid.',
  intensityRequired: 'Intensitas wajib diisi jika memilih mood.',
  intensityInvalid: 'Intensitas harus bilangan bulat 1 sampai 10.',
  journalRequired: 'Isi minimal fakta atau perasaan sebelum check-out.',
  burnoutTagsInvalid: 'Tanda burnout tidak valid.',
  cancelledEdit: 'Aktivitas yang dibatalkan tidak dapat diubah.',
  cancelledCheckIn: 'Aktivitas yang dibatalkan tidak dapat check-in.',
  alreadyCheckedIn: 'Aktivitas ini sudah check-in.',
  cancelledCheckOut: 'Aktivitas yang dibatalkan tidak dapat check-out.',
  notCheckedIn: 'Aktivitas ini belum check-in.',
  alreadyCheckedOut: 'Aktivitas ini sudah check-out.',
} as const;

/**
 * Each message can be replaced on its own; one left out falls back to the general date text.
 */
export interface DateRule {
  required?: boolean;
  messages?: { required?: string; invalid?: string };
}

/** A "yyyy-MM-dd" field; absent, null or empty gives null. */
export function readDate(input: Input, field: string, errors: FieldErrors, rule: DateRule = {}): string | null {
  const raw = input[field];
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) errors.add(field, rule.messages?.required ?? activityMessages.dateRequired);
    return null;
  }
  if (isLocalDate(raw)) return raw;
  // A real date outside the accepted years gets the year-range text even when the rule brings its
  // own `invalid` message, so `repeat_until` can show it too.
  errors.add(field, isCalendarDate(raw) ? activityMessages.dateOutOfRange : (rule.messages?.invalid ?? activityMessages.dateInvalid));
  return null;
}

function readTime(input: Input, field: string, errors: FieldErrors, message: string): string | null {
  const raw = input[field];
  // An empty text counts as no time, not as a bad one.
  if (raw === undefined || raw === null || raw === '') return null;
  if (isTimeOfDay(raw)) return raw;
  errors.add(field, message);
  return null;
}

/**
 * Times are local to `activityDate`; the service turns them into instants with the user's zone.
 * Either may stand alone, and when both are set the end is the later one.
 */
export interface ActivityFields {
  title: string;
  category: string | null;
  activityDate: string;
  startTime: string | null;
  endTime: string | null;
}

/** The fields a create and an update share; null when anything is wrong (the messages are in `errors`). */
export function readActivityFields(input: Input, errors: FieldErrors): ActivityFields | null {
  const title = readText(input, 'title', errors, { label: 'Nama kegiatan', required: true, max: 120 });
  const activityDate = readDate(input, 'activity_date', errors, { required: true });
  const startTime = readTime(input, 'start_time', errors, activityMessages.startTimeInvalid);
  const endTime = readTime(input, 'end_time', errors, activityMessages.endTimeInvalid);
  // Both times belong to the same date, so an activity cannot run past midnight: 22:00 to 01:00 is
  // refused, and so is 09:00 to 09:00. With one time missing there is nothing to compare.
  if (startTime !== null && endTime !== null && minutesOfDay(endTime) <= minutesOfDay(startTime)) {
    errors.add('end_time', activityMessages.endBeforeStart);
  }
  const category = readText(input, 'category', errors, { label: 'Kategori', max: 60 });
  // `isEmpty` looks at the whole collector, so a message added before this call also gives null.
  if (!errors.isEmpty || title === null || activityDate === null) return null;
  return { title, category, activityDate, startTime, endTime };
}

/**
 * `until` is null for "none", and also when the end date was refused, in which case a message is
 * waiting in the collector.
 */
export interface RepeatFields {
  type: RepeatType;
  until: string | null;
}

/** The repeat rule of a create; "none" when absent. `activityDate` is null when it did not read. */
export function readRepeat(input: Input, errors: FieldErrors, activityDate: string | null): RepeatFields {
  const type =
    readChoice(input, 'repeat_type', errors, {
      label: 'Jenis pengulangan',
      choices: REPEAT_TYPES,
      messages: { invalid: activityMessages.repeatTypeInvalid },
    }) ?? 'none';
  // With "none", `repeat_until` is not read at all, so a leftover or malformed value there raises
  // no message.
  if (type === 'none') return { type, until: null };
  const until = readDate(input, 'repeat_until', errors, {
    required: true,
    messages: { required: activityMessages.repeatUntilRequired, invalid: activityMessages.repeatUntilInvalid },
  });
  // Fixed-width yyyy-MM-dd texts sort as dates, so a plain text comparison is enough. An end equal
  // to the start passes and gives a series of one date.
  if (until !== null && activityDate !== null && until < activityDate) {
    errors.add('repeat_until', activityMessages.repeatUntilBeforeDate);
  }
  return { type, until };
}

/**
 * Once parsed, a mood comes with an intensity from 1 to 10; an intensity without a mood is
 * accepted too.
 */
export interface CheckInFields {
  mood: MoodCode | null;
  intensity: number | null;
  trigger: string | null;
}

export function readCheckIn(input: Input, errors: FieldErrors): CheckInFields {
  const mood = readChoice(input, 'mood', errors, {
    label: 'Mood',
    choices: MOOD_CODES,
    messages: { invalid: activityMessages.moodInvalid },
  });
  const raw = input.intensity;
  let intensity: number | null = null;
  // Only undefined and null count as absent here. An empty text, "5" as text, 2.5, 0 and 11 all
  // reach the last branch and are refused.
  if (raw === undefined || raw === null) {
    if (mood !== null) errors.add('intensity', activityMessages.intensityRequired);
  } else if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 1 && raw <= 10) {
    intensity = raw;
  } else {
    errors.add('intensity', activityMessages.intensityInvalid);
  }
  const trigger = readText(input, 'trigger', errors, { label: 'Alasan', max: 500 });
  return { mood, intensity, trigger };
}

/**
 * Once parsed, at least one of `fact` and `feeling` is set.
 */
export interface CheckOutFields {
  mood: MoodCode | null;
  fact: string | null;
  feeling: string | null;
  pattern: string | null;
  plan: string | null;
  burnoutTags: BurnoutDimension[];
}

function readTags(input: Input, errors: FieldErrors): BurnoutDimension[] {
  const raw = input.burnout_tags;
  if (raw === undefined || raw === null) return [];
  // Widened to unknown so that `includes` accepts unchecked values; it compares without
  // conversion.
  const known = BURNOUT_DIMENSIONS as readonly unknown[];
  // One unknown tag refuses the whole list instead of being dropped. An empty list passes.
  if (!Array.isArray(raw) || !raw.every((tag) => known.includes(tag))) {
    errors.add('burnout_tags', activityMessages.burnoutTagsInvalid);
    return [];
  }
  // The order the user marked them in is kept; a repeat adds nothing.
  return [...new Set(raw as BurnoutDimension[])];
}

export function readCheckOut(input: Input, errors: FieldErrors): CheckOutFields {
  const mood = readChoice(input, 'mood', errors, {
    label: 'Mood',
    choices: MOOD_CODES,
    messages: { invalid: activityMessages.moodInvalid },
  });
  const fact = readText(input, 'fact', errors, { label: 'Fakta', max: 2000 });
  const feeling = readText(input, 'feeling', errors, { label: 'Perasaan', max: 2000 });
  const pattern = readText(input, 'pattern', errors, { label: 'Pola', max: 2000 });
  const plan = readText(input, 'plan', errors, { label: 'Rencana', max: 2000 });
  // A fact that was refused, for example as too long, may also read as null; the `has` checks keep
  // it from drawing a second message saying the journal is empty. A pattern or plan alone does not
  // suffice.
  if (fact === null && feeling === null && !errors.has('fact') && !errors.has('feeling')) {
    errors.add('fact', activityMessages.journalRequired);
  }
  const burnoutTags = readTags(input, errors);
  return { mood, fact, feeling, pattern, plan, burnoutTags };
}

// The readers above collect every message; these throw the 422 with all of them, or give the fields.

export function parseActivityFields(input: Input): ActivityFields {
  const errors = new FieldErrors();
  const fields = readActivityFields(input, errors);
  errors.throwIfAny();
  // Non-null because `throwIfAny` has passed: this relies on each null from `readActivityFields`
  // having a message behind it, so a new null path there must add one.
  return fields!;
}

/** The fields of a create and its repeat rule, their messages together. */
export function parseNewActivity(input: Input): { fields: ActivityFields; repeat: RepeatFields } {
  const errors = new FieldErrors();
  const fields = readActivityFields(input, errors);
  // Taken from the raw input because `fields` is null when any field fails. With no title, a start
  // of 2024-06-05 and an end of 2024-06-01, the user still gets both messages at once.
  const startDate = input.activity_date;
  const repeat = readRepeat(input, errors, isLocalDate(startDate) ? startDate : null);
  errors.throwIfAny();
  return { fields: fields!, repeat };
}

/** The date a copy goes to; null keeps the original's. */
export function parseDuplicateDate(input: Input): string | null {
  const errors = new FieldErrors();
  const date = readDate(input, 'activity_date', errors);
  // After this line a null can only mean that no date was sent, since a bad one has thrown.
  errors.throwIfAny();
  return date;
}

export function parseCheckIn(input: Input): CheckInFields {
  const errors = new FieldErrors();
  const fields = readCheckIn(input, errors);
  errors.throwIfAny();
  return fields;
}

export function parseCheckOut(input: Input): CheckOutFields {
  const errors = new FieldErrors();
  const fields = readCheckOut(input, errors);
  errors.throwIfAny();
  return fields;
}

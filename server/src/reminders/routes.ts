/*
 * Serves a signed-in user's daily reminder choice: one route reads it, the other checks the body
 * and stores it. On a save, the problems of all four fields are gathered in one FieldErrors and
 * thrown together, before anything is written. An enabled e-mail reminder must then pass the
 * verified-address check. Only after that does the service write the preference and the zone, with
 * the time taken from the injected clock.
 */
import type { FastifyRequest } from 'fastify';
import { isTimeOfDay, isZoneName } from '../activities/clock.ts';
import type { ReminderChannel } from '../db/schema.ts';
import { guardSignedIn } from '../auth/guard.ts';
import { sendVerification, verificationMailer } from '../auth/verification.ts';
import { HttpError } from '../http/errors.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { bodyOf, FieldErrors, readChoice, type Input } from '../http/validation.ts';
import { reminderPreferenceOf, saveReminderPreference, type ReminderPreference } from './service.ts';

export const reminderMessages = {
  enabledRequired: 'Status pengingat wajib diisi.',
  enabledInvalid: 'Status pengingat harus true atau false.',
  timeRequired: 'Waktu pengingat wajib diisi.',
  timeInvalid: 'Waktu pengingat harus berformat HH:mm, misalnya 07:00.',
  channelRequired: 'Kanal pengingat wajib dipilih.',
  channelInvalid: 'Kanal pengingat harus push atau email.',
  timezoneRequired: 'Zona waktu wajib diisi.',
  timezoneInvalid: 'Zona waktu tidak dikenal. Gunakan nama zona seperti Asia/Jakarta.',
  emailUnverified: (email: string) =>
    `Verifikasi email Anda dulu. Tautan verifikasi telah dikirim ke ${email}; buka tautan itu, lalu simpan lagi.`,
} as const;

/**
 * The type checks each entry but not that the list is complete: a channel added to ReminderChannel
 * is refused here until it is listed too.
 */
const CHANNELS: readonly ReminderChannel[] = ['push', 'email'];

/**
 * Null is returned only after an error was added under "timezone", which readPreference relies on.
 */
function readZone(input: Input, errors: FieldErrors): string | null {
  const raw = input.timezone;
  if (raw === undefined || raw === null || raw === '') {
    errors.add('timezone', reminderMessages.timezoneRequired);
    return null;
  }
  if (isZoneName(raw)) return raw;
  errors.add('timezone', reminderMessages.timezoneInvalid);
  return null;
}

/**
 * Checks every field before giving up, so a body with enabled "yes" and no time reports both
 * problems in one answer.
 */
function readPreference(input: Input, errors: FieldErrors): ReminderPreference | null {
  const enabled = input.enabled;
  // Tests for undefined and null rather than a falsy value, because false is a proper choice.
  if (enabled === undefined || enabled === null) errors.add('enabled', reminderMessages.enabledRequired);
  else if (typeof enabled !== 'boolean') errors.add('enabled', reminderMessages.enabledInvalid);

  const time = input.time;
  if (time === undefined || time === null || time === '') errors.add('time', reminderMessages.timeRequired);
  else if (!isTimeOfDay(time)) errors.add('time', reminderMessages.timeInvalid);

  const channel = readChoice(input, 'channel', errors, {
    label: 'Kanal pengingat',
    choices: CHANNELS,
    required: true,
    messages: { required: reminderMessages.channelRequired, invalid: reminderMessages.channelInvalid },
  });
  const timezone = readZone(input, errors);
  if (!errors.isEmpty) return null;
  // The casts hold because a missing or wrong value has added an error and returned above; for
  // channel this relies on readChoice adding an error whenever it yields no value.
  return { enabled: enabled as boolean, time: time as string, channel: channel!, timezone: timezone! };
}

/** The reminder routes reading the time from `clock`; tests mount them with a fixed one. */
export function reminderRoutesWith(clock: () => Date): DomainPlugin {
  return async (api, { settings, mailer }) => {
    guardSignedIn(api);
    const db = api.db;
    const verification = verificationMailer(db, settings, mailer);

    /**
     * E-mail reminders go only to an address its owner has shown is theirs: anyone can type someone else's
     * at registration. Asking for them unverified sends a new link (within the resend limit) and refuses.
     */
    const refuseUnverified = async (request: FastifyRequest) => {
      // Reads the row anew, so an address verified a moment ago counts on the next save.
      const user = await db.selectFrom('users').select(['id', 'email', 'email_verified_at']).where('id', '=', request.user.id).executeTakeFirst();
      if (!user || user.email_verified_at !== null) return;
      // A rejected count becomes false instead of escaping, so a user past 3 mails in 3,600,000 ms
      // (an hour) gets no further mail but still receives the 422 below.
      const allowed = await api.rateLimiter.count(`verification-mail:${user.id}`, 3, 60 * 60_000).then(
        () => true,
        () => false,
      );
      if (allowed) await sendVerification(verification, user, request.log);
      throw new HttpError(422, { message: reminderMessages.emailUnverified(user.email) });
    };

    api.get('/reminder-preference', async (request) => ({
      reminder: await reminderPreferenceOf(db, request.user),
    }));

    api.put('/reminder-preference', async (request) => {
      const errors = new FieldErrors();
      const preference = readPreference(bodyOf(request), errors);
      errors.throwIfAny();
      // Without a mail server nothing is sent, and the choice is kept as before.
      if (preference!.enabled && preference!.channel === 'email' && verification.mailer) await refuseUnverified(request);
      // The clock is read after the checks, so the next due time counts from the save itself: with
      // 07:00 chosen, saving at 06:30 local time makes it due today if none was sent today, at
      // 07:30 tomorrow.
      return { reminder: await saveReminderPreference(db, request.user.id, preference!, clock()) };
    });
  };
}

/**
 * The arrow function is called on each save, not once when the routes are mounted.
 */
export const reminderRoutes: DomainPlugin = reminderRoutesWith(() => new Date());

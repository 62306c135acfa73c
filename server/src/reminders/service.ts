import { zoneOrDefault } from '../activities/clock.ts';
import type { Db, ReminderChannel } from '../db/schema.ts';
import { toInstant } from '../time.ts';
import { findPreference, setUserTimezone, upsertPreference } from './queries.ts';
import { nextReminder } from './schedule.ts';

/** The "reminder" object of the preference routes. */
export interface ReminderPreference {
  enabled: boolean;
  time: string;
  channel: ReminderChannel;
  timezone: string;
}

export const DEFAULT_TIME = '07:00';
export const DEFAULT_CHANNEL: ReminderChannel = 'push';

/** The user's preference, or the defaults in the user's zone while none is stored. */
export async function reminderPreferenceOf(db: Db, user: { id: number; timezone: string }): Promise<ReminderPreference> {
  const row = await findPreference(db, user.id);
  return {
    enabled: row ? row.enabled === 1 : false,
    time: row?.time_of_day ?? DEFAULT_TIME,
    channel: row?.channel ?? DEFAULT_CHANNEL,
    timezone: user.timezone,
  };
}

/**
 * Stores the preference and makes its zone the user's. With e-mail on, the next reminder is the first at
 * the chosen time from now on, on a day not sent yet; otherwise nothing is due.
 */
export async function saveReminderPreference(
  db: Db,
  userId: number,
  preference: ReminderPreference,
  now: Date,
): Promise<ReminderPreference> {
  const at = toInstant(now);
  return db.transaction().execute(async (trx) => {
    await setUserTimezone(trx, userId, preference.timezone, at);
    const current = await findPreference(trx, userId);
    const due =
      preference.enabled && preference.channel === 'email'
        ? nextReminder(preference.time, zoneOrDefault(preference.timezone), now, current?.last_sent_date ?? null)
        : null;
    const row = await upsertPreference(trx, {
      user_id: userId,
      enabled: preference.enabled ? 1 : 0,
      time_of_day: preference.time,
      channel: preference.channel,
      next_due_at: due?.at ?? null,
      due_date: due?.date ?? null,
      failed_attempts: 0,
      created_at: at,
      updated_at: at,
    });
    return { enabled: row.enabled === 1, time: row.time_of_day, channel: row.channel, timezone: preference.timezone };
  });
}

import { getPlatform, type NotificationChannel } from '#/platform';
import { isZoneName, nextTimeOfDay } from '#/platform/wall_clock';

const _fallbackZone = 'Asia/Jakarta';
const _defaultIcon = '@mipmap/ic_launcher';

const _activityIdBase = 200000;
const _activitySlots = 100000;
const _dailyId = 1107;
const _checkInLeadMs = 10 * 60 * 1000;

const _checkInChannel: NotificationChannel = {
  id: 'activity_checkin_reminder',
  name: 'Pengingat check-in',
  description: 'Pengingat check-in sebelum aktivitas',
};

const _checkOutChannel: NotificationChannel = {
  id: 'activity_checkout_reminder',
  name: 'Pengingat check-out',
  description: 'Pengingat check-out setelah aktivitas',
};

const _dailyChannel: NotificationChannel = {
  id: 'mindfulness_daily_reminder',
  name: 'Pengingat latihan',
  description: 'Pengingat harian untuk latihan mindfulness',
};

/** The activity's slot in the reminder id range: a remainder in [0, 100000), also for negative ids. */
function _activitySlot(activityId: number): number {
  return ((activityId % _activitySlots) + _activitySlots) % _activitySlots;
}

export function _checkInId(activityId: number): number {
  return _activityIdBase + 2 * _activitySlot(activityId);
}

export function _checkOutId(activityId: number): number {
  return _checkInId(activityId) + 1;
}

export interface ReminderTime {
  hour: number;
  minute: number;
}

/**
 * The app's local notifications. It remembers nothing it scheduled: every id follows from what the
 * reminder belongs to, so rescheduling or cancelling needs no bookkeeping.
 */
export class ReminderService {
  /** Now, in epoch milliseconds; tests replace it. */
  static _clock: () => number = () => Date.now();

  private static _zone = _fallbackZone;

  /** The IANA zone reminders are computed in: the device's, or "Asia/Jakarta". */
  static get localZone(): string {
    return ReminderService._zone;
  }

  static async initialize(): Promise<void> {
    let zone = _fallbackZone;
    try {
      const name = await getPlatform().timeZone.currentZoneName();
      if (isZoneName(name)) zone = name;
    } catch {
      // An unknown device zone falls back silently.
    }
    ReminderService._zone = zone;
    await getPlatform().notifications.initialize(_defaultIcon);
  }

  /** The platform decides whether to ask (Android and the browser) and waits for the answer. */
  static async requestPermission(): Promise<void> {
    await getPlatform().notifications.requestPermission();
  }

  static async scheduleActivityReminders(
    activityId: number,
    end: Date | null | undefined,
    start: Date | null | undefined,
    title: string,
  ): Promise<void> {
    await ReminderService.requestPermission();
    await ReminderService.cancelActivity(activityId);
    const now = ReminderService._clock();
    const notifications = getPlatform().notifications;
    if (start) {
      const checkInAt = start.getTime() - _checkInLeadMs;
      if (checkInAt > now) {
        await notifications.schedule({
          id: _checkInId(activityId),
          title: 'Kegiatan akan dimulai',
          body: `${title} segera dimulai. Yuk check-in.`,
          channel: _checkInChannel,
          at: checkInAt,
          timeZone: ReminderService._zone,
          repeatDaily: false,
        });
      }
    }
    if (end && end.getTime() > now) {
      await notifications.schedule({
        id: _checkOutId(activityId),
        title: 'Waktunya check-out',
        body: `Catat kondisi setelah ${title} agar ledger lengkap.`,
        channel: _checkOutChannel,
        at: end.getTime(),
        timeZone: ReminderService._zone,
        repeatDaily: false,
      });
    }
  }

  static async cancelActivity(activityId: number): Promise<void> {
    const notifications = getPlatform().notifications;
    await notifications.cancel(_checkInId(activityId));
    await notifications.cancel(_checkOutId(activityId));
  }

  static async scheduleDaily(time: ReminderTime): Promise<void> {
    await ReminderService.requestPermission();
    await ReminderService.cancelDaily();
    await getPlatform().notifications.schedule({
      id: _dailyId,
      title: 'Waktunya jeda mindful',
      body: 'Luangkan 5-10 menit untuk latihan hari ini.',
      channel: _dailyChannel,
      at: ReminderService._nextInstance(time).getTime(),
      timeZone: ReminderService._zone,
      repeatDaily: true,
    });
  }

  static async cancelDaily(): Promise<void> {
    await getPlatform().notifications.cancel(_dailyId);
  }

  /** Every reminder of this device: once the account is gone, none may fire with its activity titles. */
  static async cancelAll(): Promise<void> {
    await getPlatform().notifications.cancelAll();
  }

  /**
   * Today at `time` (zero seconds) in the local zone, or tomorrow when that has already passed.
   * Tomorrow is the next calendar day at the same wall-clock time, so a daylight-saving change
   * overnight does not shift the reminder by an hour.
   */
  static _nextInstance(time: ReminderTime): Date {
    return new Date(nextTimeOfDay(ReminderService._clock(), ReminderService._zone, time.hour, time.minute));
  }
}

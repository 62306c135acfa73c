import type { LocalNotifications, ScheduledNotification } from './interfaces';
import { sameTimeNextDay } from './wall_clock';

/** setTimeout's longest delay (about 24.8 days); longer waits are re-armed in steps. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The same local time of day on the next calendar day in `zone`. */
function nextDay(at: number, zone: string): number {
  try {
    return sameTimeNextDay(at, zone);
  } catch {
    return at + 24 * 60 * 60 * 1000;
  }
}

// A page can only post notifications while it is open: the timers die with the tab, there are no
// channels and no launcher icon, and nothing is shown once the user has refused permission.
class WebNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async initialize(defaultIcon: string): Promise<void> {
    void defaultIcon;
  }

  async requestPermission(): Promise<void> {
    const api = notificationApi();
    if (!api) return;
    await api.requestPermission();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.clear(notification.id);
    this.arm(notification, notification.at);
  }

  async cancel(id: number): Promise<void> {
    this.clear(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.clear(id);
  }

  private arm(notification: ScheduledNotification, at: number): void {
    const delay = at - Date.now();
    if (delay > MAX_TIMER_DELAY_MS) {
      this.timers.set(
        notification.id,
        setTimeout(() => this.arm(notification, at), MAX_TIMER_DELAY_MS),
      );
      return;
    }
    this.timers.set(
      notification.id,
      setTimeout(() => {
        this.timers.delete(notification.id);
        show(notification);
        if (notification.repeatDaily) this.arm(notification, nextDay(at, notification.timeZone));
      }, Math.max(0, delay)),
    );
  }

  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}

function show(notification: ScheduledNotification): void {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return;
  try {
    new api(notification.title, { body: notification.body, tag: String(notification.id) });
  } catch {
    // Some mobile browsers only post notifications from a service worker; the reminder is lost there.
  }
}

export function createNotifications(os: string): LocalNotifications {
  void os;
  return new WebNotifications();
}

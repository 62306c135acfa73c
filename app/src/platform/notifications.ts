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

/** Where the page keeps its schedule, so that the next page of this origin arms it again. */
export const SCHEDULE_KEY = 'kalvora.scheduled_notifications';

function storage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    return undefined;
  }
}

function isScheduled(value: unknown): value is ScheduledNotification {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Record<string, unknown>;
  return (
    Number.isInteger(n.id) &&
    typeof n.title === 'string' &&
    typeof n.body === 'string' &&
    typeof n.at === 'number' &&
    Number.isFinite(n.at) &&
    typeof n.timeZone === 'string' &&
    typeof n.repeatDaily === 'boolean' &&
    typeof n.channel === 'object' &&
    n.channel !== null
  );
}

function storedSchedule(): ScheduledNotification[] {
  try {
    const list: unknown = JSON.parse(storage()?.getItem(SCHEDULE_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter(isScheduled) : [];
  } catch {
    return [];
  }
}

/**
 * Changes the kept schedule as read now: another tab of the app may have changed it since this page
 * started. Storage that is full or refused (a private window) keeps nothing; the reminders still come
 * while this page is open.
 */
function updateStored(change: (stored: Map<number, ScheduledNotification>) => unknown): void {
  try {
    const store = storage();
    if (!store) return;
    const stored = new Map(storedSchedule().map((n) => [n.id, n] as const));
    change(stored);
    if (stored.size === 0) store.removeItem(SCHEDULE_KEY);
    else store.setItem(SCHEDULE_KEY, JSON.stringify([...stored.values()]));
  } catch {
    // Nothing kept; see above.
  }
}

/** A daily reminder's first moment after `now`, a day at a time (ten years at most). */
function nextAfter(notification: ScheduledNotification, now: number): number {
  let at = notification.at;
  for (let step = 0; at <= now && step < 3660; step++) at = nextDay(at, notification.timeZone);
  return at;
}

// A page can only post notifications while it is open, there are no channels and no launcher icon, and
// nothing is shown once the user has refused permission. The timers die with the tab, so the schedule is
// kept in the page's storage and armed again when the app next starts, as a phone's scheduler keeps it.
class WebNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly scheduled = new Map<number, ScheduledNotification>();

  async initialize(defaultIcon: string): Promise<void> {
    void defaultIcon;
    const now = Date.now();
    for (const notification of storedSchedule()) {
      if (this.scheduled.has(notification.id)) continue;
      // A one-off moment that passed while no page was open is gone; a daily one comes at its next time.
      if (notification.repeatDaily) this.arm({ ...notification, at: nextAfter(notification, now) });
      else if (notification.at > now) this.arm(notification);
    }
    updateStored((stored) => {
      for (const id of [...stored.keys()]) {
        const armed = this.scheduled.get(id);
        if (armed) stored.set(id, armed);
        else stored.delete(id);
      }
    });
  }

  async requestPermission(): Promise<void> {
    const api = notificationApi();
    if (!api) return;
    await api.requestPermission();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.clear(notification.id);
    this.arm(notification);
    updateStored((stored) => stored.set(notification.id, notification));
  }

  async cancel(id: number): Promise<void> {
    this.clear(id);
    updateStored((stored) => stored.delete(id));
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.scheduled.keys()]) this.clear(id);
    updateStored((stored) => stored.clear());
  }

  private arm(notification: ScheduledNotification): void {
    this.scheduled.set(notification.id, notification);
    const delay = notification.at - Date.now();
    if (delay > MAX_TIMER_DELAY_MS) {
      this.timers.set(
        notification.id,
        setTimeout(() => this.arm(notification), MAX_TIMER_DELAY_MS),
      );
      return;
    }
    this.timers.set(
      notification.id,
      setTimeout(() => {
        this.clear(notification.id);
        show(notification);
        const next = notification.repeatDaily ? { ...notification, at: nextDay(notification.at, notification.timeZone) } : null;
        if (next) this.arm(next);
        updateStored((stored) => (next ? stored.set(next.id, next) : stored.delete(notification.id)));
      }, Math.max(0, delay)),
    );
  }

  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.scheduled.delete(id);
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

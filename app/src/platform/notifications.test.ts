/*
 * Runs the browser's reminders against a fake clock and a fake Notification constructor. Shown
 * reminders are recorded with the fake time at which they appeared, so a test schedules, advances
 * the clock and compares exact moments. The later tests add a stubbed localStorage that outlives
 * the pages of one test: a new instance plus initialize stands for a new page, and clearing the
 * timers stands for closing the old one.
 */
import type { ScheduledNotification } from './interfaces';
import { MemoryStorage, restoreGlobals, stubGlobal } from './test_globals';

const { createNotifications, MAX_TIMER_DELAY_MS, SCHEDULE_KEY } = jest.requireActual<typeof import('./notifications')>('./notifications.ts');

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * 09:00 in Jakarta, so the default reminder falls due at 10:00 there. Jakarta has no daylight
 * saving, so a daily reminder's next moment is exactly DAY later.
 */
const NOW = Date.parse('2025-03-10T09:00:00+07:00');

let shown: { title: string; body?: string; at: number }[];
let FakeNotification: jest.Mock & { permission: string; requestPermission: jest.Mock };

function reminder(overrides: Partial<ScheduledNotification> = {}): ScheduledNotification {
  return {
    id: 1107,
    title: 'Waktunya jeda mindful',
    body: 'Luangkan 5-10 menit untuk latihan hari ini.',
    channel: { id: 'c', name: 'n', description: 'd' },
    at: NOW + HOUR,
    timeZone: 'Asia/Jakarta',
    repeatDaily: false,
    ...overrides,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  shown = [];
  // Permission is read from the constructor itself when a reminder falls due, so the mock carries
  // it as a property that a test can change before advancing the clock.
  FakeNotification = Object.assign(
    jest.fn((title: string, options?: NotificationOptions) => {
      shown.push({ title, body: options?.body, at: Date.now() });
    }),
    { permission: 'granted', requestPermission: jest.fn(async () => 'granted') },
  );
  stubGlobal('Notification', FakeNotification);
});

afterEach(() => {
  jest.useRealTimers();
  restoreGlobals();
});

test('shows a reminder at its moment, not before', async () => {
  const notifications = createNotifications('web');
  await notifications.schedule(reminder({ id: 200003, title: 'Waktunya check-out', body: 'Catat' }));

  jest.advanceTimersByTime(HOUR - 1);
  expect(shown).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(shown).toEqual([{ title: 'Waktunya check-out', body: 'Catat', at: NOW + HOUR }]);
  jest.advanceTimersByTime(3 * DAY);
  expect(shown).toHaveLength(1);
});

test('cancel and rescheduling the same id replace the timer', async () => {
  const notifications = createNotifications('web');
  await notifications.schedule(reminder({ id: 1, title: 'first' }));
  // Scheduling id 1 again first clears its old timer; otherwise 'first' would still appear an hour
  // after NOW.
  await notifications.schedule(reminder({ id: 1, title: 'second', at: NOW + 2 * HOUR }));
  await notifications.schedule(reminder({ id: 2, title: 'cancelled' }));
  await notifications.cancel(2);

  jest.advanceTimersByTime(DAY);
  expect(shown.map((n) => [n.title, n.at])).toEqual([['second', NOW + 2 * HOUR]]);
});

test('a moment beyond the longest timer is reached in steps', async () => {
  const notifications = createNotifications('web');
  const at = NOW + 40 * DAY;
  await notifications.schedule(reminder({ at }));

  // 40 days are 3,456,000,000 ms. The first timer runs for 2,147,483,647 ms and only arms the
  // reminder again, this time for the remaining 1,308,516,353 ms, which fits one timer. The full
  // delay given straight to setTimeout would overflow and fire far too early.
  jest.advanceTimersByTime(MAX_TIMER_DELAY_MS);
  expect(shown).toEqual([]);
  jest.advanceTimersByTime(at - NOW - MAX_TIMER_DELAY_MS);
  expect(shown.map((n) => n.at)).toEqual([at]);
});

test('a daily reminder comes back every day at the same time until cancelled', async () => {
  const notifications = createNotifications('web');
  await notifications.schedule(reminder({ repeatDaily: true }));

  jest.advanceTimersByTime(HOUR + 2 * DAY);
  expect(shown.map((n) => n.at)).toEqual([NOW + HOUR, NOW + HOUR + DAY, NOW + HOUR + 2 * DAY]);

  await notifications.cancel(1107);
  jest.advanceTimersByTime(2 * DAY);
  expect(shown).toHaveLength(3);
});

test('nothing is shown without permission', async () => {
  // Scheduling still arms a timer; permission is checked when it fires, and the reminder is then
  // dropped silently.
  FakeNotification.permission = 'denied';
  await createNotifications('web').schedule(reminder());
  jest.advanceTimersByTime(DAY);
  expect(shown).toEqual([]);
});

test('asks the browser for permission when it has the API', async () => {
  await createNotifications('web').requestPermission();
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

  stubGlobal('Notification', undefined);
  await expect(createNotifications('web').requestPermission()).resolves.toBeUndefined();
});

describe('the next page of the app', () => {
  let store: MemoryStorage;
  beforeEach(() => {
    store = new MemoryStorage();
    stubGlobal('window', { localStorage: store });
  });

  async function page() {
    const notifications = createNotifications('web');
    await notifications.initialize('icon');
    return notifications;
  }

  /** A reload `after` ms later: this page's timers die with it, and the next page starts. */
  async function reload(after: number) {
    // Moving the clock with setSystemTime runs no timers, so moments inside the gap are really
    // missed and initialize has to sort them out.
    jest.clearAllTimers();
    jest.setSystemTime(Date.now() + after);
    return page();
  }

  const kept = () => (JSON.parse(store.getItem(SCHEDULE_KEY) ?? '[]') as ScheduledNotification[]).map((n) => [n.id, n.at]);

  test('arms what the last page scheduled: a daily reminder at its next time, a later one-off at its moment', async () => {
    const first = await page();
    await first.schedule(reminder({ repeatDaily: true }));
    await first.schedule(reminder({ id: 200004, title: 'Kegiatan akan dimulai', at: NOW + 3 * HOUR }));
    await first.schedule(reminder({ id: 200005, title: 'Waktunya check-out', at: NOW + HOUR / 2 }));

    // Two hours later: today's daily moment and the check-out passed while no page was open.
    await reload(2 * HOUR);
    // The clock runs from NOW + 2 h to NOW + 26 h. Initialize dropped the check-out of NOW + 0.5 h
    // and moved the daily reminder from NOW + 1 h to NOW + 25 h, so it appears once here and is
    // then kept for NOW + 49 h.
    jest.advanceTimersByTime(DAY);
    expect(shown.map((n) => [n.title, n.at])).toEqual([
      ['Kegiatan akan dimulai', NOW + 3 * HOUR],
      ['Waktunya jeda mindful', NOW + HOUR + DAY],
    ]);
    expect(kept()).toEqual([[1107, NOW + HOUR + 2 * DAY]]);
  });

  test('a cancelled or shown reminder is not armed again, nor anything after cancelling all', async () => {
    const first = await page();
    await first.schedule(reminder({ id: 1, at: NOW + HOUR }));
    await first.schedule(reminder({ id: 2, at: NOW + 5 * HOUR }));
    await first.schedule(reminder({ id: 1107, repeatDaily: true, at: NOW + 6 * HOUR }));
    await first.cancel(2);
    jest.advanceTimersByTime(HOUR);
    expect(shown).toHaveLength(1);
    expect(kept()).toEqual([[1107, NOW + 6 * HOUR]]);

    // The new instance has armed 1107 from storage, so cancelAll must clear that timer as well as
    // the stored list. An emptied list removes the key instead of storing an empty array.
    const second = await reload(0);
    await second.cancelAll();
    expect(store.getItem(SCHEDULE_KEY)).toBeNull();
    await reload(0);
    jest.advanceTimersByTime(3 * DAY);
    expect(shown).toHaveLength(1);
  });

  test("another tab's reminders stay kept when this one schedules", async () => {
    const tabA = await page();
    // Tab B starts before A schedules, so B's own maps do not hold id 1. B's write keeps it only
    // because the list is read from storage again before each change.
    const tabB = await page();
    await tabA.schedule(reminder({ id: 1, title: 'dari A' }));
    await tabB.schedule(reminder({ id: 2, title: 'dari B', at: NOW + 2 * HOUR }));
    await reload(0);
    jest.advanceTimersByTime(DAY);
    expect(shown.map((n) => n.title)).toEqual(['dari A', 'dari B']);
  });

  // The table is built before beforeEach has set store, so each case breaks storage from a
  // callback that runs inside the test.
  test.each<[string, () => void]>([
    ['a schedule that is not JSON', () => store.setItem(SCHEDULE_KEY, '{nope')],
    ['entries of the wrong shape', () => store.setItem(SCHEDULE_KEY, '[5, null, {"id": "x"}, {"id": 1, "title": 2}]')],
    [
      'storage that refuses to be read',
      () =>
        stubGlobal('window', {
          get localStorage(): Storage {
            throw new Error('SecurityError');
          },
        }),
    ],
  ])('%s arms nothing and still lets this page remind', async (_name, breakIt) => {
    breakIt();
    const notifications = await page();
    jest.advanceTimersByTime(DAY);
    expect(shown).toEqual([]);
    // The clock is already a day past NOW, so the default moment would be overdue and fire with no
    // delay.
    await notifications.schedule(reminder({ at: Date.now() + HOUR }));
    jest.advanceTimersByTime(HOUR);
    expect(shown).toHaveLength(1);
  });
});

import type { ScheduledNotification } from './interfaces';
import { restoreGlobals, stubGlobal } from './test_globals';

const { createNotifications, MAX_TIMER_DELAY_MS } = jest.requireActual<typeof import('./notifications')>('./notifications.ts');

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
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

/*
 * Exercises the scheduling of activity and daily reminders against a fake platform that records
 * each call and keeps what is scheduled by id. The service is used through static members, so its
 * zone and clock outlive a single test; the setup therefore installs a new fake, pins the clock
 * and initializes again before each one. Tests then look at the call log for the order of steps,
 * or at the scheduled entries for ids, texts and moments.
 */
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { setPlatform } from '#/platform';
import { ReminderService, _checkInId, _checkOutId } from './reminder_service';

const MINUTE = 60 * 1000;
/**
 * 09:00 in Jakarta, the setup's default zone; the activity times below are mostly offsets from
 * this moment.
 */
const NOW = Date.parse('2025-03-10T09:00:00+07:00');

let platform: FakePlatform;

/**
 * The zone and clock must be in place before initialize runs, since that call settles the local
 * zone. An Error as zone makes the lookup fail. Calling this again inside a test replaces the
 * fake, so `platform` then refers to the new one with an empty log.
 */
async function setUp(zone: string | Error = 'Asia/Jakarta', now = NOW, os = 'android'): Promise<void> {
  platform = createFakePlatform(os);
  platform.timeZone.zone = zone;
  setPlatform(platform);
  ReminderService._clock = () => now;
  await ReminderService.initialize();
}

beforeEach(() => setUp());

// The clock is a static field, so without this a pinned time would leak into whatever runs next.
afterEach(() => {
  setPlatform(undefined);
  ReminderService._clock = () => Date.now();
});

// The id is reduced modulo 100000 to a value that is never negative, doubled and added to 200000;
// check-out takes the next number. For -3 that is 99997, giving 200000 + 199994 = 399994. Pairs
// thus stay within 200000 to 399999.
test.each([
  [0, 200000, 200001],
  [1, 200002, 200003],
  [99999, 399998, 399999],
  [100000, 200000, 200001],
  [123456789, 200000 + 2 * 56789, 200000 + 2 * 56789 + 1],
  [-1, 399998, 399999],
  [-100000, 200000, 200001],
  [-100001, 399998, 399999],
  [-3, 399994, 399995],
])('activity %d uses reminder ids %d and %d', (activityId, checkIn, checkOut) => {
  expect(_checkInId(activityId)).toBe(checkIn);
  expect(_checkOutId(activityId)).toBe(checkOut);
});

describe('initialize', () => {
  test('takes the device zone and sets up the scheduler with the launcher icon', async () => {
    await setUp('Europe/Berlin');
    expect(ReminderService.localZone).toBe('Europe/Berlin');
    expect(platform.notifications.initializedWith).toBe('@mipmap/ic_launcher');
  });

  test.each([[new Error('no zone')], ['Mars/Olympus_Mons'], ['']])('falls back to Asia/Jakarta for %p', async (zone) => {
    // Moves the zone away from Jakarta first; otherwise the value left by the shared setup would
    // satisfy the check even if the fallback did nothing.
    await setUp('Europe/Berlin');
    await setUp(zone);
    expect(ReminderService.localZone).toBe('Asia/Jakarta');
    expect(platform.notifications.initializedWith).toBe('@mipmap/ic_launcher');
  });
});

describe('scheduleActivityReminders', () => {
  test('schedules check-in 10 minutes before the start and check-out at the end', async () => {
    const start = new Date(NOW + 60 * MINUTE);
    const end = new Date(NOW + 120 * MINUTE);
    // The end comes before the start in the argument list; swapping the two dates would still
    // compile.
    await ReminderService.scheduleActivityReminders(5, end, start, 'Rapat guru');

    expect(platform.notifications.scheduled.get(200010)).toEqual({
      id: 200010,
      title: 'Kegiatan akan dimulai',
      body: 'Rapat guru segera dimulai. Yuk check-in.',
      channel: {
        id: 'activity_checkin_reminder',
        name: 'Pengingat check-in',
        description: 'Pengingat check-in sebelum aktivitas',
      },
      at: start.getTime() - 10 * MINUTE,
      timeZone: 'Asia/Jakarta',
      repeatDaily: false,
    });
    expect(platform.notifications.scheduled.get(200011)).toEqual({
      id: 200011,
      title: 'Waktunya check-out',
      body: 'Catat kondisi setelah Rapat guru agar ledger lengkap.',
      channel: {
        id: 'activity_checkout_reminder',
        name: 'Pengingat check-out',
        description: 'Pengingat check-out setelah aktivitas',
      },
      at: end.getTime(),
      timeZone: 'Asia/Jakarta',
      repeatDaily: false,
    });
  });

  // Ten minutes before that start is five minutes ago, so the check-in moment has already passed.
  test('an activity starting in 5 minutes gets only the check-out reminder', async () => {
    await ReminderService.scheduleActivityReminders(5, new Date(NOW + 60 * MINUTE), new Date(NOW + 5 * MINUTE), 'Kelas');
    expect([...platform.notifications.scheduled.keys()]).toEqual([200011]);
  });

  // The check-in moment has to lie strictly after now: a start at NOW + 10 minutes puts it at NOW
  // itself, and it is dropped.
  test('a check-in moment exactly now is not scheduled', async () => {
    await ReminderService.scheduleActivityReminders(5, new Date(NOW + 60 * MINUTE), new Date(NOW + 10 * MINUTE), 'Kelas');
    expect([...platform.notifications.scheduled.keys()]).toEqual([200011]);
  });

  test('an activity that has ended gets nothing and loses its earlier reminders', async () => {
    const start = new Date(NOW + 30 * MINUTE);
    const end = new Date(NOW + 90 * MINUTE);
    await ReminderService.scheduleActivityReminders(-1, end, start, 'Kelas');
    expect([...platform.notifications.scheduled.keys()].sort()).toEqual([399998, 399999]);

    // Two hours on, the end at NOW + 90 minutes has passed too, so neither reminder is due any
    // more.
    ReminderService._clock = () => NOW + 2 * 60 * MINUTE;
    // Empties the log in place, so that it shows the second call alone.
    platform.notifications.calls.length = 0;
    await ReminderService.scheduleActivityReminders(-1, end, start, 'Kelas');

    expect(platform.notifications.scheduled.size).toBe(0);
    expect(platform.notifications.calls).toEqual(['cancel 399998', 'cancel 399999']);
  });

  // The cancels go out even though nothing was scheduled under these ids.
  test('a record without times only cancels', async () => {
    await ReminderService.scheduleActivityReminders(5, null, undefined, 'Kelas');
    expect(platform.notifications.calls).toEqual(['cancel 200010', 'cancel 200011']);
  });

  // 7 and 100007 both reduce to 7, hence the shared pair 200014 and 200015; the later activity's
  // texts win.
  test('two activities whose ids differ by 100000 replace each other', async () => {
    const start = new Date(NOW + 60 * MINUTE);
    const end = new Date(NOW + 120 * MINUTE);
    await ReminderService.scheduleActivityReminders(7, end, start, 'Pertama');
    await ReminderService.scheduleActivityReminders(100007, end, start, 'Kedua');

    expect([...platform.notifications.scheduled.keys()].sort()).toEqual([200014, 200015]);
    expect(platform.notifications.scheduled.get(200014)?.body).toBe('Kedua segera dimulai. Yuk check-in.');
    expect(platform.notifications.scheduled.get(200015)?.body).toBe('Catat kondisi setelah Kedua agar ledger lengkap.');
  });

  test('scheduler failures reach the caller unchanged', async () => {
    const failure = new Error('scheduler down');
    platform.notifications.schedule = async () => {
      throw failure;
    };
    // toBe compares identity, so wrapping the error or throwing a copy would fail here. With no
    // start, the check-out is what reaches the scheduler.
    await expect(
      ReminderService.scheduleActivityReminders(1, new Date(NOW + 60 * MINUTE), null, 'Kelas'),
    ).rejects.toBe(failure);
  });
});

describe('scheduleDaily', () => {
  // 1107 lies below the activity range, so the daily reminder cannot collide with an activity's
  // ids. The old one is cancelled before the new one is set.
  test('schedules id 1107 daily on its own channel', async () => {
    await ReminderService.scheduleDaily({ hour: 19, minute: 30 });
    expect(platform.notifications.calls).toEqual(['cancel 1107', 'schedule 1107']);
    expect(platform.notifications.scheduled.get(1107)).toEqual({
      id: 1107,
      title: 'Waktunya jeda mindful',
      body: 'Luangkan 5-10 menit untuk latihan hari ini.',
      channel: {
        id: 'mindfulness_daily_reminder',
        name: 'Pengingat latihan',
        description: 'Pengingat harian untuk latihan mindfulness',
      },
      at: Date.parse('2025-03-10T19:30:00+07:00'),
      timeZone: 'Asia/Jakarta',
      repeatDaily: true,
    });
  });

  // Unlike the check-in, a daily time equal to now still counts for today; thirty seconds later it
  // moves to tomorrow.
  test.each([
    ['2025-03-10T06:59:59+07:00', '2025-03-10T07:00:00+07:00'],
    ['2025-03-10T07:00:00+07:00', '2025-03-10T07:00:00+07:00'],
    ['2025-03-10T07:00:30+07:00', '2025-03-11T07:00:00+07:00'],
    ['2025-12-31T23:59:00+07:00', '2026-01-01T07:00:00+07:00'],
  ])('at %s the first 07:00 reminder is %s', async (now, expected) => {
    await setUp('Asia/Jakarta', Date.parse(now));
    await ReminderService.scheduleDaily({ hour: 7, minute: 0 });
    expect(platform.notifications.scheduled.get(1107)?.at).toBe(Date.parse(expected));
  });

  test('with the zone lookup failing, 07:00 means 07:00 in Asia/Jakarta', async () => {
    await setUp(new Error('no zone'), Date.parse('2025-03-10T12:00:00Z'));
    await ReminderService.scheduleDaily({ hour: 7, minute: 0 });
    // 19:00 in Jakarta has passed 07:00: tomorrow 07:00 +07:00.
    expect(platform.notifications.scheduled.get(1107)?.at).toBe(Date.parse('2025-03-11T00:00:00Z'));
  });

  test('the next day keeps the wall-clock time across a daylight-saving change', async () => {
    await setUp('Europe/Berlin', Date.parse('2025-03-29T08:00:00+01:00'));
    // 07:00 on the 29th has passed. Adding 24 hours to it would land on 08:00 summer time, so the
    // day must advance on the calendar, not by elapsed time.
    expect(ReminderService._nextInstance({ hour: 7, minute: 0 }).getTime()).toBe(Date.parse('2025-03-30T07:00:00+02:00'));
  });

  test('cancelDaily cancels 1107', async () => {
    await ReminderService.cancelDaily();
    expect(platform.notifications.calls).toEqual(['cancel 1107']);
  });

  test('cancelAll leaves nothing scheduled', async () => {
    await ReminderService.scheduleDaily({ hour: 7, minute: 0 });
    await ReminderService.scheduleActivityReminders(12, new Date(Date.now() + 7_200_000), new Date(Date.now() + 3_600_000), 'Rapat');
    // One daily entry plus the pair 200024 and 200025 for activity 12.
    expect(platform.notifications.scheduled.size).toBe(3);
    await ReminderService.cancelAll();
    expect(platform.notifications.scheduled.size).toBe(0);
  });
});

describe('permission', () => {
  // Runs after the outer setup, so the replacement lands on the fake that the test will use.
  // Writing to the same log as cancel and schedule lets the order be checked.
  beforeEach(() => {
    platform.notifications.requestPermission = async () => {
      platform.notifications.calls.push('permission');
    };
  });

  test('is asked before an activity is scheduled', async () => {
    await ReminderService.scheduleActivityReminders(1, new Date(NOW + 60 * MINUTE), new Date(NOW + 30 * MINUTE), 'Kelas');
    // Both old reminders are cancelled before either new one is set.
    expect(platform.notifications.calls).toEqual([
      'permission',
      'cancel 200002',
      'cancel 200003',
      'schedule 200002',
      'schedule 200003',
    ]);
  });

  test('is asked before the daily reminder is scheduled', async () => {
    await ReminderService.scheduleDaily({ hour: 7, minute: 0 });
    expect(platform.notifications.calls).toEqual(['permission', 'cancel 1107', 'schedule 1107']);
  });
});

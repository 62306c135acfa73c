/*
 * Drives the reminder settings state through load, edit and save against a fake server, scheduler
 * and device. A test sets the mutable fields of a World, calls open() to build and start the
 * state, then edits and saves it as the page would. Results are read from the state itself and
 * from what the World recorded: saves, notification calls, snack texts and closes. Since the fakes
 * read their fields at call time, a test can change the server or the zone between loading and
 * saving.
 */
import type { ApiOperations, ReminderPreferenceInput } from '#/core/api';
import { ApiException } from '#/core/api_client';
import type { JsonMap } from '#/core/json';
import type { ReminderTime } from '#/core/reminder_service';
import { deferred } from '#/screens/test_support';
import {
  _loadFailedText,
  _parseStoredTime,
  _ReminderSettingsScreenState,
  type ReminderSettingsDeps,
} from './reminder_settings_state';

// The app's own endpoint operations fit the state's dependency as they are.
export type _DepsFit = ApiOperations extends ReminderSettingsDeps['api'] ? true : never;
/**
 * Checked by the type checker only: if the endpoint operations stop fitting, _DepsFit becomes
 * never and true can no longer be assigned to it.
 */
const _depsFit: _DepsFit = true;
void _depsFit;

/**
 * Lets pending promise chains run without timers. A load waits first for the zone and then for the
 * read, and each takes several microtask turns; ten cover both. A longer chain in the state may
 * need a higher count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The server, the daily notification and the device, as the page reaches them. */
class World {
  /**
   * An Error here makes the read reject. It is looked up on each read, so replacing it after
   * open() changes what a retry gets.
   */
  stored: JsonMap | Error = {};
  /** Set to hold the next save until the test settles it. */
  saveAnswer: Promise<JsonMap> | null = null;
  /**
   * Looked up on each request, and the state asks once while loading and again while saving, so
   * the two can differ.
   */
  zone: string | Error = 'Asia/Jakarta';
  /**
   * Filled before the answer is awaited, so a save that is held or rejected is recorded too.
   */
  readonly saves: ReminderPreferenceInput[] = [];
  /** "schedule 07:00" or "cancel", in order. */
  readonly daily: string[] = [];
  /**
   * Breaks scheduling and cancelling alike, but not the permission request.
   */
  schedulerFails = false;
  readonly snacks: string[] = [];
  closed = 0;

  readonly api = {
    reminderPreference: jest.fn(async (): Promise<JsonMap> => {
      if (this.stored instanceof Error) throw this.stored;
      return this.stored;
    }),
    updateReminderPreference: jest.fn(async (input: ReminderPreferenceInput): Promise<JsonMap> => {
      this.saves.push(input);
      // Whatever this resolves to, the state ignores it; only the moment it settles, or its
      // rejection, matters.
      if (this.saveAnswer) return this.saveAnswer;
      return { ...input };
    }),
  };

  readonly reminders = {
    requestPermission: jest.fn(async () => {
      // Goes into the same list as the scheduling calls, so a test can check that asking comes
      // first.
      this.daily.push('ask');
    }),
    scheduleDaily: async (time: ReminderTime) => {
      if (this.schedulerFails) throw new Error('notifications unavailable');
      this.daily.push(`schedule ${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`);
    },
    cancelDaily: async () => {
      if (this.schedulerFails) throw new Error('notifications unavailable');
      this.daily.push('cancel');
    },
  };

  /**
   * Returns once the first load has settled, successfully or not, so zone and stored must be set
   * before the call.
   */
  async open(): Promise<_ReminderSettingsScreenState> {
    const state = new _ReminderSettingsScreenState({
      api: this.api,
      reminders: this.reminders,
      deviceZone: async () => {
        if (this.zone instanceof Error) throw this.zone;
        return this.zone;
      },
      // Redraws are not observed; the tests read the state's fields directly.
      notify: () => {},
      showSnackBar: (text) => this.snacks.push(text),
      close: () => (this.closed += 1),
    });
    state.start();
    await flush();
    return state;
  }
}

/**
 * Takes the time as its "HH:mm" text, the form in which it is shown and sent.
 */
const fields = (s: _ReminderSettingsScreenState) => ({
  enabled: s.enabled,
  time: s.timeText,
  channel: s.channel,
  timezone: s.timezone,
});

// [stored "time", time shown]
test.each([
  ['07:00', '07:00'],
  ['7', '07:00'],
  ['21:5', '21:05'],
  ['06:30:00', '06:30'],
  [undefined, '07:00'],
  [null, '07:00'],
  ['setengah tujuh', '07:00'],
  ['25:10', '07:10'],
  ['08:75', '08:00'],
  ['', '07:00'],
])('a stored time of %j reads as %s', (stored, shown) => {
  // Hour and minute fall back separately. In "25:10" the hour is above 23 and becomes 7 while the
  // minute 10 stays, giving 07:10; in "08:75" only the minute falls back, to 0. A third piece, as
  // in "06:30:00", is not looked at.
  const time = _parseStoredTime(stored);
  expect(`${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`).toBe(shown);
});

test('the stored preference fills the page', async () => {
  const world = new World();
  // The stored zone differs from the device's Asia/Jakarta, which shows that a stored zone wins
  // while loading.
  world.stored = { enabled: true, time: '21:5', channel: 'email', timezone: 'Asia/Makassar' };
  const state = await world.open();
  expect(state.view).toEqual({ kind: 'ready' });
  expect(fields(state)).toEqual({ enabled: true, time: '21:05', channel: 'email', timezone: 'Asia/Makassar' });
  expect(state.canSave).toBe(true);
});

// [stored record, device zone, fields]
test.each([
  [{}, 'Asia/Jayapura', { enabled: false, time: '07:00', channel: 'push', timezone: 'Asia/Jayapura' }],
  [{ enabled: 'true', channel: 'sms' }, 'Asia/Jakarta', { enabled: false, time: '07:00', channel: 'push', timezone: 'Asia/Jakarta' }],
  // A device that cannot tell its zone does not stop the page.
  [{ enabled: true }, new Error('no zone'), { enabled: true, time: '07:00', channel: 'push', timezone: 'Asia/Jakarta' }],
])('record %j with device zone %s', async (stored, zone, expected) => {
  // Only the boolean true switches the reminder on, so the text "true" reads as off, and a channel
  // other than "email" becomes push. The device zone fills in for a missing stored one.
  const world = new World();
  world.stored = stored;
  world.zone = zone;
  const state = await world.open();
  expect(fields(state)).toEqual(expected);
  expect(state.canSave).toBe(true);
});

describe('a failed read', () => {
  test.each([
    ['a server error shows its message', new ApiException('Koneksi ke server terputus.'), 'Koneksi ke server terputus.'],
    ['any other failure shows the fixed text', new TypeError('reminderPreference: expected "reminder"'), _loadFailedText],
  ])('%s', async (_what, error, message) => {
    const world = new World();
    world.stored = error;
    const state = await world.open();
    expect(state.view).toEqual({ kind: 'failed', message });
  });

  test('never lets a save overwrite the stored preference with the defaults', async () => {
    const world = new World();
    world.stored = new ApiException('Koneksi ke server terputus.');
    const state = await world.open();
    expect(state.canSave).toBe(false);
    // Ignored because nothing was loaded. The save after it returns at canSave, before it reaches
    // permission, server or scheduler.
    state._setEnabled(true);
    await state._save();
    expect(world.saves).toEqual([]);
    expect(world.daily).toEqual([]);
    expect(world.closed).toBe(0);
  });

  test('can be tried again, and then saves what the server had', async () => {
    const world = new World();
    world.stored = new ApiException('Koneksi ke server terputus.');
    const state = await world.open();
    world.stored = { enabled: true, time: '05:45', channel: 'email', timezone: 'Asia/Jakarta' };
    state._retry();
    // The load sets its flag and clears the failure before its first await, so this holds without
    // a flush.
    expect(state.view).toEqual({ kind: 'loading' });
    await flush();
    expect(state.view).toEqual({ kind: 'ready' });
    await state._save();
    expect(world.saves).toEqual([{ enabled: true, time: '05:45', channel: 'email', timezone: 'Asia/Jakarta' }]);
  });
});

// [enabled, channel, what happens to the daily notification, message]; permission is asked for push only
test.each([
  [true, 'push', ['ask', 'schedule 06:30'], 'Pengingat push aktif pukul 06:30'],
  [true, 'email', ['cancel'], 'Pengingat email aktif pukul 06:30'],
  [false, 'push', ['cancel'], 'Pengingat dimatikan'],
  [false, 'email', ['cancel'], 'Pengingat dimatikan'],
] as const)('saving enabled=%s with %s', async (enabled, channel, daily, message) => {
  const world = new World();
  world.stored = { enabled: true, time: '06:30', channel, timezone: 'Asia/Jakarta' };
  const state = await world.open();
  // Set after loading, because edits made before the preference is read are dropped.
  state._setEnabled(enabled);
  await state._save();
  // The time and the channel are sent as they are, also with the reminder off.
  expect(world.saves).toEqual([{ enabled, time: '06:30', channel, timezone: 'Asia/Jakarta' }]);
  // Email cancels as the switched-off reminder does, so a push notification scheduled earlier on
  // this device does not go on beside the emails.
  expect(world.daily).toEqual(daily);
  expect(world.snacks).toEqual([message]);
  expect(world.closed).toBe(1);
});

test('a time read as 21:5 is saved back as 21:05', async () => {
  const world = new World();
  world.stored = { enabled: true, time: '21:5', channel: 'push' };
  const state = await world.open();
  await state._save();
  // The stored text becomes hour 21 and minute 5, and formatting pads it again on the way out.
  expect(world.saves[0].time).toBe('21:05');
  expect(world.daily).toEqual(['ask', 'schedule 21:05']);
});

test('the zone sent is the device zone at the moment of saving', async () => {
  const world = new World();
  world.stored = { enabled: true, time: '07:00', channel: 'push', timezone: 'Europe/Berlin' };
  world.zone = 'Asia/Makassar';
  const state = await world.open();
  // The page still holds Europe/Berlin from the record; saving asks the device anew and replaces
  // it.
  world.zone = 'Asia/Jayapura';
  await state._save();
  expect(world.saves[0].timezone).toBe('Asia/Jayapura');
});

test('when the device cannot tell its zone at saving, the zone read before is sent', async () => {
  const world = new World();
  world.stored = { enabled: true, time: '07:00', channel: 'push', timezone: 'Asia/Makassar' };
  const state = await world.open();
  // A failing lookup counts as null inside the state, which then keeps the zone it holds.
  world.zone = new Error('no zone');
  await state._save();
  expect(world.saves[0].timezone).toBe('Asia/Makassar');
});

test('with the reminder off, time and channel cannot change but keep their values', async () => {
  const world = new World();
  world.stored = { enabled: true, time: '06:30', channel: 'push' };
  const state = await world.open();
  // Order matters: this edit lands because the reminder is still on, while the two after switching
  // off are dropped.
  state._setChannel('email');
  state._setEnabled(false);
  state._setTime({ hour: 9, minute: 15 });
  state._setChannel('push');
  expect(fields(state)).toMatchObject({ enabled: false, time: '06:30', channel: 'email' });
  state._setEnabled(true);
  state._setTime({ hour: 9, minute: 15 });
  expect(state.timeText).toBe('09:15');
});

test('while saving the button is off and a second save is ignored', async () => {
  const world = new World();
  world.stored = { enabled: true, time: '07:00', channel: 'push' };
  const answer = deferred<JsonMap>();
  world.saveAnswer = answer.promise;
  const state = await world.open();
  const saving = state._save();
  // The saving flag is set before the first await; the flush brings the first save as far as the
  // held answer, so the count below includes it.
  await flush();
  expect(state.saving).toBe(true);
  expect(state.canSave).toBe(false);
  await state._save();
  expect(world.saves).toHaveLength(1);
  answer.resolve({});
  await saving;
  expect(state.saving).toBe(false);
});

test('a server error on save shows its message and keeps the page open with the edits', async () => {
  const world = new World();
  world.stored = { enabled: false, time: '07:00', channel: 'push' };
  world.saveAnswer = Promise.reject(new ApiException('Zona waktu tidak dikenal. Gunakan nama zona seperti Asia/Jakarta.'));
  // The promise is rejected long before the save awaits it. This handler keeps it from being
  // reported as unhandled, and the save still receives the rejection.
  world.saveAnswer.catch(() => {});
  const state = await world.open();
  state._setEnabled(true);
  state._setChannel('email');
  await state._save();
  expect(world.snacks).toEqual(['Zona waktu tidak dikenal. Gunakan nama zona seperti Asia/Jakarta.']);
  expect(world.closed).toBe(0);
  // The scheduler is reached only after the server accepted the save, so the device keeps its
  // earlier notification.
  expect(world.daily).toEqual([]);
  expect(state.saving).toBe(false);
  expect(fields(state)).toMatchObject({ enabled: true, channel: 'email' });
});

test('a failing notification scheduler rejects the save, shows nothing and keeps the page', async () => {
  const world = new World();
  world.stored = { enabled: true, time: '07:00', channel: 'push' };
  world.schedulerFails = true;
  const state = await world.open();
  // The server has stored the preference by now. A plain Error is not an ApiException, so it is
  // thrown on, while the finally block still clears the saving flag.
  await expect(state._save()).rejects.toThrow('notifications unavailable');
  expect(world.snacks).toEqual([]);
  expect(world.closed).toBe(0);
  expect(state.saving).toBe(false);
});

test('permission is asked within the tap, before the save waits on anything', () => {
  const world = new World();
  world.stored = { enabled: true, time: '07:00', channel: 'push' };
  return world.open().then(async (state) => {
    world.saveAnswer = deferred<JsonMap>().promise;
    // Not awaited, since the answer never settles. The permission call runs before the first await
    // and the update only after the zone lookup, hence one request and no save at this point.
    void state._save();
    expect(world.reminders.requestPermission).toHaveBeenCalledTimes(1);
    expect(world.saves).toEqual([]);
  });
});

test('a page closed while saving still sets up the notification, but shows and closes nothing', async () => {
  const world = new World();
  world.stored = { enabled: true, time: '07:00', channel: 'push' };
  const answer = deferred<JsonMap>();
  world.saveAnswer = answer.promise;
  const state = await world.open();
  const saving = state._save();
  await flush();
  // Unmounting does not stop the save: scheduling ignores the mounted flag, while the snack bar
  // and the close check it.
  state.dispose();
  answer.resolve({});
  await saving;
  expect(world.daily).toEqual(['ask', 'schedule 07:00']);
  expect(world.snacks).toEqual([]);
  expect(world.closed).toBe(0);
});

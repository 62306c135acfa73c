import type { LocalNotifications, NotificationChannel, ScheduledNotification } from './interfaces';

type ExpoNotifications = typeof import('expo-notifications');

// Loaded on first use: the module registers push-token listeners as it loads, which nothing here needs
// until a reminder is actually set up.
let loaded: Promise<ExpoNotifications> | undefined;
function load(): Promise<ExpoNotifications> {
  loaded ??= import('expo-notifications');
  return loaded;
}

class NativeNotifications implements LocalNotifications {
  private readonly channels = new Map<string, Promise<void>>();

  constructor(private readonly os: string) {}

  async initialize(defaultIcon: string): Promise<void> {
    // The small icon is a build-time resource of the expo-notifications config plugin; it cannot be
    // chosen at run time, so `defaultIcon` only names what the build must provide.
    void defaultIcon;
    const lib = await load();
    // Without a handler a reminder that falls due while the app is open is dropped; taps are not handled.
    lib.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (this.os === 'ios') {
      // iOS shows nothing until the user has been asked once; ask at start-up without holding it up.
      lib.requestPermissionsAsync().catch(() => undefined);
    }
  }

  async requestPermission(): Promise<void> {
    if (this.os !== 'android') return;
    const lib = await load();
    await lib.requestPermissionsAsync();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    const lib = await load();
    await this.ensureChannel(lib, notification.channel);
    const channelId = notification.channel.id;
    const trigger = notification.repeatDaily
      ? {
          type: lib.SchedulableTriggerInputTypes.DAILY,
          // A daily trigger runs on the device clock: take the moment's hour and minute there, so the
          // first one fires at exactly that moment.
          hour: new Date(notification.at).getHours(),
          minute: new Date(notification.at).getMinutes(),
          channelId,
        }
      : { type: lib.SchedulableTriggerInputTypes.DATE, date: notification.at, channelId };
    // On Android the module sets an exact alarm where the system allows one and otherwise an inexact
    // one that may fire while the device idles; the app asks for no exact-alarm permission.
    await lib.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        priority: lib.AndroidNotificationPriority.HIGH,
      },
      trigger,
    });
  }

  async cancel(id: number): Promise<void> {
    const lib = await load();
    await lib.cancelScheduledNotificationAsync(String(id));
  }

  async cancelAll(): Promise<void> {
    const lib = await load();
    await lib.cancelAllScheduledNotificationsAsync();
  }

  // Android channels only; created once per run the first time a channel id is used.
  private ensureChannel(lib: ExpoNotifications, channel: NotificationChannel): Promise<void> {
    if (this.os !== 'android') return Promise.resolve();
    let pending = this.channels.get(channel.id);
    if (!pending) {
      pending = lib
        .setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: lib.AndroidImportance.HIGH,
        })
        .then(() => undefined);
      pending.catch(() => this.channels.delete(channel.id));
      this.channels.set(channel.id, pending);
    }
    return pending;
  }
}

export function createNotifications(os: string): LocalNotifications {
  return new NativeNotifications(os);
}

/**
 * State of the daily reminder's settings page: the preference read from the server, the edits,
 * and the save that stores it and sets up (or cancels) this device's daily notification. The
 * component creates it, calls `start()` on mount and `dispose()` on unmount, and redraws whenever
 * `notify` is called.
 *
 * Saving is possible only once the stored preference has been read: a save after a failed read
 * would overwrite it with the page's defaults.
 */
import type { ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import { _textOr, type JsonMap } from '#/core/json';
import { _timeText } from '#/core/local_time';
import type { ReminderTime } from '#/core/reminder_service';

export const _loadFailedText = 'Gagal memuat pengaturan pengingat.';
export const _offText = 'Pengingat dimatikan';
export const _snackMs = 4000;
const _fallbackZone = 'Asia/Jakarta';

export type _Channel = 'push' | 'email';

export interface ReminderSettingsDeps {
  api: Pick<ApiOperations, 'reminderPreference' | 'updateReminderPreference'>;
  /** The daily local notification. */
  reminders: {
    /** Resolves whatever the answer; asked again by `scheduleDaily`, which then finds it given. */
    requestPermission(): Promise<void>;
    scheduleDaily(time: ReminderTime): Promise<void>;
    cancelDaily(): Promise<void>;
  };
  /** The device's time-zone name; may fail. */
  deviceZone: () => Promise<string>;
  notify: () => void;
  showSnackBar: (text: string, ms: number) => void;
  /** Closes the page. */
  close: () => void;
}

export type _ReminderView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready' };

/** "HH:mm" of a time of day. */
export function _formatTime(time: ReminderTime): string {
  return _timeText(time);
}

/** A whole number from `min` to `max` written in decimal, or `fallback`. */
function _part(text: string | undefined, min: number, max: number, fallback: number): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return n >= min && n <= max ? n : fallback;
}

/** The stored "time": "21:5" is 21:05, "7" is 07:00, seconds are dropped; what is not a time is 07:00. */
export function _parseStoredTime(value: unknown): ReminderTime {
  const pieces = _textOr(value, '07:00').split(':');
  return { hour: _part(pieces[0], 0, 23, 7), minute: _part(pieces[1], 0, 59, 0) };
}

export function _savedMessage(enabled: boolean, channel: string, time: ReminderTime): string {
  return enabled ? `Pengingat ${channel} aktif pukul ${_formatTime(time)}` : _offText;
}

export class _ReminderSettingsScreenState {
  enabled = false;
  time: ReminderTime = { hour: 7, minute: 0 };
  channel: _Channel = 'push';
  timezone = _fallbackZone;
  loading = true;
  saving = false;
  /** Set once the stored preference has been read; until then nothing may be saved. */
  loaded = false;

  private readonly _deps: ReminderSettingsDeps;
  private _mounted = false;
  private _loadFailure: string | null = null;
  /** Counts loads, so that only the newest one lands. */
  private _loadGeneration = 0;

  constructor(deps: ReminderSettingsDeps) {
    this._deps = deps;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get view(): _ReminderView {
    if (this.loading) return { kind: 'loading' };
    if (this._loadFailure !== null) return { kind: 'failed', message: this._loadFailure };
    return { kind: 'ready' };
  }

  get timeText(): string {
    return _formatTime(this.time);
  }

  get canSave(): boolean {
    return this.loaded && !this.saving;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this._load();
  }

  dispose(): void {
    this._mounted = false;
  }

  /** Reads the stored preference; a failure is shown with a way to try again. */
  async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.loading = true;
    this._loadFailure = null;
    this._notify();
    const deviceZone = await this._deviceZone();
    let preference: JsonMap;
    try {
      preference = await this._deps.api.reminderPreference();
    } catch (error) {
      if (!this._mounted || generation !== this._loadGeneration) return;
      this._loadFailure = error instanceof ApiException ? error.message : _loadFailedText;
      this.loading = false;
      this._notify();
      return;
    }
    if (!this._mounted || generation !== this._loadGeneration) return;
    this.enabled = preference.enabled === true;
    this.time = _parseStoredTime(preference.time);
    this.channel = preference.channel === 'email' ? 'email' : 'push';
    this.timezone = _textOr(preference.timezone, deviceZone ?? _fallbackZone);
    this.loaded = true;
    this.loading = false;
    this._notify();
  }

  /** Pressed "Coba lagi" after a failed read. */
  _retry(): void {
    if (this.loading) return;
    void this._load();
  }

  // The switch stays usable; the time and the channel keep their values while it is off.
  _setEnabled(enabled: boolean): void {
    if (!this.loaded) return;
    this.enabled = enabled;
    this._notify();
  }

  _setTime(time: ReminderTime): void {
    if (!this.loaded || !this.enabled) return;
    this.time = time;
    this._notify();
  }

  _setChannel(channel: _Channel): void {
    if (!this.loaded || !this.enabled) return;
    this.channel = channel;
    this._notify();
  }

  /**
   * Stores the preference with the device's current zone, then schedules this device's daily
   * notification for push or cancels it otherwise, and closes the page. A server error shows its
   * message and keeps the page open; other failures reject the returned promise.
   */
  async _save(): Promise<void> {
    if (!this.canSave) return;
    // Asked within the tap itself: some browsers show no permission prompt once the tap is over, and the
    // save's round trip can outlast it.
    if (this.enabled && this.channel === 'push') this._deps.reminders.requestPermission().catch(() => {});
    this.saving = true;
    this._notify();
    try {
      this.timezone = (await this._deviceZone()) ?? this.timezone;
      const enabled = this.enabled;
      const channel = this.channel;
      const time = this.time;
      await this._deps.api.updateReminderPreference({
        enabled,
        time: _formatTime(time),
        channel,
        timezone: this.timezone,
      });
      if (enabled && channel === 'push') await this._deps.reminders.scheduleDaily(time);
      else await this._deps.reminders.cancelDaily();
      if (this._mounted) {
        this._deps.showSnackBar(_savedMessage(enabled, channel, time), _snackMs);
        this._deps.close();
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._mounted) this._deps.showSnackBar(error.message, _snackMs);
    } finally {
      if (this._mounted) {
        this.saving = false;
        this._notify();
      }
    }
  }

  /** The device's zone name, or null when the device cannot tell. */
  private async _deviceZone(): Promise<string | null> {
    try {
      const zone = await this._deps.deviceZone();
      return zone === '' ? null : zone;
    } catch {
      return null;
    }
  }

  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }
}

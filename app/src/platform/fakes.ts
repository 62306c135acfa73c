// In-memory stand-ins for the device services, for tests.
import type {
  DeviceAuth,
  DeviceAuthOptions,
  DeviceTimeZone,
  FileExport,
  FileHandOver,
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInConfig,
  KeepAwake,
  LocalNotifications,
  Platform,
  ScheduledNotification,
  SecureStorage,
  Speech,
  SpeechOptions,
} from './interfaces';

export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** Set to make every read (or write) fail. */
  failReads = false;
  /**
   * Checked by write() alone; delete() succeeds whatever the two flags say.
   */
  failWrites = false;
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeded straight into the map, so the log starts empty and holds only the calls made by the
    // code under test.
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    // Logged before the failure check, so a refused read still shows up as an attempt; write()
    // does the same.
    this.log.push(`read ${key}`);
    if (this.failReads) throw new Error('storage unavailable');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (this.failWrites) throw new Error('storage unavailable');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    this.entries.delete(key);
  }
}

export class FakeDeviceAuth implements DeviceAuth {
  supported = true;
  biometrics = false;
  /** What the next authenticate() answers. */
  passes = true;
  /**
   * Each prompt's wording and options, kept whether or not it passed. Its length tells how often
   * the user was asked.
   */
  readonly requests: { reason: string; options: DeviceAuthOptions }[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.biometrics;
  }

  async authenticate(reason: string, options: DeviceAuthOptions): Promise<boolean> {
    this.requests.push({ reason, options });
    return this.passes;
  }
}

export class FakeGoogleSignIn implements GoogleSignIn {
  config: GoogleSignInConfig | null = null;
  /** What the next signIn() does: an account's token, null (chooser closed) or an error to throw. */
  next: { idToken: string | null } | null | Error = null;

  configure(config: GoogleSignInConfig): void {
    this.config = config;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const next = this.next;
    // An Error makes signIn() reject, while null is a closed chooser and resolves. An account
    // whose idToken is null is a third case: sign-in works but yields no token.
    if (next instanceof Error) throw next;
    if (next === null) return null;
    // The token comes from the local `next`, so giving the fake another answer later does not
    // change an account already handed out.
    return { getIdToken: async () => next.idToken };
  }
}

export class FakeNotifications implements LocalNotifications {
  initializedWith: string | null = null;
  permissionRequests = 0;
  /**
   * Keyed by id, so scheduling an id again replaces the earlier notification, while `calls` keeps
   * both: id 7 scheduled twice leaves one entry here and two "schedule 7" lines there.
   */
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly calls: string[] = [];

  async initialize(defaultIcon: string): Promise<void> {
    this.initializedWith = defaultIcon;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    // Recorded even when nothing is scheduled under the id; the delete is then a no-op.
    this.calls.push(`cancel ${id}`);
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancel all');
    this.scheduled.clear();
  }
}

export class FakeTimeZone implements DeviceTimeZone {
  constructor(public zone: string | Error = 'Asia/Jakarta') {}

  /**
   * Being async, it turns an Error in `zone` into a rejection, where currentZoneNameNow() throws
   * it directly to its caller.
   */
  async currentZoneName(): Promise<string> {
    return this.currentZoneNameNow();
  }

  currentZoneNameNow(): string {
    if (this.zone instanceof Error) throw this.zone;
    return this.zone;
  }
}

export type SpeechCall = 'setLanguage' | 'setSpeechRate' | 'setPitch' | 'awaitSpeakCompletion' | 'speak' | 'stop';

export class FakeSpeech implements Speech {
  /** Every call in order, e.g. "setLanguage id-ID", "speak Langkah 1 dari 4. ...", "stop". */
  readonly calls: string[] = [];
  /** The texts given to `speak`, in order. */
  readonly spoken: string[] = [];
  stops = 0;
  options: SpeechOptions = { language: '', rate: 0, pitch: 0 };
  waitForEnd: boolean | null = null;
  /** Calls named here reject. */
  readonly failing = new Set<SpeechCall>();
  /** Set to hold `stop` (or `speak`) pending until the test settles it. */
  holdStop: Promise<void> | null = null;

  /**
   * Every method goes through here before changing any state. The call is noted first and may then
   * reject, so a failing call appears in `calls` but leaves `options`, `waitForEnd` and `spoken`
   * as they were.
   */
  private async record(call: SpeechCall, detail: string): Promise<void> {
    this.calls.push(detail === '' ? call : `${call} ${detail}`);
    if (this.failing.has(call)) throw new Error(`${call} failed`);
  }

  async setLanguage(language: string): Promise<void> {
    await this.record('setLanguage', language);
    // The spread runs after the await and so copies the latest options; setters started together
    // do not undo each other's values.
    this.options = { ...this.options, language };
  }

  async setSpeechRate(rate: number): Promise<void> {
    await this.record('setSpeechRate', String(rate));
    this.options = { ...this.options, rate };
  }

  async setPitch(pitch: number): Promise<void> {
    await this.record('setPitch', String(pitch));
    this.options = { ...this.options, pitch };
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    await this.record('awaitSpeakCompletion', String(wait));
    this.waitForEnd = wait;
  }

  async speak(text: string): Promise<void> {
    await this.record('speak', text);
    // Reached only if the call did not fail, and resolved without simulating any speaking time,
    // whatever `waitForEnd` says.
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this.stops += 1;
    // Taken before the first await, so a test may clear or replace `holdStop` afterwards without
    // affecting a stop already under way. The counter above has risen by then, even if this stop
    // later fails.
    const hold = this.holdStop;
    await this.record('stop', '');
    if (hold) await hold;
  }
}

export class FakeFileExport implements FileExport {
  readonly saved: { fileName: string; text: string; mimeType: string }[] = [];
  /** What the next save answers, or an error it fails with. */
  next: FileHandOver | Error = 'downloaded';
  /** Set to hold saves pending until the test settles it. */
  hold: Promise<void> | null = null;

  async saveTextFile(fileName: string, text: string, mimeType: string): Promise<FileHandOver> {
    if (this.hold) await this.hold;
    // Read after the hold, so a test can still choose the outcome while the save is pending.
    const next = this.next;
    if (next instanceof Error) throw next;
    // Only successful saves are listed; one that fails leaves no trace here.
    this.saved.push({ fileName, text, mimeType });
    return next;
  }
}

export class FakeKeepAwake implements KeepAwake {
  /** Whether the screen is held on now. */
  held = false;
  /** Every call in order: "activate" or "release". */
  readonly calls: string[] = [];
  /** Set to make every call fail. */
  failing = false;

  async activate(): Promise<void> {
    // Noted before the possible failure, as release() does too. A refused call leaves `held`
    // unchanged: after a failed release the screen still counts as held.
    this.calls.push('activate');
    if (this.failing) throw new Error('keep awake refused');
    this.held = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    if (this.failing) throw new Error('keep awake refused');
    // A plain flag, not a count: one release ends the hold however many times activate() was
    // called.
    this.held = false;
  }
}

/**
 * Narrows each service to its fake class, so tests can reach switches and records such as
 * `failReads` or `calls` without casts, while the object still passes as a Platform.
 */
export interface FakePlatform extends Platform {
  secureStorage: FakeSecureStorage;
  deviceAuth: FakeDeviceAuth;
  googleSignIn: FakeGoogleSignIn;
  notifications: FakeNotifications;
  timeZone: FakeTimeZone;
  speech: FakeSpeech;
  fileExport: FakeFileExport;
  keepAwake: FakeKeepAwake;
}

/**
 * New fakes on every call, so tests that each build their own share no state. `os` is only
 * reported back; none of the fakes changes its behaviour by it.
 */
export function createFakePlatform(os = 'android'): FakePlatform {
  return {
    secureStorage: new FakeSecureStorage(),
    deviceAuth: new FakeDeviceAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    notifications: new FakeNotifications(),
    timeZone: new FakeTimeZone(),
    speech: new FakeSpeech(),
    fileExport: new FakeFileExport(),
    keepAwake: new FakeKeepAwake(),
    os,
  };
}

// The device services the app needs, each cut down to what the app actually calls.
// Phone implementations live in `*.native.ts`, browser ones in the plain `*.ts`, fakes in `fakes.ts`.

/** Key-value storage for credentials (keychain / keystore on phones). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface DeviceAuthOptions {
  /** Let the platform show its own error dialogs. */
  useErrorDialogs: boolean;
  /** Keep the request alive when the app goes to the background and back. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** false: the device PIN, pattern or password is accepted too. */
  biometricOnly: boolean;
}

/** PIN, pattern, password or biometric check of the device owner. */
export interface DeviceAuth {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  /** true when the user passed the check; false when cancelled or failed. */
  authenticate(reason: string, options: DeviceAuthOptions): Promise<boolean>;
}

export interface GoogleAccount {
  /** The chosen account's ID token; may be null or empty. */
  getIdToken(): Promise<string | null>;
}

/** A failure reported by the Google sign-in platform, with its code. */
export class GoogleSignInPlatformError extends Error {
  constructor(
    public readonly code: string,
    message?: string | null,
  ) {
    super(message ?? '');
    this.name = 'GoogleSignInPlatformError';
  }
}

export interface GoogleSignInConfig {
  scopes: string[];
  serverClientId: string;
}

export interface GoogleSignIn {
  configure(config: GoogleSignInConfig): void;
  /** The chosen account, or null when the chooser was closed. Fails with GoogleSignInPlatformError. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Absolute moment, in epoch milliseconds. */
  at: number;
  /** IANA zone the moment was computed in. */
  timeZone: string;
  /** Repeat every day at the same local time of day. */
  repeatDaily: boolean;
}

/** The device's local notification scheduler. */
export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  /** Ask for permission to post notifications where the platform needs it; resolves whatever the answer. */
  requestPermission(): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Cancels every notification this app has scheduled. */
  cancelAll(): Promise<void>;
}

export interface DeviceTimeZone {
  /** The device's IANA zone name; may fail. */
  currentZoneName(): Promise<string>;
  /** The same at once, for a request that must leave without waiting; may fail. */
  currentZoneNameNow(): string;
}

/** The settings a speech service applies to every text it speaks. */
export interface SpeechOptions {
  language: string;
  /** 0.5 is the normal pace (0.46 is a little slower); implementations convert to their engine's scale. */
  rate: number;
  /** 1.0 is the normal pitch. */
  pitch: number;
}

/** Text-to-speech. Every call may fail (the promise rejects); settings hold for every later `speak`. */
export interface Speech {
  /** A BCP 47 tag such as "id-ID"; a voice of that language is chosen where the engine has one. */
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** false: `speak` resolves as soon as speech has started; true: when it has ended. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  /** Stops the text being spoken, if any. */
  stop(): Promise<void>;
}

/** How a file reached the user: saved as a download (browser) or handed to the share sheet (phone). */
export type FileHandOver = 'downloaded' | 'shared';

/** Hands a file the app made to the user, to keep or to send elsewhere. */
export interface FileExport {
  /**
   * `fileName` is a plain name (no folders). Resolves once the file has been handed over (on a phone,
   * when the share sheet has closed); fails when this device cannot do it.
   */
  saveTextFile(fileName: string, text: string, mimeType: string): Promise<FileHandOver>;
}

/** Keeps the screen on while something timed runs. Either call may fail; callers ignore failures. */
export interface KeepAwake {
  /** Keeps the screen from dimming and locking until `release`; calling it again while held changes nothing. */
  activate(): Promise<void>;
  /** Lets the screen sleep again; nothing happens when it is not held. */
  release(): Promise<void>;
}

export interface Platform {
  secureStorage: SecureStorage;
  deviceAuth: DeviceAuth;
  googleSignIn: GoogleSignIn;
  notifications: LocalNotifications;
  timeZone: DeviceTimeZone;
  speech: Speech;
  fileExport: FileExport;
  keepAwake: KeepAwake;
  /** 'android', 'ios' or 'web': a few rules (notification permission) differ by platform. */
  os: string;
}

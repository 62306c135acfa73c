import { getPlatform, type DeviceAuth, type DeviceAuthOptions, type SecureStorage } from '#/platform';
import { ApiClient, ApiException, type ApiResponse } from './api_client';
import { isJsonMap, type JsonMap } from './json';
import { ChangeNotifier } from './notifier';

const KEY_TOKEN = 'token';
const KEY_QUICK_LOGIN = 'quick_login_enabled';
const KEY_SAVED_ACCOUNT = 'saved_account';

export const QUICK_LOGIN_REASON = 'Gunakan PIN atau biometrik untuk masuk ke Kalvora';
export const QUICK_LOGIN_OPTIONS: DeviceAuthOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/** What the session needs of the HTTP client. */
export type SessionClient = Pick<ApiClient, 'token' | 'get' | 'post' | 'put'> & Partial<Pick<ApiClient, 'onTokenRefused'>>;

export interface SessionDeps {
  secureStorage?: SecureStorage;
  deviceAuth?: DeviceAuth;
  client?: SessionClient;
  /** How long the start-up restore may take. */
  restoreLimitMs?: number;
  /** Shows the server's message when a sign-in ended elsewhere is ended here too. */
  announce?: (message: string) => void;
}

/** Whether a restore may still change anything (false once bootstrap gave up on it). */
type Live = () => boolean;
const always: Live = () => true;

class RestoreTimedOut extends Error {}

/** A sign-in response checked as a whole before anything is taken from it. */
function signInResult(data: unknown): { token: string; user: JsonMap } {
  if (!isJsonMap(data)) throw new TypeError('sign-in response is not a JSON object');
  if (typeof data.token !== 'string') throw new TypeError('sign-in response has no text "token"');
  if (!isJsonMap(data.user)) throw new TypeError('sign-in response has no "user" object');
  return { token: data.token, user: data.user };
}

function userOf(response: ApiResponse): JsonMap {
  const data = response.data;
  if (!isJsonMap(data) || !isJsonMap(data.user)) throw new TypeError('response has no "user" object');
  return data.user;
}

/** Who is signed in, kept in step with the client's bearer token and the stored credentials. */
export class Session extends ChangeNotifier {
  readonly secureStorage: SecureStorage;
  readonly deviceAuth: DeviceAuth;
  private readonly _client: SessionClient;
  private readonly _restoreLimitMs: number;
  private readonly _announce: (message: string) => void;

  token: string | null = null;
  user: JsonMap | null = null;
  savedAccount: JsonMap | null = null;
  isBootstrapping = true;
  quickLoginEnabled = false;

  constructor(deps: SessionDeps = {}) {
    super();
    this.secureStorage = deps.secureStorage ?? getPlatform().secureStorage;
    this.deviceAuth = deps.deviceAuth ?? getPlatform().deviceAuth;
    this._client = deps.client ?? ApiClient.instance;
    this._restoreLimitMs = deps.restoreLimitMs ?? 8_000;
    this._announce = deps.announce ?? (() => {});
    this._client.onTokenRefused = (token, message) => void this._tokenRefused(token, message);
  }

  /**
   * The server refused the signed-in token: signed out everywhere, the password changed or the account
   * deleted on another device. This device signs out too rather than poll on, refused, over what it
   * still shows. A restore in progress has no user yet and handles its own refusal.
   */
  async _tokenRefused(token: string, message: string): Promise<void> {
    if (token !== this.token || this.user === null) return;
    this._announce(message);
    await this.logout(false);
  }

  get role(): string | undefined {
    const role = this.user?.role;
    if (role === null || role === undefined) return undefined;
    return typeof role === 'string' ? role : String(role);
  }

  get isTeacher(): boolean {
    return this.role === 'teacher';
  }

  get needsProfileCompletion(): boolean {
    return this.token !== null && this.user !== null && this.user.profile_completed !== true;
  }

  /** Restores the previous sign-in; never fails and always notifies once. */
  async bootstrap(): Promise<void> {
    let abandoned = false;
    const live: Live = () => !abandoned;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RestoreTimedOut()), this._restoreLimitMs);
    });
    try {
      await Promise.race([this._bootstrapSession(live), limit]);
    } catch {
      abandoned = true;
      // The stored entries stay, so the next start tries again.
      this.token = null;
      this.user = null;
      this.savedAccount = null;
      this.quickLoginEnabled = false;
      this._client.token = null;
    } finally {
      clearTimeout(timer);
    }
    this.isBootstrapping = false;
    this.notifyListeners();
  }

  async _bootstrapSession(live: Live = always): Promise<void> {
    let token: string | null;
    let quick: string | null;
    try {
      token = await this.secureStorage.read(KEY_TOKEN);
      quick = await this.secureStorage.read(KEY_QUICK_LOGIN);
    } catch {
      token = null;
      quick = null;
    }
    if (!live() || token === null) return;
    if (quick === 'true') {
      // The account must be opened with quickLogin; the token is not restored here.
      const account = await this._loadSavedAccount();
      if (!live()) return;
      this.savedAccount = account;
      this.quickLoginEnabled = account !== null;
      return;
    }
    await this._restoreStoredToken(token, live);
  }

  async _loadSavedAccount(): Promise<JsonMap | null> {
    try {
      const text = await this.secureStorage.read(KEY_SAVED_ACCOUNT);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      return isJsonMap(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  /** Does not notify; its callers do. */
  async _restoreStoredToken(token: string, live: Live = always): Promise<void> {
    this.token = token;
    this._client.token = token;
    let user: JsonMap;
    try {
      user = userOf(await this._client.get('/me'));
    } catch {
      if (!live()) return;
      this.token = null;
      this.user = null;
      this._client.token = null;
      await this._clearSavedSession(false);
      return;
    }
    if (!live()) return;
    this.user = user;
  }

  async _persist(data: unknown, remember: boolean): Promise<void> {
    const { token, user } = signInResult(data);
    this.token = token;
    this.user = user;
    this._client.token = token;
    if (remember) {
      await this.secureStorage.write(KEY_TOKEN, token);
      await this.secureStorage.write(KEY_QUICK_LOGIN, 'true');
      await this._saveAccountMetadata();
      this.quickLoginEnabled = true;
    } else {
      await this._clearSavedSession(true);
    }
    this.notifyListeners();
  }

  async _saveAccountMetadata(): Promise<void> {
    const user = this.user;
    if (user === null) return;
    const account: JsonMap = {
      name: user.name ?? null,
      email: user.email ?? null,
      avatar_url: user.avatar_url ?? null,
    };
    this.savedAccount = account;
    await this.secureStorage.write(KEY_SAVED_ACCOUNT, JSON.stringify(account));
  }

  /** Deletes the stored credentials; does not notify. */
  async _clearSavedSession(keepCurrentSession = false): Promise<void> {
    await this.secureStorage.delete(KEY_TOKEN);
    await this.secureStorage.delete(KEY_QUICK_LOGIN);
    await this.secureStorage.delete(KEY_SAVED_ACCOUNT);
    if (!keepCurrentSession) {
      this.savedAccount = null;
      this.quickLoginEnabled = false;
    }
  }

  async login(email: string, password: string, remember: boolean): Promise<void> {
    const response = await this._client.post('/login', { email, password });
    await this._persist(response.data, remember);
  }

  async register(email: string, password: string, passwordConfirmation: string, remember: boolean): Promise<void> {
    const response = await this._client.post('/register', {
      name: null,
      email,
      password,
      password_confirmation: passwordConfirmation,
      role: null,
      school: null,
    });
    await this._persist(response.data, remember);
  }

  async loginWithGoogleIdToken(idToken: string, remember: boolean): Promise<void> {
    const response = await this._client.post('/auth/google', { id_token: idToken });
    await this._persist(response.data, remember);
  }

  /** Opens the saved account after the device owner passes the device check. */
  async quickLogin(): Promise<void> {
    if (!(await this.deviceAuth.isDeviceSupported()) && !(await this.deviceAuth.canCheckBiometrics())) {
      throw new ApiException('PIN atau biometrik belum aktif di perangkat ini');
    }
    const passed = await this.deviceAuth.authenticate(QUICK_LOGIN_REASON, { ...QUICK_LOGIN_OPTIONS });
    if (!passed) throw new ApiException('Autentikasi cepat dibatalkan');
    const token = await this.secureStorage.read(KEY_TOKEN);
    if (token === null) {
      await this._clearSavedSession(false);
      throw new ApiException('Akun tersimpan tidak ditemukan, silakan login ulang');
    }
    // A failed restore ends signed out, without a message.
    await this._restoreStoredToken(token);
    this.notifyListeners();
  }

  async completeProfile(name: string, role: string, school: string): Promise<void> {
    const response = await this._client.put('/me/profile', { name, role, school });
    this.user = userOf(response);
    await this._saveAccountMetadata();
    this.notifyListeners();
  }

  /** Signs out locally even when the server cannot be told. */
  async logout(remote = true): Promise<void> {
    if (remote) {
      try {
        await this._client.post('/logout');
      } catch {
        // Signing out on this device must not depend on the server being reachable.
      }
    }
    this.token = null;
    this.user = null;
    this._client.token = null;
    try {
      await this._clearSavedSession(false);
    } finally {
      this.notifyListeners();
    }
  }
}

import { getPlatform } from '#/platform';

import { isJsonMap, JsonReal, type JsonMap } from './json';
import { decodeJson, encodeJson } from './json_codec';
import { writeSent } from './pending_writes';
import { getSettings, type Settings } from './settings';

const MSG_TIMEOUT = 'Waktu koneksi habis, coba lagi';
const MSG_UNREACHABLE = 'Tidak dapat terhubung ke server';
const MSG_INVALID = 'Respons server tidak valid';
const MSG_GENERIC = 'Terjadi kesalahan';

/** The response headers the client can read (a fetch `Headers`). */
export interface HeadersLike {
  get(name: string): string | null;
}

/** What an exchange gives besides its decoded body. */
export interface ApiResponseExtras {
  /** The body as the server sent it, for answers that are kept as they came (a file). */
  text?: string;
  /** The response headers, where the transport gives them. */
  headers?: HeadersLike | null;
  /** The response's ETag. */
  etag?: string | null;
  /** A conditional request the server answered 304: the held copy is still current (no body). */
  notModified?: boolean;
}

/** A successful exchange: the decoded JSON body, `undefined` when the body was empty, and its extras. */
export class ApiResponse {
  readonly text: string;
  readonly etag: string | null;
  readonly notModified: boolean;
  private readonly headers: HeadersLike | null;

  constructor(
    readonly data: unknown,
    extras: ApiResponseExtras = {},
  ) {
    this.text = extras.text ?? '';
    this.headers = extras.headers ?? null;
    this.etag = extras.etag ?? this.headers?.get('etag') ?? null;
    this.notModified = extras.notModified ?? false;
  }

  /** A response header, or null when absent or not readable (a cross-origin header not exposed). */
  header(name: string): string | null {
    return this.headers?.get(name) ?? null;
  }
}

export interface GetOptions {
  /** The ETag of the copy held: the server may answer 304, and nothing is decoded. */
  ifNoneMatch?: string | null;
}

/** Every server or transport failure; `message` is shown to the user as it is. */
export class ApiException extends Error {
  /** Per-field validation errors, only when the server sent an "errors" object. */
  readonly errors?: JsonMap;

  constructor(message: string, errors?: JsonMap) {
    super(message);
    this.name = 'ApiException';
    if (errors !== undefined) this.errors = errors;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** The part of a fetch response the client reads. */
export interface FetchResponseLike {
  status: number;
  headers?: HeadersLike;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface ApiClientOptions {
  /** Read again for every request, so the candidate list follows the current settings. */
  settings?: () => Settings;
  fetch?: FetchLike;
  /** Opening the request and receiving the response head. */
  headLimitMs?: number;
  /** Reading the whole body. */
  bodyLimitMs?: number;
  /** The device's zone name; may fail. */
  zoneName?: () => string;
}

type FailureKind = 'timeout' | 'io' | 'invalid';

/** How one exchange failed before the server's answer could be judged. */
class ExchangeFailure extends Error {
  constructor(readonly kind: FailureKind) {
    super(kind);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The text form of a value: a number 1 becomes "1", null becomes "null". */
function queryText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return value.toString();
  if (typeof value === 'object') return encodeJson(value);
  return String(value);
}

function withQuery(address: string, query: Record<string, unknown>): string {
  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  let rest = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) rest = rest.slice(0, queryAt);
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`);
  return `${rest}?${pairs.join('&')}${fragment}`;
}

/** Absent values inside a body are sent as JSON null instead of being left out. */
function absentAsNull(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(absentAsNull);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absentAsNull(v);
    return out;
  }
  return value;
}

/**
 * Strict UTF-8: malformed, overlong, surrogate or truncated sequences give null.
 * Written out because not every JS engine the app runs on has a fatal TextDecoder.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const chunks: string[] = [];
  let codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + extra >= bytes.length) return null;
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    codes.push(cp);
    i += extra + 1;
    if (codes.length >= 8192) {
      chunks.push(String.fromCodePoint(...codes));
      codes = [];
    }
  }
  chunks.push(String.fromCodePoint(...codes));
  return chunks.join('');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's only door to the backend.
 *
 * Time limits: fetch cannot limit connecting on its own, so there is no separate
 * 2-second connect limit; opening the request and receiving the head share one limit
 * (10 s by default) and reading the body has another. A refused connection still fails
 * at once, so the next base URL is tried without waiting.
 *
 * Certificates: fetch offers no verification hook on any platform we run on, so server
 * certificates are always verified and `allowInsecureLocalHosts` cannot loosen that.
 */
export class ApiClient {
  private static _shared: ApiClient | undefined;

  /** The one client of the run, built on first use with the build's settings. */
  static get instance(): ApiClient {
    ApiClient._shared ??= new ApiClient();
    return ApiClient._shared;
  }

  /** Bearer token; only the Session writes it. */
  token: string | null = null;
  /**
   * Told when the server refuses the bearer token a request carried (401): the sign-in was ended
   * elsewhere (signed out everywhere, password changed, account deleted) or has expired.
   */
  onTokenRefused: ((token: string, message: string) => void) | null = null;
  /** The base URL that answered last. */
  _activeBaseUrl: string;

  private readonly _settings: () => Settings;
  private readonly _fetch: FetchLike;
  private readonly _headLimitMs: number;
  private readonly _bodyLimitMs: number;
  private readonly _deviceZone: () => string;
  /** The zone as last asked, with the UTC offset it was asked at. */
  private _zone: { offset: number; name: string | null } | null = null;

  constructor(options: ApiClientOptions = {}) {
    this._deviceZone = options.zoneName ?? (() => getPlatform().timeZone.currentZoneNameNow());
    this._settings = options.settings ?? getSettings;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._headLimitMs = options.headLimitMs ?? 10_000;
    this._bodyLimitMs = options.bodyLimitMs ?? 10_000;
    this._activeBaseUrl = this._settings().API_BASE_URL;
  }

  get(path: string, query?: Record<string, unknown>, options?: GetOptions): Promise<ApiResponse> {
    return this._send('GET', path, undefined, query, options?.ifNoneMatch ?? null);
  }

  /** Without `data` the request has no body and no content type. */
  post(path: string, data?: JsonMap): Promise<ApiResponse> {
    return this._send('POST', path, data, undefined);
  }

  put(path: string, body: JsonMap): Promise<ApiResponse> {
    return this._send('PUT', path, body, undefined);
  }

  delete(path: string, body?: JsonMap): Promise<ApiResponse> {
    return this._send('DELETE', path, body, undefined);
  }

  /**
   * The zone every request names (`x-time-zone`): the device's, which the app shows dates and times in.
   * The server reads the request's "today" and times of day in it; without it, in the user's stored zone,
   * which only the reminder settings set. Asking costs more than the poll's other work in the app, so it is
   * asked again only when the local offset moves (the device changed zone, or a clock change).
   */
  private _zoneName(): string | null {
    const offset = new Date().getTimezoneOffset();
    if (this._zone?.offset !== offset) {
      let name: string | null;
      try {
        name = this._deviceZone();
      } catch {
        name = null;
      }
      this._zone = { offset, name };
    }
    return this._zone.name;
  }

  _candidateBaseUrls(): string[] {
    const settings = this._settings();
    const list: string[] = [];
    const add = (url: string) => {
      const trimmed = url.trim();
      if (trimmed !== '' && !list.includes(trimmed)) list.push(trimmed);
    };
    add(this._activeBaseUrl);
    add(settings.API_BASE_URL);
    for (const piece of settings.API_FALLBACK_URLS.split(',')) add(piece);
    return list;
  }

  async _send(
    method: string,
    path: string,
    body: JsonMap | undefined,
    query: Record<string, unknown> | undefined,
    ifNoneMatch: string | null = null,
  ): Promise<ApiResponse> {
    const answered = method === 'GET' ? null : writeSent();
    try {
      return await this._sendToAny(method, path, body, query, ifNoneMatch);
    } finally {
      answered?.();
    }
  }

  private async _sendToAny(
    method: string,
    path: string,
    body: JsonMap | undefined,
    query: Record<string, unknown> | undefined,
    ifNoneMatch: string | null,
  ): Promise<ApiResponse> {
    let lastFailure: string | null = null;
    for (const baseUrl of this._candidateBaseUrls()) {
      try {
        const response = await this._sendOnce(method, baseUrl, path, body, query, ifNoneMatch);
        this._activeBaseUrl = baseUrl;
        return response;
      } catch (error) {
        if (error instanceof ExchangeFailure) {
          if (error.kind === 'invalid') throw new ApiException(MSG_INVALID);
          lastFailure = error.kind === 'timeout' ? MSG_TIMEOUT : MSG_UNREACHABLE;
          continue;
        }
        if (error instanceof ApiException) throw error;
        throw new ApiException(`${MSG_GENERIC}: ${describe(error)}`);
      }
    }
    throw new ApiException(lastFailure ?? MSG_UNREACHABLE);
  }

  async _sendOnce(
    method: string,
    baseUrl: string,
    path: string,
    body: JsonMap | undefined,
    query: Record<string, unknown> | undefined,
    ifNoneMatch: string | null = null,
  ): Promise<ApiResponse> {
    const address = query === undefined ? baseUrl + path : withQuery(baseUrl + path, query);
    const headers: Record<string, string> = { accept: 'application/json' };
    const zone = this._zoneName();
    if (zone !== null) headers['x-time-zone'] = zone;
    const token = this.token;
    if (token != null) headers.authorization = `Bearer ${token}`;
    if (ifNoneMatch !== null) headers['if-none-match'] = ifNoneMatch;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = encodeJson(absentAsNull(body));
    }

    const controller = new AbortController();
    const init: FetchInit = { method, headers, signal: controller.signal };
    if (payload !== undefined) init.body = payload;
    const response = await this._withinLimit(this._headLimitMs, controller, () => this._fetch(address, init));
    const buffer = await this._withinLimit(this._bodyLimitMs, controller, () => response.arrayBuffer());
    const etag = response.headers?.get('etag') ?? null;
    // Only an answer to a conditional request: the copy held stands, and there is nothing to decode.
    if (response.status === 304 && ifNoneMatch !== null) return new ApiResponse(undefined, { etag: etag ?? ifNoneMatch, notModified: true });

    // The body is judged before the status: an HTML error page is an invalid response.
    const text = decodeUtf8Strict(new Uint8Array(buffer));
    if (text === null) throw new ExchangeFailure('invalid');
    let data: unknown = undefined;
    if (text.length > 0) {
      try {
        // Keeps 2 and 2.0 apart, as the screens show them the way the server wrote them.
        data = decodeJson(text);
      } catch {
        throw new ExchangeFailure('invalid');
      }
    }
    if (response.status >= 400) {
      const error = this._mapError(data);
      if (response.status === 401 && token != null) this.onTokenRefused?.(token, error.message);
      throw error;
    }
    return new ApiResponse(data, { text, headers: response.headers ?? null, etag });
  }

  _mapError(body: unknown): ApiException {
    if (!isJsonMap(body)) return new ApiException(MSG_GENERIC);
    const raw = body.message;
    const message = raw === null || raw === undefined ? MSG_GENERIC : typeof raw === 'string' ? raw : queryText(raw);
    return new ApiException(message, isJsonMap(body.errors) ? body.errors : undefined);
  }

  /**
   * Hosts of a developer's own machine or LAN (emulator loopback included). It would pick
   * the hosts whose certificate checks may be relaxed; fetch gives no way to relax them.
   */
  _isLocalDevelopmentHost(host: string): boolean {
    return (
      host === 'localhost' ||
      host === '127.0.0.1' ||
      host === '10.0.2.2' ||
      host.startsWith('192.168.') ||
      host.startsWith('10.') ||
      /^172\.(1[6-9]|2[0-9]|3[0-1])\./.test(host)
    );
  }

  /** Runs one stage; a rejection of the stage itself is a transport failure. */
  private _withinLimit<T>(limitMs: number, controller: AbortController, stage: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        controller.abort();
        reject(new ExchangeFailure('timeout'));
      }, limitMs);
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      let started: Promise<T>;
      try {
        started = stage();
      } catch {
        finish(() => reject(new ExchangeFailure('io')));
        return;
      }
      started.then(
        (value) => finish(() => resolve(value)),
        () => finish(() => reject(new ExchangeFailure('io'))),
      );
    });
  }
}

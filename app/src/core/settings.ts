import Constants from 'expo-constants';

/** Build-time settings, fixed when the bundle is made (see app.config.ts). */
export interface Settings {
  /** One base URL, ending in "/api". */
  API_BASE_URL: string;
  /** Base URLs separated by commas, tried after the active and the main one. */
  API_FALLBACK_URLS: string;
  GOOGLE_SERVER_CLIENT_ID: string;
  allowInsecureLocalHosts: boolean;
}

export const DEFAULT_API_BASE_URL = 'https://api.kalvora.app/api';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The page's own origin when running in a browser, else null.
 * React Native defines `window` but no `location`, so this is only set on the web.
 */
export function webOrigin(): string | null {
  const w = (globalThis as { window?: { location?: { origin?: unknown } } }).window;
  const origin = w?.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/** Settings from the expo "extra" values, with the defaults filled in. */
export function resolveSettings(extra: Record<string, unknown> | undefined, origin: string | null): Settings {
  const given = text(extra?.API_BASE_URL);
  // The web build is served by the API server itself, so its own origin is the natural default there.
  const base = given || (origin ? `${origin}/api` : DEFAULT_API_BASE_URL);
  const allow = extra?.allowInsecureLocalHosts;
  return {
    API_BASE_URL: base,
    API_FALLBACK_URLS: text(extra?.API_FALLBACK_URLS) || base,
    GOOGLE_SERVER_CLIENT_ID: text(extra?.GOOGLE_SERVER_CLIENT_ID),
    allowInsecureLocalHosts: allow === true || allow === 'true',
  };
}

function fromBuild(): Settings {
  return resolveSettings(Constants.expoConfig?.extra as Record<string, unknown> | undefined, webOrigin());
}

let current: Settings | undefined;

/** The settings of this run, read on first use. */
export function getSettings(): Settings {
  current ??= fromBuild();
  return current;
}

/** Tests replace some settings; `undefined` goes back to the build's own. */
export function setSettingsForTests(overrides: Partial<Settings> | undefined): void {
  current = overrides === undefined ? undefined : { ...fromBuild(), ...overrides };
}

/** Read-only view of the current settings. */
export const settings: Readonly<Settings> = {
  get API_BASE_URL() {
    return getSettings().API_BASE_URL;
  },
  get API_FALLBACK_URLS() {
    return getSettings().API_FALLBACK_URLS;
  },
  get GOOGLE_SERVER_CLIENT_ID() {
    return getSettings().GOOGLE_SERVER_CLIENT_ID;
  },
  get allowInsecureLocalHosts() {
    return getSettings().allowInsecureLocalHosts;
  },
};

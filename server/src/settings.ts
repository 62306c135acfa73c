import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: the folder that holds server/ and app/. Relative paths in settings start here. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export const defaultGoogleJwksUrl = 'https://www.googleapis.com/oauth2/v3/certs';

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string };

export interface Settings {
  port: number;
  host: string;
  database: DatabaseConfig;
  /** Folder of the app's web export; served at `/` when it exists. */
  webRoot: string;
  corsOrigins: string[];
  googleServerClientId: string | null;
  googleJwksUrl: string;
  /** `smtp://…` or `smtps://…` (credentials may ride in it: never log it); null turns e-mail off. */
  smtpUrl: string | null;
  /** The sender of every mail; required with `smtpUrl`. */
  mailFrom: string | null;
  /** The app's web address, without a trailing slash, for links in mail. */
  publicUrl: string;
  /** Sign-in attempts a minute per client address; raised only by browser tests, which sign up many users. */
  signInPerIp: number;
  /** Fastify's trustProxy: false (the default), true, a hop count, or the proxies' addresses and ranges. */
  trustProxy: TrustProxy;
  /** Signs the links sent by mail; null: a secret generated once per install and kept in the database. */
  signingSecret: string | null;
  /** Server processes (WEB_CONCURRENCY): by default the cores up to 4 on PostgreSQL, 1 on SQLite. */
  webConcurrency: number;
  /** Bytes of built day payloads each process keeps (DAY_CACHE_MB, default 32; 0 keeps none). */
  dayCacheBytes: number;
  /** How long a process may answer the ledger's poll from a session it read (SESSION_CACHE_SECONDS, default 30; 0: never). */
  sessionCacheMs: number;
}

export type TrustProxy = boolean | number | string[];

export class SettingsError extends Error {}

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new SettingsError(`${name} must be a whole number above 0, got "${raw}".`);
  return Number(raw);
}

function parseMegabytes(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === null) return fallback * 2 ** 20;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number of megabytes, got "${raw}".`);
  return Number(raw) * 2 ** 20;
}

function parseSeconds(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === null) return fallback * 1000;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number of seconds, got "${raw}".`);
  return Number(raw) * 1000;
}

function parsePort(value: string | undefined): number {
  const raw = text(value);
  if (raw === null) return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, got "${raw}".`);
  }
  return port;
}

/**
 * `file:relative/path` (relative to the repository root), `file:/absolute/path`, `file:///absolute/path`,
 * `:memory:` / `file::memory:` for a throwaway SQLite database, or `postgres://…` / `postgresql://…`.
 */
export function parseDatabaseUrl(value: string, base: string = repoRoot): DatabaseConfig {
  const url = value.trim();
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  if (url === ':memory:' || url === 'file::memory:') return { kind: 'sqlite', file: ':memory:' };
  if (url.startsWith('file://')) return { kind: 'sqlite', file: fileURLToPath(url) };
  if (url.startsWith('file:')) {
    const path = url.slice('file:'.length);
    if (!path) throw new SettingsError('DATABASE_URL "file:" needs a path.');
    return { kind: 'sqlite', file: isAbsolute(path) ? path : resolve(base, path) };
  }
  throw new SettingsError(
    `DATABASE_URL must start with "file:" (SQLite) or "postgres://" (PostgreSQL), got "${url}".`,
  );
}

export function parseOrigins(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const piece of (value ?? '').split(',')) {
    const origin = piece.trim().replace(/\/+$/, '');
    if (origin && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

function parseSmtpUrl(value: string | undefined): string | null {
  const raw = text(value);
  if (raw === null) return null;
  if (!/^smtps?:\/\/[^/?#]/i.test(raw)) throw new SettingsError('SMTP_URL must start with "smtp://" or "smtps://" and name a host.');
  return raw;
}

function parsePublicUrl(value: string | undefined, port: number): string {
  const raw = text(value);
  if (raw === null) return `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an http:// or https:// address, got "${raw}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`PUBLIC_URL must be an http:// or https:// address without query or credentials, got "${raw}".`);
  }
  return url.href.replace(/\/+$/, '');
}

/** "true"/"false", a hop count ("1"), or a comma-separated list of proxy addresses or ranges. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const raw = text(value);
  if (raw === null || /^(false|0|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (entries.length === 0 || !entries.every((entry) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(entry) || /^(loopback|linklocal|uniquelocal)$/.test(entry))) {
    throw new SettingsError(
      `TRUST_PROXY must be true, false, a hop count, or proxy addresses separated by commas, got "${raw}".`,
    );
  }
  return entries;
}

const MIN_SECRET_LENGTH = 32;

function parseSecret(value: string | undefined): string | null {
  const raw = text(value);
  if (raw === null) return null;
  if (raw.length < MIN_SECRET_LENGTH) throw new SettingsError(`SIGNING_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  return raw;
}

/** More processes than this on one machine only compete for its cores and the database's connections. */
const MAX_DEFAULT_PROCESSES = 4;

/**
 * SQLite takes one writer at a time, and a single process already keeps it busy, so more processes are
 * only started there when asked for.
 */
export function defaultWebConcurrency(database: DatabaseConfig, cores = availableParallelism()): number {
  return database.kind === 'postgres' ? Math.max(1, Math.min(MAX_DEFAULT_PROCESSES, cores)) : 1;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const webRoot = text(env.WEB_ROOT);
  const port = parsePort(env.PORT);
  const smtpUrl = parseSmtpUrl(env.SMTP_URL);
  const mailFrom = text(env.MAIL_FROM);
  if (smtpUrl !== null && mailFrom === null) throw new SettingsError('MAIL_FROM is required with SMTP_URL.');
  const database = parseDatabaseUrl(text(env.DATABASE_URL) ?? 'file:data/kalvora.sqlite');
  return {
    port,
    host: text(env.HOST) ?? '127.0.0.1',
    database,
    webRoot: webRoot ? resolve(repoRoot, webRoot) : resolve(repoRoot, 'app/dist'),
    corsOrigins: parseOrigins(env.CORS_ORIGINS),
    googleServerClientId: text(env.GOOGLE_SERVER_CLIENT_ID),
    googleJwksUrl: text(env.GOOGLE_JWKS_URL) ?? defaultGoogleJwksUrl,
    smtpUrl,
    mailFrom,
    publicUrl: parsePublicUrl(env.PUBLIC_URL, port),
    signInPerIp: parseCount('SIGN_IN_RATE_LIMIT_PER_IP', env.SIGN_IN_RATE_LIMIT_PER_IP, 10),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    signingSecret: parseSecret(env.SIGNING_SECRET),
    webConcurrency: parseCount('WEB_CONCURRENCY', env.WEB_CONCURRENCY, defaultWebConcurrency(database)),
    dayCacheBytes: parseMegabytes('DAY_CACHE_MB', env.DAY_CACHE_MB, 32),
    sessionCacheMs: parseSeconds('SESSION_CACHE_SECONDS', env.SESSION_CACHE_SECONDS, 30),
  };
}

import { hash, randomBytes } from 'node:crypto';

/** 256 random bits; the client gets it once, the database only its hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Every request hashes its token: the one-shot form is a third of a hash object's cost.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/-]+=*)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

const DAY_MS = 24 * 60 * 60_000;
/** A token no longer works this long after it was last used… */
export const TOKEN_IDLE_MS = 30 * DAY_MS;
/** …nor this long after it was issued. */
export const TOKEN_LIFETIME_MS = 365 * DAY_MS;

export function tokenExpired(token: { created_at: string; last_used_at: string | null }, now: Date): boolean {
  const issued = Date.parse(token.created_at);
  const used = token.last_used_at === null ? issued : Date.parse(token.last_used_at);
  return now.getTime() - issued >= TOKEN_LIFETIME_MS || now.getTime() - used >= TOKEN_IDLE_MS;
}

import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits; the client gets it once, the database only its hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/-]+=*)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

const requestHashes = new WeakMap<object, string | null>();

/**
 * The hash of the request's bearer token, or null without one; computed once per request, however many
 * hooks (the rate limit, the sign-in guard) ask for it.
 */
export function requestTokenHash(request: { headers: { authorization?: string } }): string | null {
  let hash = requestHashes.get(request);
  if (hash === undefined) {
    const token = bearerToken(request.headers.authorization);
    hash = token ? hashToken(token) : null;
    requestHashes.set(request, hash);
  }
  return hash;
}

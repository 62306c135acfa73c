import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db, Role } from '../db/schema.ts';
import { forbidden, unauthorized } from '../http/errors.ts';
import type { RateLimiter } from '../http/rate_limits.ts';
import { toInstant } from '../time.ts';
import { findTokenSession, revokeToken, touchToken } from './queries.ts';
import { bearerToken, hashToken, tokenExpired } from './tokens.ts';

export interface AuthUser {
  id: number;
  role: Role | null;
  timezone: string;
  /** The user's ledger revision as this request found it, read with the session. */
  ledgerRevision: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    rateLimiter: RateLimiter;
  }
  interface FastifyRequest {
    /** Set by the sign-in guard; read it only in a plugin that called `guardSignedIn`. */
    user: AuthUser;
    /** Hash of the bearer token that authenticated this request. */
    authTokenHash: string;
  }
}

// Writing last_used_at on every poll would turn each read into a write; the idle expiry needs no finer grain.
const TOUCH_INTERVAL_MS = 60 * 60_000;

export interface LiveSession {
  tokenHash: string;
  user: AuthUser;
}

const sessions = new WeakMap<FastifyRequest, Promise<LiveSession | null>>();

async function lookUp(request: FastifyRequest): Promise<LiveSession | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const db = request.server.db;
  const session = await findTokenSession(db, tokenHash);
  if (!session) return null;
  const now = new Date();
  if (tokenExpired(session, now)) {
    await revokeToken(db, tokenHash);
    return null;
  }
  if (!session.last_used_at || now.getTime() - Date.parse(session.last_used_at) >= TOUCH_INTERVAL_MS) {
    await touchToken(db, tokenHash, toInstant(now));
  }
  return {
    tokenHash,
    user: { id: session.user_id, role: session.role, timezone: session.timezone, ledgerRevision: session.ledger_revision },
  };
}

/** The live session of the request's bearer token, or null; looked up once per request. */
export function sessionOf(request: FastifyRequest): Promise<LiveSession | null> {
  let session = sessions.get(request);
  if (!session) {
    session = lookUp(request);
    sessions.set(request, session);
  }
  return session;
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Hook: 401 unless the bearer token is live; then `request.user` is set. A write counts toward the user's limit. */
export async function requireUser(request: FastifyRequest, _reply?: FastifyReply): Promise<void> {
  const session = await sessionOf(request);
  if (!session) throw unauthorized();
  request.user = session.user;
  request.authTokenHash = session.tokenHash;
  if (!READS.has(request.method)) await request.server.rateLimiter.write(session.user.id);
}

/** preHandler for a route of a signed-in plugin (or after `requireUser`): 403 unless the user has one of the roles. */
export function requireRole(...roles: Role[]): preHandlerAsyncHookHandler {
  return async (request) => {
    if (!request.user.role || !roles.includes(request.user.role)) throw forbidden();
  };
}

/**
 * Puts the sign-in guard on every route of the calling plugin (hooks stay inside the plugin's scope). It runs
 * at preValidation: after the body is read, so a broken or oversized body answers as it always did, and before
 * the schemas check the path and the query, so a caller without a session gets 401, never a 404 or a 422.
 */
export function guardSignedIn(api: FastifyInstance): void {
  api.addHook('preValidation', requireUser);
}

import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db, Role } from '../db/schema.ts';
import { forbidden, unauthorized } from '../http/errors.ts';
import type { RateLimiter } from '../http/rate_limits.ts';
import { toInstant } from '../time.ts';
import type { OpenedDatabase } from '../db/database.ts';
import type { SessionFeed } from '../db/session_feed.ts';
import { KeptSessions } from './kept_sessions.ts';
import { findTokenSession, revokeToken, type TokenSession } from './queries.ts';
import { TokenTouches } from './token_touches.ts';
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
    keptSessions: KeptSessions;
    /** The database's notices of changed sessions: `check` before a kept session answers. */
    sessionFeed: SessionFeed;
    /** Last uses of tokens, written in batches: `flush` to see them in the database. */
    tokenTouches: TokenTouches;
  }
  interface FastifyContextConfig {
    /** A read that may take its session from those this process keeps (the ledger's poll). */
    keptSession?: boolean;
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

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface LiveSession {
  tokenHash: string;
  user: AuthUser;
}

const sessions = new WeakMap<FastifyRequest, Promise<LiveSession | null>>();

function liveSession(tokenHash: string, session: TokenSession): LiveSession {
  return {
    tokenHash,
    user: { id: session.user_id, role: session.role, timezone: session.timezone, ledgerRevision: session.ledger_revision },
  };
}

function touchDue(session: TokenSession, now: Date): boolean {
  return !session.last_used_at || now.getTime() - Date.parse(session.last_used_at) >= TOUCH_INTERVAL_MS;
}

async function lookUp(request: FastifyRequest): Promise<LiveSession | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const server = request.server;
  const now = new Date();
  // Only reads, and only where the route allows it: a token revoked by another process a moment ago may
  // still read the ledger's day until the notice arrives, but never write.
  const keepable = server.keptSessions.live && request.routeOptions.config?.keptSession === true && READS.has(request.method);
  if (keepable) {
    server.sessionFeed.check();
    const kept = server.keptSessions.get(tokenHash);
    if (kept && !tokenExpired(kept, now) && !touchDue(kept, now)) return liveSession(tokenHash, kept);
  }
  const mark = server.keptSessions.mark();
  const db = server.db;
  const session = await findTokenSession(db, tokenHash);
  if (!session) return null;
  if (tokenExpired(session, now)) {
    await revokeToken(db, tokenHash);
    return null;
  }
  let live = session;
  if (touchDue(session, now)) {
    const at = toInstant(now);
    server.tokenTouches.touch(tokenHash, at);
    live = { ...session, last_used_at: at };
  }
  if (keepable) server.keptSessions.keep(mark, tokenHash, live);
  return liveSession(tokenHash, live);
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

/**
 * Keeps the sessions that the ledger's poll reads (for `maxAgeMs`; 0 keeps none), forgotten as the database
 * tells of changes. On PostgreSQL that notice reaches the process a moment after the commit, and a user's next
 * request may come sooner, so the process also forgets the user's sessions itself before answering any write.
 */
export function registerKeptSessions(app: FastifyInstance, database: OpenedDatabase, maxAgeMs: number): void {
  const kept = new KeptSessions(maxAgeMs);
  const feed = kept.enabled
    ? database.watchSessions({
        changed: (userId) => kept.forgetUser(userId),
        changedAll: () => kept.forgetAll(),
        live: (isLive) => kept.setLive(isLive),
      })
    : { check: () => {}, settled: async () => {}, close: async () => {} };
  app.decorate('keptSessions', kept);
  app.decorate('sessionFeed', feed);
  app.addHook('onClose', () => feed.close());
  // A callback hook: every answer passes here, and the poll's need no promise for it.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (!READS.has(request.method) && request.user) kept.forgetUser(request.user.id);
    done(null, payload);
  });
}

/** Records the tokens' last uses in batches, and writes what is left when the app closes. */
export function registerTokenTouches(app: FastifyInstance, database: OpenedDatabase): void {
  const touches = new TokenTouches(database.db, database.dialect, app.log);
  app.decorate('tokenTouches', touches);
  app.addHook('onClose', () => touches.flush());
}

import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db, Role } from '../db/schema.ts';
import { forbidden, unauthorized } from '../http/errors.ts';
import { toInstant } from '../time.ts';
import { findTokenSession, touchToken } from './queries.ts';
import { requestTokenHash } from './tokens.ts';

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
  }
  interface FastifyRequest {
    /** Set by the sign-in guard; read it only in a plugin that called `guardSignedIn`. */
    user: AuthUser;
    /** Hash of the bearer token that authenticated this request. */
    authTokenHash: string;
  }
}

// Writing last_used_at on every poll would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

/** Hook: 401 unless the bearer token is live; then `request.user` is set. */
export async function requireUser(request: FastifyRequest, _reply?: FastifyReply): Promise<void> {
  const tokenHash = requestTokenHash(request);
  if (!tokenHash) throw unauthorized();
  const db = request.server.db;
  const session = await findTokenSession(db, tokenHash);
  if (!session) throw unauthorized();
  const now = new Date();
  if (!session.last_used_at || now.getTime() - Date.parse(session.last_used_at) >= TOUCH_INTERVAL_MS) {
    await touchToken(db, tokenHash, toInstant(now));
  }
  request.user = { id: session.user_id, role: session.role, timezone: session.timezone, ledgerRevision: session.ledger_revision };
  request.authTokenHash = tokenHash;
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

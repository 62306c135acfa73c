import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { requestTokenHash } from '../auth/tokens.ts';
import { tooManyRequests } from './errors.ts';

export interface RateLimitSettings {
  windowMs: number;
  /** Sign-in, registration and Google sign-in together, per client address. */
  signInPerIp: number;
  /** The same routes together, per e-mail address. */
  signInPerEmail: number;
  /** Every other API route, per bearer token (per address for requests without one). */
  perToken: number;
}

export const defaultRateLimits: RateLimitSettings = {
  windowMs: 60_000,
  signInPerIp: 10,
  signInPerEmail: 5,
  perToken: 1200,
};

// Hashing keeps raw tokens out of the limiter's memory; it costs about a microsecond.
function tokenKey(request: FastifyRequest): string {
  const hash = requestTokenHash(request);
  return hash ? `t:${hash}` : `ip:${request.ip}`;
}

/** The per-token limit on every route registered after it in this scope (in-memory, fixed window). */
export async function registerRequestRateLimit(api: FastifyInstance, limits: RateLimitSettings): Promise<void> {
  await api.register(rateLimit, {
    global: true,
    max: limits.perToken,
    timeWindow: limits.windowMs,
    cache: 20_000,
    keyGenerator: tokenKey,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl),
  });
}

export interface SignInLimiter {
  onRequest: onRequestAsyncHookHandler;
  preHandler: preHandlerAsyncHookHandler;
}

/**
 * One pair of counters shared by every sign-in route, so trying another route does not reset them.
 * The address is counted before the body is read; the e-mail, taken from the body by `emailOf`, after.
 */
export function createSignInLimiter(
  api: FastifyInstance,
  limits: RateLimitSettings,
  emailOf: (request: FastifyRequest) => string | null,
): SignInLimiter {
  const emails = new WeakMap<FastifyRequest, string>();
  const perIp = api.createRateLimit({ max: limits.signInPerIp, timeWindow: limits.windowMs });
  const perEmail = api.createRateLimit({
    max: limits.signInPerEmail,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => emails.get(request) ?? '',
  });
  return {
    async onRequest(request) {
      const result = await perIp(request);
      if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttl);
    },
    async preHandler(request) {
      const email = emailOf(request);
      if (!email) return;
      emails.set(request, email);
      const result = await perEmail(request);
      if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttl);
    },
  };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeEmail } from '../auth/queries.ts';
import { tooManyRequests } from './errors.ts';
import { HASHED_KEY_PREFIX, type CounterStore } from './rate_counters.ts';

export interface RateLimitSettings {
  windowMs: number;
  /** Sign-in, registration and Google sign-in together, per client address. */
  signInPerIp: number;
  /** Failed password checks for one e-mail from one address. */
  failuresPerEmailAndIp: number;
  /** Failed password checks for one e-mail from all addresses together: well above the one above, so that
   * nobody can lock another person out from a few addresses. */
  signInPerEmail: number;
  /** Every other API route, per live bearer token; requests without one, or with an unknown one, per address. */
  perToken: number;
  /** Writes (anything but GET and HEAD) per signed-in user. */
  writesPerUser: number;
}

export const defaultRateLimits: RateLimitSettings = {
  windowMs: 60_000,
  signInPerIp: 10,
  failuresPerEmailAndIp: 5,
  signInPerEmail: 50,
  perToken: 1200,
  writesPerUser: 120,
};

// A busy token reserves this many requests at a time in a shared store (one write per ten polls).
const TOKEN_BATCH = 10;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route counts its requests itself (the sign-in routes), instead of the per-token limit. */
    ownRateLimit?: boolean;
  }
}

/** A password check that counted as a failure until it is told it succeeded. */
export interface PasswordAttempt {
  succeeded(): Promise<void>;
}

/** Every rate limit of the API over one counter store. */
export class RateLimiter {
  readonly limits: RateLimitSettings;
  private readonly store: CounterStore;

  constructor(limits: RateLimitSettings, store: CounterStore) {
    this.limits = limits;
    this.store = store;
  }

  /** Counts one hit; a 429 when over `max` in the window. */
  async count(key: string, max: number, windowMs = this.limits.windowMs, batch = 1): Promise<void> {
    const result = await this.store.take(key, max, windowMs, batch);
    if (!result.allowed) throw tooManyRequests(result.retryAfterMs);
  }

  /** Any sign-in route, per address, before its body is looked at. */
  signInFromAddress(request: FastifyRequest): Promise<void> {
    return this.count(`sign-in:${request.ip}`, this.limits.signInPerIp);
  }

  /**
   * Counts a password check for the e-mail as a failure before it is made (so that parallel guesses cannot
   * slip past the bar), and takes it back when the password was right. A check refused per e-mail and address
   * does not count toward the e-mail's own bar: one address cannot push the owner out.
   */
  async passwordAttempt(email: string, request: FastifyRequest): Promise<PasswordAttempt> {
    const address = `failed:${normalizeEmail(email)}|${request.ip}`;
    const owner = `failed:${normalizeEmail(email)}`;
    const first = await this.store.take(address, this.limits.failuresPerEmailAndIp, this.limits.windowMs);
    if (!first.allowed) throw tooManyRequests(first.retryAfterMs);
    const second = await this.store.take(owner, this.limits.signInPerEmail, this.limits.windowMs);
    if (!second.allowed) {
      await this.store.giveBack(address);
      throw tooManyRequests(second.retryAfterMs);
    }
    return {
      succeeded: async () => {
        await this.store.giveBack(address);
        await this.store.giveBack(owner);
      },
    };
  }

  /** A write by a signed-in user. */
  write(userId: number): Promise<void> {
    return this.count(`write:${userId}`, this.limits.writesPerUser);
  }

  /** The per-token limit: `tokenKey` is the live token's key, or null for a request without a known one. */
  request(request: FastifyRequest, tokenKey: string | null): Promise<void> {
    const key = tokenKey === null ? `address:${request.ip}` : `${HASHED_KEY_PREFIX}${tokenKey}`;
    return this.count(key, this.limits.perToken, this.limits.windowMs, TOKEN_BATCH);
  }
}

/**
 * The per-token limit on every route registered after it in this scope, except those counting for themselves.
 * `liveTokenKey` names the request's token when it belongs to a session (its hash), else null: a made-up
 * token counts against the address, so fresh random tokens neither escape the limit nor fill its memory.
 */
export function registerRequestRateLimit(
  api: FastifyInstance,
  limiter: RateLimiter,
  liveTokenKey: (request: FastifyRequest) => Promise<string | null>,
): void {
  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.ownRateLimit) return;
    await limiter.request(request, await liveTokenKey(request));
  });
}

import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.ts';
import type { RateLimitSettings } from './rate_limits.ts';

/** What every domain's route plugin gets; it is registered under /api, after the per-token rate limit. */
export interface DomainOptions {
  settings: Settings;
  rateLimits: RateLimitSettings;
}

export type DomainPlugin = FastifyPluginAsync<DomainOptions>;

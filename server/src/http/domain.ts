import type { FastifyPluginAsync } from 'fastify';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import type { RateLimitSettings } from './rate_limits.ts';

/** What every domain's route plugin gets; it is registered under /api, after the per-token rate limit. */
export interface DomainOptions {
  settings: Settings;
  rateLimits: RateLimitSettings;
  /** The mailer for mail the API sends itself (the verification link); null or absent when mail is off. */
  mailer?: Mailer | null;
}

export type DomainPlugin = FastifyPluginAsync<DomainOptions>;

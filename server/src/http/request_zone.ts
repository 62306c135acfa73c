import type { FastifyRequest } from 'fastify';
import { isZoneName, zoneOrDefault } from '../activities/clock.ts';
import type { AuthUser } from '../auth/guard.ts';

/**
 * The zone a request's local dates and times are meant in: the one the phone names in `x-time-zone`,
 * where it shows them, else the user's stored one, which follows the phone only once the reminder is saved.
 * A name that is no zone leaves the stored one.
 */
export function requestZone(request: FastifyRequest): string {
  const named = request.headers['x-time-zone'];
  return isZoneName(named) ? named : zoneOrDefault(request.user.timezone);
}

/** The signed-in user, with the request's zone in place of the stored one. */
export function userInRequestZone(request: FastifyRequest): AuthUser {
  return { ...request.user, timezone: requestZone(request) };
}

import type { FastifyRequest } from 'fastify';
import { isZoneName, zoneOrDefault } from '../activities/clock.ts';

/**
 * The zone a request's local dates and times are meant in: the one the phone names in `x-time-zone`,
 * where it shows them, else the user's stored one, which follows the phone only once the reminder is saved.
 * A name that is no zone leaves the stored one.
 */
export function requestZone(request: FastifyRequest): string {
  const named = request.headers['x-time-zone'];
  return isZoneName(named) ? named : zoneOrDefault(request.user.timezone);
}

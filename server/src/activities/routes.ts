/*
 * How a signed-in plugin is built (new ones follow it, and join the list in app.ts with one line):
 * - `guardSignedIn(api)` first: the sign-in guard as a hook on every route of this plugin and no other, so the
 *   handlers read `request.user` as set.
 * - A schema for each path and query string (`idParams`, `objectSchema` with `withMessages`), typed through the
 *   route's generic; the app's error handler answers a failure with 404 (path) or the field's 422 message.
 *   A response schema where the route is hot.
 * - The handler reads the body with the domain's validators, calls the service and answers.
 */
import { guardSignedIn } from '../auth/guard.ts';
import { jsonBodyCoding } from '../http/compression.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { userInRequestZone } from '../http/request_zone.ts';
import { idParams, objectSchema, withMessages, type IdParams } from '../http/schemas.ts';
import { bodyOf } from '../http/validation.ts';
import { DayBodies, dayBodyKey } from './day_bodies.ts';
import { dayPayloadSchema } from './day_schema.ts';
import { dayEtag, etagMatches } from './ledger_revision.ts';
import {
  cancelActivity,
  checkIn,
  checkOut,
  createActivities,
  duplicateActivity,
  editActivity,
  ledgerDay,
} from './service.ts';
import {
  activityMessages,
  parseActivityFields,
  parseCheckIn,
  parseCheckOut,
  parseDuplicateDate,
  parseNewActivity,
} from './validation.ts';

const dayQuery = objectSchema(
  {
    date: withMessages(
      { type: 'string', format: 'local-date' },
      { missing: activityMessages.dateRequired, invalid: activityMessages.dateInvalid },
    ),
  },
  ['date'],
);

const onOne = { schema: { params: idParams } };

const JSON_TYPE = 'application/json; charset=utf-8';


export const activityRoutes: DomainPlugin = async (api, { settings }) => {
  const db = api.db;
  const dayBodies = new DayBodies(settings.dayCacheBytes);
  guardSignedIn(api);

  api.get<{ Querystring: { date: string } }>(
    '/activities',
    { schema: { querystring: dayQuery, response: { 200: dayPayloadSchema } }, config: { keptSession: true } },
    async (request, reply) => {
      // The revision came with the session: a day that has not changed costs no further query.
      const etag = dayEtag(request.user.id, request.user.ledgerRevision, request.query.date);
      reply.header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const key = dayBodyKey(request.authTokenHash, etag);
      // Written by the route's response schema, as a payload returned from here would be.
      const day =
        dayBodies.get(key) ??
        dayBodies.put(key, Buffer.from(reply.serialize(await ledgerDay(db, request.user.id, request.query.date)) as string));
      reply.type(JSON_TYPE);
      const coding = jsonBodyCoding(request, reply, day.plain.length);
      if (coding === null) return reply.send(day.plain);
      return reply.header('content-encoding', coding).send(dayBodies.encoded(key, day, coding));
    },
  );

  api.post('/activities', async (request, reply) => {
    const { fields, repeat } = parseNewActivity(bodyOf(request));
    return reply.code(201).send(await createActivities(db, userInRequestZone(request), fields, repeat));
  });

  api.put<{ Params: IdParams }>('/activities/:id', onOne, async (request) => {
    const activity = await editActivity(db, userInRequestZone(request), Number(request.params.id), () =>
      parseActivityFields(bodyOf(request)),
    );
    return { activity };
  });

  api.post<{ Params: IdParams }>('/activities/:id/duplicate', onOne, async (request, reply) => {
    const copy = await duplicateActivity(db, userInRequestZone(request), Number(request.params.id), () =>
      parseDuplicateDate(bodyOf(request)),
    );
    return reply.code(201).send(copy);
  });

  api.post<{ Params: IdParams }>('/activities/:id/cancel', onOne, async (request) =>
    cancelActivity(db, request.user, Number(request.params.id)),
  );

  api.post<{ Params: IdParams }>('/activities/:id/check-in', onOne, async (request) =>
    checkIn(db, request.user, Number(request.params.id), () => parseCheckIn(bodyOf(request))),
  );

  api.post<{ Params: IdParams }>('/activities/:id/check-out', onOne, async (request) =>
    checkOut(db, request.user, Number(request.params.id), () => parseCheckOut(bodyOf(request))),
  );
};

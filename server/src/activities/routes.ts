import { guardSignedIn } from '../auth/guard.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { notFound } from '../http/errors.ts';
import { bodyOf, FieldErrors } from '../http/validation.ts';
import { parseId } from './queries.ts';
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
  parseActivityFields,
  parseCheckIn,
  parseCheckOut,
  parseDuplicateDate,
  parseNewActivity,
  readDate,
} from './validation.ts';

export const activityRoutes: DomainPlugin = async (api) => {
  const db = api.db;
  guardSignedIn(api);

  /** The path's activity id; 404 when it cannot name one. */
  const pathId = (params: unknown): number => {
    const id = parseId((params as { id?: unknown }).id);
    if (id === null) throw notFound();
    return id;
  };

  api.get('/activities', async (request) => {
    const errors = new FieldErrors();
    const date = readDate(request.query as Record<string, unknown>, 'date', errors, { required: true });
    errors.throwIfAny();
    return ledgerDay(db, request.user.id, date!);
  });

  api.post('/activities', async (request, reply) => {
    const { fields, repeat } = parseNewActivity(bodyOf(request));
    return reply.code(201).send(await createActivities(db, request.user, fields, repeat));
  });

  api.put('/activities/:id', async (request) => {
    const activity = await editActivity(db, request.user, pathId(request.params), () =>
      parseActivityFields(bodyOf(request)),
    );
    return { activity };
  });

  api.post('/activities/:id/duplicate', async (request, reply) => {
    const copy = await duplicateActivity(db, request.user, pathId(request.params), () =>
      parseDuplicateDate(bodyOf(request)),
    );
    return reply.code(201).send(copy);
  });

  api.post('/activities/:id/cancel', async (request) => cancelActivity(db, request.user, pathId(request.params)));

  api.post('/activities/:id/check-in', async (request) =>
    checkIn(db, request.user, pathId(request.params), () => parseCheckIn(bodyOf(request))),
  );

  api.post('/activities/:id/check-out', async (request) =>
    checkOut(db, request.user, pathId(request.params), () => parseCheckOut(bodyOf(request))),
  );
};

import { requireUser } from '../http/auth_guard.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { notFound } from '../http/errors.ts';
import { parseTacticId } from './queries.ts';
import { tacticsFor, toggleBookmark } from './service.ts';

export const toolkitRoutes: DomainPlugin = async (api) => {
  const db = api.db;
  const signedIn = { preHandler: requireUser };

  api.get('/toolkit/tactics', signedIn, async (request) => tacticsFor(db, request.user.id));

  api.post('/toolkit/tactics/:id/bookmark', signedIn, async (request) => {
    const id = parseTacticId((request.params as { id?: unknown }).id);
    const marked = id === null ? null : await toggleBookmark(db, request.user.id, id);
    if (marked === null) throw notFound();
    return { is_bookmarked: marked };
  });
};

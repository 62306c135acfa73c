/*
 * Lists the tactics with the user's bookmarks and flips one bookmark; the guard comes first
 * because both handlers read request.user.
 */
import { guardSignedIn } from '../auth/guard.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { notFound } from '../http/errors.ts';
import { idParams, type IdParams } from '../http/schemas.ts';
import { tacticsFor, toggleBookmark } from './service.ts';

export const toolkitRoutes: DomainPlugin = async (api) => {
  guardSignedIn(api);
  const db = api.db;

  api.get('/toolkit/tactics', async (request) => tacticsFor(db, request.user.id));

  api.post<{ Params: IdParams }>('/toolkit/tactics/:id/bookmark', { schema: { params: idParams } }, async (request) => {
    const marked = await toggleBookmark(db, request.user.id, Number(request.params.id));
    // Compares with null strictly, since false is a valid result: the mark was removed.
    if (marked === null) throw notFound();
    return { is_bookmarked: marked };
  });
};

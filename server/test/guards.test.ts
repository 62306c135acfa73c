/*
 * Checks that the API routes outside a short public list refuse a caller without a session, with
 * 401 and one fixed body. The routes are read from the running app, so a new one is covered
 * without touching this test and must be listed in PUBLIC if it is meant to be open. The second
 * test sends input that would also fail for other reasons, which pins the session check ahead of
 * validation.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { json, startApp } from './helpers.ts';

const invalidSession = { message: 'Sesi tidak valid, silakan login ulang.' };

/** Routes anyone may call; every other API route needs a session. The verification link is opened from a mail. */
const PUBLIC = new Set([
  'POST /api/register',
  'POST /api/login',
  'POST /api/auth/google',
  'GET /api/verify-email',
  'POST /api/verify-email',
]);

/** Every method and path the app answers, read from Fastify's route tree. */
function routesOf(app: FastifyInstance): Array<{ method: string; path: string }> {
  const routes: Array<{ method: string; path: string }> = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^(.*?)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    // Each tree level is indented by four characters: "│   └── /x (GET)" has four before its
    // branch, so depth 1, and its path is appended to parents[0].
    const depth = match[1]!.length / 4;
    const path = (parents[depth - 1] ?? '') + match[2]!;
    // Children follow their parent, so older entries at deeper levels are overwritten before they
    // are read.
    parents[depth] = path;
    for (const method of match[3]!.split(', ')) routes.push({ method, path });
  }
  return routes;
}

describe('sign-in guard', () => {
  it('answers 401 on every API route outside the sign-in ones', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const guarded = routesOf(app).filter(
      ({ method, path }) => path.startsWith('/api/') && method !== 'HEAD' && !PUBLIC.has(`${method} ${path}`),
    );
    // If the printed tree changed its format, the list could be empty and the loop would pass
    // without checking anything.
    assert.ok(guarded.some(({ path }) => path === '/api/activities/:id/check-out'), 'the route tree was read');
    for (const { method, path } of guarded) {
      const response = await app.inject({ method: method as 'GET', url: path.replaceAll(':id', '1') });
      assert.equal(response.statusCode, 401, `${method} ${path}`);
      assert.deepEqual(json(response), invalidSession, `${method} ${path}`);
    }
  });

  it('refuses a caller without a session before it looks at the path, the query or the body', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const requests = [
      { method: 'GET', url: '/api/activities?date=kemarin' },
      { method: 'GET', url: '/api/activities' },
      { method: 'GET', url: '/api/burnout-analyses?page=0' },
      { method: 'PUT', url: '/api/activities/abc', payload: { title: '' } },
      { method: 'POST', url: '/api/activities/99999999999/check-out', payload: {} },
      { method: 'POST', url: '/api/burnout-self-reports', payload: { level: 99 } },
    ] as const;
    for (const request of requests) {
      const response = await app.inject(request);
      assert.equal(response.statusCode, 401, request.url);
      assert.deepEqual(json(response), invalidSession, request.url);
    }
  });
});

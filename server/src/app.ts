import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { activityRoutes } from './activities/routes.ts';
import { analysisRoutes } from './analysis/routes.ts';
import { accountRoutes, authRoutes } from './auth/routes.ts';
import { dashboardRoutes } from './dashboard/routes.ts';
import type { OpenedDatabase } from './db/database.ts';
import type { AuthUser } from './auth/guard.ts';
import type { DomainPlugin } from './http/domain.ts';
import { HttpError, messages } from './http/errors.ts';
import { loggerOptions, RequestLogController } from './http/logging.ts';
import { ajvOptions, schemaValidationError } from './http/schemas.ts';
import { defaultRateLimits, registerRequestRateLimit, type RateLimitSettings } from './http/rate_limits.ts';
import { registerSecurity } from './http/security.ts';
import { registerWebRoot } from './http/web_root.ts';
import { reminderRoutes } from './reminders/routes.ts';
import type { Settings } from './settings.ts';
import { toolkitRoutes } from './toolkit/routes.ts';

export const BODY_LIMIT = 64 * 1024;

/** Route plugins mounted under /api, in this order; a new domain adds its plugin here. */
const domains: DomainPlugin[] = [
  authRoutes,
  accountRoutes,
  activityRoutes,
  analysisRoutes,
  dashboardRoutes,
  reminderRoutes,
  toolkitRoutes,
];

export interface BuildAppOptions {
  settings: Settings;
  database: OpenedDatabase;
  /** false (default) for silence, true for the standard log, or pino options such as `{ level, stream }`. */
  logger?: boolean | Record<string, unknown>;
  rateLimits?: Partial<RateLimitSettings>;
}

function clientErrorMessage(status: number): string {
  switch (status) {
    case 401:
      return messages.unauthorized;
    case 403:
      return messages.forbidden;
    case 404:
      return messages.notFound;
    case 413:
      return messages.payloadTooLarge;
    case 415:
      return messages.unsupportedMediaType;
    default:
      return messages.badRequest;
  }
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, database } = options;
  const rateLimits = { ...defaultRateLimits, ...options.rateLimits };
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger === true ? {} : options.logger) : false,
    logController: new RequestLogController(),
    bodyLimit: BODY_LIMIT,
    ajv: ajvOptions,
  });

  // An empty JSON body (some clients send the header without one) reads as no body, not as an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const known = error instanceof HttpError ? error : error.validation ? schemaValidationError(error, request) : null;
    if (known) return reply.code(known.statusCode).headers(known.headers).send(known.body);
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: messages.serverError });
  });

  app.decorate('db', database.db);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('authTokenHash', '');

  await registerSecurity(app, settings.corsOrigins);
  await app.register(
    async (api) => {
      // The app keeps the day it shows (by its ETag); no cache between may keep a user's data.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      await registerRequestRateLimit(api, rateLimits);
      for (const domain of domains) await api.register(domain, { settings, rateLimits });
    },
    { prefix: '/api' },
  );
  await registerWebRoot(app, settings.webRoot);
  return app;
}

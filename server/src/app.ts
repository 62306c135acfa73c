/*
 * Assembles the HTTP server: creates the Fastify instance, sets body parsing and error answers,
 * attaches shared services, then mounts the domain routes under /api and the web root after them.
 * The guard and the routes read what the earlier steps put on the instance, such as the database,
 * the rate limiter and the kept sessions, so those steps come first. The instance is returned
 * without listening; that is left to the caller.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { activityRoutes } from './activities/routes.ts';
import { analysisRoutes } from './analysis/routes.ts';
import { accountRoutes, authRoutes } from './auth/routes.ts';
import { dashboardRoutes } from './dashboard/routes.ts';
import type { OpenedDatabase } from './db/database.ts';
import { registerKeptSessions, registerTokenTouches, sessionOf, type AuthUser } from './auth/guard.ts';
import type { DomainPlugin } from './http/domain.ts';
import { HttpError, messages } from './http/errors.ts';
import { loggerOptions, RequestLogController } from './http/logging.ts';
import { ajvOptions, schemaValidationError } from './http/schemas.ts';
import { closeConnectionsInOrder } from './http/closing.ts';
import { clientErrorHandler, frameworkErrorHandler } from './http/framework_errors.ts';
import { counterStoreFor, type CounterStore } from './http/rate_counters.ts';
import { defaultRateLimits, RateLimiter, registerRequestRateLimit, type RateLimitSettings } from './http/rate_limits.ts';
import { registerCompression } from './http/compression.ts';
import { registerSecurity } from './http/security.ts';
import { registerWebRoot } from './http/web_root.ts';
import type { Mailer } from './mail/mailer.ts';
import { reminderRoutes } from './reminders/routes.ts';
import type { Settings } from './settings.ts';
import { toolkitRoutes } from './toolkit/routes.ts';

/**
 * 64 KiB, or 65,536 bytes. Fastify refuses a larger body with 413, which the error handler below
 * answers with the payloadTooLarge text.
 */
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
  /**
   * Must stay open until app.close() has finished, because the close hooks still write pending
   * token uses through it and end the session feed.
   */
  database: OpenedDatabase;
  /** false (default) for silence, true for the standard log, or pino options such as `{ level, stream }`. */
  logger?: boolean | Record<string, unknown>;
  /**
   * Merged over the defaults one top-level key at a time, so only the limits that differ need to
   * be given.
   */
  rateLimits?: Partial<RateLimitSettings>;
  /** Where rate-limit counters live; by default the database on PostgreSQL, memory on SQLite. */
  counterStore?: CounterStore;
  /** Sends the verification mail; null or absent: mail is off. */
  mailer?: Mailer | null;
}

/**
 * Fixed texts replace the framework's own wording in client errors. A status without a case, such
 * as 405, gets the badRequest text while the reply keeps its real code.
 */
function clientErrorMessage(status: number): string {
  switch (status) {
    case 401:
      return messages.unauthorized;
    case 403:
      return messages.forbidden;
    case 404:
      return messages.notFound;
    case 408:
      return messages.requestTimeout;
    case 413:
      return messages.payloadTooLarge;
    case 414:
      return messages.uriTooLong;
    case 431:
      return messages.headersTooLarge;
    case 415:
      return messages.unsupportedMediaType;
    default:
      return messages.badRequest;
  }
}

/** A hop count trusts that many proxies in front of the server; Fastify's types take it as a function. */
function trustProxyOption(value: Settings['trustProxy']) {
  // With a value of 1, hop 0 (the connecting address) is trusted and hop 1 is not, so the address
  // at hop 1 is taken as the client's. Settings that are not numbers pass through unchanged.
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, database } = options;
  const rateLimits = { ...defaultRateLimits, ...options.rateLimits };
  // Filled only once registerSecurity has run further down. The framework error handler therefore
  // receives a function and reads the value current at the time of the error, not this empty
  // object.
  let securityHeaders: Record<string, string> = {};
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger === true ? {} : options.logger) : false,
    logController: new RequestLogController(),
    bodyLimit: BODY_LIMIT,
    ajv: ajvOptions,
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors: frameworkErrorHandler(() => securityHeaders),
    clientErrorHandler,
    forceCloseConnections: 'idle',
    return503OnClosing: false,
  });
  closeConnectionsInOrder(app);

  // An empty JSON body (some clients send the header without one) reads as no body, not as an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    // A body of spaces alone counts as empty too. Other text goes to Fastify's own parser, whose
    // two error settings make it reject prototype-poisoning keys such as __proto__.
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // An HttpError already carries its status, headers and body, and a schema failure is converted
    // to the same form, so one line can answer both. Null means the error is neither.
    const known = error instanceof HttpError ? error : error.validation ? schemaValidationError(error, request) : null;
    if (known) return reply.code(known.statusCode).headers(known.headers).send(known.body);
    const status = error.statusCode;
    // Other 4xx errors, such as those Fastify raises while reading a body, keep their status but
    // not their message.
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(status) });
    }
    // What remains is answered with 500, even an error that carries 503 or no status. The details
    // go to the log and the client gets a general text.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: messages.serverError });
  });

  // Decorating the root instance lets the plugins registered below inherit these services: routes
  // use api.db, and the guard reaches them through request.server.
  app.decorate('db', database.db);
  app.decorate('rateLimiter', new RateLimiter(rateLimits, options.counterStore ?? counterStoreFor(database)));
  registerKeptSessions(app, database, settings.sessionCacheMs);
  registerTokenTouches(app, database);
  // Declares both properties before any request exists; requireUser fills them in. A user that is
  // still null tells the onSend hook of the kept sessions that the request never passed the guard,
  // so there is nobody to forget.
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('authTokenHash', '');

  securityHeaders = await registerSecurity(app, settings.corsOrigins);
  registerCompression(app);
  const mailer = options.mailer ?? null;
  await app.register(
    async (api) => {
      // Supplies the token hash of a live session, or null without one. sessionOf remembers its
      // lookup per request, so the sign-in guard reuses this result and does not query again.
      registerRequestRateLimit(api, app.rateLimiter, async (request) => (await sessionOf(request))?.tokenHash ?? null);
      // Awaiting each registration loads the domains one after another in list order. Each has its
      // own scope, so a guard hook added by one does not reach its siblings.
      for (const domain of domains) await api.register(domain, { settings, rateLimits, mailer });
    },
    { prefix: '/api' },
  );
  await registerWebRoot(app, settings.webRoot);
  return app;
}

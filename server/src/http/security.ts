import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { messages } from './errors.ts';
import { isApiPath } from './web_root.ts';

const GOOGLE_ACCOUNTS = 'https://accounts.google.com';

/**
 * The web export needs inline styles (react-native-web writes <style> tags at run time); Google Identity
 * Services loads its script, button styles and frames from accounts.google.com and calls back to it.
 */
export function contentSecurityPolicyDirectives(corsOrigins: readonly string[]): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'", GOOGLE_ACCOUNTS],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'", GOOGLE_ACCOUNTS],
    imgSrc: ["'self'", 'data:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...corsOrigins, GOOGLE_ACCOUNTS],
    frameSrc: [GOOGLE_ACCOUNTS],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
  };
}

/**
 * The headers helmet would set, computed once: they depend only on the settings, and building the
 * middleware per request cost a fifth of the one-second poll's time.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let done = false;
  const middleware = helmet(options) as unknown as (req: unknown, res: unknown, next: (err?: unknown) => void) => void;
  middleware({}, response, (err?: unknown) => {
    if (err) throw err;
    done = true;
  });
  if (!done) throw new Error('security headers were not computed synchronously');
  return headers;
}

/**
 * Security headers on every response, `Cache-Control: no-store` on the API's (they carry journals and tokens),
 * and CORS for the listed origins. Returns the security headers, for answers given before any hook runs.
 */
export async function registerSecurity(app: FastifyInstance, corsOrigins: readonly string[]): Promise<Record<string, string>> {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicyDirectives(corsOrigins) },
    // Google's sign-in pop-up must be able to report back to the opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(isApiPath(request.url) ? apiHeaders : headers);
    // A preflight names its origin and method; anything else is no preflight, and answers as a bad request.
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      return reply.code(400).send({ message: messages.badRequest });
    }
  });
  await app.register(cors, {
    origin: [...corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // The ledger polls its day with the ETag it holds and reads the new one; a write names the zone its times
    // are meant in; a web build on another origin reads the export's file name (a script sees only the headers
    // listed).
    allowedHeaders: ['authorization', 'content-type', 'accept', 'if-none-match', 'x-time-zone'],
    exposedHeaders: ['etag', 'content-disposition'],
    maxAge: 600,
  });
  return headers;
}

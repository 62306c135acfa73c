import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

export async function registerSecurity(app: FastifyInstance, corsOrigins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicyDirectives(corsOrigins) },
    // Google's sign-in pop-up must be able to report back to the opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  await app.register(cors, {
    origin: [...corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
  });
}

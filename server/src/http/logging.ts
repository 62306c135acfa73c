import type { FastifyServerOptions } from 'fastify';

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], undefined>;

/**
 * Request logs carry method, path and status only; bodies are never logged. The redaction is a second
 * line in case a header or body ever reaches a log call through an error object.
 */
export function loggerOptions(overrides: Record<string, unknown> = {}): LoggerOptions {
  return {
    level: 'info',
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.password',
        '*.password_confirmation',
        '*.id_token',
        'password',
        'password_confirmation',
        'id_token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method?: string; url?: string; ip?: string; id?: string }) {
        return { method: request.method, url: request.url, remoteAddress: request.ip };
      },
    },
    ...overrides,
  };
}

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], undefined>;

/** The path without its query string: a query may carry a secret (the e-mail verification link does). */
function pathOf(url: string | undefined): string | undefined {
  const query = url?.indexOf('?') ?? -1;
  return query < 0 ? url : url!.slice(0, query);
}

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
        return { method: request.method, url: pathOf(request.url), remoteAddress: request.ip };
      },
    },
    ...overrides,
  };
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * One line per request, when it has been answered, in place of Fastify's two: at info for writes and
 * failures, at debug for reads that succeeded (every phone polls its day once a second).
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode >= 400 || !READS.has(request.method)) request.log.info(line, 'request completed');
    else request.log.debug(line, 'request completed');
  }
}

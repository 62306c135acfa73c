import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from './errors.ts';

/** The answer to a client fault Fastify meets before any route or hook runs. */
export function frameworkErrorStatus(error: FastifyError): { status: number; message: string } {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 414, message: messages.uriTooLong };
  return { status: 400, message: messages.badRequest };
}

/**
 * Fastify's `frameworkErrors`: a path that is no valid URL, or a path parameter past the router's length. The
 * reply carries the headers every response gets, and never the path (Fastify's own text echoes it).
 */
export function frameworkErrorHandler(headers: () => Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = frameworkErrorStatus(error);
    void reply.code(status).headers(headers()).header('cache-control', 'no-store').send({ message });
  };
}

function clientErrorAnswer(error: NodeJS.ErrnoException): { status: number; reason: string; message: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, reason: 'Request Header Fields Too Large', message: messages.headersTooLarge };
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, reason: 'Request Timeout', message: messages.requestTimeout };
  return { status: 400, reason: 'Bad Request', message: messages.badRequest };
}

/**
 * Node's `clientError`: a request the HTTP parser refused (headers or URL over Node's size limit, garbage,
 * a timeout). Answered in the API's JSON and closed; nothing is logged, as nothing of ours went wrong.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, message } = clientErrorAnswer(error);
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

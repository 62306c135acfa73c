import type { FastifyInstance } from 'fastify';

/**
 * On close, answers still being made say `Connection: close`, so a client with a kept-alive connection
 * learns the connection ends after this answer instead of seeing it reset under its next request. Fastify
 * then closes the idle connections and waits for the busy ones; requests that still arrive on them are
 * served, each with `Connection: close`, rather than refused with Fastify's own 503.
 */
export function closeConnectionsInOrder(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Every response passes here: a plain callback, no promise per request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}

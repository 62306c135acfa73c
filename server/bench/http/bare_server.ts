// The anchor of the poll's ratio: a bare Fastify route in a process of its own that answers the ledger's
// path with the same JSON the app sends (read from the file named on the command line), compressed beforehand
// in the coding the request accepts, and 304 with no body to any request that carries If-None-Match. No auth,
// no database, no logging, no compressing: what the framework can do at most on this machine. Prints its
// address when it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { chosenCoding, compressedBody, type ContentCoding } from '../../src/http/compression.ts';

const payload = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, unknown>;
const plain = Buffer.from(JSON.stringify(payload));
const encoded: Record<ContentCoding, Buffer> = { br: compressedBody(plain, 'br'), gzip: compressedBody(plain, 'gzip') };
const port = Number(process.argv[3] ?? 0);
const app = Fastify({ logger: false });
app.get('/api/activities', async (request, reply) => {
  reply.header('cache-control', 'no-store');
  if (request.headers['if-none-match'] !== undefined) return reply.code(304).send();
  reply.header('etag', '"bare"');
  const coding = chosenCoding(request.headers['accept-encoding']);
  if (coding === null) return payload;
  return reply.header('vary', 'accept-encoding').header('content-encoding', coding).type('application/json; charset=utf-8').send(encoded[coding]);
});
const address = await app.listen({ host: '127.0.0.1', port, backlog: 4096 });
process.stdout.write(`${address}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { isApiPath } from './web_root.ts';

export type ContentCoding = 'br' | 'gzip';

// Below this a body's headers outweigh what compressing it saves.
const MIN_BYTES = 1024;

// A client sends the same few values on every request (one per browser or HTTP stack): each is read once.
const CODINGS_KEPT = 64;
const codings = new Map<string, ContentCoding | null>();

/**
 * The coding to send a body in, as the request's Accept-Encoding allows: brotli first, then gzip; null for
 * none. A coding given with q=0 is refused, and "*" stands for any coding not named.
 */
export function chosenCoding(acceptEncoding: string | string[] | undefined): ContentCoding | null {
  if (acceptEncoding === undefined) return null;
  const text = String(acceptEncoding);
  let coding = codings.get(text);
  if (coding === undefined) {
    coding = codingFor(text);
    if (codings.size >= CODINGS_KEPT) codings.clear();
    codings.set(text, coding);
  }
  return coding;
}

function codingFor(acceptEncoding: string): ContentCoding | null {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const allowed = (coding: ContentCoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

/** The body in the coding; the bench's bare route sends the same bytes the app does. */
export function compressedBody(body: Buffer, coding: ContentCoding): Buffer {
  // Quality 4 compresses a day of journals about as fast as gzip does and to about half its size.
  if (coding === 'br') {
    return brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  return gzipSync(body, { level: 6 });
}

/**
 * The API's JSON bodies compressed for clients that accept it: a day of 200 activities is 150 KB or more,
 * which a slow phone network takes seconds to bring. The web export sends its own compressed copies.
 */
export function registerCompression(app: FastifyInstance): void {
  // A callback hook: the one-second poll passes through here too, and needs no promise for it.
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressedPayload(request, reply, payload));
  });
}

function compressedPayload(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!isApiPath(request.url) || reply.hasHeader('content-encoding')) return payload;
  // A string's length in UTF-16 units never exceeds its length in UTF-8 bytes: no copy just to measure it.
  if (payload.length < MIN_BYTES || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
    return payload;
  }
  const coding = codingOf(request, reply);
  if (coding === null) return payload;
  reply.header('content-encoding', coding);
  reply.removeHeader('content-length');
  return compressedBody(typeof payload === 'string' ? Buffer.from(payload) : payload, coding);
}

/**
 * For a route that keeps its compressed bodies: the coding a JSON body of `bytes` goes in (null: as it is),
 * with Vary set as the hook sets it. The route then sets Content-Encoding, so the hook leaves the body be.
 */
export function jsonBodyCoding(request: FastifyRequest, reply: FastifyReply, bytes: number): ContentCoding | null {
  return bytes < MIN_BYTES ? null : codingOf(request, reply);
}

function codingOf(request: FastifyRequest, reply: FastifyReply): ContentCoding | null {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  return chosenCoding(request.headers['accept-encoding']);
}

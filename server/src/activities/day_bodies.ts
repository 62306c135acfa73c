import { compressedBody, type ContentCoding } from '../http/compression.ts';

/** A day as sent: its JSON, and each compressed form of it some client has asked for. */
export interface KeptDay {
  readonly plain: Buffer;
  readonly encoded: Partial<Record<ContentCoding, Buffer>>;
}

/**
 * Day payloads as sent, kept by the process that built them. A phone that holds its day asks with the day's
 * ETag and gets a 304; a day is asked for without one after a reload, on a second device, or when the user
 * goes back to a day seen a moment ago. While the revision on the user's row stays, the day cannot have
 * changed (every write bumps it), so the bytes built for it are still the answer: no query, no serialising,
 * and no compressing again (a browser always asks for a compressed body; compressing costs more than the rest).
 *
 * Keyed by the session's token as well as the ETag, so that bytes built for one session only ever answer
 * that session: journals must never reach another account through here, whatever becomes of ids and
 * revisions (a database restored from a backup gives both again).
 */
export class DayBodies {
  readonly #entries = new Map<string, KeptDay>();
  readonly #limitBytes: number;
  #bytes = 0;

  constructor(limitBytes: number) {
    this.#limitBytes = limitBytes;
  }

  get(key: string): KeptDay | undefined {
    const day = this.#entries.get(key);
    if (day !== undefined) {
      // Most recently used last, so eviction takes the day nobody has asked for longest.
      this.#entries.delete(key);
      this.#entries.set(key, day);
    }
    return day;
  }

  /** The day built for `key`, kept unless it is too large for this cache. */
  put(key: string, plain: Buffer): KeptDay {
    const day: KeptDay = { plain, encoded: {} };
    if (plain.length > this.#limitBytes / 4) return day;
    const old = this.#entries.get(key);
    if (old !== undefined) {
      this.#entries.delete(key);
      this.#bytes -= bytesOf(old);
    }
    this.#entries.set(key, day);
    this.#grow(plain.length);
    return day;
  }

  /** The day in `coding`, compressed once while the day is kept. */
  encoded(key: string, day: KeptDay, coding: ContentCoding): Buffer {
    const kept = day.encoded[coding];
    if (kept !== undefined) return kept;
    const body = compressedBody(day.plain, coding);
    if (this.#entries.get(key) === day) {
      day.encoded[coding] = body;
      this.#grow(body.length);
    }
    return body;
  }

  #grow(bytes: number): void {
    this.#bytes += bytes;
    for (const [oldest, day] of this.#entries) {
      if (this.#bytes <= this.#limitBytes) break;
      this.#entries.delete(oldest);
      this.#bytes -= bytesOf(day);
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  get bytes(): number {
    return this.#bytes;
  }
}

function bytesOf(day: KeptDay): number {
  let bytes = day.plain.length;
  for (const body of Object.values(day.encoded)) bytes += body.length;
  return bytes;
}

/** The cache key of a day: the token that asks and the day's ETag. */
export function dayBodyKey(tokenHash: string, etag: string): string {
  return `${tokenHash} ${etag}`;
}

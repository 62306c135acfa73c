/**
 * Day payloads as sent, kept by the process that built them. A phone that holds its day asks with the day's
 * ETag and gets a 304; a day is asked for without one after a reload, on a second device, or when the user
 * goes back to a day seen a moment ago. While the revision on the user's row stays, the day cannot have
 * changed (every write bumps it), so the bytes built for it are still the answer: no query, no serialising.
 *
 * Keyed by the session's token as well as the ETag, so that bytes built for one session only ever answer
 * that session: journals must never reach another account through here, whatever becomes of ids and
 * revisions (a database restored from a backup gives both again).
 */
export class DayBodies {
  readonly #entries = new Map<string, Buffer>();
  readonly #limitBytes: number;
  #bytes = 0;

  constructor(limitBytes: number) {
    this.#limitBytes = limitBytes;
  }

  get(key: string): Buffer | undefined {
    const body = this.#entries.get(key);
    if (body !== undefined) {
      // Most recently used last, so eviction takes the day nobody has asked for longest.
      this.#entries.delete(key);
      this.#entries.set(key, body);
    }
    return body;
  }

  put(key: string, body: Buffer): void {
    if (body.length > this.#limitBytes / 4) return;
    const old = this.#entries.get(key);
    if (old !== undefined) {
      this.#entries.delete(key);
      this.#bytes -= old.length;
    }
    this.#entries.set(key, body);
    this.#bytes += body.length;
    for (const [oldest, value] of this.#entries) {
      if (this.#bytes <= this.#limitBytes) break;
      this.#entries.delete(oldest);
      this.#bytes -= value.length;
    }
  }

  get size(): number {
    return this.#entries.size;
  }

  get bytes(): number {
    return this.#bytes;
  }
}

/** The cache key of a day: the token that asks and the day's ETag. */
export function dayBodyKey(tokenHash: string, etag: string): string {
  return `${tokenHash} ${etag}`;
}

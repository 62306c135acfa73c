import type { DialectName } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { touchTokens } from './queries.ts';

// The newest touches wait this long, so that a crowd of phones opening together costs a few writes, not one each.
const FLUSH_AFTER_MS = 1000;
// Rows per statement: a flush of a whole crowd stays a few short statements.
const CHUNK = 1000;

export interface TouchLog {
  warn(object: object, message: string): void;
}

/**
 * When each token was last used, written in batches. The hourly touch of a token is bookkeeping for its idle
 * expiry, not the user's data: the request that makes it does not wait for it, and touches of many tokens go in
 * one statement. A touch lost with its process (at most the last second's) can only end a token's idle month
 * that second early.
 */
export class TokenTouches {
  readonly #db: Db;
  readonly #dialect: DialectName;
  readonly #log: TouchLog;
  #due = new Map<string, string>();
  #timer: NodeJS.Timeout | null = null;
  #writing: Promise<void> = Promise.resolve();

  constructor(db: Db, dialect: DialectName, log: TouchLog) {
    this.#db = db;
    this.#dialect = dialect;
    this.#log = log;
  }

  /** Records that the token was used at `at` (an instant); written within a second. */
  touch(tokenHash: string, at: string): void {
    const before = this.#due.get(tokenHash);
    if (before === undefined || before < at) this.#due.set(tokenHash, at);
    if (this.#timer === null) {
      this.#timer = setTimeout(() => void this.flush(), FLUSH_AFTER_MS);
      this.#timer.unref();
    }
  }

  /** Writes every touch recorded so far; resolves once they are written (or have failed, which is logged). */
  flush(): Promise<void> {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const due = [...this.#due];
    this.#due = new Map();
    // One flush at a time, so that an older batch never lands after a newer one.
    this.#writing = this.#writing.then(async () => {
      for (let start = 0; start < due.length; start += CHUNK) {
        try {
          await touchTokens(this.#db, this.#dialect, due.slice(start, start + CHUNK));
        } catch (error) {
          this.#log.warn({ err: error, tokens: Math.min(CHUNK, due.length - start) }, 'Token last use not recorded');
        }
      }
    });
    return this.#writing;
  }

  get pending(): number {
    return this.#due.size;
  }
}

import type { TokenSession } from './queries.ts';

interface Kept {
  session: TokenSession;
  expiresAt: number;
}

const ENTRY_LIMIT = 50_000;

/**
 * Sessions as this process last read them, for the routes that may answer from them (the ledger's poll):
 * such a request costs no query at all while its day is kept too. Correct only while the database's feed of
 * session changes is live (see `session_feed.ts`): every change of a user's row or tokens forgets that
 * user's sessions here, and while the feed is down nothing is kept. The age limit bounds what a lost change
 * could cost; it is not what keeps the sessions right.
 */
export class KeptSessions {
  readonly #byToken = new Map<string, Kept>();
  readonly #byUser = new Map<number, Set<string>>();
  readonly #maxAgeMs: number;
  readonly #now: () => number;
  readonly #random: () => number;
  // Counts changes. A session read from the database before a change of its user is not kept after it: each
  // user's last change is remembered by this count (all users' at once after `forgetAll`).
  #generation = 0;
  readonly #changedAt = new Map<number, number>();
  #allChangedAt = 0;
  #live = false;

  constructor(maxAgeMs: number, now: () => number = Date.now, random: () => number = Math.random) {
    this.#maxAgeMs = maxAgeMs;
    this.#now = now;
    this.#random = random;
  }

  /** False when sessions are never kept (an age limit of 0). */
  get enabled(): boolean {
    return this.#maxAgeMs > 0;
  }

  get live(): boolean {
    return this.#live;
  }

  /** The feed is live (or lost: then everything kept is forgotten and nothing is kept until it is back). */
  setLive(live: boolean): void {
    this.#live = live && this.enabled;
    if (!this.#live) this.forgetAll();
  }

  get(tokenHash: string): TokenSession | undefined {
    const kept = this.#byToken.get(tokenHash);
    if (kept === undefined) return undefined;
    if (this.#now() >= kept.expiresAt) {
      this.#drop(tokenHash, kept.session.user_id);
      return undefined;
    }
    return kept.session;
  }

  /** Taken just before the session is read from the database, and handed to `keep` with what was read. */
  mark(): number {
    return this.#generation;
  }

  keep(mark: number, tokenHash: string, session: TokenSession): void {
    if (!this.#live || this.#allChangedAt > mark || (this.#changedAt.get(session.user_id) ?? 0) > mark) return;
    const old = this.#byToken.get(tokenHash);
    if (old !== undefined) this.#drop(tokenHash, old.session.user_id);
    if (this.#byToken.size >= ENTRY_LIMIT) {
      // Oldest first: the map keeps the order sessions were kept in.
      const oldest = this.#byToken.entries().next().value;
      if (oldest) this.#drop(oldest[0], oldest[1].session.user_id);
    }
    // Between half the age limit and all of it: phones opened in the same second would otherwise all read
    // their sessions again in the same second, and that second's polls would wait for one another.
    const age = this.#maxAgeMs * (0.5 + this.#random() / 2);
    this.#byToken.set(tokenHash, { session, expiresAt: this.#now() + age });
    let tokens = this.#byUser.get(session.user_id);
    if (tokens === undefined) {
      tokens = new Set();
      this.#byUser.set(session.user_id, tokens);
    }
    tokens.add(tokenHash);
  }

  forgetUser(userId: number): void {
    this.#generation++;
    if (this.#changedAt.size >= ENTRY_LIMIT) {
      this.#changedAt.clear();
      this.#allChangedAt = this.#generation;
    } else this.#changedAt.set(userId, this.#generation);
    const tokens = this.#byUser.get(userId);
    if (tokens === undefined) return;
    this.#byUser.delete(userId);
    for (const token of tokens) this.#byToken.delete(token);
  }

  forgetAll(): void {
    this.#generation++;
    this.#allChangedAt = this.#generation;
    this.#changedAt.clear();
    this.#byToken.clear();
    this.#byUser.clear();
  }

  get size(): number {
    return this.#byToken.size;
  }

  #drop(tokenHash: string, userId: number): void {
    this.#byToken.delete(tokenHash);
    const tokens = this.#byUser.get(userId);
    if (tokens === undefined) return;
    tokens.delete(tokenHash);
    if (tokens.size === 0) this.#byUser.delete(userId);
  }
}

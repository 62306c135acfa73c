import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { runCompiled } from '../db/compiled_once.ts';
import type { OpenedDatabase } from '../db/database.ts';
import type { Db } from '../db/schema.ts';

export interface Take {
  allowed: boolean;
  /** Until the window ends, when refused. */
  retryAfterMs: number;
}

/**
 * Fixed-window counters. `take` counts one hit against `key` and says whether it is within `max` for the
 * window; `giveBack` takes a hit back (a sign-in that turned out right is no failure).
 */
export interface CounterStore {
  /**
   * `batch` lets a shared store reserve that many hits at once and hand them out locally, so a busy key
   * costs one write per batch instead of one per request; a reservation left unused counts as spent.
   */
  take(key: string, max: number, windowMs: number, batch?: number): Promise<Take>;
  giveBack(key: string): Promise<void>;
}

/** Prefixes a key that is a digest already (a token's hash): the poll's token is not hashed a second time. */
export const HASHED_KEY_PREFIX = 'hashed:';

// Keys name an address, a token or an e-mail: only a digest is kept, in memory and in the database.
function digest(key: string): string {
  return key.startsWith(HASHED_KEY_PREFIX) ? key : createHash('sha256').update(key).digest('base64url');
}

interface Window {
  hits: number;
  resetAt: number;
}

const MEMORY_LIMIT = 100_000;

/** One process's counters, for SQLite (a single process) and for tests. */
export class MemoryCounterStore implements CounterStore {
  private readonly windows = new Map<string, Window>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  async take(key: string, max: number, windowMs: number): Promise<Take> {
    const id = digest(key);
    const now = this.now();
    let window = this.windows.get(id);
    if (!window || window.resetAt <= now) {
      if (!window) this.makeRoom(now);
      window = { hits: 0, resetAt: now + windowMs };
      this.windows.set(id, window);
    }
    window.hits++;
    return window.hits <= max ? { allowed: true, retryAfterMs: 0 } : { allowed: false, retryAfterMs: window.resetAt - now };
  }

  async giveBack(key: string): Promise<void> {
    const window = this.windows.get(digest(key));
    if (window && window.hits > 0) window.hits--;
  }

  /** Drops ended windows when full, and the oldest ones if that is not enough. */
  private makeRoom(now: number): void {
    if (this.windows.size < MEMORY_LIMIT) return;
    for (const [id, window] of this.windows) if (window.resetAt <= now) this.windows.delete(id);
    for (const id of this.windows.keys()) {
      if (this.windows.size < MEMORY_LIMIT) break;
      this.windows.delete(id);
    }
  }
}

interface Lease {
  resetAt: number;
  /** Hits reserved in the database and not handed out yet. */
  left: number;
  /** The database says the window is full: once `left` is spent, refused until resetAt. */
  full: boolean;
  /** The next batch, claimed while this one still lasts. */
  refill: Promise<void> | null;
}

const SWEEP_EVERY_MS = 60_000;
const LEASE_LIMIT = 100_000;

// The database's clock in milliseconds: it decides the windows.
const DB_NOW = '(extract(epoch from clock_timestamp()) * 1000)::bigint';

// The counter's upsert, prepared once per connection: it runs every tenth poll of every phone.
const CLAIM = `insert into rate_limit_counters as c (key, hits, reset_at)
  values ($1, $2, ${DB_NOW} + $3)
  on conflict (key) do update set
    hits = case when c.reset_at <= ${DB_NOW} then excluded.hits else c.hits + excluded.hits end,
    reset_at = case when c.reset_at <= ${DB_NOW} then excluded.reset_at else c.reset_at end
  returning hits, reset_at, ${DB_NOW} as db_now`;

/**
 * Counters in the database, shared by every server process: one atomic upsert per hit (per batch with
 * `batch`), the window kept by the row. The database's clock decides the windows, so processes on
 * machines whose clocks differ still share them. A batch's next one is claimed when half of it is spent,
 * and a busy token's next window while its first request goes ahead, so such a token never waits on the
 * database; at most one request a window beyond the bar gets through that way.
 */
export class DatabaseCounterStore implements CounterStore {
  private readonly leases = new Map<string, Lease>();
  private lastSweep = 0;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async take(key: string, max: number, windowMs: number, batch = 1): Promise<Take> {
    const id = digest(key);
    const claim = Math.max(1, Math.min(batch, max));
    for (;;) {
      const now = Date.now();
      const lease = this.leases.get(id);
      if (lease === undefined) break;
      if (lease.resetAt <= now) {
        if (claim === 1 || lease.refill !== null) break;
        // A busy key's window has ended: this request goes ahead on the standing of the last one while the
        // new window's batch is claimed, so a phone's poll waits on the database not even once a minute.
        lease.resetAt = now + windowMs;
        lease.left = 0;
        lease.full = false;
        lease.refill = this.refill(id, lease, claim, max, windowMs, 1);
        return { allowed: true, retryAfterMs: 0 };
      }
      if (lease.left > 0) {
        lease.left--;
        if (claim > 1 && !lease.full && lease.refill === null && lease.left <= claim / 2) {
          lease.refill = this.refill(id, lease, claim, max, windowMs);
        }
        return { allowed: true, retryAfterMs: 0 };
      }
      if (lease.refill !== null) {
        await lease.refill;
        continue;
      }
      if (lease.full) return { allowed: false, retryAfterMs: lease.resetAt - now };
      break;
    }
    const now = Date.now();
    const row = await this.claim(id, claim, windowMs);
    this.sweepNowAndThen(now);
    // Of the hits just claimed, those that still fit under max; the first goes to this request.
    const granted = grantedOf(row, claim, max);
    const resetAt = now + Math.max(0, row.reset_at - row.db_now);
    if (claim > 1 || granted === 0) {
      if (this.leases.size >= LEASE_LIMIT) this.leases.clear();
      this.leases.set(id, { resetAt, left: Math.max(0, granted - 1), full: row.hits >= max, refill: null });
    }
    return granted > 0 ? { allowed: true, retryAfterMs: 0 } : { allowed: false, retryAfterMs: resetAt - now };
  }

  /** Claims the next batch for `lease`; `spent` of its hits were handed out before the claim was made. */
  private async refill(id: string, lease: Lease, claim: number, max: number, windowMs: number, spent = 0): Promise<void> {
    const now = Date.now();
    try {
      const row = await this.claim(id, claim, windowMs);
      // Busy keys claim here only, so the sweep must run here too.
      this.sweepNowAndThen(now);
      lease.left += Math.max(0, grantedOf(row, claim, max) - spent);
      lease.resetAt = now + Math.max(0, row.reset_at - row.db_now);
      lease.full = row.hits >= max;
    } catch {
      // The request that finds the batch spent claims for itself, and meets the error if it persists.
    } finally {
      lease.refill = null;
    }
  }

  async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limit_counters')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', digest(key))
      .where('hits', '>', 0)
      .execute();
  }

  private async claim(id: string, hits: number, windowMs: number) {
    const [row] = await runCompiled<{ hits: number; reset_at: number; db_now: number }>(this.db, CLAIM, [id, hits, windowMs]);
    return { hits: Number(row!.hits), reset_at: Number(row!.reset_at), db_now: Number(row!.db_now) };
  }

  /** Ended windows are deleted about once a minute by whichever process gets there. */
  private sweepNowAndThen(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [id, lease] of this.leases) if (lease.resetAt <= now) this.leases.delete(id);
    sql`delete from rate_limit_counters where reset_at < ${sql.raw(DB_NOW)}`
      .execute(this.db)
      .catch(() => {
        // The next sweep tries again; an ended window is harmless meanwhile.
      });
  }
}

// Of `claim` hits just counted, those that still fit under max.
function grantedOf(row: { hits: number }, claim: number, max: number): number {
  return Math.max(0, Math.min(claim, max - (row.hits - claim)));
}

/** Shared counters on PostgreSQL; in memory on SQLite, which one process serves. */
export function counterStoreFor(database: OpenedDatabase): CounterStore {
  return database.dialect === 'postgres' ? new DatabaseCounterStore(database.db) : new MemoryCounterStore();
}

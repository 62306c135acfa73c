/**
 * The database tells the process which users' sessions changed: their row (role, time zone, ledger revision)
 * or their tokens. A process may then keep sessions in memory (auth/kept_sessions.ts) and still never answer
 * from one that changed.
 * - SQLite: temporary triggers on this process's own connection call back at once, inside the writing
 *   statement; writes by any other connection (another process, the seeding tool) show in `data_version`,
 *   which is looked at before a kept session is used, and then everything is forgotten.
 * - PostgreSQL: triggers (migration 0010) send a notification per changed row; each process listens on a
 *   connection of its own. Notifications arrive shortly after the commit, so a process also forgets a
 *   user's sessions itself after each of that user's writes (`registerKeptSessions`). The feed counts as
 *   live only once a notification sent through the pool has come back, which a pooler that drops them
 *   never passes.
 */
import { randomBytes } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { logLine } from '../log_line.ts';
import type { ApiTokensTable, Db } from './schema.ts';

export interface SessionChangeListener {
  changed(userId: number): void;
  /** Anything may have changed: another connection wrote. */
  changedAll(): void;
  /** Whether changes are being delivered; while not, nothing may be kept. */
  live(isLive: boolean): void;
}

export interface SessionFeed {
  /** Call before answering from a kept session. */
  check(): void;
  /** Resolves once every change committed before the call has been told. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** The channel the PostgreSQL triggers (migration 0010) notify on; the payload is "<schema> <user id>". */
const SESSION_CHANNEL = 'kalvora_sessions';

const SQLITE_FUNCTION = 'kalvora_session_changed';
// A token's hourly last use is not part of its session: an update of that column alone tells nobody.
const TOKEN_SESSION_COLUMNS = ['id', 'token_hash', 'user_id', 'created_at'] as const satisfies readonly (keyof ApiTokensTable)[];
type _EveryTokenColumn = Exclude<keyof ApiTokensTable, 'last_used_at'> extends (typeof TOKEN_SESSION_COLUMNS)[number] ? true : never;
const _everyTokenColumn: _EveryTokenColumn = true;
void _everyTokenColumn;

/** Each watched table, the column naming the user, and the columns whose update matters (null: any). */
const WATCHED: readonly (readonly [table: string, userColumn: string, updated: readonly string[] | null])[] = [
  ['users', 'id', null],
  ['api_tokens', 'user_id', TOKEN_SESSION_COLUMNS],
];

const CHECK_EVERY_MS = 1;

// Two apps may share one connection (a restart in a test); the connection's one function tells them all.
const sqliteListeners = new WeakMap<BetterSqlite3.Database, Set<SessionChangeListener>>();

function sqliteTriggers(verb: (table: string, event: string, name: string) => string): string[] {
  return WATCHED.flatMap(([table]) => ['update', 'delete'].map((event) => verb(table, event, `${SQLITE_FUNCTION}_${table}_${event}`)));
}

export function watchSqliteSessions(sqlite: BetterSqlite3.Database, listener: SessionChangeListener): SessionFeed {
  let listeners = sqliteListeners.get(sqlite);
  if (listeners === undefined) {
    const all = new Set<SessionChangeListener>();
    listeners = all;
    sqliteListeners.set(sqlite, all);
    sqlite.function(SQLITE_FUNCTION, { deterministic: false }, (userId: unknown) => {
      for (const each of all) each.changed(Number(userId));
      return null;
    });
    // Temporary: they live on this connection only, so no other program that opens the file needs the function.
    const watched = new Map(WATCHED.map(([table, userColumn, updated]) => [table, { userColumn, updated }]));
    for (const statement of sqliteTriggers((table, event, name) => {
      const { userColumn, updated } = watched.get(table)!;
      const of = event === 'update' && updated !== null ? ` of ${updated.join(', ')}` : '';
      return `create temp trigger if not exists ${name} after ${event}${of} on main.${table} begin select ${SQLITE_FUNCTION}(old.${userColumn}); end`;
    })) {
      sqlite.exec(statement);
    }
  }
  listeners.add(listener);
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let seen = dataVersion.get();
  // Read on every poll, data_version took a tenth of the server's time under load: it is read at most once
  // a millisecond, so another process's write shows here within one (as a notice would on PostgreSQL).
  let checkedAt = performance.now();
  listener.live(true);
  let closed = false;
  const look = () => {
    checkedAt = performance.now();
    const version = dataVersion.get();
    if (version !== seen) {
      seen = version;
      listener.changedAll();
    }
  };
  return {
    async settled() {
      if (!closed) look();
    },
    check() {
      if (!closed && performance.now() - checkedAt >= CHECK_EVERY_MS) look();
    },
    async close() {
      if (closed) return;
      closed = true;
      listener.live(false);
      listeners.delete(listener);
      if (listeners.size > 0) return;
      sqliteListeners.delete(sqlite);
      try {
        for (const statement of sqliteTriggers((_table, _event, name) => `drop trigger if exists temp.${name}`)) sqlite.exec(statement);
      } catch {
        // The connection is closed already.
      }
    },
  };
}

export interface PostgresFeedOptions {
  /** The pool's client settings, so the listening connection reaches the same database and schema. */
  clientConfig: pg.ClientConfig;
  db: Db;
  /** How long an echo sent through the pool may take to come back. */
  echoTimeoutMs?: number;
}

const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 60_000;

export function watchPostgresSessions(options: PostgresFeedOptions, listener: SessionChangeListener): SessionFeed {
  const echoTimeoutMs = options.echoTimeoutMs ?? 5_000;
  let closed = false;
  let client: pg.Client | null = null;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: NodeJS.Timeout | null = null;

  let live = false;
  const lose = (reason: string) => {
    live = false;
    listener.live(false);
    const lost = client;
    client = null;
    lost?.removeAllListeners('notification');
    lost?.end().catch(() => {});
    if (closed || retryTimer) return;
    logLine('warn', { reason }, 'Session changes from PostgreSQL lost; sessions are not kept until they are back.');
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  // Echoes sent through the pool and not back yet. Notifications come in the order of their commits, so an
  // echo that is back means every change committed before it was sent has been told.
  const echoes = new Map<string, () => void>();
  let schema: string | null = null;

  const echo = async (timeoutMs: number): Promise<boolean> => {
    if (schema === null) return false;
    const payload = `${schema} echo ${randomBytes(8).toString('hex')}`;
    let timer: NodeJS.Timeout | undefined;
    const back = new Promise<boolean>((resolve) => {
      echoes.set(payload, () => resolve(true));
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      await sql`select pg_notify(${SESSION_CHANNEL}, ${payload})`.execute(options.db);
      return await back;
    } finally {
      clearTimeout(timer);
      echoes.delete(payload);
    }
  };

  const connect = async () => {
    if (closed) return;
    const next = new pg.Client(options.clientConfig);
    client = next;
    next.on('error', (error) => {
      if (client === next) lose(error.message);
    });
    next.on('end', () => {
      if (client === next) lose('connection closed');
    });
    try {
      await next.connect();
      const { rows } = await next.query<{ schema: string | null }>(
        `select n.nspname as schema from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = to_regclass('users')`,
      );
      const found = rows[0]?.schema;
      if (!found) throw new Error('no users table');
      schema = found;
      // So that the listening connection can be told apart from the pool's (pg_stat_activity).
      await next.query(`select set_config('application_name', $1, false)`, [`kalvora sessions ${found}`]);
      next.on('notification', (message) => {
        const payload = message.payload;
        if (message.channel !== SESSION_CHANNEL || !payload) return;
        const echoed = echoes.get(payload);
        if (echoed) return echoed();
        const space = payload.lastIndexOf(' ');
        if (payload.slice(0, space) !== found) return;
        const userId = Number(payload.slice(space + 1));
        if (Number.isSafeInteger(userId)) listener.changed(userId);
      });
      await next.query(`listen ${SESSION_CHANNEL}`);
      if (!(await echo(echoTimeoutMs))) throw new Error('a notification sent through the pool did not come back');
      if (client !== next || closed) return;
      retryMs = RETRY_FIRST_MS;
      live = true;
      listener.live(true);
    } catch (error) {
      if (client === next) lose(error instanceof Error ? error.message : String(error));
    }
  };

  void connect();
  return {
    check() {},
    async settled() {
      // Not live: nothing is kept, so there is nothing to wait for.
      if (live && !(await echo(echoTimeoutMs))) lose('a notification did not come back');
    },
    async close() {
      closed = true;
      live = false;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      listener.live(false);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

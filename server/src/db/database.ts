import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import { logLine } from '../log_line.ts';
import type { DatabaseConfig } from '../settings.ts';
import { preparePostgresStatements } from './compiled_once.ts';
import type { Db, Tables } from './schema.ts';
import { watchPostgresSessions, watchSqliteSessions, type SessionChangeListener, type SessionFeed } from './session_feed.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** Starts telling the listener whose sessions change; call it once the schema is migrated. */
  watchSessions(listener: SessionChangeListener): SessionFeed;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema put first on every connection's search_path. */
  schema?: string;
  /** PostgreSQL only: the pool size (default 10). */
  poolSize?: number;
  /** SQLite only: FULL (the default) syncs the WAL at every commit; NORMAL is there for the bench. */
  synchronous?: 'FULL' | 'NORMAL';
}

const INT8_OID = 20;

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): OpenedDatabase {
  if (config.kind === 'sqlite') return openSqlite(config.file, options.synchronous ?? 'FULL');
  return openPostgres(config.url, options);
}

const OWNER_ONLY = 0o600;

/**
 * Journals are health data: the file and its WAL and shared-memory files are for the server's user alone.
 * SQLite gives the -wal and -shm files the mode of the database file, so the file is made (or narrowed)
 * first; files left by an older version are narrowed too.
 */
function ownerOnlyFiles(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, OWNER_ONLY);
  }
}

function openSqlite(file: string, synchronous: 'FULL' | 'NORMAL'): OpenedDatabase {
  if (file !== ':memory:') ownerOnlyFiles(file);
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // NORMAL in WAL mode may lose the last commits on a power cut; an acknowledged write must survive one.
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', watchSessions: (listener) => watchSqliteSessions(sqlite, listener), close: () => db.destroy() };
}

/**
 * Transactions take SQLite's write lock when they begin. One begun as a reader and turned writer fails at once
 * (SQLITE_BUSY_SNAPSHOT, no busy wait) when another connection (another server process, the seeding tool, the
 * batched token touches of another process) committed since its first read; begun IMMEDIATE it waits for the
 * lock within busy_timeout instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

const STATEMENT_CACHE_LIMIT = 500;

/**
 * Kysely prepares every statement on every call; on the one-second poll that was a large part of the
 * route's time. Statements are reusable, and Kysely runs one query at a time on SQLite.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): { close(): void; prepare(sql: string): BetterSqlite3.Statement } {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

function openPostgres(url: string, options: OpenOptions): OpenedDatabase {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error(`Invalid schema name "${options.schema}".`);
  }
  const clientConfig: pg.ClientConfig = {
    connectionString: url,
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
  };
  const pool = new pg.Pool({
    ...clientConfig,
    max: options.poolSize ?? 10,
    // Counts come back as int8; as numbers they behave like SQLite's.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection dropped by the server must not take the process down; the pool reconnects.
  pool.on('error', (error) => logLine('warn', { err: error.message }, 'PostgreSQL connection lost'));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  preparePostgresStatements(db, pool);
  return {
    db,
    dialect: 'postgres',
    watchSessions: (listener) => watchPostgresSessions({ clientConfig, db }, listener),
    close: () => db.destroy(),
  };
}

/** True for a unique-constraint failure on either driver. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

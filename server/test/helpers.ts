import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import { openDatabase, type DialectName, type OpenedDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Db } from '../src/db/schema.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const backends: DialectName[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

let schemaCounter = 0;

// Kysely's migrator looks at every schema's tables by name, which fails when another test file drops
// its schema at that moment; migrations take this advisory lock shared and drops take it exclusively.
const SCHEMA_LOCK = 72_034_001;

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Runs a test's own schema change (dropping a table to make the server fail, say) under the exclusive lock. Kysely's
 * migrator reads the columns of every table of every schema, and a table dropped in the middle of that read fails
 * another test file's migration with "relation … does not exist".
 */
export async function changeSchemaExclusively<T>(backend: DialectName, work: () => Promise<T>): Promise<T> {
  if (backend === 'sqlite') return work();
  return withAdmin(async (client) => {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return work();
  });
}

/** Runs the migrations again on a test's own database, under the shared lock that every migration here takes. */
export async function migrateAgain(backend: DialectName, database: OpenedDatabase): Promise<Awaited<ReturnType<typeof migrateToLatest>>> {
  if (backend === 'sqlite') return migrateToLatest(database);
  return withAdmin(async (client) => {
    await client.query('select pg_advisory_lock_shared($1)', [SCHEMA_LOCK]);
    return migrateToLatest(database);
  });
}

/**
 * A fresh, migrated database: in memory for SQLite, a schema of its own for PostgreSQL (test files run
 * in parallel against the same server), dropped when the test ends.
 */
export async function openTestDatabase(t: TestContext, backend: DialectName): Promise<OpenedDatabase> {
  if (backend === 'sqlite') {
    const database = openDatabase({ kind: 'sqlite', file: ':memory:' });
    t.after(() => database.close());
    await migrateToLatest(database);
    return database;
  }
  const schema = `kalvora_test_${process.pid}_${++schemaCounter}_${randomBytes(4).toString('hex')}`;
  const database = openDatabase({ kind: 'postgres', url: postgresUrl! }, { schema, poolSize: 4 });
  t.after(async () => {
    await database.close();
    await withAdmin(async (client) => {
      await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
      await client.query(`drop schema if exists ${schema} cascade`);
    });
  });
  await withAdmin(async (client) => {
    await client.query('select pg_advisory_lock_shared($1)', [SCHEMA_LOCK]);
    await client.query(`create schema ${schema}`);
    await migrateToLatest(database);
  });
  return database;
}

export interface SharedTestStorage {
  /** Another connection (pool) to the same data, as a second server process would open; closed after the test. */
  open(): OpenedDatabase;
}

/**
 * One migrated database that several connections share, as processes of one deployment do: a SQLite file
 * in a temporary folder, or a PostgreSQL schema of its own. Both are removed when the test ends.
 */
export async function sharedTestStorage(t: TestContext, backend: DialectName): Promise<SharedTestStorage> {
  const opened: OpenedDatabase[] = [];
  let open: () => OpenedDatabase;
  let cleanUp: () => Promise<void>;
  if (backend === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-test-'));
    open = () => openDatabase({ kind: 'sqlite', file: join(dir, 'kalvora.sqlite') });
    cleanUp = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const schema = `kalvora_test_${process.pid}_${++schemaCounter}_${randomBytes(4).toString('hex')}`;
    open = () => openDatabase({ kind: 'postgres', url: postgresUrl! }, { schema, poolSize: 4 });
    await withAdmin(async (client) => {
      await client.query('select pg_advisory_lock_shared($1)', [SCHEMA_LOCK]);
      await client.query(`create schema ${schema}`);
    });
    cleanUp = () =>
      withAdmin(async (client) => {
        await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
        await client.query(`drop schema if exists ${schema} cascade`);
      });
  }
  t.after(async () => {
    for (const database of opened) await database.close();
    await cleanUp();
  });
  const storage: SharedTestStorage = {
    open() {
      const database = open();
      let closed: Promise<void> | null = null;
      const once = { ...database, close: () => (closed ??= database.close()) };
      opened.push(once);
      return once;
    },
  };
  const first = storage.open();
  if (backend === 'postgres') {
    await withAdmin(async (client) => {
      await client.query('select pg_advisory_lock_shared($1)', [SCHEMA_LOCK]);
      await migrateToLatest(first);
    });
  } else {
    await migrateToLatest(first);
  }
  return storage;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    webRoot: '/nonexistent/kalvora-web-root',
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  database: OpenedDatabase;
}

export interface StartOptions extends Partial<Omit<BuildAppOptions, 'settings' | 'database'>> {
  settings?: Partial<Settings>;
  /** Called after the app is built and before it is ready, to add routes for a test. */
  extend?: (app: FastifyInstance) => void;
}

export async function startApp(t: TestContext, backend: DialectName, options: StartOptions = {}): Promise<TestApp> {
  // Registered first so that it runs first: the app closes before its database does.
  const built: { app?: FastifyInstance } = {};
  t.after(() => built.app?.close());
  const database = await openTestDatabase(t, backend);
  const { settings, extend, ...rest } = options;
  const app = await buildApp({ settings: testSettings(settings), database, ...rest });
  built.app = app;
  extend?.(app);
  await app.ready();
  return { app, db: database.db, database };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(response.body) as Record<string, unknown>;
}

export const defaultPassword = 'rahasia123';

export async function register(
  app: FastifyInstance,
  email: string,
  password = defaultPassword,
  inject: Partial<InjectOptions> = {},
): Promise<{ token: string; user: Record<string, unknown> }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name: null, email, password, password_confirmation: password, role: null, school: null },
    ...inject,
  });
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.statusCode} ${response.body}`);
  return json(response) as { token: string; user: Record<string, unknown> };
}

export async function login(
  app: FastifyInstance,
  email: string,
  password = defaultPassword,
  inject: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, ...inject });
}

export async function completeProfile(
  app: FastifyInstance,
  token: string,
  profile: Record<string, unknown> = { name: 'Bu Sari', role: 'teacher', school: 'SMPN 1' },
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'PUT', url: '/api/me/profile', headers: bearer(token), payload: profile });
}

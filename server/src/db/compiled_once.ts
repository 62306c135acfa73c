import { createHash } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type pg from 'pg';

import type { Db } from './schema.ts';

const pools = new WeakMap<Db, pg.Pool>();
const statementNames = new Map<string, string>();

/**
 * PostgreSQL: the hot queries of `db` (not of its transactions) run as named prepared statements on its
 * pool. Each connection then parses and plans one of them once, not at every poll; planning alone was most
 * of the token lookup's time in the database.
 */
export function preparePostgresStatements(db: Db, pool: pg.Pool): void {
  pools.set(db, pool);
}

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `k_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
    statementNames.set(text, name);
  }
  return name;
}

/** Runs a compiled query's text with its parameters: prepared on PostgreSQL outside a transaction, else through Kysely. */
export async function runCompiled<Row>(db: Db, text: string, parameters: readonly unknown[]): Promise<Row[]> {
  const pool = pools.get(db);
  if (pool !== undefined) {
    const { rows } = await pool.query({ name: statementName(text), text, values: [...parameters] });
    return rows as Row[];
  }
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...parameters]));
  return rows as Row[];
}

/**
 * A query for the hot paths (every poll pays for it): built and compiled once per database with
 * stand-ins for its arguments, then run with the real ones. Building and compiling a Kysely query
 * costs more than running a small indexed one on SQLite.
 */
export function compiledOnce<Row, Args extends unknown[]>(
  build: (db: Db, ...slots: { [K in keyof Args]: never }) => { compile(): CompiledQuery<unknown> },
  arity: Args['length'],
): (db: Db, ...args: Args) => Promise<Row[]> {
  const slots = Array.from({ length: arity }, (_, i) => `\u0000slot${i}\u0000`);
  const cache = new WeakMap<Db, CompiledQuery<unknown>>();
  return async (db, ...args) => {
    let query = cache.get(db);
    if (!query) {
      query = build(db, ...(slots as { [K in keyof Args]: never })).compile();
      cache.set(db, query);
    }
    const parameters = query.parameters.map((value) => {
      const index = typeof value === 'string' ? slots.indexOf(value) : -1;
      return index < 0 ? value : args[index];
    });
    return runCompiled<Row>(db, query.sql, parameters);
  };
}

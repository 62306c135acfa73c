import { CompiledQuery } from 'kysely';

import type { Db } from './schema.ts';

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
    const { rows } = await db.executeQuery(CompiledQuery.raw(query.sql, parameters));
    return rows as Row[];
  };
}

import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationResult } from 'kysely/migration';
import type { OpenedDatabase } from './database.ts';
import { schemaMigrations } from './migrations/index.ts';

async function currentSchema(database: OpenedDatabase): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(database.db);
  const schema = rows[0]?.schema;
  if (!schema) throw new MigrationError('PostgreSQL has no current schema: check the search_path.');
  return schema;
}

export class MigrationError extends Error {}

/** Brings the schema up to date; safe to run on every start and from several replicas at once. */
export async function migrateToLatest(database: OpenedDatabase): Promise<MigrationResult[]> {
  const { dialect } = database;
  const migrations: Record<string, Migration> = {};
  for (const [name, step] of schemaMigrations) {
    migrations[name] = { up: (db: Kysely<unknown>) => step.up(db, dialect) };
  }
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations },
    // Kysely looks for its own tables in every schema unless told one, and would take another
    // schema's bookkeeping for ours.
    migrationTableSchema: dialect === 'postgres' ? await currentSchema(database) : undefined,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new MigrationError(failed ? `Migration ${failed} failed: ${String(error)}` : String(error), {
      cause: error,
    });
  }
  return results ?? [];
}

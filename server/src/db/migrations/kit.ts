import type { CreateTableBuilder, Kysely } from 'kysely';
import type { DialectName } from '../database.ts';

/** One step of the schema. Each file exports one; the list in index.ts fixes their order. */
export interface SchemaMigration {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/** An auto-numbered integer primary key that reads as a JS number on both dialects. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

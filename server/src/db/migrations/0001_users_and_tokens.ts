/*
 * Creates the users table, then the api_tokens table whose user_id references users.id, a column
 * withId has to supply since no addColumn here declares it.
 */
import { sql } from 'kysely';
import { withId, type SchemaMigration } from './kit.ts';

export const usersAndTokens: SchemaMigration = {
  async up(db, dialect) {
    // The unique google_sub is nullable: PostgreSQL lets several rows hold null there. A null role
    // also passes its check, which rejects only a false result.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('name', 'text')
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('google_sub', 'text', (col) => col.unique())
      .addColumn('avatar_url', 'text')
      .addColumn('role', 'text', (col) => col.check(sql`role in ('teacher', 'student')`))
      .addColumn('school', 'text')
      .addColumn('profile_completed', 'integer', (col) =>
        col.notNull().defaultTo(0).check(sql`profile_completed in (0, 1)`),
      )
      .addColumn('timezone', 'text', (col) => col.notNull().defaultTo('Asia/Jakarta'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    await withId(db.schema.createTable('api_tokens'), dialect)
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_used_at', 'text')
      .execute();

    // PostgreSQL does not index a referencing column by itself, so this lets the cascade from a
    // deleted user find its tokens without a scan.
    await db.schema.createIndex('api_tokens_user_id_index').on('api_tokens').column('user_id').execute();
  },
};

import { sql } from 'kysely';
import type { SchemaMigration } from './kit.ts';

export const accountSafety: SchemaMigration = {
  async up(db) {
    // When the address was proven (a verification link, or a Google sign-in), and the hash of the one
    // verification link that is still open.
    await db.schema.alterTable('users').addColumn('email_verified_at', 'text').execute();
    await db.schema.alterTable('users').addColumn('email_verification_hash', 'text').execute();
    // Google proved these addresses when it linked or created the account.
    await sql`update users set email_verified_at = updated_at where google_sub is not null`.execute(db);

    // Secrets generated once per install when no setting names one; every process reads the same row.
    await db.schema
      .createTable('install_secrets')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    // Fixed-window rate-limit counters shared by every server process (used on PostgreSQL). Keys are
    // hashes, so no address or e-mail is kept here; reset_at is milliseconds since the epoch.
    await db.schema
      .createTable('rate_limit_counters')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addColumn('reset_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('rate_limit_counters_reset_index').on('rate_limit_counters').column('reset_at').execute();
  },
};

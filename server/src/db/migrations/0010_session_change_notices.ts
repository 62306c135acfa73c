import { sql } from 'kysely';
import type { SchemaMigration } from './kit.ts';

export const sessionChangeNotices: SchemaMigration = {
  async up(db, dialect) {
    // SQLite's feed is made of temporary triggers on the server's own connection (db/session_feed.ts).
    if (dialect !== 'postgres') return;
    // Each process keeps the sessions it read; a changed user row or token tells every process to forget
    // that user's. The channel is shared by the whole database, so the payload names the schema.
    await sql`
      create function kalvora_session_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('kalvora_sessions', tg_table_schema || ' ' || (to_jsonb(old) ->> tg_argv[0]));
        return null;
      end
      $$`.execute(db);
    await sql`create trigger users_session_changed after update or delete on users
      for each row execute function kalvora_session_changed('id')`.execute(db);
    await sql`create trigger api_tokens_session_changed after update or delete on api_tokens
      for each row execute function kalvora_session_changed('user_id')`.execute(db);
  },
};

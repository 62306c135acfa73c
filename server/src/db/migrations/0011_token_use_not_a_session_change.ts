import { sql } from 'kysely';
import type { SchemaMigration } from './kit.ts';

export const tokenUseNotASessionChange: SchemaMigration = {
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    // A token's last use is written in batches, for many tokens at once; it is no part of a kept session, so an
    // update of that column alone sends no notice. A column added to api_tokens later joins this list.
    await sql`drop trigger api_tokens_session_changed on api_tokens`.execute(db);
    await sql`create trigger api_tokens_session_changed
      after update of id, token_hash, user_id, created_at or delete on api_tokens
      for each row execute function kalvora_session_changed('user_id')`.execute(db);
  },
};

import { usersAndTokens } from './0001_users_and_tokens.ts';
import { activities } from './0002_activities.ts';
import { analyses } from './0003_analyses.ts';
import { toolkit } from './0004_toolkit.ts';
import { reminders } from './0005_reminders.ts';
import { accountSafety } from './0006_account_safety.ts';
import { ledgerRevisionAndJournalCounts } from './0007_ledger_revision_and_journal_counts.ts';
import { analysisCompression } from './0008_analysis_compression.ts';
import { unloggedRateCounters } from './0009_unlogged_rate_counters.ts';
import { sessionChangeNotices } from './0010_session_change_notices.ts';
import { tokenUseNotASessionChange } from './0011_token_use_not_a_session_change.ts';
import { crisisReadAgain } from './0012_crisis_read_again.ts';
import type { SchemaMigration } from './kit.ts';

/**
 * Every schema step, in order. Add a new file `NNNN_what.ts` and one line here; never rename or
 * reorder an entry once it has run somewhere, as the name is what the migration table remembers.
 */
export const schemaMigrations: ReadonlyArray<readonly [name: string, migration: SchemaMigration]> = [
  ['0001_users_and_tokens', usersAndTokens],
  ['0002_activities', activities],
  ['0003_analyses', analyses],
  ['0004_toolkit', toolkit],
  ['0005_reminders', reminders],
  ['0006_account_safety', accountSafety],
  ['0007_ledger_revision_and_journal_counts', ledgerRevisionAndJournalCounts],
  ['0008_analysis_compression', analysisCompression],
  ['0009_unlogged_rate_counters', unloggedRateCounters],
  ['0010_session_change_notices', sessionChangeNotices],
  ['0011_token_use_not_a_session_change', tokenUseNotASessionChange],
  ['0012_crisis_read_again', crisisReadAgain],
];

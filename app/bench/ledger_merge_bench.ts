// One merge of a loaded day of 200 activities with the screen's local changes, then one apply of a
// saved record on it; also what the poll pays to tell an unchanged day from a changed one.
// Run: npx tsx bench/ledger_merge_bench.ts
import { execFileSync } from 'node:child_process';

import { _jsonMap, type JsonMap } from '../src/core/json';
import { decodeJson, encodeJson, JsonReal } from '../src/core/json_codec';
import { setLedgerZone } from '../src/core/local_time';
import {
  _ActivityBundle,
  _applyActivities,
  _bundleWithOptimisticActivities,
  _rememberOptimisticActivities,
  type _OptimisticByDate,
} from '../src/screens/ledger/activity_bundles';

// Runs in the parent and in each cold child alike, since both execute this module from the top.
setLedgerZone('Asia/Jakarta');
const DAY = '2024-05-01';

/**
 * The id is separate from i so that a pending create can have a negative id while i still sets the
 * varying fields. With i = 20 the start is 12:20 (6 + 20 % 14, 140 % 60) and the status
 * 'completed'. Minutes stop at 59, so a start is never after its end.
 */
function activity(id: number, i: number): Record<string, unknown> {
  const hour = String(6 + (i % 14)).padStart(2, '0');
  const minute = String((i * 7) % 60).padStart(2, '0');
  return {
    id,
    title: `Kegiatan ${i} mengajar kelas`,
    category: i % 3 === 0 ? null : 'mengajar',
    activity_date: DAY,
    start_at: `${DAY}T${hour}:${minute}:00.000000Z`,
    end_at: `${DAY}T${hour}:59:00.000000Z`,
    planned_hours: new JsonReal(0.75),
    intensity_factor: new JsonReal(i % 2 ? 1.4 : 1.0),
    status: ['planned', 'checked_in', 'completed'][i % 3],
    checkin_at: i % 2 ? `${DAY}T${hour}:01:12.000000Z` : null,
    checkout_at: null,
    actual_hours: i % 3 === 2 ? new JsonReal(0.8) : null,
    checkin_mood: 'tenang',
    checkin_intensity: 5,
    checkout_fact: 'Diskusi berjalan lancar, semua hadir.',
    checkout_burnout_tags: ['kelelahan_emosional'],
    updated_at: `${DAY}T10:00:00.000000Z`,
  };
}

/**
 * Later keys win over the record's own, which turns a loaded activity into its locally edited
 * form.
 */
function withKeys(record: Record<string, unknown>, keys: Record<string, unknown>): JsonMap {
  const copy = _jsonMap(record);
  for (const [k, v] of Object.entries(keys)) copy[k] = v;
  return copy;
}

/**
 * Ids run from 1000 to 1199. The local changes below rely on this: 1005, 1010 and 1020 meet a
 * loaded record, while -1, -2 and 1200 do not.
 */
const activities = Array.from({ length: 200 }, (_, i) => activity(1000 + i, i));
/**
 * The day is encoded and decoded again so that the bundle holds what the decoder produces, and the
 * text is kept as the reference for the poll comparison.
 */
const text = encodeJson({ date: DAY, activities, summary: {}, latest_analysis: { category: 'kuning', score: new JsonReal(41.5) } });
const loaded = new _ActivityBundle(decodeJson(text) as JsonMap);

// What a busy screen has applied locally: two pending creates, an edit, a check-in and a cancel.
const byDate: _OptimisticByDate = new Map();
// The edits reuse the index of the loaded record (1005 with 5), so they differ from it only in the
// overridden key.
_rememberOptimisticActivities(byDate, [
  activity(-1, 300) as JsonMap,
  activity(-2, 301) as JsonMap,
  withKeys(activity(1005, 5), { title: 'Diubah' }),
  withKeys(activity(1010, 10), { status: 'checked_in' }),
]);
// The record's own status is 'completed' (20 % 3 = 2); what sets this call apart is the third
// argument, which covers the whole list, hence a call of its own.
_rememberOptimisticActivities(byDate, [activity(1020, 20) as JsonMap], true);
const saved = activity(1200, 302) as JsonMap;

/**
 * Apply works on the merged payload, not on the loaded one, so the merge has to come first. The
 * returned count is printed in the cold-start line.
 */
function mergeAndApply(): number {
  const merged = _bundleWithOptimisticActivities(loaded, DAY, byDate);
  const day = { bundle: merged, dateKey: DAY, activities: merged.payload.activities as JsonMap[] };
  return _applyActivities(day, DAY, [saved]).activities.length;
}

/**
 * The texts are expected to be equal, which is the costly case: the comparison cannot stop early
 * at a difference.
 */
function pollCompare(): boolean {
  return encodeJson(loaded.payload) === text;
}

function time(name: string, run: () => unknown, rounds: number): void {
  for (let i = 0; i < 50; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // Without a comparator the sort would order the numbers as text. With 500 rounds the median is
  // then sample 250 and the p95 sample 475, counting from 0.
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(`${name}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${rounds} rounds)`);
}

/**
 * An odd number, so the median is a real middle run: index 3 of 7.
 */
const COLD_RUNS = 7;

if (process.env.LEDGER_BENCH_COLD) {
  // A process of its own: nothing of the merge has run yet, no fingerprint is remembered.
  const coldStart = process.hrtime.bigint();
  mergeAndApply();
  // Prints the bare number and nothing else, because the parent turns the child's whole output
  // into a number; any other text would make it NaN.
  process.stdout.write(String(Number(process.hrtime.bigint() - coldStart) / 1e6));
} else {
  console.log(`day of ${activities.length} activities, payload ${(text.length / 1024).toFixed(0)} KiB`);
  const cold: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    // Passing on execArgv gives the child the same loader flags, which it needs to run TypeScript.
    // The variable sends it into the branch above; without it each child would start children of
    // its own.
    const out = execFileSync(process.execPath, [...process.execArgv, process.argv[1]!], { env: { ...process.env, LEDGER_BENCH_COLD: '1' } });
    cold.push(Number(out.toString()));
  }
  cold.sort((a, b) => a - b);
  console.log(
    `first merge + apply on a cold start (fingerprints not yet remembered): median ${cold[Math.floor(COLD_RUNS / 2)]!.toFixed(3)} ms,` +
      ` ${cold[0]!.toFixed(3)}-${cold[COLD_RUNS - 1]!.toFixed(3)} ms over ${COLD_RUNS} processes, ${mergeAndApply()} activities shown`,
  );
  time('merge + apply', mergeAndApply, 500);
  time('poll comparison (encode + compare)', pollCompare, 500);
}

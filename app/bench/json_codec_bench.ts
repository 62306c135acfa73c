// Decode time of day payloads (200 activities, and small ones): decodeJson and the scanning decoder against JSON.parse.
// Run: npx tsx bench/json_codec_bench.ts
import { _decodeJsonScanning, decodeJson, encodeJson, JsonReal } from '../src/core/json_codec';

/**
 * The index alone decides every varying field, so two runs decode the same text. Activity 2, for
 * example, starts at 09:00, has status 'completed' (2 % 4) and so is among those with actual
 * hours, 0.8. JsonReal marks the numbers that encodeJson must write as reals.
 */
function dayPayload(count: number): unknown {
  const activities = [];
  for (let i = 0; i < count; i++) {
    // Hours run from 07 to 18 and then repeat: i = 13 gives 7 + 1 = 8, padded to "08" so the
    // timestamp stays valid.
    const hour = String(7 + (i % 12)).padStart(2, '0');
    activities.push({
      id: 1000 + i,
      title: `Rapat guru ${i} — "evaluasi" mingguan`,
      category: i % 3 === 0 ? null : 'mengajar',
      activity_date: '2024-05-01',
      start_at: `2024-05-01T${hour}:00:00.000000Z`,
      end_at: `2024-05-01T${hour}:45:00.000000Z`,
      planned_hours: new JsonReal(0.75),
      intensity_factor: new JsonReal(i % 2 ? 1.4 : 1.0),
      status: ['planned', 'checked_in', 'completed', 'cancelled'][i % 4],
      checkin_at: i % 2 ? `2024-05-01T${hour}:01:12.000000Z` : null,
      checkout_at: null,
      actual_hours: i % 4 === 2 ? new JsonReal(0.8) : null,
      checkin_mood: 'tenang',
      checkin_intensity: 5,
      checkin_trigger: 'Persiapan materi\nbab 3',
      checkout_mood: null,
      checkout_fact: 'Diskusi berjalan lancar, semua hadir.',
      checkout_feeling: 'Lega',
      checkout_pattern: null,
      checkout_plan: 'Siapkan ringkasan',
      checkout_burnout_tags: ['kelelahan_emosional'],
      checkout_mood_detected: 'senang',
      checkout_suggestion: 'Ambil jeda lima menit.',
      checkout_crisis_flag: false,
      checkout_auto_burnout_tags: [],
      created_at: '2024-04-30T10:00:00.000000Z',
      updated_at: '2024-05-01T10:00:00.000000Z',
    });
  }
  // The summary and analysis stay the same whatever the count, so in the small payloads they weigh
  // more against the activities.
  return {
    date: '2024-05-01',
    activities,
    summary: {
      planned: 150,
      completed: 50,
      checkin_pending: 75,
      weighted_planned_hours: new JsonReal(135.0),
      weighted_actual_hours: new JsonReal(40.5),
    },
    latest_analysis: { id: 9, category: 'kuning', final_burnout_risk_score: new JsonReal(55.25) },
  };
}

/**
 * Switches to microseconds below 0.1 ms, where three decimals would hide the difference: 0.0123 ms
 * prints as 12.30 µs.
 */
function timeText(ms: number): string {
  return ms >= 0.1 ? `${ms.toFixed(3)} ms` : `${(ms * 1000).toFixed(2)} µs`;
}

/** Rounds alternating between the decoders, each round in another order, so that noise from the machine hits each alike. */
function compare(label: string, text: string, rounds = 15, perRound = 100): void {
  // The names are also the keys of the times map, and 'JSON.parse' is looked up below as the
  // baseline, so a rename must be made in both places.
  const decoders: [string, (text: string) => unknown][] = [
    ['JSON.parse', (t) => JSON.parse(t)],
    ['decodeJson', decodeJson],
    ['scanning decoder', _decodeJsonScanning],
  ];
  const times = new Map<string, number[]>(decoders.map(([name]) => [name, []]));
  // Unrecorded decodes let the engine compile each decoder before the first measured round.
  for (const [, decode] of decoders) for (let i = 0; i < 50; i++) decode(text);
  for (let round = 0; round < rounds; round++) {
    // Rotates the list by the round number: round 1 runs decoders 1, 2, 0. Over 15 rounds each of
    // the three goes first five times.
    const order = decoders.map((_, i) => decoders[(i + round) % decoders.length]!);
    for (const [name, decode] of order) {
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < perRound; i++) decode(text);
      // Nanoseconds for the whole batch become milliseconds for one decode: 50,000,000 ns over 100
      // decodes is 0.5 ms.
      times.get(name)!.push(Number(process.hrtime.bigint() - t0) / perRound / 1e6);
    }
  }
  // Sorts a copy, because the ratios below pair times by round and need the original order.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const native = times.get('JSON.parse')!;
  console.log(`${label}: ${(text.length / 1024).toFixed(1)} KiB, median of ${rounds} rounds (spread of the ratio)`);
  for (const [name] of decoders) {
    const mine = times.get(name)!;
    // Divides by the baseline of the same round, so a slow spell of the machine largely cancels
    // out. JSON.parse's own row is therefore 1.00.
    const ratios = mine.map((t, i) => t / native[i]!);
    console.log(
      `  ${name.padEnd(17)} ${timeText(median(mine))}  ${median(ratios).toFixed(2)}x JSON.parse` +
        ` (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
    );
  }
}

/** Plain numbers where the payload has JsonReal: what JSON.stringify on the server writes. */
function asServerWrites(value: unknown): unknown {
  // Must come before the object test, or a JsonReal would be taken apart into its fields instead
  // of giving its number.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(asServerWrites);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asServerWrites(v)]));
  return value;
}

const day = dayPayload(200);
compare('a day of 200 activities as the server writes it', JSON.stringify(asServerWrites(day)));
compare('the same day with whole reals written as 1.0', encodeJson(day));
// Small texts decode quickly, so more decodes go into each round to keep the timer's own cost
// small beside them.
compare('a day of 5 activities as the server writes it', JSON.stringify(asServerWrites(dayPayload(5))), 15, 2000);
compare('one saved activity as the server writes it', JSON.stringify(asServerWrites((dayPayload(1) as { activities: unknown[] }).activities[0])), 15, 20000);

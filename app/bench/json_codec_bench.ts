// Decode time of a day payload with 200 activities: decodeJson against JSON.parse.
// Run: npx tsx bench/json_codec_bench.ts
import { decodeJson, encodeJson, JsonReal } from '../src/core/json_codec';

function dayPayload(count: number): unknown {
  const activities = [];
  for (let i = 0; i < count; i++) {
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

function timeIt(label: string, rounds: number, run: () => void): number {
  for (let i = 0; i < 50; i++) run();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  const perCall = Number(process.hrtime.bigint() - t0) / rounds / 1e6;
  console.log(`${label.padEnd(12)} ${perCall.toFixed(3)} ms per decode`);
  return perCall;
}

const text = encodeJson(dayPayload(200));
console.log(`payload: 200 activities, ${(text.length / 1024).toFixed(1)} KiB`);
const rounds = 500;
const ours = timeIt('decodeJson', rounds, () => decodeJson(text));
const native = timeIt('JSON.parse', rounds, () => JSON.parse(text));
console.log(`ratio        ${(ours / native).toFixed(2)}x`);

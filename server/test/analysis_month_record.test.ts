/*
 * Checks on each backend that the monthly analysis made through the HTTP endpoint equals one
 * computed independently from the same rows. A generated month is seeded, some rows are cancelled
 * and others are placed just outside the period, and then the endpoint is called. The test reads
 * the raw rows back, filters and sorts them itself, runs the engine on them and compares the
 * result with the stored row. The order matters: all data must be in place before the request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { analyse, periodOf } from '../src/analysis/engine/index.ts';
import { modelActivities, modelSelfReports } from '../src/analysis/model_input.ts';
import { analysisRecord, analysisRow } from '../src/analysis/record.ts';
import { seed } from '../src/tools/seed.ts';
import { backends, bearer, completeProfile, register, startApp } from './helpers.ts';

const moods = ['senang', 'tenang', 'cemas', 'sedih', 'marah'];
// Texts that JSON and the drivers treat specially: quotes, backslashes, a line break, a tab, non-Latin letters, an
// emoji, and a lone space.
const facts = ['Koreksi numpuk, "deadline" rapor besok\\lusa.', 'Kelas lancar.\nSiswa aktif.', 'Rapat\tpanjang — banyak tugas 📚', ' ', 'Tugas ✓ selesai, tapi capek'];
const feelings = ['Capek dan tertekan, rasanya panik.', 'Lega dan bangga.', 'Sedih, merasa gagal.', 'Tenang.'];

/** A month in which every kind of row turns up: timed and untimed, planned, checked in only, journals and not. */
function month(): unknown[] {
  const activities: unknown[] = [];
  for (let day = 1; day <= 31; day++) {
    const date = `2024-05-${String(day).padStart(2, '0')}`;
    for (let i = 0; i < 5; i++) {
      // Runs without gaps from 5 to 159, and n % 5 equals i. Conditions modulo 5 therefore follow
      // the slot of the day, while those modulo 6, 7 or 8 drift across slots and days.
      const n = day * 5 + i;
      const timed = n % 6 !== 0;
      const start = `${String(6 + i * 3).padStart(2, '0')}:${n % 2 ? '15' : '00'}`;
      // Starts are three hours apart and each end falls in the hour after its start, so slots
      // never overlap. The shortest is 50 minutes, as in 06:15 to 07:05.
      const end = `${String(7 + i * 3).padStart(2, '0')}:${n % 3 ? '40' : '05'}`;
      const checkedIn = timed && n % 5 !== 4;
      // A check-out requires a check-in, which in turn requires a time, so untimed rows never
      // carry a journal.
      const checkedOut = checkedIn && n % 7 !== 3;
      activities.push({
        title: ['Mengajar matematika', 'Rapat guru', 'Koreksi ulangan', 'Istirahat', 'Olahraga sore'][i],
        activity_date: date,
        start_time: timed ? start : null,
        end_time: timed ? end : null,
        category: n % 4 === 0 ? 'sekolah' : null,
        ...(checkedIn ? { check_in: { mood: moods[n % 5], intensity: 1 + (n % 10), trigger: n % 3 ? 'Jadwal padat' : null } } : {}),
        ...(checkedOut
          ? {
              check_out: {
                mood: moods[(n + 2) % 5],
                fact: n % 8 === 5 ? null : facts[n % facts.length],
                feeling: feelings[n % feelings.length],
                pattern: n % 2 ? 'Biasanya begini di akhir bulan.' : null,
                plan: n % 4 ? 'Besok mulai lebih awal.' : null,
                burnout_tags: n % 5 === 0 ? ['kelelahan_emosional'] : [],
              },
            }
          : {}),
      });
    }
  }
  return activities;
}

for (const backend of backends) {
  describe(`the monthly analysis record (${backend})`, () => {
    it('is, byte for byte, the analysis of the month read column by column in ledger order', async (t) => {
      const { app, db } = await startApp(t, backend);
      const { token, user } = await register(app, 'bulan@example.com');
      await completeProfile(app, token);
      const userId = user.id as number;
      await seed(db, { users: [{ email: 'bulan@example.com', activities: month() }] });
      // Cancelled ones stay out; rows of the days around the month too.
      const ids = (await db.selectFrom('activities').select('id').orderBy('id').execute()).map((row) => row.id);
      // The index is the position in id order, not the id itself, so the choice does not depend on
      // where a backend starts numbering. Of the 155 seeded rows, 14 are cancelled (positions 7,
      // 18 and so on up to 150) and 141 remain. The two rows outside the month are added
      // afterwards, so only their dates can exclude them.
      await db.updateTable('activities').set({ status: 'cancelled' }).where('id', 'in', ids.filter((_, i) => i % 11 === 7)).execute();
      await seed(db, {
        users: [
          {
            email: 'bulan@example.com',
            activities: ['2024-04-30', '2024-06-01'].map((date) => ({ title: 'Rapat guru', activity_date: date, start_time: '08:00', end_time: '09:00', category: null })),
          },
        ],
      });
      const stamp = '2024-05-31T12:00:00.000Z';
      // Levels are 3, 6 and 9, all dated inside the month.
      await db
        .insertInto('burnout_self_reports')
        .values(['2024-05-03', '2024-05-17', '2024-05-30'].map((date, i) => ({ user_id: userId, report_date: date, level: 3 + i * 3, created_at: stamp, updated_at: stamp })))
        .execute();

      const response = await app.inject({
        method: 'POST',
        url: '/api/burnout-analyses',
        headers: bearer(token),
        payload: { period_type: 'monthly', date: '2024-05-20' },
      });
      assert.equal(response.statusCode, 201, response.body);
      const stored = await db.selectFrom('burnout_analyses').selectAll().executeTakeFirstOrThrow();
      // Comparing text rather than parsed objects also pins key order and escaping.
      assert.equal(response.body, JSON.stringify(analysisRecord(stored)));

      // The same month read the plain way: every column, sorted here.
      const period = periodOf('monthly', '2024-05-20');
      // Ledger order is by date, timed before untimed, then start, then id. The empty-string
      // fallback only matters when both starts are null, because the key before it has already
      // separated mixed pairs. Both period bounds are inclusive.
      const rows = (await db.selectFrom('activities').selectAll().where('user_id', '=', userId).execute())
        .filter((row) => row.status !== 'cancelled' && row.activity_date >= period.start && row.activity_date <= period.end)
        .sort(
          (a, b) =>
            compare(a.activity_date, b.activity_date) ||
            Number(a.start_at === null) - Number(b.start_at === null) ||
            compare(a.start_at ?? '', b.start_at ?? '') ||
            a.id - b.id,
        );
      const reports = await db.selectFrom('burnout_self_reports').select(['report_date', 'level', 'updated_at']).orderBy('report_date').execute();
      const analysis = analyse({
        role: 'teacher',
        period,
        activities: modelActivities(rows, 'Asia/Jakarta'),
        selfReports: modelSelfReports(reports),
      });
      // Guards against an empty pass: two analyses of almost no data could agree without proving
      // anything.
      assert.ok(analysis.activity_count > 100 && analysis.journal_count > 50 && analysis.self_report_score !== null);
      // The id and timestamps are copied from the stored row because they cannot be predicted, so
      // the comparison checks only the remaining columns.
      const expected = { ...analysisRow(userId, 'manual', analysis, stored.updated_at), id: stored.id, created_at: stored.created_at };
      assert.deepEqual(stored, expected);
    });
  });
}

/**
 * Orders by code unit, independent of locale, which is chronological for zero-padded ISO dates.
 * Returning 0 on a tie lets the `||` chain move to the next key.
 */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

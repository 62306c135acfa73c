/*
 * Sends badly written dates, page numbers and ids to three existing routes on SQLite and pins the
 * answers. Query faults give a 422 with an Indonesian field error, while a bad id in the path
 * gives the same 404 as missing data. Each test signs up one user first, because the requests
 * carry a bearer token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bearer, json, register, startApp } from './helpers.ts';

// Paths and query strings are checked by route schemas; these pin the answers the API has always given,
// including texts a number-coercing validator would take ("1e3", " 12", "12.0").
describe('path and query checks', () => {
  it('reads the day only from a real calendar date', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const { token } = await register(app, 'guru@example.com');
    const get = (query: string) => app.inject({ method: 'GET', url: `/api/activities${query}`, headers: bearer(token) });
    // Year 0, 29 February in a year that is not a leap year, and a valid date behind an encoded
    // space: the text is not trimmed first.
    for (const query of ['?date=0000-01-01', '?date=2023-02-29', '?date=%202024-05-01']) {
      const response = await get(query);
      assert.equal(response.statusCode, 422, query);
      assert.deepEqual(json(response), { message: 'Tanggal tidak valid.', errors: { date: ['Tanggal tidak valid.'] } }, query);
    }
    // The leap day of 2024 and the last four-digit year pass, and an unknown extra parameter is
    // ignored.
    for (const query of ['?date=2024-02-29', '?date=9999-12-31', '?date=2024-05-01&extra=1']) {
      assert.equal((await get(query)).statusCode, 200, query);
    }
  });

  it('takes a page of at most seven digits from 1 to 1,000,000, empty for the first', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const { token } = await register(app, 'guru@example.com');
    const get = (query: string) =>
      app.inject({ method: 'GET', url: `/api/burnout-analyses${query}`, headers: bearer(token) });
    // An empty page means the first one, and leading zeros are fine within seven digits. Page
    // 1,000,000 answers 200 although the new user has no analyses to fill it.
    for (const [query, page] of [['', 1], ['?page=', 1], ['?page=0000001', 1], ['?page=1000000', 1_000_000]] as const) {
      const response = await get(query);
      assert.equal(response.statusCode, 200, query);
      assert.equal(json(response).current_page, page, query);
    }
    const invalid = { message: 'Halaman harus bilangan bulat mulai dari 1.', errors: { page: ['Halaman harus bilangan bulat mulai dari 1.'] } };
    // Both limits count: 1000001 has seven digits but is too large, and 00000001 equals 1 but has
    // eight digits.
    for (const page of ['1e3', '%2012', '12.0', '+1', '1000001', '00000001', '0x10']) {
      const response = await get(`?page=${page}`);
      assert.equal(response.statusCode, 422, page);
      assert.deepEqual(json(response), invalid, page);
    }
  });

  it('finds an activity only by its id in plain digits', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const { token } = await register(app, 'guru@example.com');
    const created = await app.inject({
      method: 'POST',
      url: '/api/activities',
      headers: bearer(token),
      payload: { title: 'Rapat guru', activity_date: '2024-05-01' },
    });
    const id = (json(created).activity as { id: number }).id;
    // The spellings below are all ways to write 1, apart from the last. If the activity had
    // another id, they would give 404 for the wrong reason.
    assert.equal(id, 1);
    const cancel = (path: string) => app.inject({ method: 'POST', url: `/api/activities/${path}/cancel`, headers: bearer(token) });
    // 2147483648 is one above the largest signed 32-bit integer and must end as a plain 404, not a
    // database error.
    for (const path of ['1e0', '%201', '1.0', '+1', '0x1', '2147483648']) {
      const response = await cancel(path);
      assert.equal(response.statusCode, 404, path);
      assert.deepEqual(json(response), { message: 'Data tidak ditemukan.' }, path);
    }
    // Leading zeros are still plain digits, so this reaches activity 1 and cancels it. The cancel
    // answer has the status at its top level, whereas the create answer nests the record under
    // activity.
    const leadingZeros = await cancel('0001');
    assert.equal(leadingZeros.statusCode, 200);
    assert.equal(json(leadingZeros).status, 'cancelled');
  });
});

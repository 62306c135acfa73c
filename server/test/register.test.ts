/*
 * Runs POST /api/register against a freshly started app for each backend in the shared list. One
 * test follows a successful sign-up from the response through GET /api/me into the stored rows, a
 * table of bad payloads checks each refusal, and two tests cover an address that is already taken.
 * Refusals are compared as whole bodies, so a changed text or an extra error fails too. Since each
 * test starts its own app and database, row counts can be exact.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashToken } from '../src/auth/tokens.ts';
import { backends, bearer, json, register, startApp } from './helpers.ts';

/**
 * The payload that passes; the tests override single fields, so a refusal can only come from the
 * changed field. The three nulls are accepted, while a value in name, role or school is refused.
 */
const valid = { name: null, email: 'guru@example.com', password: 'rahasia123', password_confirmation: 'rahasia123', role: null, school: null };

for (const backend of backends) {
  describe(`POST /api/register (${backend})`, () => {
    it('creates the account and answers 201 with a working token and the user record', async (t) => {
      const { app, db } = await startApp(t, backend);
      // The address carries outer spaces and capitals. The answer below has it trimmed and in
      // lower case.
      const response = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { ...valid, email: '  Guru.Baru@Example.COM ' },
      });
      assert.equal(response.statusCode, 201);
      const body = json(response) as { token: string; user: Record<string, unknown> };
      // 43 characters is what 32 bytes take in base64url without padding.
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      // Strict comparison of the key arrays pins their order as well as the names, so an added or
      // moved field fails here.
      assert.deepEqual(Object.keys(body.user), ['id', 'name', 'email', 'avatar_url', 'role', 'school', 'profile_completed', 'class']);
      // The id comes from the database, so it is replaced with 0 here and only its type is checked
      // afterwards.
      assert.deepEqual(
        { ...body.user, id: 0 },
        { id: 0, name: null, email: 'guru.baru@example.com', avatar_url: null, role: null, school: null, profile_completed: false, class: null },
      );
      assert.equal(typeof body.user.id, 'number');

      const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(body.token) });
      assert.equal(me.statusCode, 200);
      assert.deepEqual(json(me), { user: body.user });

      // Only hashes are stored: the token's SHA-256, and an scrypt hash that does not contain the password.
      const tokens = await db.selectFrom('api_tokens').selectAll().execute();
      // Comparing the whole list also proves that exactly one token row exists after the sign-up.
      assert.deepEqual(tokens.map((row) => row.token_hash), [hashToken(body.token)]);
      const user = await db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
      // A null hash becomes an empty string and fails here. The next assertion would let null
      // pass, so this one has to stay before it.
      assert.match(user.password_hash ?? '', /^scrypt\$/);
      assert.ok(!user.password_hash?.includes('rahasia123'));
      assert.match(user.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // The payload names no zone, so this is the one a new account starts with.
      assert.equal(user.timezone, 'Asia/Jakarta');
    });

    // Each entry holds a test name, a payload and the complete errors object. The long address has
    // 179 + 12 = 191 characters, one over the limit. Eight spaces meet the minimum password length
    // yet count as blank. The undefined confirmation is dropped when the payload becomes JSON, so
    // the server sees the field as absent. The empty body reports no confirmation error, only the
    // missing e-mail and password.
    const cases: Array<[string, Record<string, unknown>, Record<string, string[]>]> = [
      ['an empty body', {}, { email: ['Email wajib diisi.'], password: ['Password wajib diisi.'] }],
      ['a blank e-mail', { ...valid, email: '   ' }, { email: ['Email wajib diisi.'] }],
      ['a malformed e-mail', { ...valid, email: 'guru@example' }, { email: ['Format email tidak valid.'] }],
      ['an e-mail with a space', { ...valid, email: 'guru baru@example.com' }, { email: ['Format email tidak valid.'] }],
      ['an e-mail that is not text', { ...valid, email: 42 }, { email: ['Format email tidak valid.'] }],
      ['an e-mail over 190 characters', { ...valid, email: `${'a'.repeat(179)}@example.com` }, { email: ['Email maksimal 190 karakter.'] }],
      ['a 7-character password', { ...valid, password: '1234567', password_confirmation: '1234567' }, { password: ['Password minimal 8 karakter.'] }],
      ['a blank password', { ...valid, password: '        ', password_confirmation: '        ' }, { password: ['Password wajib diisi.'] }],
      ['a different confirmation', { ...valid, password_confirmation: 'rahasia124' }, { password_confirmation: ['Konfirmasi password tidak sesuai.'] }],
      ['a missing confirmation', { ...valid, password_confirmation: undefined }, { password_confirmation: ['Konfirmasi password tidak sesuai.'] }],
      ['a name', { ...valid, name: 'Budi' }, { name: ['Nama diisi saat melengkapi profil.'] }],
      ['a role', { ...valid, role: 'teacher' }, { role: ['Peran diisi saat melengkapi profil.'] }],
      ['a school', { ...valid, school: 'SMAN 1' }, { school: ['Sekolah diisi saat melengkapi profil.'] }],
    ];
    for (const [what, payload, errors] of cases) {
      it(`refuses ${what}`, async (t) => {
        const { app, db } = await startApp(t, backend);
        const response = await app.inject({ method: 'POST', url: '/api/register', payload });
        assert.equal(response.statusCode, 422);
        const all = Object.values(errors).flat();
        // The message is the first error plus a count of the rest: the empty body has two, giving
        // "Email wajib diisi. (dan 1 kesalahan lainnya)". This also fixes the order of the fields,
        // which deepEqual ignores in the errors object itself.
        const message = all.length > 1 ? `${all[0]} (dan ${all.length - 1} kesalahan lainnya)` : all[0];
        assert.deepEqual(json(response), { message, errors });
        assert.equal((await db.selectFrom('users').select('id').execute()).length, 0);
      });
    }

    it('reports a taken e-mail (in any letter case) and a short password together', async (t) => {
      const { app } = await startApp(t, backend);
      await register(app, 'guru@example.com');
      // The capitals must not hide the existing account, and "pendek" has 6 characters. Both
      // errors are expected in one answer, so the check for a taken address may not stop the
      // password check or be skipped because of it.
      const response = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { ...valid, email: 'GURU@Example.com', password: 'pendek', password_confirmation: 'pendek' },
      });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(json(response), {
        message: 'Email sudah terdaftar. (dan 1 kesalahan lainnya)',
        errors: { email: ['Email sudah terdaftar.'], password: ['Password minimal 8 karakter.'] },
      });
    });

    it('lets only one of two simultaneous registrations of the same e-mail through', async (t) => {
      const { app, db } = await startApp(t, backend);
      // Both requests are started before either is awaited, so both may look for the address
      // before either has stored it. The loser must still get the ordinary field error and not a
      // server error.
      const responses = await Promise.all(
        ['kembar@example.com', 'Kembar@example.com'].map((email) =>
          app.inject({ method: 'POST', url: '/api/register', payload: { ...valid, email } }),
        ),
      );
      // Either request may win, so the codes are sorted before they are compared.
      assert.deepEqual(responses.map((r) => r.statusCode).sort(), [201, 422]);
      const refused = responses.find((r) => r.statusCode === 422)!;
      assert.deepEqual(json(refused).errors, { email: ['Email sudah terdaftar.'] });
      assert.equal((await db.selectFrom('users').select('id').execute()).length, 1);
    });
  });
}

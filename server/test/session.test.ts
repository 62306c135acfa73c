import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { requireRole, requireUser } from '../src/auth/guard.ts';
import { hashToken } from '../src/auth/tokens.ts';
import { backends, bearer, completeProfile, json, login, register, startApp } from './helpers.ts';

const invalidSession = { message: 'Sesi tidak valid, silakan login ulang.' };

for (const backend of backends) {
  describe(`GET /api/me (${backend})`, () => {
    it('answers 401 without a live bearer token', async (t) => {
      const { app } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      const headers: Array<Record<string, string>> = [
        {},
        { authorization: '' },
        { authorization: 'Bearer' },
        { authorization: `Token ${token}` },
        { authorization: token },
        { authorization: `Bearer ${token}x` },
        { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      ];
      for (const header of headers) {
        const response = await app.inject({ method: 'GET', url: '/api/me', headers: header });
        assert.equal(response.statusCode, 401, JSON.stringify(header));
        assert.deepEqual(json(response), invalidSession);
      }
      const ok = await app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `bearer ${token}` } });
      assert.equal(ok.statusCode, 200);
    });

    it('records when a token was last used', async (t) => {
      const { app, db } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      const before = await db.selectFrom('api_tokens').select('last_used_at').executeTakeFirstOrThrow();
      assert.equal(before.last_used_at, null);
      await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      await app.tokenTouches.flush();
      const after = await db.selectFrom('api_tokens').select('last_used_at').executeTakeFirstOrThrow();
      assert.match(after.last_used_at ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });
  });

  describe(`token lifetime (${backend})`, () => {
    const DAY = 24 * 60 * 60_000;
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

    it('ends a token 30 days after its last use and a year after it was issued', async (t) => {
      const { app, db } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      const cases: Array<[string, string, string | null, number]> = [
        ['used yesterday', ago(300 * DAY), ago(DAY), 200],
        ['unused for 31 days', ago(40 * DAY), ago(31 * DAY), 401],
        ['never used, issued 31 days ago', ago(31 * DAY), null, 401],
        ['used yesterday, issued a year and a day ago', ago(366 * DAY), ago(DAY), 401],
      ];
      for (const [what, created_at, last_used_at, status] of cases) {
        const fresh = json(await login(app, 'guru@example.com')) as { token: string };
        await db.updateTable('api_tokens').set({ created_at, last_used_at }).where('token_hash', '=', hashToken(fresh.token)).execute();
        const response = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(fresh.token) });
        assert.equal(response.statusCode, status, what);
        const kept = await db.selectFrom('api_tokens').select('id').where('token_hash', '=', hashToken(fresh.token)).execute();
        assert.equal(kept.length, status === 200 ? 1 : 0, `${what}: an expired token is deleted`);
      }
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode, 200);
    });

    it('records the last use at most once an hour, and drops the expired tokens of a user who signs in', async (t) => {
      const { app, db } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      const lastUsed = async () => {
        await app.tokenTouches.flush();
        return (await db.selectFrom('api_tokens').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).last_used_at;
      };
      await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      assert.notEqual(await lastUsed(), null);
      const withinTheHour = ago(59 * 60_000);
      await db.updateTable('api_tokens').set({ last_used_at: withinTheHour }).execute();
      await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      assert.equal(await lastUsed(), withinTheHour, 'a poll within the hour writes nothing');
      await db.updateTable('api_tokens').set({ last_used_at: ago(61 * 60_000) }).execute();
      await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      assert.ok(Date.parse((await lastUsed())!) > Date.now() - 60_000);

      await db.updateTable('api_tokens').set({ last_used_at: ago(31 * DAY) }).execute();
      await login(app, 'guru@example.com');
      assert.equal((await db.selectFrom('api_tokens').select('id').execute()).length, 1);
    });
  });

  describe(`POST /api/logout-all and PUT /api/me/password (${backend})`, () => {
    it('logout-all revokes every token of the user, and no one else\'s', async (t) => {
      const { app } = await startApp(t, backend);
      const first = await register(app, 'guru@example.com');
      const second = json(await login(app, 'guru@example.com')) as { token: string };
      const other = await register(app, 'lain@example.com');
      const response = await app.inject({ method: 'POST', url: '/api/logout-all', headers: bearer(second.token) });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(json(response), { message: 'Berhasil keluar dari semua perangkat.' });
      for (const token of [first.token, second.token]) {
        assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode, 401);
      }
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(other.token) })).statusCode, 200);
    });

    const change = (app: Parameters<typeof login>[0], token: string, payload: Record<string, unknown>) =>
      app.inject({ method: 'PUT', url: '/api/me/password', headers: bearer(token), payload });

    it('changes the password and revokes every other token, keeping the one it was sent with', async (t) => {
      const { app } = await startApp(t, backend);
      const first = await register(app, 'guru@example.com');
      const second = json(await login(app, 'guru@example.com')) as { token: string };
      const response = await change(app, first.token, {
        current_password: 'rahasia123',
        password: 'BaruSekali99',
        password_confirmation: 'BaruSekali99',
      });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(json(response), { message: 'Password berhasil diubah. Perangkat lain telah dikeluarkan.' });
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(first.token) })).statusCode, 200);
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(second.token) })).statusCode, 401);
      assert.equal((await login(app, 'guru@example.com', 'rahasia123')).statusCode, 422);
      assert.equal((await login(app, 'guru@example.com', 'BaruSekali99')).statusCode, 200);
    });

    const refusals: Array<[string, Record<string, unknown>, Record<string, string[]>]> = [
      ['a wrong current password', { current_password: 'salahsalah', password: 'BaruSekali99', password_confirmation: 'BaruSekali99' }, { current_password: ['Password saat ini salah.'] }],
      ['no current password', { password: 'BaruSekali99', password_confirmation: 'BaruSekali99' }, { current_password: ['Password saat ini wajib diisi.'] }],
      ['a short new password', { current_password: 'rahasia123', password: 'pendek', password_confirmation: 'pendek' }, { password: ['Password minimal 8 karakter.'] }],
      ['a different confirmation', { current_password: 'rahasia123', password: 'BaruSekali99', password_confirmation: 'BaruSekali98' }, { password_confirmation: ['Konfirmasi password tidak sesuai.'] }],
    ];
    for (const [what, payload, errors] of refusals) {
      it(`refuses ${what} and changes nothing`, async (t) => {
        const { app } = await startApp(t, backend);
        const first = await register(app, 'guru@example.com');
        const second = json(await login(app, 'guru@example.com')) as { token: string };
        const response = await change(app, first.token, payload);
        assert.equal(response.statusCode, 422);
        assert.deepEqual(json(response).errors, errors);
        assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(second.token) })).statusCode, 200);
        assert.equal((await login(app, 'guru@example.com', 'rahasia123')).statusCode, 200);
      });
    }

    it('tells a Google-only account that it has no password to change', async (t) => {
      const { app, db } = await startApp(t, backend);
      const { token, user } = await register(app, 'guru@example.com');
      await db.updateTable('users').set({ password_hash: null, google_sub: 'sub-1' }).where('id', '=', user.id as number).execute();
      const response = await change(app, token, { current_password: 'apa saja', password: 'BaruSekali99', password_confirmation: 'BaruSekali99' });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(json(response).errors, { current_password: ['Akun ini belum memiliki password karena masuk dengan Google.'] });
    });
  });

  describe(`PUT /api/me/profile (${backend})`, () => {
    it('completes the profile with trimmed texts', async (t) => {
      const { app } = await startApp(t, backend);
      const { token, user } = await register(app, 'guru@example.com');
      const response = await completeProfile(app, token, { name: '  Bu Sari  ', role: 'teacher', school: ' SMPN 1 Bandung ' });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(json(response), {
        user: { ...user, name: 'Bu Sari', role: 'teacher', school: 'SMPN 1 Bandung', profile_completed: true },
      });
      const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      assert.deepEqual(json(me), json(response));
    });

    it('keeps a school left empty as the empty text, and an absent one as null', async (t) => {
      const { app } = await startApp(t, backend);
      const { token } = await register(app, 'siswa@example.com');
      for (const [school, stored] of [['', ''], ['   ', ''], [null, null], [undefined, null]] as const) {
        const response = await completeProfile(app, token, { name: 'Dina', role: 'student', school });
        assert.equal(response.statusCode, 200, String(school));
        assert.equal((json(response).user as { school: unknown }).school, stored, JSON.stringify(school));
        const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
        assert.equal((json(me).user as { school: unknown }).school, stored, JSON.stringify(school));
      }
    });

    const cases: Array<[string, Record<string, unknown>, Record<string, string[]>]> = [
      ['a missing name', { role: 'teacher' }, { name: ['Nama wajib diisi.'] }],
      ['a blank name', { name: '   ', role: 'teacher' }, { name: ['Nama wajib diisi.'] }],
      ['a name over 100 characters', { name: 'a'.repeat(101), role: 'teacher' }, { name: ['Nama maksimal 100 karakter.'] }],
      ['a name that is not text', { name: 7, role: 'teacher' }, { name: ['Nama harus berupa teks.'] }],
      ['a missing role', { name: 'Bu Sari' }, { role: ['Peran wajib dipilih.'] }],
      ['an unknown role', { name: 'Bu Sari', role: 'admin' }, { role: ['Peran tidak valid.'] }],
      ['a role in capitals', { name: 'Bu Sari', role: 'Teacher' }, { role: ['Peran tidak valid.'] }],
      ['a school over 150 characters', { name: 'Bu Sari', role: 'teacher', school: 's'.repeat(151) }, { school: ['Sekolah maksimal 150 karakter.'] }],
      ['everything wrong', { name: '', role: 'guru', school: 5 }, { name: ['Nama wajib diisi.'], role: ['Peran tidak valid.'], school: ['Sekolah harus berupa teks.'] }],
    ];
    for (const [what, payload, errors] of cases) {
      it(`refuses ${what}`, async (t) => {
        const { app } = await startApp(t, backend);
        const { token } = await register(app, 'guru@example.com');
        const response = await completeProfile(app, token, payload);
        assert.equal(response.statusCode, 422);
        const all = Object.values(errors).flat();
        const message = all.length > 1 ? `${all[0]} (dan ${all.length - 1} kesalahan lainnya)` : all[0];
        assert.deepEqual(json(response), { message, errors });
        const me = json(await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) }));
        assert.equal((me.user as { profile_completed: boolean }).profile_completed, false);
      });
    }

    it('keeps the role once the profile is completed, but lets the rest change', async (t) => {
      const { app } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      assert.equal((await completeProfile(app, token, { name: 'Bu Sari', role: 'teacher', school: null })).statusCode, 200);

      const change = await completeProfile(app, token, { name: 'Bu Sari', role: 'student', school: null });
      assert.equal(change.statusCode, 422);
      assert.deepEqual(json(change), { message: 'Peran tidak dapat diubah.', errors: { role: ['Peran tidak dapat diubah.'] } });

      const rename = await completeProfile(app, token, { name: 'Sari Dewi', role: 'teacher', school: 'SMAN 3' });
      assert.equal(rename.statusCode, 200);
      assert.deepEqual(
        { ...(json(rename).user as object), id: 0 },
        { id: 0, name: 'Sari Dewi', email: 'guru@example.com', avatar_url: null, role: 'teacher', school: 'SMAN 3', profile_completed: true, class: null },
      );
    });

    it('lets only one role win when two completions race', async (t) => {
      const { app } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      const responses = await Promise.all(
        (['teacher', 'student'] as const).map((role) => completeProfile(app, token, { name: 'Sari', role })),
      );
      const me = json(await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) }));
      const finalRole = (me.user as { role: string }).role;
      for (const response of responses) {
        const role = (json(response).user as { role?: string } | undefined)?.role;
        if (response.statusCode === 200) assert.equal(role, finalRole);
        else assert.equal(response.statusCode, 422);
      }
    });

    it('needs a session', async (t) => {
      const { app } = await startApp(t, backend);
      const response = await app.inject({ method: 'PUT', url: '/api/me/profile', payload: { name: 'X', role: 'teacher' } });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(json(response), invalidSession);
    });
  });

  describe(`POST /api/logout (${backend})`, () => {
    it('revokes only the token it was sent with', async (t) => {
      const { app } = await startApp(t, backend);
      const first = await register(app, 'guru@example.com');
      const second = json(await login(app, 'guru@example.com')) as { token: string };

      const response = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(first.token) });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(json(response), { message: 'Berhasil keluar.' });

      const revoked = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(first.token) });
      assert.equal(revoked.statusCode, 401);
      assert.deepEqual(json(revoked), invalidSession);
      const again = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(first.token) });
      assert.equal(again.statusCode, 401);
      const other = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(second.token) });
      assert.equal(other.statusCode, 200);
    });

    it('needs a session', async (t) => {
      const { app } = await startApp(t, backend);
      const response = await app.inject({ method: 'POST', url: '/api/logout' });
      assert.equal(response.statusCode, 401);
    });
  });

  describe(`requireUser and requireRole (${backend})`, () => {
    it('give later routes the user and refuse other roles with 403', async (t) => {
      const { app } = await startApp(t, backend, {
        extend(app) {
          app.get('/api/test/teachers-only', { preHandler: [requireUser, requireRole('teacher')] }, async (request) => ({
            user: request.user,
          }));
        },
      });
      const teacher = await register(app, 'guru@example.com');
      await completeProfile(app, teacher.token, { name: 'Bu Sari', role: 'teacher' });
      const student = await register(app, 'siswa@example.com');
      const incomplete = await register(app, 'baru@example.com');
      await completeProfile(app, student.token, { name: 'Dina', role: 'student' });

      const allowed = await app.inject({ method: 'GET', url: '/api/test/teachers-only', headers: bearer(teacher.token) });
      assert.equal(allowed.statusCode, 200);
      assert.deepEqual(json(allowed), { user: { id: teacher.user.id, role: 'teacher', timezone: 'Asia/Jakarta', ledgerRevision: 0 } });
      for (const token of [student.token, incomplete.token]) {
        const refused = await app.inject({ method: 'GET', url: '/api/test/teachers-only', headers: bearer(token) });
        assert.equal(refused.statusCode, 403);
        assert.deepEqual(json(refused), { message: 'Akses ditolak.' });
      }
    });
  });
}

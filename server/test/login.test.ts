import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backends, bearer, json, login, register, startApp } from './helpers.ts';

const wrongPair = { message: 'Email atau password salah.', errors: { email: ['Email atau password salah.'] } };

for (const backend of backends) {
  describe(`POST /api/login (${backend})`, () => {
    it('signs in with the right pair, in any letter case of the e-mail, with a new token each time', async (t) => {
      const { app } = await startApp(t, backend);
      const registered = await register(app, 'siswa@example.com');
      const response = await login(app, ' Siswa@Example.com ');
      assert.equal(response.statusCode, 200);
      const body = json(response) as { token: string; user: Record<string, unknown> };
      assert.deepEqual(body.user, registered.user);
      assert.notEqual(body.token, registered.token);
      const me = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(body.token) });
      assert.equal(me.statusCode, 200);
    });

    it('gives the same answer for a wrong password, an unknown e-mail and a Google-only account', async (t) => {
      const { app, db } = await startApp(t, backend);
      await register(app, 'siswa@example.com');
      const now = new Date().toISOString();
      await db
        .insertInto('users')
        .values({ email: 'google@example.com', google_sub: 'sub-1', profile_completed: 0, created_at: now, updated_at: now })
        .execute();

      for (const [email, password] of [
        ['siswa@example.com', 'rahasia124'],
        ['siswa@example.com', 'RAHASIA123'],
        ['tidakada@example.com', 'rahasia123'],
        ['google@example.com', 'rahasia123'],
      ] as const) {
        const response = await login(app, email, password);
        assert.equal(response.statusCode, 422, `${email} / ${password}`);
        assert.deepEqual(json(response), wrongPair);
      }
    });

    it('asks for both fields', async (t) => {
      const { app } = await startApp(t, backend);
      const response = await app.inject({ method: 'POST', url: '/api/login', payload: { email: ' ', password: null } });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(json(response), {
        message: 'Email wajib diisi. (dan 1 kesalahan lainnya)',
        errors: { email: ['Email wajib diisi.'], password: ['Password wajib diisi.'] },
      });
    });

    it('does not trim the password', async (t) => {
      const { app } = await startApp(t, backend);
      await register(app, 'spasi@example.com', ' rahasia123 ');
      assert.equal((await login(app, 'spasi@example.com', 'rahasia123')).statusCode, 422);
      assert.equal((await login(app, 'spasi@example.com', ' rahasia123 ')).statusCode, 200);
    });
  });
}

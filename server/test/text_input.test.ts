import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { backends, bearer, json, register, startApp } from './helpers.ts';

type Method = 'POST' | 'PUT' | 'DELETE';

for (const backend of backends) {
  describe(`control characters in text (${backend})`, () => {
    it('are refused in every text field with a 422 on the field, and no stack is logged', async (t) => {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const { app } = await startApp(t, backend, {
        logger: { level: 'trace', stream },
        settings: { googleServerClientId: 'kalvora.apps.googleusercontent.com', googleJwksUrl: 'http://127.0.0.1:9/certs' },
      });
      const { token } = await register(app, 'guru@example.com');
      const auth = bearer(token);
      const created = await app.inject({
        method: 'POST',
        url: '/api/activities',
        headers: auth,
        payload: { title: 'Rapat', activity_date: '2024-05-01', repeat_type: 'none' },
      });
      const id = (json(created).activity as { id: number }).id;
      const checkedIn = await app.inject({ method: 'POST', url: '/api/activities', headers: auth, payload: { title: 'Kelas', activity_date: '2024-05-01' } });
      const busyId = (json(checkedIn).activity as { id: number }).id;
      await app.inject({ method: 'POST', url: `/api/activities/${busyId}/check-in`, headers: auth, payload: {} });

      const cases: Array<[Method, string, Record<string, unknown>, string, string, boolean?]> = [
        ['POST', '/api/register', { email: 'a\u0000@example.com', password: 'rahasia123', password_confirmation: 'rahasia123' }, 'email', 'Email', true],
        ['POST', '/api/login', { email: 'guru@example.com\u0000', password: 'rahasia123' }, 'email', 'Email', true],
        ['POST', '/api/login', { email: 'guru@example.com', password: 'rahasia\u0007123' }, 'password', 'Password', true],
        ['POST', '/api/auth/google', { id_token: 'eyJ\u0000' }, 'id_token', 'Token Google', true],
        ['PUT', '/api/me/profile', { name: 'Bu\u0000Sari', role: 'teacher' }, 'name', 'Nama'],
        ['PUT', '/api/me/profile', { name: 'Bu Sari', role: 'teacher', school: 'SMPN\u001b1' }, 'school', 'Sekolah'],
        ['PUT', '/api/me/password', { current_password: 'x\u0000', password: 'BaruSekali99', password_confirmation: 'BaruSekali99' }, 'current_password', 'Password saat ini'],
        ['POST', '/api/activities', { title: 'Rapat\u0000', activity_date: '2024-05-01' }, 'title', 'Nama kegiatan'],
        ['POST', '/api/activities', { title: 'Rapat', category: 'Kelas\u007f', activity_date: '2024-05-01' }, 'category', 'Kategori'],
        ['PUT', `/api/activities/${id}`, { title: 'Rapat\u0085', activity_date: '2024-05-01' }, 'title', 'Nama kegiatan'],
        ['POST', `/api/activities/${id}/check-in`, { trigger: 'capek\u0000' }, 'trigger', 'Alasan'],
        ['POST', `/api/activities/${busyId}/check-out`, { fact: 'Selesai\u0000' }, 'fact', 'Fakta'],
        ['POST', `/api/activities/${busyId}/check-out`, { fact: 'Selesai', plan: 'Tidur\r' }, 'plan', 'Rencana'],
        ['DELETE', '/api/me', { password: 'rahasia\u0000123' }, 'password', 'Password'],
      ];
      for (const [method, url, payload, field, label, signIn] of cases) {
        const response = await app.inject({ method, url, headers: signIn ? {} : auth, payload });
        const what = `${method} ${url} ${field}`;
        assert.equal(response.statusCode, 422, `${what}: ${response.body}`);
        assert.deepEqual(json(response).errors, { [field]: [`${label} berisi karakter yang tidak diizinkan.`] }, what);
      }
      const zone = await app.inject({
        method: 'PUT',
        url: '/api/reminder-preference',
        headers: auth,
        payload: { enabled: true, time: '07:00', channel: 'push', timezone: 'Asia/Jakarta\u0000' },
      });
      assert.equal(zone.statusCode, 422);

      // Tabs and line breaks are text.
      const journal = await app.inject({
        method: 'POST',
        url: `/api/activities/${busyId}/check-out`,
        headers: auth,
        payload: { fact: 'Baris satu\nbaris\tdua', feeling: 'lega' },
      });
      assert.equal(journal.statusCode, 200, journal.body);
      assert.equal(json(journal).checkout_fact, 'Baris satu\nbaris\tdua');

      const log = lines.join('');
      assert.doesNotMatch(log, /"stack"/);
      assert.doesNotMatch(log, /"level":50/);
    });
  });
}

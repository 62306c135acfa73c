import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { defaultWebConcurrency, loadSettings, parseDatabaseUrl, repoRoot, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('defaults to a local SQLite file and the app export inside the repository', () => {
    const settings = loadSettings({});
    assert.deepEqual(settings, {
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: join(repoRoot, 'data/kalvora.sqlite') },
      webRoot: join(repoRoot, 'app/dist'),
      corsOrigins: [],
      googleServerClientId: null,
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      smtpUrl: null,
      mailFrom: null,
      publicUrl: 'http://localhost:8080',
      signInPerIp: 10,
      trustProxy: false,
      signingSecret: null,
      webConcurrency: 1,
      dayCacheBytes: 32 * 2 ** 20,
      sessionCacheMs: 30_000,
    });
    assert.equal(join(repoRoot, 'server', 'src', 'settings.ts'), new URL('../src/settings.ts', import.meta.url).pathname);
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://kalvora:pw@db:5432/kalvora',
      WEB_ROOT: 'build/web',
      CORS_ORIGINS: ' http://localhost:8081/, https://app.kalvora.id ,,http://localhost:8081',
      GOOGLE_SERVER_CLIENT_ID: ' 123.apps.googleusercontent.com ',
      GOOGLE_JWKS_URL: 'http://127.0.0.1:9999/certs',
      SMTP_URL: 'smtp://mail:25',
      MAIL_FROM: 'Kalvora <noreply@kalvora.id>',
      PUBLIC_URL: 'https://app.kalvora.id/',
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.host, '0.0.0.0');
    assert.deepEqual(settings.database, { kind: 'postgres', url: 'postgres://kalvora:pw@db:5432/kalvora' });
    assert.equal(settings.webRoot, join(repoRoot, 'build/web'));
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'https://app.kalvora.id']);
    assert.equal(settings.googleServerClientId, '123.apps.googleusercontent.com');
    assert.equal(settings.googleJwksUrl, 'http://127.0.0.1:9999/certs');
    assert.equal(settings.smtpUrl, 'smtp://mail:25');
    assert.equal(settings.mailFrom, 'Kalvora <noreply@kalvora.id>');
    assert.equal(settings.publicUrl, 'https://app.kalvora.id');
  });

  it('checks the mail settings and the public address', () => {
    assert.equal(loadSettings({ PORT: '9000' }).publicUrl, 'http://localhost:9000');
    assert.equal(loadSettings({ PUBLIC_URL: 'https://kalvora.id/app//' }).publicUrl, 'https://kalvora.id/app');
    const secret = 'smtp://user:rahasia@mail.kalvora.id:587';
    assert.equal(loadSettings({ SMTP_URL: secret, MAIL_FROM: 'noreply@kalvora.id' }).smtpUrl, secret);
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ SMTP_URL: secret }, /MAIL_FROM is required/],
      [{ SMTP_URL: 'http://mail.kalvora.id', MAIL_FROM: 'a@b.id' }, /SMTP_URL must start/],
      [{ SMTP_URL: 'smtp://', MAIL_FROM: 'a@b.id' }, /SMTP_URL must start/],
      [{ PUBLIC_URL: 'kalvora.id' }, /PUBLIC_URL/],
      [{ PUBLIC_URL: 'ftp://kalvora.id' }, /PUBLIC_URL/],
      [{ PUBLIC_URL: 'https://kalvora.id/?x=1' }, /PUBLIC_URL/],
    ];
    for (const [env, message] of refused) {
      assert.throws(
        () => loadSettings(env),
        (error: Error) => error instanceof SettingsError && message.test(error.message) && !error.message.includes('rahasia'),
        JSON.stringify(env),
      );
    }
  });

  it('treats blank variables as unset', () => {
    const settings = loadSettings({ PORT: ' ', GOOGLE_SERVER_CLIENT_ID: '', DATABASE_URL: '  ' });
    assert.equal(settings.port, 8080);
    assert.equal(settings.googleServerClientId, null);
    assert.equal(settings.database.kind, 'sqlite');
  });

  it('parses database URLs', () => {
    const cases: Array<[string, unknown]> = [
      ['file:data/x.sqlite', { kind: 'sqlite', file: '/base/data/x.sqlite' }],
      ['file:/var/lib/kalvora.sqlite', { kind: 'sqlite', file: '/var/lib/kalvora.sqlite' }],
      ['file:///var/lib/kalvora.sqlite', { kind: 'sqlite', file: '/var/lib/kalvora.sqlite' }],
      [':memory:', { kind: 'sqlite', file: ':memory:' }],
      ['file::memory:', { kind: 'sqlite', file: ':memory:' }],
      ['postgresql://u@h/db', { kind: 'postgres', url: 'postgresql://u@h/db' }],
    ];
    for (const [url, expected] of cases) assert.deepEqual(parseDatabaseUrl(url, '/base'), expected, url);
    for (const bad of ['mysql://h/db', 'data/x.sqlite', 'file:']) {
      assert.throws(() => parseDatabaseUrl(bad, '/base'), SettingsError, bad);
    }
  });

  it('reads the sign-in limit per address and refuses one that is not a count', () => {
    assert.equal(loadSettings({ SIGN_IN_RATE_LIMIT_PER_IP: '500' }).signInPerIp, 500);
    for (const bad of ['0', '-3', 'banyak']) {
      assert.throws(() => loadSettings({ SIGN_IN_RATE_LIMIT_PER_IP: bad }), SettingsError, bad);
    }
  });

  it('starts one server process on SQLite and the cores up to four on PostgreSQL, unless told', () => {
    const postgres = { kind: 'postgres', url: 'postgres://h/db' } as const;
    const sqlite = { kind: 'sqlite', file: '/x.sqlite' } as const;
    assert.deepEqual(
      [defaultWebConcurrency(postgres, 1), defaultWebConcurrency(postgres, 3), defaultWebConcurrency(postgres, 15), defaultWebConcurrency(sqlite, 15)],
      [1, 3, 4, 1],
    );
    assert.equal(loadSettings({ DATABASE_URL: 'postgres://h/db' }).webConcurrency, defaultWebConcurrency(postgres));
    assert.equal(loadSettings({ WEB_CONCURRENCY: '3' }).webConcurrency, 3);
    assert.equal(loadSettings({ WEB_CONCURRENCY: '1', DATABASE_URL: 'postgres://h/db' }).webConcurrency, 1);
    for (const bad of ['0', 'dua', '2.5']) {
      assert.throws(() => loadSettings({ WEB_CONCURRENCY: bad }), SettingsError, bad);
    }
  });

  it('reads the day cache in megabytes and the kept sessions in seconds, 0 turning either off', () => {
    assert.equal(loadSettings({ DAY_CACHE_MB: '8' }).dayCacheBytes, 8 * 2 ** 20);
    assert.equal(loadSettings({ DAY_CACHE_MB: '0' }).dayCacheBytes, 0);
    assert.equal(loadSettings({ SESSION_CACHE_SECONDS: '3' }).sessionCacheMs, 3000);
    assert.equal(loadSettings({ SESSION_CACHE_SECONDS: '0' }).sessionCacheMs, 0);
    for (const bad of ['-1', '1.5', 'banyak']) {
      assert.throws(() => loadSettings({ DAY_CACHE_MB: bad }), SettingsError, bad);
      assert.throws(() => loadSettings({ SESSION_CACHE_SECONDS: bad }), SettingsError, bad);
    }
  });

  it('reads TRUST_PROXY as off, on, a hop count or proxy addresses', () => {
    const cases: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['false', false],
      ['0', false],
      ['true', true],
      ['2', 2],
      ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
      ['loopback', ['loopback']],
    ];
    for (const [value, expected] of cases) assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    for (const bad of ['ya kalau bisa', 'proxy.example.com', ',']) {
      assert.throws(() => loadSettings({ TRUST_PROXY: bad }), SettingsError, bad);
    }
  });

  it('takes a signing secret of at least 32 characters, and never repeats it in its refusal', () => {
    const secret = 'k'.repeat(32);
    assert.equal(loadSettings({ SIGNING_SECRET: ` ${secret} ` }).signingSecret, secret);
    assert.throws(
      () => loadSettings({ SIGNING_SECRET: 'pendek-rahasia' }),
      (error: Error) => error instanceof SettingsError && /at least 32/.test(error.message) && !error.message.includes('pendek-rahasia'),
    );
  });

  it('refuses a port that is not a port', () => {
    for (const port of ['http', '-1', '65536', '80.5']) {
      assert.throws(() => loadSettings({ PORT: port }), SettingsError, port);
    }
  });
});

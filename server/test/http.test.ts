/*
 * Covers how the server behaves around its routes: rate limits, body parsing, error answers, CORS
 * and security headers, logging and the web export. Most tests start a fresh app on in-memory
 * SQLite and use inject(), which skips the network; those about Node's own HTTP parser listen on a
 * real port and write raw bytes. The failure test runs per backend because it breaks the database
 * itself. Log tests hand the app a stream that collects its output, and check that output after
 * the requests.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { backends, bearer, changeSchemaExclusively, json, login, register, startApp } from './helpers.ts';

/**
 * Captures the number of seconds so that it can be compared with the retry-after header.
 */
const tooMany = /^Terlalu banyak percobaan\. Coba lagi dalam (\d+) detik\.$/;

/**
 * Checks a rate-limit answer as a whole: the wait in the message must lie within the one-minute
 * window and equal the retry-after header, so people and clients are told the same.
 */
function assertTooMany(response: { statusCode: number; body: string; headers: Record<string, unknown> }): void {
  assert.equal(response.statusCode, 429, response.body);
  const match = tooMany.exec(String(json(response as never).message));
  assert.ok(match, response.body);
  const seconds = Number(match[1]);
  assert.ok(seconds >= 1 && seconds <= 60, `${seconds} seconds`);
  assert.equal(response.headers['retry-after'], String(seconds));
}

describe('rate limits', () => {
  it('allows 10 sign-in attempts a minute from one address, counted across the sign-in routes', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    // Passed to inject() as the client's address, the value these attempts are counted by.
    const from = { remoteAddress: '203.0.113.7' };
    // Five failed logins here and five registrations below use up the ten attempts. Each has a
    // different e-mail, so only the shared client address links them.
    for (let i = 0; i < 5; i++) {
      const response = await login(app, `orang${i}@example.com`, 'salahsalah', from);
      assert.equal(response.statusCode, 422);
    }
    for (let i = 5; i < 10; i++) {
      // The body has only an e-mail, so validation refuses it with 422. It still counts, or the
      // next login would not be blocked.
      const response = await app.inject({ method: 'POST', url: '/api/register', payload: { email: `orang${i}@example.com` }, ...from });
      assert.equal(response.statusCode, 422);
    }
    assertTooMany(await login(app, 'orang10@example.com', 'salahsalah', from));
    // The Google route has not been called yet, so a 429 on its first request shows that it shares
    // the counter.
    assertTooMany(await app.inject({ method: 'POST', url: '/api/auth/google', payload: { id_token: 'x' }, ...from }));
    // Another address is not affected.
    assert.equal((await login(app, 'orang10@example.com', 'salahsalah', { remoteAddress: '203.0.113.8' })).statusCode, 422);
  });

  it('limits every other route per token', async (t) => {
    // A limit of 3 keeps the test short. The two registrations carry no token, so they do not use
    // up either user's allowance.
    const { app } = await startApp(t, 'sqlite', { rateLimits: { perToken: 3 } });
    const first = await register(app, 'satu@example.com');
    const second = await register(app, 'dua@example.com');
    for (let i = 0; i < 3; i++) {
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(first.token) })).statusCode, 200);
    }
    assertTooMany(await app.inject({ method: 'GET', url: '/api/me', headers: bearer(first.token) }));
    // Both users call from the same address, so a limit counted by address would block this one
    // too.
    assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(second.token) })).statusCode, 200);
  });
});

describe('request bodies', () => {
  it('refuses a body over 64 KiB with 413', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    // 70 KiB is 71,680 bytes and the limit is 65,536, so the password alone goes over it.
    const response = await login(app, 'besar@example.com', 'x'.repeat(70 * 1024));
    assert.equal(response.statusCode, 413);
    assert.deepEqual(json(response), { message: 'Data terlalu besar.' });
  });

  it('answers malformed JSON with 400 and an unknown content type with 415', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    // A string payload is sent as it stands, so the cut-off JSON reaches the server's parser. The
    // content type has to be set by hand for that.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(broken.statusCode, 400);
    assert.deepEqual(json(broken), { message: 'Permintaan tidak valid.' });
    const xml = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<login/>',
    });
    assert.equal(xml.statusCode, 415);
    assert.deepEqual(json(xml), { message: 'Format data tidak didukung.' });
  });

  it('reads a JSON content type with an empty body as no body', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const { token } = await register(app, 'kosong@example.com');
    // Some clients send the JSON content type even without a body. Empty text is not valid JSON,
    // so it needs its own handling to get 200 and not 400.
    const response = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '',
    });
    assert.equal(response.statusCode, 200);
  });
});

/** Sends raw bytes to a listening app and reads what comes back until the server closes. */
function rawExchange(port: number, request: string): Promise<string> {
  // inject() does not go through Node's HTTP parser, so its errors can only be seen over a socket.
  // The promise settles when the server ends the connection; a request that leaves it open would
  // keep the test waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let response = '';
    socket.on('data', (chunk) => (response += chunk.toString()));
    socket.on('end', () => resolve(response));
    socket.on('error', reject);
  });
}

/**
 * Splits a raw answer at the blank line. "HTTP/1.1 " takes 9 characters, so the status is at
 * positions 9 to 11; the body starts 4 characters after the header end and must be plain JSON, not
 * chunked.
 */
function parseRaw(response: string): { status: number; headers: string; body: unknown } {
  const end = response.indexOf('\r\n\r\n');
  return { status: Number(response.slice(9, 12)), headers: response.slice(0, end), body: JSON.parse(response.slice(end + 4)) };
}

describe('answers outside the routes', () => {
  it('are JSON in Indonesian and never echo the path', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const long = '1'.repeat(300);
    // These are answered before any handler runs: an overlong path parameter, a percent escape
    // that cannot be decoded ("%zz"), and OPTIONS without preflight headers.
    const cases: Array<[string, string, number, string]> = [
      ['PUT', `/api/activities/${long}`, 414, 'Alamat permintaan terlalu panjang.'],
      ['POST', `/api/activities/${long}/cancel`, 414, 'Alamat permintaan terlalu panjang.'],
      ['GET', '/api/%zz', 400, 'Permintaan tidak valid.'],
      ['OPTIONS', '/api/me', 400, 'Permintaan tidak valid.'],
    ];
    for (const [method, url, status, message] of cases) {
      const response = await app.inject({ method: method as 'GET', url });
      assert.equal(response.statusCode, status, `${method} ${url}`);
      // The exact comparison is what shows that the path is not repeated: an extra field or longer
      // message would fail.
      assert.deepEqual(json(response), { message }, `${method} ${url}`);
      assert.equal(response.headers['cache-control'], 'no-store', `${method} ${url}`);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', `${method} ${url}`);
    }
    // An Origin alone does not make a preflight; without access-control-request-method the answer
    // stays 400.
    const noMethod = await app.inject({ method: 'OPTIONS', url: '/api/me', headers: { origin: 'https://evil.example' } });
    assert.equal(noMethod.statusCode, 400);
    assert.deepEqual(json(noMethod), { message: 'Permintaan tidak valid.' });
  });

  it('answer a huge header or a broken request from Node\'s parser in the same shape', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Read after listen(), since port 0 means the system has just chosen the number.
    const port = (app.server.address() as AddressInfo).port;
    // 20,000 characters exceed Node's default limit of 16 KiB for all headers together, so the
    // parser refuses the request before Fastify sees it.
    const huge = parseRaw(await rawExchange(port, `GET /api/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'a'.repeat(20_000)}\r\n\r\n`));
    assert.equal(huge.status, 431);
    assert.deepEqual(huge.body, { message: 'Header permintaan terlalu besar.' });
    // The names are matched with capitals because this is the text as sent. inject() would give
    // them in lower case.
    assert.match(huge.headers, /Content-Type: application\/json; charset=utf-8/);
    assert.match(huge.headers, /Cache-Control: no-store/);
    // The request line counts towards the same limit, so an address this long gets 431 and not the
    // 414 that the router gives for a long parameter.
    const longUrl = parseRaw(await rawExchange(port, `GET /api/me?${'q'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`));
    assert.equal(longUrl.status, 431);
    // Not a valid request line, so the parser gives up before there is a method or path.
    const garbage = parseRaw(await rawExchange(port, 'HALO KALVORA\r\n\r\n'));
    assert.deepEqual([garbage.status, garbage.body], [400, { message: 'Permintaan tidak valid.' }]);
  });

  it('API responses are never stored by caches; the web export keeps its own rules', async (t) => {
    const { app } = await startApp(t, 'sqlite');
    const { token } = await register(app, 'simpan@example.com');
    // One answer of each kind: success, no session, unknown route, invalid query and a fresh
    // login. Errors must carry the header too, as they take other paths through the server.
    const responses = [
      await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) }),
      await app.inject({ method: 'GET', url: '/api/me' }),
      await app.inject({ method: 'GET', url: '/api/tidak-ada' }),
      await app.inject({ method: 'GET', url: '/api/activities?date=kemarin', headers: bearer(token) }),
      await login(app, 'simpan@example.com'),
    ];
    for (const response of responses) assert.equal(response.headers['cache-control'], 'no-store', response.body);
  });
});

describe('CORS and security headers', () => {
  const origin = 'http://localhost:8081';
  // Two origins are listed, so the header checks below also show that only the matching one is
  // sent back.
  const start = (t: Parameters<typeof startApp>[0]) =>
    startApp(t, 'sqlite', { settings: { corsOrigins: [origin, 'https://app.kalvora.id'] } });

  it('answers listed origins only', async (t) => {
    const { app } = await start(t);
    // The request has no token and gets 401, yet the CORS header must be there, or a browser would
    // hide the error from the page.
    const allowed = await app.inject({ method: 'GET', url: '/api/me', headers: { origin } });
    assert.equal(allowed.headers['access-control-allow-origin'], origin);
    // A web build on another origin reads the export's file name.
    assert.match(String(allowed.headers['access-control-expose-headers']), /content-disposition/);
    // The request is still answered; it is the missing header that makes a browser keep the answer
    // from the page.
    const denied = await app.inject({ method: 'GET', url: '/api/me', headers: { origin: 'https://evil.example' } });
    assert.equal(denied.headers['access-control-allow-origin'], undefined);

    // The question a browser asks before a PUT with a token. Origin, method and both headers must
    // be allowed or the real request is not sent.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/me/profile',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], origin);
    assert.match(String(preflight.headers['access-control-allow-methods']), /\bPUT\b/);
    assert.match(String(preflight.headers['access-control-allow-headers']), /authorization/);
    // The ledger's poll sends the ETag it holds and reads the day's new one.
    const poll = await app.inject({
      method: 'OPTIONS',
      url: '/api/activities?date=2024-05-01',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,if-none-match' },
    });
    assert.match(String(poll.headers['access-control-allow-headers']), /if-none-match/);
    // A write names the zone its times are meant in.
    assert.match(String(poll.headers['access-control-allow-headers']), /x-time-zone/);
    // Checked on the real answer and not on the preflight, because browsers read the exposed
    // headers there. Without it a page cannot see the ETag.
    assert.match(String(allowed.headers['access-control-expose-headers']), /etag/i);
    const deniedPreflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/me/profile',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'PUT' },
    });
    // No status is checked for the refused preflight: without this header a browser stops,
    // whatever the status is.
    assert.equal(deniedPreflight.headers['access-control-allow-origin'], undefined);
  });

  it('sends the security headers with a policy the web export can run under', async (t) => {
    const { app } = await start(t);
    const response = await app.inject({ method: 'GET', url: '/api/me' });
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    // The plain "same-origin" value would cut the link between the page and a sign-in popup from
    // another origin.
    assert.equal(response.headers['cross-origin-opener-policy'], 'same-origin-allow-popups');
    // Turns the policy into a map: "img-src 'self' data:" becomes the key img-src with the values
    // 'self' and data:. The order of directives is then free, while the order of values within one
    // still counts.
    const policy = new Map(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'", 'https://accounts.google.com']);
    // Inline code is allowed for styles only; the script-src line above has no such entry.
    assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'", 'https://accounts.google.com']);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'https:']);
    assert.deepEqual(policy.get('font-src'), ["'self'", 'data:']);
    // The configured CORS origins appear here as well, so a change to that setting in start()
    // changes this list.
    assert.deepEqual(policy.get('connect-src'), ["'self'", origin, 'https://app.kalvora.id', 'https://accounts.google.com']);
    assert.deepEqual(policy.get('frame-src'), ['https://accounts.google.com']);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    // This directive makes browsers turn http addresses into https, which would break the export
    // on a server reached over plain http.
    assert.equal(policy.has('upgrade-insecure-requests'), false);
  });
});

for (const backend of backends) {
  describe(`unexpected failures (${backend})`, () => {
    it('answer 500 without the error, and log it', async (t) => {
      const lines: string[] = [];
      // Collects what the logger writes. done() must be called for each chunk, or the stream stops
      // taking more.
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const { app, db } = await startApp(t, backend, { logger: { level: 'error', stream } });
      const { token } = await register(app, 'rusak@example.com');
      // Runs after registering, which needs the table. Looking up the token then fails in the
      // database, an error no route expects.
      await changeSchemaExclusively(backend, () => sql`drop table api_tokens`.execute(db));
      const response = await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      assert.equal(response.statusCode, 500);
      // Compared exactly, so neither the table name nor the database's message may reach the
      // client. The next check finds the cause in the log instead.
      assert.deepEqual(json(response), { message: 'Terjadi kesalahan pada server.' });
      assert.ok(lines.some((line) => line.includes('api_tokens')), 'the cause is in the server log');
    });
  });
}

describe('request logs', () => {
  it('carry neither passwords nor tokens', async (t) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most talkative level, so whatever the app logs at any level ends up in the
    // collected lines.
    const { app } = await startApp(t, 'sqlite', { logger: { level: 'trace', stream } });
    const password = 'SangatRahasia-991';
    const { token } = await register(app, 'log@example.com', password);
    await login(app, 'log@example.com', password);
    await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    // The token is refused, but its text must not be logged on a failed sign-in either. Its first
    // part is searched for below.
    await app.inject({ method: 'POST', url: '/api/auth/google', payload: { id_token: 'eyJhbGciOi.rahasia.token' } });
    const log = lines.join('');
    // Shows first that requests were logged at all. With an empty log the checks that follow would
    // pass without proving anything.
    assert.match(log, /\/api\/me/);
    assert.ok(!log.includes(password), 'password in the log');
    assert.ok(!log.includes(token), 'token in the log');
    assert.ok(!log.includes('eyJhbGciOi'), 'Google token in the log');
    assert.ok(!/authorization/i.test(log), 'authorization header in the log');
  });
});

describe('request logs', () => {
  it('write one line a request: at info for writes and failures, at debug for reads, without the query', async (t) => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several log lines, each a JSON object. The filter removes the empty
        // text after the last line break, which JSON.parse would reject.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    const { app } = await startApp(t, 'sqlite', { logger: { level: 'debug', stream } });
    const { token } = await register(app, 'baris@example.com');
    // Drops the lines of start-up and registration. The array is emptied in place because the
    // stream keeps adding to this same one.
    lines.length = 0;
    await app.inject({ method: 'GET', url: '/api/activities?date=2024-05-01', headers: bearer(token) });
    await app.inject({ method: 'GET', url: '/api/activities?date=bukan', headers: bearer(token) });
    await app.inject({ method: 'PUT', url: '/api/me/profile', headers: bearer(token), payload: { name: 'Bu Sari', role: 'teacher', school: '' } });
    await app.inject({ method: 'GET', url: '/api/verify-email?token=rahasia-sekali' });
    // Keeps one entry per finished request, so other log messages do not shift the positions
    // compared below.
    const requests = lines
      .filter((line) => line.msg === 'request completed')
      .map((line) => {
        const { req, res } = line as { req: { method: string; url: string }; res: { statusCode: number } };
        return [line.level, req.method, req.url, res.statusCode];
      });
    // In pino's scale 20 is debug and 30 is info. The successful read is at 20, but the same route
    // answering 422 rises to 30, and the write is at 30 although it succeeded. The addresses have
    // lost their "?date=" part.
    assert.deepEqual(requests.slice(0, 3), [
      [20, 'GET', '/api/activities', 200],
      [30, 'GET', '/api/activities', 422],
      [30, 'PUT', '/api/me/profile', 200],
    ]);
    assert.equal(requests.length, 4);
    // Only the path is fixed for the link request, not its level or status.
    assert.equal(requests[3]![2], '/api/verify-email');
    // Searches every line, not just the request entries, since the token could also slip into
    // another message.
    assert.ok(!JSON.stringify(lines).includes('rahasia-sekali'), 'a token of a link in the log');
  });
});

describe('web root', () => {
  let webRoot: string;

  before(() => {
    webRoot = mkdtempSync(join(tmpdir(), 'kalvora-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Kalvora</title><div id="root"></div>');
    mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webRoot, '_expo/static/js/web/index-0123abcd.js'), 'console.log("kalvora")');
  });
  after(() => rmSync(webRoot, { recursive: true, force: true }));

  // The accept header of a browser opening a page. The fallback to index.html is tested with it,
  // and the missing script below without it.
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it('serves the export, falls back to index.html for pages, and keeps /api JSON', async (t) => {
    const { app } = await startApp(t, 'sqlite', { settings: { webRoot } });

    const home = await app.inject({ method: 'GET', url: '/', headers: html });
    assert.equal(home.statusCode, 200);
    assert.match(String(home.headers['content-type']), /text\/html/);
    assert.match(home.body, /<title>Kalvora<\/title>/);
    assert.ok(home.headers['content-security-policy']);

    const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/web/index-0123abcd.js' });
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['content-type']), /javascript/);
    // The file name carries a hash of its content, so new content gets a new name and the old copy
    // can be kept for good.
    assert.match(String(bundle.headers['cache-control']), /immutable/);

    // No such files exist; the page's own router handles these addresses. They must be checked
    // again on each visit (no-cache), or a browser could keep an old page that names old scripts.
    for (const url of ['/aktivitas', '/profil/ubah?tab=1']) {
      const page = await app.inject({ method: 'GET', url, headers: html });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /<title>Kalvora<\/title>/);
      assert.equal(page.headers['cache-control'], 'no-cache');
    }

    const notFound = { message: 'Data tidak ditemukan.' };
    // What must not fall back to the page: a missing script, anything under /api even when the
    // browser asks for HTML, and methods other than GET. A script answered with HTML would fail in
    // a confusing way.
    const misses: Array<[string, string, Record<string, string>]> = [
      ['GET', '/missing.js', { accept: '*/*' }],
      ['GET', '/api', html],
      ['GET', '/api/tidak-ada', html],
      ['POST', '/api/me', {}],
      ['POST', '/aktivitas', html],
      ['GET', '/../package.json', html],
    ];
    for (const [method, url, headers] of misses) {
      const response = await app.inject({ method: method as 'GET', url, headers });
      // The status is left open because ".." may be resolved before routing. What counts is that
      // the server's own package.json does not come back.
      if (url === '/../package.json') {
        assert.doesNotMatch(response.body, /@kalvora\/server/);
        continue;
      }
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(json(response), notFound, `${method} ${url}`);
    }
  });

  it('answers JSON 404 at / when there is no export', async (t) => {
    // The folder was not created, and the request asks for HTML like a browser, so the 404 comes
    // from the absent export and not from the accept header.
    const { app } = await startApp(t, 'sqlite', { settings: { webRoot: join(webRoot, 'missing') } });
    const response = await app.inject({ method: 'GET', url: '/', headers: html });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(json(response), { message: 'Data tidak ditemukan.' });
  });
});

/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiException, decodeUtf8Strict, type FetchLike } from './api_client';
import { JsonReal } from './json_codec';
import { writesPending } from './pending_writes';
import type { Settings } from './settings';

/**
 * One request as the server received it. Node lower-cases incoming header names, so tests look
 * them up as 'x-time-zone' or 'if-none-match' whatever case the client used.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Runs once the request body has been read in full. A handler that neither ends nor destroys the
 * response leaves the client waiting, which the time-out tests depend on.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

interface TestServer {
  base: string;
  seen: Seen[];
  handle: Handler;
  close(): Promise<void>;
}

const servers: TestServer[] = [];

/**
 * Starts a real HTTP server on the loopback address and registers it for closing after the test.
 * The result is one mutable object: `base` and `close` get their working values only after the
 * port is known, and `handle` may be replaced while the server runs.
 */
async function startServer(handle: Handler): Promise<TestServer> {
  const seen: Seen[] = [];
  const state: TestServer = { base: '', seen, handle, close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the handler runs, so a request counts as seen even when it is never
      // answered.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // Looked up on `state` for each request instead of using the `handle` parameter; otherwise
      // assigning a new handler to a running server would have no effect.
      state.handle(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.base = `http://127.0.0.1:${port}/api`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // `server.close` calls back only when no connection is left, so kept-alive or unanswered
      // ones are cut first; otherwise the cleanup could hang.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  servers.push(state);
  return state;
}

/** A base URL on a port nobody listens on any more. */
async function refusedBase(): Promise<string> {
  const s = await startServer(() => {});
  // Taken off the list because it is closed right here, and `afterEach` should not close it a
  // second time. The port was bound a moment ago, so connecting to it now is refused at once
  // instead of timing out.
  servers.splice(servers.indexOf(s), 1);
  await s.close();
  return s.base;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none registered.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Builds a handler that gives the same answer to every request. `JSON.stringify` writes 2.0 as 2,
 * so tests that care about the exact text of a number write the body by hand.
 */
function json(status: number, value: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
}

/**
 * With `fallbacks` left out, the same URL appears as the active, the main and the fallback
 * address; the client drops repeats, so exactly one candidate remains.
 */
function settingsFor(base: string, fallbacks = base): Settings {
  return { API_BASE_URL: base, API_FALLBACK_URLS: fallbacks, GOOGLE_SERVER_CLIENT_ID: '', allowInsecureLocalHosts: false };
}

// jest-expo replaces the global fetch with a stub of the phone's native one; in development
// Expo keeps the environment's own fetch under a backup name, which is Node's here.
function nodeFetch(): FetchLike {
  const g = globalThis as Record<string, unknown>;
  const original = g.originalFetch ?? g.originalfetch;
  if (typeof original !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  return original as FetchLike;
}

/**
 * Wires a client to real network calls and notes each URL before the call is made, so refused and
 * timed-out attempts are listed too. `attempts` is the very array the wrapper pushes to: a test
 * that wants a fresh list must empty it in place.
 */
function makeClient(s: Settings, limits: { headLimitMs?: number; bodyLimitMs?: number; zoneName?: () => string } = {}) {
  const attempts: string[] = [];
  const realFetch = nodeFetch();
  const recording: FetchLike = (url, init) => {
    attempts.push(url);
    return realFetch(url, init);
  };
  // `limits` is spread last so that a test can shorten one limit while the other stays at 3000 ms;
  // that shows which stage ran out of time.
  const client = new ApiClient({ settings: () => s, fetch: recording, headLimitMs: 3000, bodyLimitMs: 3000, ...limits });
  return { client, attempts };
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so a request that unexpectedly succeeds fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the request to fail');
}

describe('time limits', () => {
  test('a server that never answers times out, with a single default URL tried once', async () => {
    const server = await startServer(() => {
      /* never answers */
    });
    const { client, attempts } = makeClient(settingsFor(server.base), { headLimitMs: 150 });
    const error = await failure(client.get('/me'));
    expect(error.message).toBe('Waktu koneksi habis, coba lagi');
    expect(attempts).toEqual([`${server.base}/me`]);
  });

  test('a body that stops halfway times out too', async () => {
    // `write` sends the head and part of the body but never ends it. The head stage therefore
    // succeeds, and only the separate limit on reading the body can end the request.
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"user":');
    });
    const { client } = makeClient(settingsFor(server.base), { bodyLimitMs: 150 });
    expect((await failure(client.get('/me'))).message).toBe('Waktu koneksi habis, coba lagi');
  });

  test('after a time-out the next candidate is still tried', async () => {
    const slow = await startServer(() => {});
    const ok = await startServer(json(200, { ok: true }));
    // The slow server is both the active and the main URL, so it is tried first. Its time-out
    // after 150 ms is only remembered as the last failure, and the loop moves on to the second
    // URL.
    const { client } = makeClient(settingsFor(slow.base, `${slow.base},${ok.base}`), { headLimitMs: 150 });
    expect((await client.get('/x')).data).toEqual({ ok: true });
  });
});

describe('candidates', () => {
  test('a refused host is followed by the next one, each tried once; the one that answered goes first', async () => {
    const a = await refusedBase();
    const b = await startServer(json(200, { from: 'b' }));
    const { client, attempts } = makeClient(settingsFor(a, `${a}, ${b.base}`));

    const first = await client.get('/ping');
    expect(first.data).toEqual({ from: 'b' });
    expect(attempts).toEqual([`${a}/ping`, `${b.base}/ping`]);
    // A success makes its URL the active one, which heads the list. The order is then b (active),
    // a (main URL), and both fallback pieces are dropped as repeats.
    expect(client._candidateBaseUrls()).toEqual([b.base, a]);

    // B now drops connections: the next request starts with B, then A, and reports the last failure.
    b.handle = (req) => req.socket.destroy();
    // Emptied in place, because the recording fetch keeps pushing to this same array.
    attempts.length = 0;
    const error = await failure(client.get('/ping'));
    expect(attempts).toEqual([`${b.base}/ping`, `${a}/ping`]);
    expect(error.message).toBe('Tidak dapat terhubung ke server');
  });

  test('entries are trimmed, empty pieces and repeats dropped', () => {
    const s = settingsFor(' https://a/api ', 'https://a/api,, https://b/api ,https://a/api ,');
    expect(new ApiClient({ settings: () => s })._candidateBaseUrls()).toEqual(['https://a/api', 'https://b/api']);
  });

  test('no candidate at all', async () => {
    // Every piece trims to nothing, so the loop over candidates never runs and no failure is
    // recorded; the message is then the default for an unreachable server.
    const { client, attempts } = makeClient(settingsFor('', ' , '));
    expect((await failure(client.get('/me'))).message).toBe('Tidak dapat terhubung ke server');
    expect(attempts).toEqual([]);
  });
});

describe('answers', () => {
  test('422 carries the message and the field errors; no other candidate is tried', async () => {
    const main = await startServer(json(422, { message: 'Email sudah dipakai', errors: { email: ['Email sudah dipakai'] } }));
    const other = await startServer(json(200, {}));
    const { client } = makeClient(settingsFor(main.base, `${main.base},${other.base}`));
    // An error status is still an answer: `_sendOnce` throws an `ApiException`, which ends the
    // search at once. Only time-outs and transport failures lead on to the next candidate.
    const error = await failure(client.post('/register', { email: 'a@b.c' }));
    expect(error.message).toBe('Email sudah dipakai');
    expect(error.errors).toEqual({ email: ['Email sudah dipakai'] });
    expect(other.seen).toHaveLength(0);
  });

  // The body is judged before the status. HTML cannot be decoded as JSON, so it gives the
  // invalid-answer message with 502 and 200 alike. An empty body or a list passes decoding but is
  // no object with a message, so the error status yields the generic text.
  test.each([
    ['500 with an empty body', 500, '', 'Terjadi kesalahan'],
    ['502 with an HTML page', 502, '<html><body>Bad Gateway</body></html>', 'Respons server tidak valid'],
    ['200 with an HTML page', 200, '<html></html>', 'Respons server tidak valid'],
    ['404 with a JSON list', 404, '[1]', 'Terjadi kesalahan'],
    ['401 with a message', 401, '{"message":"Sesi tidak valid, silakan login ulang."}', 'Sesi tidak valid, silakan login ulang.'],
  ])('%s', async (_name, status, body, message) => {
    const server = await startServer((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const { client } = makeClient(settingsFor(server.base));
    const error = await failure(client.get('/x'));
    expect(error.message).toBe(message);
    expect(error.errors).toBeUndefined();
  });

  test('a 401 to a request that carried a token tells who listens, with that token; other refusals do not', async () => {
    const server = await startServer((req, res, body) => {
      const status = req.url?.endsWith('/refused') ? 401 : 422;
      json(status, { message: status === 401 ? 'Sesi tidak valid, silakan login ulang.' : 'Password salah.' })(req, res, body);
    });
    const { client } = makeClient(settingsFor(server.base));
    const told: [string, string][] = [];
    client.onTokenRefused = (token, message) => told.push([token, message]);

    // No token is set yet, so this 401 fails the call without telling the listener.
    expect((await failure(client.get('/refused'))).message).toBe('Sesi tidak valid, silakan login ulang.');
    client.token = 'tok-a';
    // The call runs synchronously up to the fetch, so the token is already copied into a local
    // variable and the header when `get` returns. Changing `client.token` afterwards cannot alter
    // what this request carries or reports.
    const inFlight = client.get('/refused');
    // Signed in again while the refused request was out: the refusal names the token it carried.
    client.token = 'tok-b';
    await failure(inFlight);
    await failure(client.post('/other'));
    // One entry out of three failures: the first had no token, and the last carried tok-b but got
    // 422, not 401.
    expect(told).toEqual([['tok-a', 'Sesi tidak valid, silakan login ulang.']]);
  });

  test('invalid UTF-8 fails as an invalid answer, and no other candidate is tried', async () => {
    const main = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // A quoted string whose 0xc3 announces a two-byte character that 0x28 does not complete. A
      // lenient decoder would put a replacement character there, and the text would still parse as
      // JSON.
      res.end(Buffer.from([0x22, 0xc3, 0x28, 0x22]));
    });
    const other = await startServer(json(200, {}));
    const { client } = makeClient(settingsFor(main.base, other.base));
    expect((await failure(client.get('/x'))).message).toBe('Respons server tidak valid');
    expect(other.seen).toHaveLength(0);
  });

  test('204 with an empty body succeeds without data', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    const { client } = makeClient(settingsFor(server.base));
    expect((await client.post('/logout')).data).toBeUndefined();
  });

  test('integers and real numbers stay apart', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200);
      // Written as raw text, since an encoder working on plain numbers would lose the difference
      // between 2 and 2.0.
      res.end('{"hours":2,"score":2.0}');
    });
    const { client } = makeClient(settingsFor(server.base));
    const data = (await client.get('/x')).data as Record<string, unknown>;
    expect(data.hours).toBe(2);
    expect(data.score).toBeInstanceOf(JsonReal);
    expect(String(data.score)).toBe('2.0');
  });

  test("a conditional GET sends the ETag held; 304 keeps the copy, with nothing decoded", async () => {
    const seen: (string | undefined)[] = [];
    const server = await startServer((req, res) => {
      const tag = req.headers['if-none-match'];
      seen.push(tag);
      // Only the current tag earns a 304; no tag or an older one gets the full answer, which
      // covers the three requests below in turn.
      if (tag === '"hari-3"') {
        res.writeHead(304, { etag: '"hari-3"', 'cache-control': 'no-store' });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', etag: '"hari-3"', 'cache-control': 'no-store' });
      res.end('{"date":"2024-05-01","activities":[],"hours":2.0}');
    });
    const { client } = makeClient(settingsFor(server.base));
    const first = await client.get('/activities', { date: '2024-05-01' });
    expect([first.notModified, first.etag, String((first.data as Record<string, unknown>).hours)]).toEqual([false, '"hari-3"', '2.0']);
    const again = await client.get('/activities', { date: '2024-05-01' }, { ifNoneMatch: '"hari-3"' });
    // `data` is undefined because the client returns before decoding. It does so only when the
    // request itself carried a tag, so the caller is expected to hold the copy.
    expect([again.notModified, again.etag, again.data]).toEqual([true, '"hari-3"', undefined]);
    const stale = await client.get('/activities', { date: '2024-05-01' }, { ifNoneMatch: '"hari-2"' });
    expect([stale.notModified, stale.etag]).toEqual([false, '"hari-3"']);
    expect(seen).toEqual([undefined, '"hari-3"', '"hari-2"']);
  });

  test('multi-byte text arrives intact', async () => {
    const server = await startServer(json(200, { name: 'Budi Ş 😀' }));
    const { client } = makeClient(settingsFor(server.base));
    expect((await client.get('/me')).data).toEqual({ name: 'Budi Ş 😀' });
  });
});

describe('requests', () => {
  test('query values are sent in their text form, replacing a query in the path', async () => {
    const server = await startServer(json(200, {}));
    const { client } = makeClient(settingsFor(server.base));
    await client.get('/activities?old=1', {
      date: '2024-05-01',
      page: 1,
      missing: null,
      note: 'a b&c=d',
      on: true,
      real: new JsonReal(2),
    });
    // The server sees only the path and query, so a dummy origin is needed to parse them.
    const url = new URL(server.seen[0].url, 'http://x');
    expect(url.pathname).toBe('/api/activities');
    // Parsing undoes the percent-encoding, so the note coming back as one value shows that its `&`
    // and `=` did not split the query. `old` is gone, null is sent as the word, and `JsonReal(2)`
    // keeps its decimal as 2.0.
    expect([...url.searchParams.entries()]).toEqual([
      ['date', '2024-05-01'],
      ['page', '1'],
      ['missing', 'null'],
      ['note', 'a b&c=d'],
      ['on', 'true'],
      ['real', '2.0'],
    ]);
  });

  test('the bearer header is sent only with a token', async () => {
    const server = await startServer(json(200, {}));
    const { client } = makeClient(settingsFor(server.base));
    await client.get('/me');
    client.token = 'tok-1';
    await client.get('/me');
    expect(server.seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer tok-1']);
    expect(server.seen.every((s) => s.headers.accept === 'application/json')).toBe(true);
  });

  test("every request names the device's zone, asked once while the offset stays; a device that cannot tell sends none", async () => {
    const server = await startServer(json(200, {}));
    let asked = 0;
    const { client } = makeClient(settingsFor(server.base), {
      zoneName: () => {
        asked += 1;
        return 'Asia/Jayapura';
      },
    });
    await client.get('/dashboard');
    await client.post('/activities', { title: 'Rapat' });
    await client.put('/activities/3', { title: 'Rapat' });
    // The name is cached together with the UTC offset it was asked at; three requests at one
    // offset cost one lookup.
    expect(asked).toBe(1);
    // The device moved to another zone: it is asked again.
    const moved = new Date().getTimezoneOffset() - 120;
    // The mocked offset differs from the real one by 120 minutes whatever zone the tests run in,
    // so the cached entry no longer matches. It is restored after a single request to keep other
    // tests unaffected.
    const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(moved);
    await client.get('/dashboard');
    offset.mockRestore();
    expect(asked).toBe(2);
    // A new client has its own empty cache, so it must ask. The thrown error is kept as a null
    // name, and the header is left out while the request still goes through.
    const { client: lost } = makeClient(settingsFor(server.base), {
      zoneName: () => {
        throw new Error('no zone');
      },
    });
    await lost.post('/activities', { title: 'Rapat' });
    expect(server.seen.map((s) => s.headers['x-time-zone'])).toEqual(['Asia/Jayapura', 'Asia/Jayapura', 'Asia/Jayapura', 'Asia/Jayapura', undefined]);
  });

  test('POST without data sends no body and no content type', async () => {
    const server = await startServer(json(200, {}));
    const { client } = makeClient(settingsFor(server.base));
    await client.post('/activities/7/cancel');
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/activities/7/cancel');
    expect(seen.body).toBe('');
    expect(seen.headers['content-type']).toBeUndefined();
  });

  test('a body is JSON in UTF-8, keys in order, absent values as null', async () => {
    const server = await startServer(json(200, {}));
    const { client } = makeClient(settingsFor(server.base));
    // Plain JSON encoding would drop `role` altogether. The client replaces undefined by null
    // first, at any depth, so the server can see that the key was given.
    await client.put('/me/profile', { name: 'Siti Ş', role: undefined, school: null, tags: [undefined, 'a'] });
    const [seen] = server.seen;
    expect(seen.method).toBe('PUT');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.body).toBe('{"name":"Siti Ş","role":null,"school":null,"tags":[null,"a"]}');
  });

  test('DELETE carries its JSON body; a 422 of it maps like any other', async () => {
    const server = await startServer(json(422, { message: 'Password salah.', errors: { password: ['Password salah.'] } }));
    const { client } = makeClient(settingsFor(server.base));
    const error = await failure(client.delete('/me', { password: 'salah' }));
    expect(error.errors).toEqual({ password: ['Password salah.'] });
    const [seen] = server.seen;
    expect(seen.method).toBe('DELETE');
    expect(seen.url).toBe('/api/me');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.body).toBe('{"password":"salah"}');
  });

  test('the body as sent and the headers stay readable beside the decoded data', async () => {
    // The line break and the 2.0 would not survive decoding and encoding again, so equality with
    // `text` proves the body was kept as received.
    const sent = '{"exported_at":"2024-06-01T02:00:00.000Z","score":2.0,\n"name":"Siti Ş"}';
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-disposition': 'attachment; filename="kalvora-data-2024-06-01.json"' });
      res.end(sent);
    });
    const { client } = makeClient(settingsFor(server.base));
    const response = await client.get('/me/export');
    expect(response.text).toBe(sent);
    expect(response.header('Content-Disposition')).toBe('attachment; filename="kalvora-data-2024-06-01.json"');
    expect(response.header('x-missing')).toBeNull();
    expect((response.data as Record<string, unknown>).name).toBe('Siti Ş');
  });

  test('an unexpected error is reported with its text and nothing is sent', async () => {
    const { client, attempts } = makeClient(settingsFor('http://127.0.0.1:9/api'));
    // The body is encoded before fetch is called, so the failure comes before any attempt. It is
    // neither a transport failure nor an `ApiException`, so it is wrapped with its own text and no
    // other candidate is tried.
    const error = await failure(client.post('/x', { n: BigInt(1) }));
    expect(error.message).toMatch(/^Terjadi kesalahan: .+/);
    expect(attempts).toEqual([]);
  });
});

describe('_mapError', () => {
  const client = new ApiClient({ settings: () => settingsFor('https://a/api') });
  // Message and errors are judged separately: a null message falls back to the generic text while
  // its field errors are kept, and `errors` that is not an object is dropped. A list is rejected
  // as a whole, even with a message inside.
  test.each([
    [{ message: 'Data tidak ditemukan.' }, 'Data tidak ditemukan.', undefined],
    [{ message: null, errors: { title: ['wajib'] } }, 'Terjadi kesalahan', { title: ['wajib'] }],
    [{ errors: ['not', 'an', 'object'] }, 'Terjadi kesalahan', undefined],
    [[{ message: 'x' }], 'Terjadi kesalahan', undefined],
    ['text', 'Terjadi kesalahan', undefined],
    [undefined, 'Terjadi kesalahan', undefined],
  ])('%j', (body, message, errors) => {
    const error = client._mapError(body);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(error.errors).toEqual(errors);
  });
});

describe('_isLocalDevelopmentHost', () => {
  const client = new ApiClient({ settings: () => settingsFor('https://a/api') });
  test.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['10.0.2.2', true],
    ['10.1.2.3', true],
    ['192.168.1.20', true],
    ['172.16.0.1', true],
    ['172.20.5.5', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['172.160.0.1', false],
    ['192.169.0.1', false],
    ['api.kalvora.app', false],
    ['localhost.example.com', false],
    ['127.0.0.2', false],
  ])('%s -> %s', (host, expected) => {
    expect(client._isLocalDevelopmentHost(host)).toBe(expected);
  });
});

describe('decodeUtf8Strict', () => {
  // Each null row fails a different way. In the truncated row the sequence starts at index 1 and
  // needs two more bytes, and 1 + 2 reaches the length 3, so decoding stops before reading past
  // the end. The overlong three-byte form has proper continuation bytes and fails only because its
  // value is below the minimum for that length.
  test.each([
    ['ascii', [0x61, 0x62], 'ab'],
    ['two, three and four bytes', [0xc5, 0x9e, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], 'Ş€😀'],
    ['empty', [], ''],
    ['a lone continuation byte', [0x80], null],
    ['an overlong slash', [0xc0, 0xaf], null],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], null],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], null],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
    ['a truncated sequence', [0x61, 0xe2, 0x82], null],
    ['a bad continuation', [0xc3, 0x28], null],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(expected);
  });

  test('long texts decode in full', () => {
    // The decoder turns code points into text in batches of 8192, so 20000 characters make two
    // full batches and a rest of 3616. A batch lost or repeated at a boundary would show here.
    const text = 'ä'.repeat(20000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('writes in flight', () => {
  // A client whose fetch stays pending until the test resolves it. `answers` holds the resolvers
  // in the order of the calls. The 50 ms limits make a request that is never resolved fail by
  // itself, although this fetch ignores the abort signal.
  function held() {
    const answers: ((r: Response) => void)[] = [];
    const fetch: FetchLike = () => new Promise((resolve) => answers.push(resolve as (r: Response) => void));
    const client = new ApiClient({ settings: () => settingsFor('https://a/api'), fetch, headLimitMs: 50, bodyLimitMs: 50 });
    return { client, answers };
  }
  // Builds a new response per call, because the body of a fetch `Response` can be read only once.
  const ok = () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });

  test('a write counts from its sending to its answer, or to its failure; a read never counts', async () => {
    const { client, answers } = held();
    // The count is shared by the whole module, so the test compares against its starting value
    // instead of zero.
    const before = writesPending();
    const read = client.get('/activities');
    const write = client.post('/activities', { title: 'Rapat' });
    // The write is counted before `post` returns, without waiting for the network; the pending
    // read adds nothing.
    expect(writesPending()).toBe(before + 1);
    // Both resolvers exist already, since each call reaches fetch synchronously: index 0 belongs
    // to the read, index 1 to the write.
    answers[0]!(ok());
    answers[1]!(ok());
    await Promise.all([read, write]);
    expect(writesPending()).toBe(before);

    // Never resolved, so the head limit ends it. The count is released in a `finally` that runs
    // before the promise rejects, so it is back to the start once the rejection is seen.
    const timedOut = client.put('/activities/1', { title: 'Rapat' });
    expect(writesPending()).toBe(before + 1);
    await expect(timedOut).rejects.toBeInstanceOf(ApiException);
    expect(writesPending()).toBe(before);
  });
});

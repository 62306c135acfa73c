/*
 * Checks how a response coding is chosen from Accept-Encoding, first on the choosing function
 * alone and then on API responses. The table of headers serves both the single checks and the
 * repeat after many other values. The API tests fill one day until its body is large, then hold
 * the compressed answers against the plain one: same JSON, same ETag, and new bytes after a write.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chosenCoding } from '../src/http/compression.ts';
import { backends, bearer, completeProfile, register, startApp } from './helpers.ts';

describe('the coding chosen from Accept-Encoding', () => {
  // Null means the body is sent as it is. Brotli wins over gzip when both are accepted, names
  // match in either case, and q=0 rules a coding out. In '*;q=0, gzip' the star excludes br, while
  // gzip is named itself and so stays allowed.
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} gives ${expected}`, () => assert.equal(chosenCoding(header), expected));
  }
  it('gives each value its own coding when asked again, also after more values than it keeps', () => {
    const answers = () => cases.map(([header]) => chosenCoding(header));
    const first = answers();
    // These 200 distinct values are meant to push the earlier ones out. Odd numbers give q=1 and
    // even ones q=0, so neighbouring values differ in whether gzip is allowed.
    for (let i = 0; i < 200; i++) chosenCoding(`x-${i}, gzip;q=${i % 2}`);
    assert.deepEqual(answers(), first);
    assert.deepEqual(first, cases.map(([, expected]) => expected));
  });
});

for (const backend of backends) {
  describe(`compressed API bodies (${backend})`, () => {
    it('a large day comes compressed as the client accepts, and decodes to the same JSON', async (t) => {
      const { app } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      await completeProfile(app, token);
      const day = '2024-05-01';
      for (let i = 0; i < 12; i++) {
        const created = await app.inject({
          method: 'POST',
          url: '/api/activities',
          headers: bearer(token),
          payload: { title: `Mengajar kelas ${i}`, activity_date: day, start_time: '08:00', end_time: '09:00', category: null, repeat_type: 'none', repeat_until: null },
        });
        assert.equal(created.statusCode, 201, created.body);
      }
      // Without an argument the header is left out altogether, which is a different request from
      // one with an empty value.
      const get = (acceptEncoding?: string) =>
        app.inject({
          method: 'GET',
          url: `/api/activities?date=${day}`,
          headers: { ...bearer(token), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
        });
      const plain = await get();
      assert.equal(plain.headers['content-encoding'], undefined);
      // Confirms that the twelve activities really make a large body before compression is judged
      // on it.
      assert.ok(plain.rawPayload.length > 4096, String(plain.rawPayload.length));
      // Even the uncompressed answer must name the header, or a cache could hand it to clients
      // that asked for another coding, and the reverse.
      assert.match(String(plain.headers.vary), /accept-encoding/);

      for (const [accept, coding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const packed = await get(accept);
        assert.equal(packed.statusCode, 200);
        assert.equal(packed.headers['content-encoding'], coding);
        assert.match(String(packed.headers['content-type']), /^application\/json/);
        // The length has to count the compressed bytes; with the plain length a client would wait
        // for bytes that do not come.
        assert.equal(Number(packed.headers['content-length']), packed.rawPayload.length);
        assert.ok(packed.rawPayload.length < plain.rawPayload.length / 3, `${coding}: ${packed.rawPayload.length}`);
        assert.deepEqual(JSON.parse(decode(packed.rawPayload).toString('utf8')), JSON.parse(plain.body));
        // The tag is the same in each coding, which is why the tag of the plain answer can be used
        // below in a request that accepts br.
        assert.equal(packed.headers.etag, plain.headers.etag);
      }

      // An unchanged day is still a 304 with no body at all.
      const unchanged = await app.inject({
        method: 'GET',
        url: `/api/activities?date=${day}`,
        headers: { ...bearer(token), 'accept-encoding': 'br', 'if-none-match': String(plain.headers.etag) },
      });
      assert.equal(unchanged.statusCode, 304);
      assert.equal(unchanged.rawPayload.length, 0);
      assert.equal(unchanged.headers['content-encoding'], undefined);

      // The kept day's compressed bytes answer again, and a write gives a new day, compressed anew.
      const again = await get('br');
      assert.deepEqual(again.rawPayload, (await get('br')).rawPayload);
      const added = await app.inject({
        method: 'POST',
        url: '/api/activities',
        headers: bearer(token),
        payload: { title: 'Rapat guru', activity_date: day, start_time: '13:00', end_time: '14:00', category: null, repeat_type: 'none', repeat_until: null },
      });
      assert.equal(added.statusCode, 201, added.body);
      const after = await get('br');
      assert.notEqual(after.headers.etag, plain.headers.etag);
      // Twelve activities plus the new one make 13, so compressed bytes kept from before the write
      // would fail here.
      const titles = (JSON.parse(brotliDecompressSync(after.rawPayload).toString('utf8')) as { activities: Array<{ title: string }> }).activities.map((a) => a.title);
      assert.equal(titles.length, 13);
      assert.ok(titles.includes('Rapat guru'));
    });

    it('small answers and errors go as they are', async (t) => {
      const { app } = await startApp(t, backend);
      const { token } = await register(app, 'guru@example.com');
      const me = await app.inject({ method: 'GET', url: '/api/me', headers: { ...bearer(token), 'accept-encoding': 'br, gzip' } });
      assert.equal(me.statusCode, 200);
      assert.equal(me.headers['content-encoding'], undefined);
      const refused = await app.inject({ method: 'GET', url: '/api/activities?date=nope', headers: { ...bearer(token), 'accept-encoding': 'br' } });
      assert.equal(refused.statusCode, 422);
      assert.equal(refused.headers['content-encoding'], undefined);
      // The body is parsed without decoding, which would throw if the error had been compressed.
      assert.ok(JSON.parse(refused.body).message);
    });
  });
}

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { cacheControlFor } from '../src/http/web_root.ts';
import { startApp } from './helpers.ts';

const page = '<!doctype html><title>Kalvora</title><div id="root"></div>'.repeat(20);
const bundle = 'console.log("kalvora");\n'.repeat(200);
const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(30);
const font = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 4, 5, 6]);
const files: Record<string, { body: string | Buffer; compressed: boolean }> = {
  'index.html': { body: page, compressed: true },
  '_expo/static/js/web/index-0123abcd.js': { body: bundle, compressed: true },
  'fonts/roboto-400.5e1f.woff2': { body: font, compressed: false },
  'icon-192.png': { body: png, compressed: false },
  'sw.js': { body: worker, compressed: true },
};

const html = 'text/html,application/xhtml+xml,*/*;q=0.8';

function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

describe('web root encodings and caching', () => {
  let webRoot: string;

  before(() => {
    webRoot = mkdtempSync(join(tmpdir(), 'kalvora-web-enc-'));
    for (const [path, { body, compressed }] of Object.entries(files)) {
      const full = join(webRoot, path);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, body);
      if (compressed) {
        writeFileSync(`${full}.br`, brotliCompressSync(body));
        writeFileSync(`${full}.gz`, gzipSync(body));
      }
    }
  });
  after(() => rmSync(webRoot, { recursive: true, force: true }));

  it('sends the encoding the browser prefers among br, gzip and none, with the original type and Vary', async (t) => {
    const { app } = await startApp(t, 'sqlite', { settings: { webRoot } });
    const cases: Array<[string | undefined, string | undefined]> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    // Files are asked for by a page (text/html) and by scripts and the service worker (*/*).
    const anyAccept = [html, '*/*'];
    const targets: Array<[string, string, RegExp, string, string[]]> = [
      ['/', page, /^text\/html/, 'no-cache', anyAccept],
      ['/index.html', page, /^text\/html/, 'no-cache', anyAccept],
      // An unknown page a browser opens gets index.html, compressed the same way.
      ['/aktivitas/ubah?id=3', page, /^text\/html/, 'no-cache', [html]],
      ['/_expo/static/js/web/index-0123abcd.js', bundle, /javascript/, 'public, max-age=31536000, immutable', anyAccept],
      ['/sw.js', worker, /javascript/, 'no-cache', anyAccept],
    ];
    for (const [url, body, type, cache, accepts] of targets) {
      for (const acceptType of accepts) {
        for (const [accept, expected] of cases) {
          const headers: Record<string, string> = { accept: acceptType };
          if (accept !== undefined) headers['accept-encoding'] = accept;
          const response = await app.inject({ method: 'GET', url, headers });
          const what = `${url} for ${acceptType} with ${accept ?? 'no accept-encoding'}`;
          assert.equal(response.statusCode, 200, what);
          assert.equal(response.headers['content-encoding'], expected, what);
          assert.match(String(response.headers.vary), /accept-encoding/i, what);
          assert.match(String(response.headers['content-type']), type, what);
          assert.equal(response.headers['cache-control'], cache, what);
          assert.equal(Number(response.headers['content-length']), response.rawPayload.length, what);
          assert.equal(decode(expected, response.rawPayload), body, what);
        }
      }
    }
  });

  it('sends files that have no compressed sibling as they are', async (t) => {
    const { app } = await startApp(t, 'sqlite', { settings: { webRoot } });
    const cases: Array<[string, Buffer, string]> = [
      ['/fonts/roboto-400.5e1f.woff2', font, 'public, max-age=31536000, immutable'],
      ['/icon-192.png', png, 'no-cache'],
    ];
    for (const [url, body, cache] of cases) {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-encoding'], undefined, url);
      assert.match(String(response.headers.vary), /accept-encoding/i, url);
      assert.equal(response.headers['cache-control'], cache, url);
      assert.deepEqual(response.rawPayload, body, url);
    }
  });

  it('keeps the JSON 404 for missing files and /api whatever the encoding', async (t) => {
    const { app } = await startApp(t, 'sqlite', { settings: { webRoot } });
    for (const url of ['/missing.js', '/_expo/static/js/web/index-ffff.js', '/api/tidak-ada']) {
      const response = await app.inject({ method: 'GET', url, headers: { accept: '*/*', 'accept-encoding': 'br, gzip' } });
      assert.equal(response.statusCode, 404, url);
      assert.equal(response.headers['content-encoding'], undefined, url);
      assert.deepEqual(JSON.parse(response.body), { message: 'Data tidak ditemukan.' }, url);
    }
  });

  it('caches by whether the name carries a content hash', () => {
    const cases: Array<[string, string]> = [
      ['_expo/static/js/web/index-96483dc7.js', 'immutable'],
      ['_expo/static/js/web/index-96483dc7.js.br', 'immutable'],
      ['assets/_node_modules/x/Roboto.678ba85b.ttf', 'immutable'],
      ['fonts/material-icons.0a1b2c3d.woff2', 'immutable'],
      [join('fonts', 'roboto-700.0a1b2c3d.woff2'), 'immutable'],
      ['index.html', 'no-cache'],
      ['index.html.gz', 'no-cache'],
      ['sw.js', 'no-cache'],
      ['manifest.webmanifest', 'no-cache'],
      ['favicon.ico', 'no-cache'],
      ['static-assets.txt', 'no-cache'],
    ];
    for (const [path, expected] of cases) {
      const rule = cacheControlFor(path);
      assert.ok(expected === 'immutable' ? rule.includes('immutable') : rule === 'no-cache', `${path}: ${rule}`);
    }
  });
});

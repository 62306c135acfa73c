/*
 * Checks the export's helpers by their results: subset fonts and drawn icons by their bytes, page
 * text by what replaced its markers, and the generated service worker by running it in a `vm`
 * context. Glyph coverage is measured by reading a subset back with HarfBuzz. The worker tests
 * share a class that holds cache storage, timers and a request log in memory; `installed` takes it
 * through install and activate, after which a test swaps its `network` function and looks at the
 * answers. Precompression runs on a temporary folder that is removed afterwards.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import subsetFont from 'subset-font';

import { precompress } from './precompress';
import { LATIN_RANGES, fontFaceCss, glyphText, materialSet, rangesText, themeRobotoFaces, unicodeRange, type WebFont } from './web_fonts';
import {
  FONTS_MARKER,
  LEAF_MARKER,
  ICONS,
  SIGNED_IN_CODE_MARKER,
  brandLeaf,
  fillPage,
  icoOf,
  nameSignedInCode,
  pageAssets,
  renderIcons,
  serviceWorkerSource,
} from './web_shell';

const appRoot = path.join(__dirname, '..');

/** The code points a woff2 font has glyphs for, among `probe`. */
async function covered(woff2: Buffer, probe: string): Promise<string> {
  const hb = await import('harfbuzzjs');
  // HarfBuzz reads plain sfnt data, not woff2, so the font is unpacked to TrueType first.
  // Subsetting to `probe` cannot add glyphs the font lacks, so the answer stays true.
  const ttf = await subsetFont(woff2, probe, { targetFormat: 'truetype' });
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  // Spreading splits by code point, so an icon above U+FFFF counts as one character. Glyph 0 is
  // the missing-glyph box, hence `> 0`, and the order of `probe` is kept for the callers'
  // comparisons.
  return [...probe].filter((ch) => (font.nominalGlyph(ch.codePointAt(0) ?? 0) ?? 0) > 0).join('');
}

describe('web fonts', () => {
  test('Roboto keeps Latin letters, accents and punctuation, and drops other scripts', async () => {
    const ttf = readFileSync(require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'));
    const woff2 = await subsetFont(ttf, rangesText(LATIN_RANGES), { targetFormat: 'woff2', noHinting: true });
    assert.equal(woff2.subarray(0, 4).toString('latin1'), 'wOF2');
    assert.ok(woff2.length < ttf.length / 4, `${woff2.length} of ${ttf.length} bytes`);
    assert.equal(await covered(woff2, 'Aaé€–…ÄŒ'), 'Aaé€–…ÄŒ');
    assert.equal(await covered(woff2, 'ЖΩ'), '');
    // The second range starts and ends at 0x0131, so it must appear as a single code point and not
    // as `U+0131-0131`.
    assert.match(unicodeRange(LATIN_RANGES), /^U\+0000-00FF,U\+0131,/);
  });

  test('an icon font keeps exactly the glyphs asked for', async () => {
    const set = materialSet();
    const woff2 = await subsetFont(readFileSync(set.font), glyphText(['eco', 'add'], set.glyphMap), { targetFormat: 'woff2' });
    const probe = glyphText(['eco', 'add', 'home', 'delete'], set.glyphMap);
    // `eco` and `add` lead the probe, so what remains after `home` and `delete` drop out is in the
    // same order as the expected text.
    assert.equal(await covered(woff2, probe), glyphText(['eco', 'add'], set.glyphMap));
  });

  test("the theme's Roboto faces are read from its table, each with a font file", () => {
    const faces = themeRobotoFaces(readFileSync(path.join(appRoot, 'src', 'core', 'app_theme.ts'), 'utf8'));
    assert.ok(faces.includes('Roboto_400Regular'), faces.join(' '));
    assert.equal(new Set(faces).size, faces.length);
    for (const face of faces) {
      assert.match(face, /^Roboto_\d{3}[A-Za-z]+$/);
      // For `Roboto_400Regular` the path ends in `400Regular/Roboto_400Regular.ttf`, the layout
      // `buildWebFonts` reads from. `require.resolve` throws when the file is missing.
      assert.ok(require.resolve(`@expo-google-fonts/roboto/${face.slice('Roboto_'.length)}/${face}.ttf`), face);
    }
    assert.throws(() => themeRobotoFaces('export const fonts = {};'), /no Roboto faces/);
  });

  test('the page declares each face as expo-font does, text faces swapping and icon faces blocking', () => {
    const fonts: WebFont[] = [
      { family: 'Roboto_700Bold', file: 'fonts/Roboto_700Bold.ab12.woff2', data: Buffer.alloc(0), display: 'swap', unicodeRange: 'U+0000-00FF' },
      { family: 'material', file: 'fonts/material.cd34.woff2', data: Buffer.alloc(0), display: 'block' },
    ];
    // The exact text matters: each file path gains a leading slash, and `unicode-range` appears
    // only for the face that has one.
    assert.equal(
      fontFaceCss(fonts),
      '@font-face{font-family:"Roboto_700Bold";src:url("/fonts/Roboto_700Bold.ab12.woff2") format("woff2");font-display:swap;unicode-range:U+0000-00FF}\n' +
        '@font-face{font-family:"material";src:url("/fonts/material.cd34.woff2") format("woff2");font-display:block}',
    );
  });
});

describe('the page and its icons', () => {
  const template = `<html><head><title>K</title>${FONTS_MARKER}<link rel="manifest" href="/manifest.webmanifest" /></head>` +
    `<body><div class="mark">${LEAF_MARKER}</div><script src="/sw-register.js" defer></script>` +
    '<script src="/_expo/static/js/web/index-1a2b.js" defer></script><a href="https://example.com/x">x</a></body></html>';

  test('gets the leaf and the font faces in place of its markers, and refuses a page without them', () => {
    const page = fillPage(template, '<svg>$&</svg>', '@font-face{}');
    assert.ok(page.includes('<style id="expo-generated-fonts">\n@font-face{}\n</style>'));
    // Replacement patterns in the inserted text are taken literally.
    assert.ok(page.includes('<div class="mark"><svg>$&</svg></div>'));
    assert.ok(!page.includes(FONTS_MARKER) && !page.includes(LEAF_MARKER));
    // The page filled above has already lost its markers, so filling it a second time has to fail.
    assert.throws(() => fillPage(page, '<svg/>', ''), /lacks <!-- web-fonts -->/);
    // Assets come back in page order, and the ordinary link to another site is not among them.
    assert.deepEqual(pageAssets(page), ['/manifest.webmanifest', '/sw-register.js', '/_expo/static/js/web/index-1a2b.js']);
  });

  test('names the signed-in code for its preload, and refuses a page or an export without it', () => {
    const page = `<script src="/signed-in-preload.js" data-code="${SIGNED_IN_CODE_MARKER}" async></script>`;
    const code = '/_expo/static/js/web/signed_in_bundle-0a1b2c.js';
    const scripts = ['/_expo/static/js/web/index-1a2b.js', code];
    assert.equal(nameSignedInCode(page, scripts), `<script src="/signed-in-preload.js" data-code="${code}" async></script>`);
    assert.throws(() => nameSignedInCode('<script></script>', scripts), /lacks %SIGNED_IN_CODE%/);
    // Exactly one script may match. The slice leaves only the index bundle, so none is found; the
    // next check adds a second match, which is refused as well.
    assert.throws(() => nameSignedInCode(page, scripts.slice(0, 1)), /found 0/);
    assert.throws(() => nameSignedInCode(page, [...scripts, '/_expo/static/js/web/signed_in_bundle-ffff.js']), /found 2/);
  });

  test('icons are drawn at the sizes the manifest and the page name', async () => {
    const files = await renderIcons(await brandLeaf());
    for (const [file, look] of Object.entries(ICONS)) {
      const data = files[file];
      assert.ok(data, file);
      if (file.endsWith('.svg')) {
        assert.match(data.toString(), /^<svg [^>]*viewBox="0 0 64 64"/);
        continue;
      }
      // An .ico puts a 6-byte header and one 16-byte directory entry before the image, so the PNG
      // starts at byte 22.
      const png = file.endsWith('.ico') ? data.subarray(22) : data;
      assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG', file);
      // Width and height are big-endian at bytes 16 and 20 of a PNG, after the 8-byte signature
      // and the 4-byte length and 4-byte type of its first chunk.
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [look.size, look.size], file);
    }
    const manifest = JSON.parse(readFileSync(path.join(appRoot, 'public', 'manifest.webmanifest'), 'utf8'));
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // The manifest names icons by absolute URL while ICONS is keyed by path inside the export,
      // so the leading slash is cut.
      const look = ICONS[icon.src.slice(1)];
      assert.ok(look, `${icon.src} is drawn at export`);
      assert.equal(`${look.size}x${look.size}`, icon.sizes);
    }
  });

  test('the .ico holds its PNG behind a one-entry directory', () => {
    const png = Buffer.from('89504e470d0a1a0a00', 'hex');
    const ico = icoOf(png, 32);
    // Little-endian fields: type 1 means icon, then the image count, then one byte each for width
    // and height.
    assert.deepEqual([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]], [1, 1, 32, 32]);
    // The directory entry starts at byte 6; its data length sits 8 bytes in, at 14, and its data
    // offset 12 bytes in, at 18.
    assert.deepEqual([ico.readUInt32LE(14), ico.readUInt32LE(18)], [png.length, 22]);
    assert.deepEqual(ico.subarray(22), png);
  });
});

// ---------------------------------------------------------------------------------------------
// The service worker, run in a sandbox with a fake network and cache storage.

const ORIGIN = 'https://kalvora.test';

/**
 * A plain object, because the `Request` constructor throws for mode `navigate`, which the page
 * tests need.
 */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
}

class Worker {
  listeners: Record<string, (event: unknown) => void> = {};
  /**
   * Cache name to absolute URL to response. One worker can be given another's map, as two workers
   * of one origin would share their caches.
   */
  stores = new Map<string, Map<string, Response>>();
  /**
   * Callbacks wait here until a test calls them; the delay is ignored, so no test depends on real
   * time.
   */
  timers: (() => void)[] = [];
  network: (url: string) => Promise<Response> = async () => new Response('net');
  fetched: string[] = [];

  constructor(source: string) {
    const worker = this;
    // Reads `worker.stores` on each call instead of capturing the map, so a map assigned after
    // construction is the one used.
    const store = (name: string) => {
      if (!worker.stores.has(name)) worker.stores.set(name, new Map());
      return worker.stores.get(name) as Map<string, Response>;
    };
    // Makes `/x` and the absolute URL of the same path one key. The query string stays part of the
    // key.
    const keyOf = (request: string | FakeRequest) => new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
    const cacheOf = (name: string) => ({
      async addAll(urls: string[]) {
        for (const url of urls) {
          const response = await worker.fetch(keyOf(url));
          // Like the browser's `addAll`, an error status rejects; `fetch` alone would resolve with
          // a 404.
          if (!response.ok) throw new TypeError('Request failed');
          store(name).set(keyOf(url), response);
        }
      },
      async put(request: string | FakeRequest, response: Response) {
        store(name).set(keyOf(request), response);
      },
      async match(request: string | FakeRequest) {
        // A response body can be read only once, so a copy is handed out and the stored entry can
        // answer again.
        return store(name).get(keyOf(request))?.clone();
      },
    });
    const caches = {
      open: async (name: string) => {
        store(name);
        return cacheOf(name);
      },
      keys: async () => [...worker.stores.keys()],
      delete: async (name: string) => worker.stores.delete(name),
    };
    const self = {
      location: new URL(ORIGIN),
      clients: { claim: async () => undefined },
      addEventListener: (type: string, listener: (event: unknown) => void) => (worker.listeners[type] = listener),
    };
    // `push` returns the new length, which serves as a nonzero timer id.
    const setTimeout = (fn: () => void) => worker.timers.push(fn);
    // Apart from JavaScript's own built-ins, the script sees just the globals listed here; a
    // worker that uses another browser global needs it added. `fetch` passes on the URL alone,
    // without method or mode.
    vm.runInNewContext(source, { self, caches, fetch: (r: string | FakeRequest) => worker.fetch(keyOf(r)), URL, Promise, setTimeout });
  }

  fetch(url: string): Promise<Response> {
    // Logged before the network answers, so failed requests count too. Only the path is kept,
    // without origin or query.
    this.fetched.push(new URL(url).pathname);
    return this.network(url);
  }

  async lifecycle(type: 'install' | 'activate'): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    // Dispatch is synchronous, and the promise given to `waitUntil` is awaited afterwards, so its
    // rejection reaches the test. If `waitUntil` is called more than once, only the last promise
    // is awaited.
    this.listeners[type]({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }

  /** The response the worker gives, or undefined when it leaves the request to the browser. */
  async request(pathname: string, init: { method?: string; mode?: string; origin?: string } = {}): Promise<Response | undefined> {
    let answer: Promise<Response> | undefined;
    const request: FakeRequest = { url: (init.origin ?? ORIGIN) + pathname, method: init.method ?? 'GET', mode: init.mode ?? 'cors' };
    // `answer` is read as soon as the listener returns, so `respondWith` must be called
    // synchronously, as browsers also require.
    this.listeners.fetch({ request, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer;
  }
}

/**
 * A Response made from a string is `text/plain` by default, so a page needs its type set
 * explicitly.
 */
const html = (body: string, status = 200) => new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
const shell = ['/', '/_expo/static/js/web/index-1a2b.js', '/fonts/material.cd34.woff2', '/manifest.webmanifest'];

async function installed(version = 'v1'): Promise<Worker> {
  const worker = new Worker(serviceWorkerSource(shell, version));
  // Set before install, which fetches the whole shell through it.
  worker.network = async (url) => (new URL(url).pathname === '/' ? html('page v1') : new Response(`file ${new URL(url).pathname}`));
  await worker.lifecycle('install');
  await worker.lifecycle('activate');
  // Drops the install's own fetches, so a test sees only the requests it causes.
  worker.fetched = [];
  return worker;
}

describe('the service worker', () => {
  test('caches the shell on install, and an install with a missing file fails so that it is tried again', async () => {
    const worker = await installed();
    // A Map keeps insertion order, so this checks the order of the shell as well as its content.
    assert.deepEqual([...(worker.stores.get('kalvora-shell-v1')?.keys() ?? [])], shell.map((p) => ORIGIN + p));

    const broken = new Worker(serviceWorkerSource(shell, 'v2'));
    broken.network = async (url) => new Response('', { status: url.endsWith('.woff2') ? 404 : 200 });
    await assert.rejects(broken.lifecycle('install'));
  });

  test('leaves the API, other origins and anything but GET to the browser', async () => {
    const worker = await installed();
    // Each row breaks one condition: `/api` without a trailing slash, even as a navigation; a
    // query string; POST to a cached script; a cached path on another origin.
    for (const [pathname, init] of [
      ['/api/me', {}],
      ['/api', { mode: 'navigate' }],
      ['/api/activities?date=2024-05-01', {}],
      ['/_expo/static/js/web/index-1a2b.js', { method: 'POST' }],
      ['/fonts/material.cd34.woff2', { origin: 'https://elsewhere.test' }],
    ] as const) {
      assert.equal(await worker.request(pathname, init), undefined, pathname);
    }
    assert.deepEqual(worker.fetched, []);
    assert.ok([...worker.stores.values()].every((s) => [...s.keys()].every((k) => !new URL(k).pathname.startsWith('/api'))));
  });

  test('shows a new deploy at once, keeps it for offline, and falls back to the cached page', async () => {
    const worker = await installed();
    worker.network = async () => html('page v2');
    // The visit is to `/aktivitas`, yet the offline request for `/` below gets this same page: a
    // navigation to one path refreshes the copy used for others.
    assert.equal(await (await worker.request('/aktivitas', { mode: 'navigate' }))?.text(), 'page v2');
    worker.network = async () => Promise.reject(new TypeError('offline'));
    assert.equal(await (await worker.request('/', { mode: 'navigate' }))?.text(), 'page v2');
    worker.network = async () => html('Bad gateway', 502);
    assert.equal(await (await worker.request('/', { mode: 'navigate' }))?.text(), 'page v2');
    // A JSON error page is never taken for the app's page.
    worker.network = async () => new Response('{"message":"x"}', { status: 200, headers: { 'content-type': 'application/json' } });
    // The answer itself is not checked. The step gives the worker a chance to overwrite its cached
    // page, and the offline request after it shows that it did not.
    await worker.request('/x', { mode: 'navigate' });
    worker.network = async () => Promise.reject(new TypeError('offline'));
    assert.equal(await (await worker.request('/', { mode: 'navigate' }))?.text(), 'page v2');
  });

  test('a network that hangs gives the cached page once the wait is over', async () => {
    const worker = await installed();
    worker.network = () => new Promise(() => undefined);
    // Not awaited yet: the network never settles, so the answer can come only after the timers are
    // fired below.
    const answer = worker.request('/', { mode: 'navigate' });
    // Lets the pending promise callbacks run, so that the worker has set its timer before the loop
    // fires what is there.
    await new Promise((r) => setImmediate(r));
    for (const fire of worker.timers) fire();
    assert.equal(await (await answer)?.text(), 'page v1');
  });

  test('serves hashed files from the cache, fetching and keeping only new ones', async () => {
    const worker = await installed();
    assert.equal(await (await worker.request('/_expo/static/js/web/index-1a2b.js'))?.text(), 'file /_expo/static/js/web/index-1a2b.js');
    assert.deepEqual(worker.fetched, []);
    assert.equal(await (await worker.request('/_expo/static/js/web/index-9f9f.js'))?.text(), 'file /_expo/static/js/web/index-9f9f.js');
    worker.network = async () => Promise.reject(new TypeError('offline'));
    assert.equal(await (await worker.request('/_expo/static/js/web/index-9f9f.js'))?.text(), 'file /_expo/static/js/web/index-9f9f.js');
    // Three script requests caused one fetch: the shell's file came from the install, and the new
    // one was kept after its first load.
    assert.deepEqual(worker.fetched, ['/_expo/static/js/web/index-9f9f.js']);
    // Unhashed files go to the network first, to the cache when offline.
    assert.equal(await (await worker.request('/manifest.webmanifest'))?.text(), 'file /manifest.webmanifest');
  });

  test('a new worker removes the old shell caches, and nothing else', async () => {
    const worker = await installed('v1');
    worker.stores.set('kalvora-shell-v0', new Map());
    worker.stores.set('someone-else', new Map());
    const next = new Worker(serviceWorkerSource(shell, 'v2'));
    // Both workers now see one cache storage, holding v0, v1 and the foreign cache. Activating v2
    // must remove the first two and spare the third.
    next.stores = worker.stores;
    next.network = worker.network;
    await next.lifecycle('install');
    await next.lifecycle('activate');
    assert.deepEqual([...next.stores.keys()].sort(), ['kalvora-shell-v2', 'someone-else']);
  });
});

describe('precompression', () => {
  let root: string;
  const script = 'export function kalvora() { return "catatan aktivitas"; }\n'.repeat(400);

  before(() => {
    root = mkdtempSync(path.join(tmpdir(), 'kalvora-precompress-'));
    mkdirSync(path.join(root, 'fonts'));
    writeFileSync(path.join(root, 'index.js'), script);
    // One byte cannot shrink: gzip's header and trailer alone take 18 bytes.
    writeFileSync(path.join(root, 'tiny.txt'), 'a');
    // Equal bytes would compress very well, so a missing sibling shows that the file's extension
    // ruled it out, not its size.
    writeFileSync(path.join(root, 'fonts', 'x.woff2'), Buffer.alloc(4000, 7));
    writeFileSync(path.join(root, 'icon.png'), Buffer.alloc(4000, 9));
    // Left from an export whose file is gone.
    writeFileSync(path.join(root, 'index-old.js.br'), 'stale');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  test('writes brotli and gzip beside text files only when smaller, and clears old ones', async () => {
    await precompress(root);
    assert.equal(brotliDecompressSync(readFileSync(path.join(root, 'index.js.br'))).toString(), script);
    assert.equal(gunzipSync(readFileSync(path.join(root, 'index.js.gz'))).toString(), script);
    for (const file of ['tiny.txt.br', 'tiny.txt.gz', 'fonts/x.woff2.br', 'fonts/x.woff2.gz', 'icon.png.br', 'index-old.js.br']) {
      assert.ok(!existsSync(path.join(root, file)), file);
    }
  });
});

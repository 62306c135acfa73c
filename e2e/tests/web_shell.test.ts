/*
 * Drives the exported web app in a real browser against running servers, and reads the export's
 * files from disk where a browser is not needed. One server and one browser are started up front
 * and shared; each browser test opens its own context, so cookies, caches and workers do not leak
 * between tests. Request listeners and route handlers are attached before the page is opened,
 * because the first requests are what is being judged. The last test runs its own server on a copy
 * of the export, since it edits the page and stops the server.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';

import { launchBrowser, makeUser, phoneContext, repoRoot, screenshot, startServer, type RunningServer } from '../lib/harness.ts';
import { signIn } from '../lib/ledger.ts';

/**
 * The tests that read or copy the export take it from here, so an export must exist in this folder
 * before the suite runs.
 */
const webRoot = process.env.E2E_WEB_ROOT ?? path.join(repoRoot, 'app', 'dist');
/**
 * Serves twice: on a page it tells that the login has been drawn, and in the script files it tells
 * which one carries the login.
 */
const LOGIN_TEXT = 'Belum punya akun? Daftar';
const BUNDLE_DIR = path.join(webRoot, '_expo', 'static', 'js', 'web');
/**
 * Anchored at both ends, so it fits a bare file name and callers take path.basename first. A
 * compressed sibling such as signed_in_bundle-0a1f.js.br does not match and is not counted as a
 * second bundle.
 */
const SIGNED_IN_CODE = /^signed_in_bundle-[0-9a-f]+\.js$/;

/**
 * Assigned in before, so these can be used inside tests and hooks but not while the describe body
 * is being set up.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls cover a start that failed halfway: if the server did not come up, browser was
// never assigned.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** The width and height a PNG declares in its header. */
function pngSize(data: Buffer): [number, number] {
  // A PNG starts with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are compared
  // and byte 0 is skipped.
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG');
  // The header chunk comes first: 8 signature bytes, 4 of chunk length and 4 of chunk type put the
  // width at offset 16 and the height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe('the web shell', () => {
  test('a cold load finds every file it asks for, compressed, with no TTF font', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const responses: Response[] = [];
    // Attached before goto, otherwise the page's own response and the earliest scripts would be
    // missed.
    page.on('response', (r) => responses.push(r));
    await page.goto(server.origin + '/');
    await page.getByText(LOGIN_TEXT).waitFor();
    // The icons and the Roboto faces the login draws come after its first frame.
    await page.waitForFunction(() => document.fonts.status === 'loaded');

    const mine = responses.filter((r) => r.url().startsWith(server.origin));
    const failed = mine.filter((r) => r.status() >= 400).map((r) => `${r.status()} ${r.url()}`);
    // Comparing a list with an empty one, rather than checking a count, prints the status and
    // address of each failed request.
    assert.deepEqual(failed, []);
    const urls = mine.map((r) => new URL(r.url()).pathname);
    assert.deepEqual(urls.filter((u) => u.endsWith('.ttf')), [], 'the page declares woff2 faces; no TTF should load');
    const fonts = urls.filter((u) => u.startsWith('/fonts/'));
    assert.ok(fonts.some((u) => /^\/fonts\/Roboto_400Regular\.[0-9a-f]+\.woff2$/.test(u)), fonts.join(' '));
    assert.ok(fonts.some((u) => /^\/fonts\/material\.[0-9a-f]+\.woff2$/.test(u)), fonts.join(' '));

    // Picks the page itself (a path ending in a slash), scripts and HTML. Fonts and images are
    // left out, as their formats are already compressed.
    for (const response of mine.filter((r) => /(\/|\.js|\.html)$/.test(new URL(r.url()).pathname))) {
      const headers = await response.allHeaders();
      assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/, response.url());
      // Without Vary, a cache between server and browser could hand a brotli body to a client that
      // accepts only gzip.
      assert.match(headers.vary ?? '', /accept-encoding/i, response.url());
    }
    const bundle = mine.find((r) => /\/_expo\/static\/js\/web\/.+\.js$/.test(r.url()));
    assert.ok(bundle, 'the bundle was loaded');
    // Immutable lets the browser reuse the bundle without asking again, while the page below is
    // no-cache and so is revalidated on each load. Together they let a changed page name a new
    // bundle at once.
    assert.match((await bundle.allHeaders())['cache-control'] ?? '', /immutable/);
    const pageResponse = mine.find((r) => new URL(r.url()).pathname === '/');
    assert.equal((await pageResponse?.allHeaders())?.['cache-control'], 'no-cache');

    // What a browser fetches to put the app on a home screen or in a tab.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')].map((l) => [
        l.getAttribute('rel') ?? '',
        l.getAttribute('href') ?? '',
      ]),
    );
    // Sorted, so the order of the tags in the page does not matter. Exactly one link of each kind
    // is expected, and a rel holding several words would not compare equal.
    assert.deepEqual(links.map(([rel]) => rel).sort(), ['apple-touch-icon', 'icon', 'manifest']);
    // Browsers ask for /favicon.ico without any link naming it, so it is added by hand, with rel
    // icon to send it down the image branch.
    for (const [rel, href] of [...links, ['icon', '/favicon.ico']]) {
      // The href is appended to the origin, so links in the page have to be root-relative,
      // starting with a slash.
      const response = await page.request.get(server.origin + href);
      assert.equal(response.status(), 200, href);
      const type = response.headers()['content-type'] ?? '';
      if (rel === 'manifest') {
        assert.match(type, /manifest\+json/);
        const manifest = JSON.parse(await response.text());
        assert.equal(manifest.start_url, '/');
        assert.equal(manifest.display, 'standalone');
        assert.equal(manifest.theme_color, '#FCFCFB');
        for (const icon of manifest.icons as { src: string; sizes: string }[]) {
          const image = await page.request.get(server.origin + icon.src);
          assert.equal(image.status(), 200, icon.src);
          // A decoded size of [192, 192] becomes "192x192", so each manifest entry must be a PNG
          // that declares exactly one size, and the true one.
          assert.equal(pngSize(await image.body()).join('x'), icon.sizes, icon.src);
        }
        assert.ok(manifest.icons.some((i: { sizes: string }) => i.sizes === '192x192'));
        assert.ok(manifest.icons.some((i: { sizes: string }) => i.sizes === '512x512'));
      } else {
        assert.match(type, /^image\//, href);
      }
    }
    await context.close();
  });

  test('the brand shows on the theme background before any script runs', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Aborts external scripts only; whatever appears afterwards comes from the HTML, its styles
    // and any inline script.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(server.origin + '/');
    const mark = page.getByTestId('splash-brand-mark');
    await mark.waitFor();
    const looks = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="splash-brand-mark"]') as HTMLElement;
      const leaf = box.querySelector('svg path');
      return {
        page: getComputedStyle(document.body).backgroundColor,
        tile: getComputedStyle(box).backgroundColor,
        leaf: leaf?.getAttribute('fill'),
        outline: leaf?.getAttribute('d')?.length ?? 0,
        size: [box.offsetWidth, box.offsetHeight],
      };
    });
    // Computed colours come back in rgb form: 252, 252, 251 is #FCFCFB, the theme colour the
    // manifest is checked for in the first test.
    assert.deepEqual(looks.page, 'rgb(252, 252, 251)');
    assert.deepEqual(looks.tile, 'rgb(255, 255, 255)');
    assert.equal(looks.leaf, '#3E735B');
    // A path with the right fill could still be empty. Its data must exceed 100 characters, and a
    // missing path counts as 0.
    assert.ok(looks.outline > 100, 'the leaf is drawn');
    assert.deepEqual(looks.size, [92, 92]);
    assert.ok(await page.getByText('Kalvora', { exact: true }).isVisible());
    await screenshot(page, 'web-shell-splash');
    await context.close();
  });

  test('the first screen comes up before its fonts, which the browser fetches for the text it shows', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const shownAtFontRequest: boolean[] = [];
    // Each font request is held while the page is asked whether the splash or the Email field is
    // in the document, so the answer describes the moment of the request and not a later one.
    await page.route('**/fonts/**', async (route) => {
      shownAtFontRequest.push(
        await page.evaluate(() => document.querySelector('[data-testid="splash-screen"], input[aria-label="Email"]') !== null),
      );
      await route.continue();
    });
    await page.goto(server.origin + '/');
    await page.getByText(LOGIN_TEXT).waitFor();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // Needed because the comparison below would also pass on an empty list.
    assert.ok(shownAtFontRequest.length > 0, 'fonts were fetched from /fonts');
    // The expected value is a list of the same length filled with true, so a failure shows which
    // request came too early.
    assert.deepEqual(shownAtFontRequest, shownAtFontRequest.map(() => true), 'a font was fetched before the app drew anything');
    await context.close();
  });

  test('the first load carries the sign-in alone; what a signed-in user sees comes in one file after it', () => {
    const page = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
    // Captures the path without its leading slash, ready to be joined to the export folder. Only
    // script tags whose first attribute is a src under /_expo/ are seen.
    const scripts = [...page.matchAll(/<script src="\/(_expo\/[^"]+\.js)"/g)].map((m) => m[1]);
    assert.ok(scripts.length > 0, 'the page names its bundle');
    const first = scripts.map((file) => readFileSync(path.join(webRoot, file), 'utf8')).join('\n');
    const lazy = readdirSync(BUNDLE_DIR).filter((file) => SIGNED_IN_CODE.test(file));
    assert.equal(lazy.length, 1, readdirSync(BUNDLE_DIR).join(' '));
    const later = readFileSync(path.join(BUNDLE_DIR, lazy[0]), 'utf8');

    assert.ok(first.includes(LOGIN_TEXT));
    // The ledger's title and the date library's own message stand for the signed-in code.
    for (const marker of ['Timeline Hari Ini', 'Invalid DateTime']) {
      // Both halves are needed: a marker that was reworded would be absent from the first load
      // too, and only finding it in the later file shows that it still stands for that code.
      assert.ok(!first.includes(marker), `the first load carries "${marker}"`);
      assert.ok(later.includes(marker), `the signed-in code lacks "${marker}"`);
    }
    // Paper's components the app never draws are in neither.
    for (const unused of ['DataTablePagination', 'Searchbar']) assert.ok(!first.includes(unused) && !later.includes(unused), unused);
  });

  test('the signed-in code is fetched beside the login; when it cannot come, the home offers "Coba lagi" and then opens', async () => {
    const user = await makeUser(server, { role: 'student' });
    // No worker: its own copy of the code would answer past the blocked network.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // The route handler reads this flag at each request, so setting it later changes the answer
    // without registering a new route.
    let online = false;
    let asks = 0;
    let firstAsk!: () => void;
    // A promise runs its executor at once, so firstAsk is set before the route handler can call
    // it.
    const asked = new Promise<void>((resolve) => (firstAsk = resolve));
    await page.route(/\/signed_in_bundle-[0-9a-f]+\.js$/, (route) => {
      asks += 1;
      firstAsk();
      return online ? route.fallback() : route.abort('internetdisconnected');
    });
    await page.goto(server.origin + '/');
    await page.getByText(LOGIN_TEXT).waitFor();
    // The login text may appear before the request goes out, so the count is read only after the
    // first ask has been seen.
    await asked;
    assert.equal(asks, 1, 'asked for once, before anyone signed in');

    await signIn(page, user.email, user.password);
    const failure = page.getByText('Halaman belum bisa dimuat. Periksa koneksi internet, lalu coba lagi.');
    await failure.waitFor();
    assert.equal(await page.getByRole('tab', { name: /Aktivitas/ }).count(), 0);
    await screenshot(page, 'web-shell-signed-in-code-failed');

    // Must come before the click, or the retry would be aborted like the first request.
    online = true;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    // Only the visible match is kept, because waitFor needs the locator to settle on one element.
    await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();
    await page.getByRole('tab', { name: /Aktivitas/ }).waitFor();
    assert.equal(await failure.count(), 0);
    await context.close();
  });

  test('a visit that kept its sign-in asks for the signed-in code beside the bundle; a first visit does not', async () => {
    const user = await makeUser(server, { role: 'student' });
    // Lists the script preloads in the document by path. The href property is already absolute,
    // which new URL requires here.
    const preloads = (page: Page) =>
      page.evaluate(() => [...document.querySelectorAll('link[rel="preload"][as="script"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname));
    const first = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await first.newPage();
    await page.goto(server.origin + '/');
    await page.getByText(LOGIN_TEXT).waitFor();
    assert.deepEqual(await preloads(page), []);
    // Kept on this device ("Simpan akun" is on by default).
    await signIn(page, user.email, user.password);
    await page.getByRole('tab', { name: /Aktivitas/ }).waitFor();
    // Carries cookies and local storage into a new context, which stands for the same device
    // coming back with an empty HTTP cache.
    const kept = await first.storageState();
    await first.close();

    const again = await phoneContext(browser, { serviceWorkers: 'block', storageState: kept });
    const back = await again.newPage();
    const fetched: string[] = [];
    // Counts requests by file name from before the navigation, so the preload's own request is
    // included.
    back.on('request', (r) => {
      if (SIGNED_IN_CODE.test(path.basename(new URL(r.url()).pathname))) fetched.push(r.url());
    });
    await back.goto(server.origin + '/');
    await back.getByText(LOGIN_TEXT).waitFor();
    const named = await preloads(back);
    assert.equal(named.length, 1, named.join(' '));
    assert.ok(SIGNED_IN_CODE.test(path.basename(named[0])), named[0]);
    // The app's own fetch of it takes the preloaded copy.
    await back.getByTestId('saved-account-panel').waitFor();
    // Exactly one request means the preload was reused; a fetch that could not be matched to it
    // would make two.
    assert.equal(fetched.length, 1, fetched.join(' '));
    await again.close();
  });

  test('a second visit starts without the network and a new deploy shows when online', async () => {
    // A server of its own on a copy of the export, so that a deploy can be made and the server stopped.
    const copy = mkdtempSync(path.join(tmpdir(), 'kalvora-web-shell-'));
    cpSync(webRoot, copy, { recursive: true });
    const own = await startServer({ WEB_ROOT: copy });
    // Workers are left enabled here, unlike in the two tests above, because the worker's cache is
    // what is being tested.
    const context = await phoneContext(browser);
    try {
      const page: Page = await context.newPage();
      await page.goto(own.origin + '/');
      await page.getByText(LOGIN_TEXT).waitFor();
      // The worker takes the page over once it has cached the shell.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The API answers as it is, never from a cache.
      assert.equal(await page.evaluate(async () => (await fetch('/api/me')).status), 401);

      // Walks all caches of the origin from inside the page and keeps only the paths, so the
      // checks do not depend on cache names or on the port.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      assert.ok(cached.includes('/'), cached.join(' '));
      assert.ok(cached.some((u) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(u)), cached.join(' '));
      // A session restored offline needs the signed-in code too.
      assert.ok(cached.some((u) => SIGNED_IN_CODE.test(path.basename(u))), cached.join(' '));
      assert.ok(cached.some((u) => u.startsWith('/fonts/')), cached.join(' '));
      assert.deepEqual(cached.filter((u) => u.startsWith('/api')), []);

      // A new deploy: the page changes on the server, in every encoding it is served in.
      const indexFile = path.join(copy, 'index.html');
      // If the page had no closing head tag, replace would return it unchanged and the count after
      // the reload would fail.
      const deployed = readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="kalvora-deploy" content="2" /></head>');
      writeFileSync(indexFile, deployed);
      writeFileSync(`${indexFile}.br`, brotliCompressSync(deployed));
      writeFileSync(`${indexFile}.gz`, gzipSync(deployed));
      // One reload has to be enough: a worker answering the page from its cache first would still
      // show the old one here.
      await page.reload();
      await page.getByText(LOGIN_TEXT).waitFor();
      assert.equal(await page.locator('meta[name="kalvora-deploy"]').count(), 1, 'the new deploy is shown at once');
      await page.close();

      await own.stop();
      // With the server stopped and the context offline, only what the context stored can answer
      // the new page.
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(own.origin + '/');
      await offline.getByText(LOGIN_TEXT).waitFor();
      // The marker was added after the first visit, so finding it shows that the online reload
      // also refreshed the stored page.
      assert.equal(await offline.locator('meta[name="kalvora-deploy"]').count(), 1, 'offline, the newest page is kept');
      await screenshot(offline, 'web-shell-offline-login');
    } finally {
      // The browser side closes before the server, and the copy is removed last, when nothing
      // serves from it. On the passing path stop has already run, so it must accept a second call.
      await context.close();
      await own.stop();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

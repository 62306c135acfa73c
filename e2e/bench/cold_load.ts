// Cold load of the web export on a slow phone (360 x 640): Chromium with an emulated network and the
// CPU slowed 4x, no service worker and an empty cache. Measures, from the navigation: the login's
// "Masuk" button on screen, the e-mail field taking a typed character, and the bytes that crossed the
// network until the button showed; then, for a signed-in student and teacher, the first open with an
// empty cache and a reload with the cache filled, each to the home tab's content.
// Needs a web export (npm run build:web). COLD_LOAD_RUNS (3) sets the runs per figure, COLD_LOAD_PROFILES
// (all) a comma list of the profiles below.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, makeUser, startServer } from '../lib/harness.ts';

interface Profile {
  name: string;
  latencyMs: number;
  /** Bytes a second. */
  down: number;
  up: number;
}

const mbps = (n: number) => (n * 1_000_000) / 8;
const allProfiles: Profile[] = [
  // A phone a tester saw the login late on.
  { name: 'slow', latencyMs: 400, down: 50 * 1024, up: 20 * 1024 },
  { name: '3G', latencyMs: 300, down: mbps(1.6), up: mbps(0.75) },
  { name: '4G', latencyMs: 85, down: mbps(9), up: mbps(1.5) },
];
const chosen = (process.env.COLD_LOAD_PROFILES ?? '').split(',').filter(Boolean);
const profiles = chosen.length ? allProfiles.filter((p) => chosen.includes(p.name)) : allProfiles;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 640 };
const runs = Math.max(1, Number(process.env.COLD_LOAD_RUNS ?? 3));
const TIMEOUT_MS = 120_000;

/** What each mark waits for on screen. */
const MARKS = {
  login: { selector: '[role="button"]', text: 'Masuk' },
  studentHome: { selector: '[data-testid="empty-state"], [data-testid="activity-card"]', text: null },
  teacherHome: { selector: '[data-testid="dashboard-loaded"]', text: null },
} as const;
type Mark = keyof typeof MARKS;

// Plain script text, run before the page's own scripts. The page stamps each mark itself the moment
// the element is on screen, and the bytes of the files finished by then, so the bench never has to
// poll a page slowed 4x (every call into it costs time itself). It also focuses the e-mail field the
// moment it appears, as a user's tap would, and stamps the first input event it gets.
const PAGE_WATCH = `(() => {
  const marks = ${JSON.stringify(MARKS)};
  const seen = {};
  const waiting = {};
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const bytes = () => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const files = entries.filter((e) => e.responseEnd > 0).map((e) => ({ name: e.name, size: e.transferSize }));
    return { total: files.reduce((n, f) => n + f.size, 0), files };
  };
  const check = () => {
    for (const [name, mark] of Object.entries(marks)) {
      if (seen[name]) continue;
      const found = [...document.querySelectorAll(mark.selector)].some(
        (el) => (mark.text === null || el.textContent.trim() === mark.text) && onScreen(el),
      );
      if (found) {
        const stamp = (seen[name] = { at: performance.now(), bytes: bytes(), fontsAt: null });
        // The look is final once the faces it draws with have come.
        document.fonts.ready.then(() => (stamp.fontsAt = performance.now()));
        for (const resolve of waiting[name] ?? []) resolve(stamp);
      }
    }
    const field = document.querySelector('input[aria-label="Email"]');
    if (field && !field.disabled && !window.__fieldFocused) {
      window.__fieldFocused = true;
      field.focus();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('input', () => {
    if (window.__firstInputAt === undefined) window.__firstInputAt = performance.now();
  }, true);
  window.__kalvoraMark = (name) =>
    seen[name] ? Promise.resolve(seen[name]) : new Promise((resolve) => (waiting[name] ??= []).push(resolve));
})();`;

interface Stamp {
  at: number;
  fontsAt: number | null;
  bytes: { total: number; files: { name: string; size: number }[] };
}

async function slowDown(context: BrowserContext, page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function newContext(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    serviceWorkers: 'block',
  });
  await context.addInitScript(PAGE_WATCH);
  // A session kept from an earlier visit, which the app restores at start.
  if (token) await context.addInitScript(`localStorage.setItem('kalvora.token', ${JSON.stringify(token)});`);
  return context;
}

/** When the fonts of the screen `mark` stamped had come. */
async function fontsIn(cdp: CDPSession, mark: Mark): Promise<number> {
  const result = await cdp.send('Runtime.evaluate', {
    expression: `window.__kalvoraMark(${JSON.stringify(mark)}).then((s) => document.fonts.ready.then(() => s.fontsAt ?? performance.now()))`,
    awaitPromise: true,
    returnByValue: true,
  });
  return result.result.value as number;
}

async function waitMark(cdp: CDPSession, mark: Mark): Promise<Stamp> {
  const result = await Promise.race([
    cdp.send('Runtime.evaluate', { expression: `window.__kalvoraMark(${JSON.stringify(mark)})`, awaitPromise: true, returnByValue: true }),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${mark} never showed`)), TIMEOUT_MS)),
  ]);
  return result.result.value as Stamp;
}

interface LoginSample {
  visibleMs: number;
  usableMs: number;
  fontsMs: number;
  bytes: Stamp['bytes'];
}

async function coldLogin(browser: Browser, origin: string, profile: Profile): Promise<LoginSample> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await slowDown(context, page, profile);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const shown = await waitMark(cdp, 'login');
    // A user typing from the moment the login shows: keys sent until the field has taken one.
    const deadline = Date.now() + TIMEOUT_MS;
    let usableMs: number | undefined;
    while (usableMs === undefined) {
      if (Date.now() > deadline) throw new Error('the login never took a typed key');
      await cdp.send('Input.insertText', { text: 'a' });
      const probe = await cdp.send('Runtime.evaluate', { expression: 'window.__firstInputAt', returnByValue: true });
      usableMs = typeof probe.result.value === 'number' ? probe.result.value : undefined;
      if (usableMs === undefined) await new Promise((r) => setTimeout(r, 20));
    }
    const typed = await page.getByLabel('Email', { exact: true }).inputValue();
    if (!/^a+$/.test(typed)) throw new Error(`the e-mail field did not take the typed text (got "${typed}")`);
    return { visibleMs: shown.at, usableMs, fontsMs: await fontsIn(cdp, 'login'), bytes: shown.bytes };
  } finally {
    await context.close();
  }
}

interface HomeSample {
  coldMs: number;
  coldFontsMs: number;
  coldBytes: number;
  reloadMs: number;
}

async function signedInOpen(browser: Browser, origin: string, profile: Profile, token: string, mark: Mark): Promise<HomeSample> {
  const context = await newContext(browser, token);
  try {
    const page = await context.newPage();
    const cdp = await slowDown(context, page, profile);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const cold = await waitMark(cdp, mark);
    const coldFontsMs = await fontsIn(cdp, mark);
    await page.reload({ waitUntil: 'commit' });
    const reload = await waitMark(cdp, mark);
    return { coldMs: cold.at, coldFontsMs, coldBytes: cold.bytes.total, reloadMs: reload.at };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const seconds = (values: number[]) =>
  `median ${(median(values) / 1000).toFixed(2)} s [${values.map((t) => (t / 1000).toFixed(2)).join(', ')}]`;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const student = await makeUser(server, { role: 'student' });
    const teacher = await makeUser(server, { role: 'teacher' });
    let breakdown: Stamp['bytes'] | undefined;
    for (const profile of profiles) {
      const label = `${profile.name} (${profile.latencyMs} ms, ${kb(profile.down)}/s down, CPU /${CPU_SLOWDOWN})`;
      const logins: LoginSample[] = [];
      for (let i = 0; i < runs; i++) logins.push(await coldLogin(browser, server.origin, profile));
      const bytes = logins.map((s) => s.bytes.total);
      console.log(`${label}`);
      console.log(`  login "Masuk" shown:     ${seconds(logins.map((s) => s.visibleMs))}`);
      console.log(`  login e-mail usable:     ${seconds(logins.map((s) => s.usableMs))}`);
      console.log(`  login fonts in place:    ${seconds(logins.map((s) => s.fontsMs))}`);
      console.log(`  bytes before the login:  median ${kb(median(bytes))} [${bytes.map(kb).join(', ')}]`);
      for (const [who, token, mark] of [
        ['student', student.token, 'studentHome'],
        ['teacher', teacher.token, 'teacherHome'],
      ] as const) {
        const homes: HomeSample[] = [];
        for (let i = 0; i < runs; i++) homes.push(await signedInOpen(browser, server.origin, profile, token, mark));
        const homeBytes = homes.map((s) => s.coldBytes);
        console.log(`  ${who} home, first open: ${seconds(homes.map((s) => s.coldMs))}, median ${kb(median(homeBytes))}`);
        console.log(`  ${who} home fonts:       ${seconds(homes.map((s) => s.coldFontsMs))}`);
        console.log(`  ${who} home, reload:     ${seconds(homes.map((s) => s.reloadMs))}`);
      }
      breakdown ??= logins[logins.length - 1].bytes;
    }
    // What the bytes before the login were in one run, the biggest first.
    console.log('bytes before the login, by file (one run):');
    const files = [...(breakdown?.files ?? [])].sort((a, b) => b.size - a.size);
    for (const { name, size } of files.slice(0, 10)) console.log(`  ${kb(size).padStart(10)}  ${name.replace(server.origin, '')}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

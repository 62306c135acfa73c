import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { PRACTICES, type PracticeCode } from '../../server/src/analysis/engine/practices.ts';
import { makeDay } from '../lib/analysis_data.ts';
import { apiCall, launchBrowser, makeUser, phoneContext, screenshot, startServer, type RunningServer } from '../lib/harness.ts';
import { dayKey, holdRequest, restingScreenshot, signIn, snack } from '../lib/ledger.ts';
import { heard, recordSpeech, RECORDER_VOICES, speechLog, speechMark } from '../lib/speech_recorder.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

type User = Awaited<ReturnType<typeof makeUser>>;

interface Tactic {
  id: number;
  category: string;
  title: string;
  description: string;
  knowledge: string;
  steps: string[];
  duration_minutes: number;
  best_for: string[];
  is_bookmarked: boolean;
}

async function tacticsOf(user: User): Promise<Tactic[]> {
  const res = await apiCall(server, 'GET', '/toolkit/tactics', undefined, user.token);
  assert.equal(res.status, 200);
  return res.data;
}

const tacticByCode = (tactics: Tactic[], code: string) => tactics.find((t) => t.category === code)!;

// ---------------------------------------------------------------------------
// Driving the pages (the pages below the one in front stay in the document, hidden)

const visible = (locator: Locator) => locator.filter({ visible: true });
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));

// A Screen Wake Lock of the test's own: it logs "request screen" and "release", and
// `__setPageVisible(false)` drops every lock as the browser does for a hidden page ("dropped"). A plain
// script, as the test runner's compiler would wrap inner functions in a helper the page lacks.
const wakeLockScript = `(() => {
  const log = [];
  const held = new Set();
  const end = (sentinel, entry) => {
    if (sentinel.released) return;
    sentinel.released = true;
    held.delete(sentinel);
    log.push(entry);
    sentinel.dispatchEvent(new Event('release'));
  };
  const wakeLock = {
    request: async (type) => {
      log.push('request ' + type);
      const sentinel = Object.assign(new EventTarget(), { type, released: false });
      sentinel.release = async () => end(sentinel, 'release');
      held.add(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => wakeLock });
  Object.defineProperty(window, '__wakeLog', { value: log, configurable: true });
  Object.defineProperty(window, '__setPageVisible', {
    configurable: true,
    value: (visible) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
      if (!visible) for (const sentinel of [...held]) end(sentinel, 'dropped');
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
})();`;

async function recordWakeLock(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: wakeLockScript });
}

/** Waits until the page's wake lock log reads `expected`. */
async function wakeLogIs(page: Page, expected: string[]): Promise<void> {
  const read = () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
  try {
    await page.waitForFunction(
      (wanted) => JSON.stringify((window as unknown as { __wakeLog: string[] }).__wakeLog) === wanted,
      JSON.stringify(expected),
      { timeout: 5000 },
    );
  } catch {
    assert.deepEqual(await read(), expected);
  }
}

async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => (window as unknown as { __setPageVisible: (v: boolean) => void }).__setPageVisible(v), visible);
}

/** Waits until the whole step guide shows inside the practice page's scrolled area (or, with false, until it does not). */
async function stepGuideInView(page: Page, inView = true): Promise<void> {
  await page.waitForFunction((wanted) => {
    const guide = [...document.querySelectorAll('[data-testid="step-guide-card"]')].find((el) => el.getClientRects().length > 0);
    const scroller = guide?.closest('[data-testid="practice-page"]');
    if (!guide || !scroller) return false;
    const g = guide.getBoundingClientRect();
    const s = scroller.getBoundingClientRect();
    return (g.top >= s.top && g.bottom <= s.bottom) === wanted;
  }, inView);
}

/** The accessible names of the practice page's buttons, in order. */
async function practiceButtonNames(page: Page): Promise<string[]> {
  return practicePage(page)
    .locator('xpath=..')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.filter((b) => b.getClientRects().length > 0).map((b) => b.getAttribute('aria-label') ?? ''));
}

/** A phone whose speech and screen wake lock are recorded, signed in, on the tab named `tab`. */
async function openApp(user: User, tab: 'Toolkit' | 'Analisis'): Promise<Page> {
  const context = await phoneContext(browser);
  await recordSpeech(context);
  await recordWakeLock(context);
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await signIn(page, user.email, user.password);
  const tabButton = page.getByRole('tab', { name: new RegExp(tab) });
  await tabButton.waitFor();
  await tabButton.click();
  return page;
}

async function openToolkit(user: User): Promise<Page> {
  const page = await openApp(user, 'Toolkit');
  await byTestId(page, 'toolkit-card').first().waitFor();
  return page;
}

/** The titles of the toolkit cards shown, in order. */
async function cardTitles(page: Page): Promise<string[]> {
  return byTestId(page, 'toolkit-card').evaluateAll((cards) =>
    cards.map((card) => card.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
  );
}

const toolkitCard = (page: Page, title: string) =>
  byTestId(page, 'toolkit-card').filter({ has: page.getByRole('button', { name: title, exact: true }) });

async function favoriteTitles(page: Page): Promise<string[]> {
  return byTestId(page, 'favorite-tactic').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
}

const practicePage = (page: Page) => byTestId(page, 'practice-page');
const timerCard = (page: Page) => byTestId(page, 'timer-card');
const stepGuide = (page: Page) => byTestId(page, 'step-guide-card');

async function shownTime(page: Page): Promise<string> {
  return (await byTestId(page, 'practice-time').innerText()).trim();
}

/** "mm:ss" of whole seconds. */
const clock = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** The seconds left when step `index` (from 0) begins: the practice's time split evenly, longer steps first. */
function secondsFromStep(minutes: number, stepCount: number, index: number): number {
  const total = Math.max(minutes * 60, stepCount);
  const base = Math.floor(total / stepCount);
  const rest = total % stepCount;
  let left = 0;
  for (let i = index; i < stepCount; i++) left += i < rest ? base + 1 : base;
  return left;
}

/** Waits for the step guide to show step n of N with its text. */
async function showsStep(page: Page, n: number, steps: readonly string[]): Promise<void> {
  await stepGuide(page).getByText(`Langkah ${n} dari ${steps.length}`, { exact: true }).waitFor();
  assert.equal((await stepGuide(page).getByTestId('step-text').innerText()).trim(), steps[n - 1]);
}

/** The last speech request, which must be `text` spoken in Indonesian at the practice's pace. */
async function lastSpoken(page: Page): Promise<string> {
  const spoken = (await speechLog(page)).filter((e) => e.kind === 'speak');
  const last = spoken.at(-1);
  assert.ok(last && last.kind === 'speak', 'nothing was spoken');
  assert.equal(last.lang, 'id-ID');
  assert.equal(last.rate, 0.92);
  assert.equal(last.pitch, 1);
  assert.equal(last.voice, RECORDER_VOICES[1].name);
  return last.text;
}

/** Whether a cancel came after the last speak. */
async function speechStopped(page: Page): Promise<boolean> {
  const log = await speechLog(page);
  return log.length > 0 && log.at(-1)!.kind === 'cancel';
}

async function textColor(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

// ---------------------------------------------------------------------------

// The timer test waits half a minute on the page's own clock; the others run beside it.
describe('guided practice', { concurrency: true }, () => {
  test('a student searches the toolkit, marks a favourite, runs it by voice to the evaluation and is back on the toolkit', async () => {
    const student = await makeUser(server, { role: 'student', name: 'Raka Pratama' });
    const tactics = await tacticsOf(student);
    const page = await openToolkit(student);
    assert.deepEqual(await cardTitles(page), tactics.map((t) => t.title));
    assert.equal(await byTestId(page, 'favorites-strip').count(), 0);
    await restingScreenshot(page, 'toolkit');

    // Search reads titles, descriptions, knowledge and situations, whatever the case and the spaces.
    const search = visible(page.getByLabel('Cari teknik mindfulness...', { exact: true }));
    await search.fill('  NAPAS ');
    const matching = tactics
      .filter((t) => [t.title, t.description, t.knowledge, ...t.best_for].join(' ').toLowerCase().includes('napas'))
      .map((t) => t.title);
    assert.ok(matching.length > 0 && matching.length < tactics.length, `napas matches ${matching.length}`);
    assert.deepEqual(await cardTitles(page), matching);
    await search.fill('tidak ada teknik seperti ini');
    await byTestId(page, 'toolkit-not-found').getByText('Teknik yang dicari belum ditemukan.', { exact: true }).waitFor();
    assert.deepEqual(await cardTitles(page), []);
    await restingScreenshot(page, 'toolkit-not-found');
    await search.fill('');
    assert.equal((await cardTitles(page)).length, tactics.length);

    // The mark changes only once the server has answered.
    const grounding = tacticByCode(tactics, 'grounding_321');
    const card = toolkitCard(page, grounding.title);
    const toggle = await holdRequest(page, 'POST', `/api/toolkit/tactics/${grounding.id}/bookmark`);
    await card.getByRole('button', { name: 'Tambah favorit' }).click();
    await toggle.arrived;
    assert.equal(await card.getByRole('button', { name: 'Tambah favorit' }).isDisabled(), true);
    assert.equal(await visible(page.getByText('Favorit', { exact: true })).count(), 0);
    await screenshot(page, 'toolkit-bookmark-waiting');
    toggle.release();
    await card.getByRole('button', { name: 'Hapus favorit' }).waitFor();
    await visible(page.getByText('Favorit', { exact: true })).waitFor();
    assert.deepEqual(await favoriteTitles(page), [grounding.title]);
    assert.equal(tacticByCode(await tacticsOf(student), 'grounding_321').is_bookmarked, true);
    // The strip ignores the search.
    await search.fill('tidak ada teknik seperti ini');
    assert.deepEqual(await favoriteTitles(page), [grounding.title]);
    await search.fill('');
    await page.mouse.move(0, 0);
    await restingScreenshot(page, 'toolkit-favorite');

    // The favourite opens its practice, marked as from the toolkit.
    await byTestId(page, 'favorite-tactic').click();
    await practicePage(page).waitFor();
    await visible(page.getByText('TOOLKIT', { exact: true })).waitFor();
    await visible(page.getByText('Kenali dulu tekniknya, lalu mulai saat siap.', { exact: true })).waitFor();
    assert.equal(await byTestId(page, 'practice-title').innerText(), grounding.title);
    await visible(page.getByText(grounding.description, { exact: true })).waitFor();
    await byTestId(page, 'knowledge-card').getByText(grounding.knowledge, { exact: true }).waitFor();
    assert.deepEqual(await speechLog(page), []);
    await restingScreenshot(page, 'practice-toolkit-ready');

    // Start: step 1 is shown and read with its lead-in.
    const steps = grounding.steps;
    await byTestId(page, 'knowledge-card').getByRole('button', { name: 'Mulai' }).click();
    await showsStep(page, 1, steps);
    await heard(page, `Langkah 1 dari ${steps.length}. ${steps[0]}`);
    assert.equal(await lastSpoken(page), `Langkah 1 dari ${steps.length}. ${steps[0]}`);
    await timerCard(page).getByText('BERJALAN', { exact: true }).waitFor();
    assert.equal(await stepGuide(page).getByRole('button', { name: 'Kembali ke langkah sebelumnya' }).isDisabled(), true);
    // Below the figure and the timer on a phone, the step comes into view by itself; the screen stays on.
    await stepGuideInView(page);
    await wakeLogIs(page, ['request screen']);
    await screenshot(page, 'practice-toolkit-running');

    // Pause: the voice stops and the screen may sleep; the next step is read at once, and the countdown stays paused.
    await timerCard(page).getByRole('button', { name: 'Jeda' }).click();
    await timerCard(page).getByText('JEDA', { exact: true }).waitFor();
    await timerCard(page).getByRole('button', { name: 'Lanjutkan latihan', exact: true }).waitFor();
    assert.equal(await speechStopped(page), true);
    await wakeLogIs(page, ['request screen', 'release']);
    // Two buttons read "Lanjut" and two "Kembali"; each has a name of its own.
    const names = await practiceButtonNames(page);
    for (const name of ['Kembali', 'Lanjutkan latihan', 'Kembali ke langkah sebelumnya', 'Lanjut ke langkah berikutnya']) {
      assert.equal(names.filter((n) => n === name).length, 1, `${name} in ${JSON.stringify(names)}`);
    }
    assert.equal(new Set(names).size, names.length, JSON.stringify(names));
    const paused = await shownTime(page);
    const mark = await speechMark(page);
    await stepGuide(page).getByRole('button', { name: 'Lanjut ke langkah berikutnya', exact: true }).click();
    await showsStep(page, 2, steps);
    await heard(page, `Langkah 2 dari ${steps.length}. ${steps[1]}`, mark);
    await timerCard(page).getByText('JEDA', { exact: true }).waitFor();
    // The countdown stands at the start of step 2 and waits there.
    assert.notEqual(paused, clock(secondsFromStep(grounding.duration_minutes, steps.length, 1)));
    assert.equal(await shownTime(page), clock(secondsFromStep(grounding.duration_minutes, steps.length, 1)));
    assert.equal(
      (await byTestId(page, 'step-time').innerText()).trim(),
      clock(secondsFromStep(grounding.duration_minutes, steps.length, 1) - secondsFromStep(grounding.duration_minutes, steps.length, 2)),
    );
    await screenshot(page, 'practice-toolkit-paused-step-2');

    // Finish: the voice stops and the question comes; an answer closes the practice.
    await timerCard(page).getByRole('button', { name: 'Selesai' }).click();
    const sheet = byTestId(page, 'evaluation-sheet');
    await sheet.getByText('Bagaimana kondisi Anda setelah latihan?', { exact: true }).waitFor();
    assert.deepEqual(
      (await sheet.getByRole('button').allInnerTexts()).map((t) => t.trim()),
      ['Jauh lebih baik', 'Lebih baik', 'Tidak berubah', 'Masih lelah', 'Lebih buruk'],
    );
    assert.equal(await speechStopped(page), true);
    await screenshot(page, 'practice-evaluation');
    await sheet.getByRole('button', { name: 'Lebih baik', exact: true }).click();
    await page.getByTestId('practice-page').waitFor({ state: 'detached' });
    await toolkitCard(page, grounding.title).getByRole('button', { name: 'Hapus favorit' }).waitFor();
    await wakeLogIs(page, ['request screen', 'release']);
    assert.deepEqual(await favoriteTitles(page), [grounding.title]);
    await page.context().close();
  });

  test('Teknik STOP left running moves to step 2 by itself after its first share of the time', async () => {
    const student = await makeUser(server, { role: 'student', name: 'Nadia Putri' });
    const stop = tacticByCode(await tacticsOf(student), 'stop_technique');
    // The shortest first step of all the tactics: two minutes over four steps.
    assert.equal(stop.duration_minutes, 2);
    assert.equal(stop.steps.length, 4);
    const page = await openToolkit(student);
    await toolkitCard(page, stop.title).getByRole('button', { name: stop.title, exact: true }).click();
    await byTestId(page, 'knowledge-card').getByRole('button', { name: 'Mulai' }).click();
    await showsStep(page, 1, stop.steps);
    assert.equal(await lastSpoken(page), `Langkah 1 dari 4. ${stop.steps[0]}`);
    const mark = await speechMark(page);
    // The browser lets go of the screen while the page is hidden; shown again, it is asked for again.
    await wakeLogIs(page, ['request screen']);
    await setPageVisible(page, false);
    await wakeLogIs(page, ['request screen', 'dropped']);
    await setPageVisible(page, true);
    await wakeLogIs(page, ['request screen', 'dropped', 'request screen']);
    // The user scrolls up to watch the figure, with the wheel as no program would.
    const area = (await practicePage(page).boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + 120);
    const scrollTop = () => practicePage(page).evaluate((el) => el.scrollTop);
    for (let i = 0; i < 20 && (await scrollTop()) > 0; i++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(100);
    }
    assert.equal(await scrollTop(), 0);
    await stepGuideInView(page, false);

    await stepGuide(page).getByText('Langkah 2 dari 4', { exact: true }).waitFor({ timeout: 90_000 });
    await showsStep(page, 2, stop.steps);
    await heard(page, `Waktunya lanjut ke langkah 2. ${stop.steps[1]}`, mark);
    assert.equal(await lastSpoken(page), `Waktunya lanjut ke langkah 2. ${stop.steps[1]}`);
    // The whole practice counts on from the start of step 2 (a tick may have passed since).
    assert.match(await shownTime(page), /^01:(30|29)$/);
    assert.match((await byTestId(page, 'step-time').innerText()).trim(), /^00:(30|29)$/);
    await timerCard(page).getByText('BERJALAN', { exact: true }).waitFor();
    // The new step leaves the page where the user put it: an animated scroll would have begun by now.
    await page.waitForTimeout(800);
    assert.equal(await scrollTop(), 0);
    await stepGuideInView(page, false);
    await screenshot(page, 'practice-timer-step-2');

    // Leaving the page stops the voice and lets the screen sleep.
    await visible(page.getByRole('button', { name: 'Kembali', exact: true })).first().click();
    await page.getByTestId('practice-page').waitFor({ state: 'detached' });
    assert.equal(await speechStopped(page), true);
    await wakeLogIs(page, ['request screen', 'dropped', 'request screen', 'release']);
    await page.context().close();
  });

  test('after a red analysis a teacher opens the recommended practice, goes through every step and is back on the analysis', async () => {
    const teacher = await makeUser(server, { role: 'teacher', name: 'Bu Wulan Sari' });
    await makeDay(server, teacher, dayKey(0), [
      {
        title: 'Mengajar enam jam',
        start: '07:00',
        end: '13:00',
        checkIn: { mood: 'cemas', intensity: 9, trigger: 'Kelas ramai' },
        checkOut: {
          mood: 'sedih',
          fact: 'Mengajar tanpa jeda.',
          feeling: 'Capek sekali, tertekan, dan kewalahan.',
          burnout_tags: ['kelelahan_emosional'],
        },
      },
      {
        title: 'Rapat sampai malam',
        start: '19:00',
        end: '23:00',
        checkIn: { mood: 'cemas', intensity: 8 },
        checkOut: { mood: 'sedih', fact: 'Rapat molor.', feeling: 'Kewalahan dan tertekan.' },
      },
    ]);
    assert.equal((await apiCall(server, 'POST', '/burnout-self-reports', { level: 10 }, teacher.token)).status, 201);
    const run = await apiCall(server, 'POST', '/burnout-analyses', { period_type: 'daily', date: dayKey(0) }, teacher.token);
    assert.equal(run.status, 201);
    assert.equal(run.data.category, 'merah');
    const practice = PRACTICES[run.data.recommendation_summary.practice_code as PracticeCode];

    const page = await openApp(teacher, 'Analisis');
    const recommendation = byTestId(page, 'recommendation-card');
    await recommendation.getByText(run.data.recommendation_summary.headline, { exact: true }).waitFor();
    await recommendation.getByRole('button', { name: 'Mulai Latihan' }).click();
    await practicePage(page).waitFor();
    const origin = visible(page.getByText('REKOMENDASI', { exact: true }));
    await origin.waitFor();
    assert.equal(await textColor(origin), 'rgb(198, 90, 74)');
    await visible(page.getByText('Dipilih dari jurnal dan kondisi aktivitas terakhir.', { exact: true })).waitFor();
    assert.equal(await byTestId(page, 'practice-title').innerText(), practice.title);
    await restingScreenshot(page, 'practice-recommendation-ready');

    await byTestId(page, 'knowledge-card').getByRole('button', { name: 'Mulai' }).click();
    await timerCard(page).getByText('BERJALAN', { exact: true }).waitFor();
    // The recommended length, counting down (a tick or two may have passed).
    const [mm, ss] = (await shownTime(page)).split(':').map(Number);
    const elapsed = practice.minutes * 60 - (mm! * 60 + ss!);
    assert.ok(elapsed >= 0 && elapsed < 10, `${elapsed} s gone`);
    // Every step in turn from the step guide, each read with its place in the practice.
    const total = Number((await stepGuide(page).getByText(/^Langkah 1 dari \d+$/).innerText()).split(' ').at(-1));
    assert.ok(total > 1);
    for (let n = 1; n <= total; n++) {
      await stepGuide(page).getByText(`Langkah ${n} dari ${total}`, { exact: true }).waitFor();
      const text = (await stepGuide(page).getByTestId('step-text').innerText()).trim();
      await heard(page, `Langkah ${n} dari ${total}. ${text}`);
      if (n < total) await stepGuide(page).getByRole('button', { name: 'Lanjut ke langkah berikutnya', exact: true }).click();
    }
    assert.equal(await stepGuide(page).getByRole('button', { name: 'Lanjut ke langkah berikutnya', exact: true }).isDisabled(), true);
    await screenshot(page, 'practice-recommendation-last-step');

    await timerCard(page).getByRole('button', { name: 'Selesai' }).click();
    const sheet = byTestId(page, 'evaluation-sheet');
    await sheet.getByRole('button', { name: 'Masih lelah', exact: true }).click();
    await page.getByTestId('practice-page').waitFor({ state: 'detached' });
    await recommendation.getByRole('button', { name: 'Mulai Latihan' }).waitFor();

    // The teacher's toolkit tab holds the same tactics.
    await page.getByRole('tab', { name: /Toolkit/ }).click();
    await byTestId(page, 'toolkit-card').first().waitFor();
    assert.deepEqual(await cardTitles(page), (await tacticsOf(teacher)).map((t) => t.title));
    await page.context().close();
  });

  test('a toolkit that fails to load says why and loads on a retry; a failed bookmark keeps its mark', async () => {
    const student = await makeUser(server, { role: 'student', name: 'Dimas Saputra' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let failLoad = true;
    await page.route('**/api/toolkit/tactics', (route) =>
      failLoad ? route.fulfill({ status: 503, json: { message: 'Server sedang sibuk, coba lagi nanti.' } }) : route.fallback(),
    );
    await page.goto(server.origin + '/');
    await signIn(page, student.email, student.password);
    await page.getByRole('tab', { name: /Toolkit/ }).click();
    const error = byTestId(page, 'toolkit-error');
    await error.getByText('Server sedang sibuk, coba lagi nanti.', { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'toolkit-card').count(), 0);
    await restingScreenshot(page, 'toolkit-error');

    failLoad = false;
    await error.getByRole('button', { name: 'Coba lagi' }).click();
    await byTestId(page, 'toolkit-card').first().waitFor();

    const tactics = await tacticsOf(student);
    const first = tactics[0]!;
    await page.route(`**/api/toolkit/tactics/${first.id}/bookmark`, (route) =>
      route.fulfill({ status: 503, json: { message: 'Favorit belum bisa disimpan.' } }),
    );
    const card = toolkitCard(page, first.title);
    await card.getByRole('button', { name: 'Tambah favorit' }).click();
    await snack(page, 'Favorit belum bisa disimpan.');
    await card.getByRole('button', { name: 'Tambah favorit' }).waitFor();
    assert.equal(await card.getByRole('button', { name: 'Tambah favorit' }).isEnabled(), true);
    assert.equal(await byTestId(page, 'favorites-strip').count(), 0);
    await context.close();
  });
});

// Driving the activity ledger in the browser: signing in, the form, the cards and their menu.
import type { Locator, Page, Request, Route } from 'playwright-core';

import { screenshot, type RunningServer } from './harness.ts';

/** The zone the phone context runs in, and so the zone of the ledger's days. */
export const LEDGER_ZONE = 'Asia/Jakarta';

/** A text field by its label, on the page in front (pages below stay in the document). */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Opens the app, signs in and shows the ledger (the second tab of a teacher, the first of a student). */
export async function openLedger(page: Page, server: RunningServer, user: { email: string; password: string }): Promise<void> {
  await page.goto(server.origin + '/');
  await signIn(page, user.email, user.password);
  const tab = page.getByRole('tab', { name: /Aktivitas/ });
  await tab.waitFor();
  await tab.click();
  await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();
  await ledgerSettled(page);
}

/** Waits until the day has loaded: a card or the empty message in place of the spinner. */
export async function ledgerSettled(page: Page): Promise<void> {
  await page.getByTestId('ledger-loading').filter({ visible: true }).waitFor({ state: 'detached' }).catch(() => {});
  await page
    .locator('[data-testid="activity-card"], [data-testid="empty-state"]')
    .filter({ visible: true })
    .first()
    .waitFor();
}

/**
 * Waits until nothing on the page moves: the floating labels, mood tiles, message bar and page
 * transitions run as JS animations that rewrite inline styles every frame, and no event announces
 * their end. At rest means no change to the document and no finite CSS animation running for a run
 * of frames; spinners (which turn for as long as they show) do not count.
 */
export async function pageAtRest(page: Page, quietFrames = 8): Promise<void> {
  await page.waitForFunction(
    (frames) => {
      type Rest = { quiet: number; observer: MutationObserver };
      const w = window as unknown as { __kalvoraRest?: Rest };
      let rest = w.__kalvoraRest;
      if (!rest) {
        // No named inner functions: the test runner's compiler would wrap them in a helper the page lacks.
        const state: Rest = {
          quiet: 0,
          observer: new MutationObserver((records) => {
            const moved = records.some((r) => {
              const element = r.target instanceof Element ? r.target : r.target.parentElement;
              return element?.closest('[role="progressbar"]') == null;
            });
            if (moved) state.quiet = 0;
          }),
        };
        state.observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        rest = w.__kalvoraRest = state;
        return false;
      }
      const animating = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      rest.quiet = animating ? 0 : rest.quiet + 1;
      if (rest.quiet < frames) return false;
      rest.observer.disconnect();
      delete w.__kalvoraRest;
      return true;
    },
    quietFrames,
    { polling: 'raf' },
  );
}

/** A screenshot once the page has come to rest. */
export async function restingScreenshot(page: Page, name: string): Promise<void> {
  await pageAtRest(page);
  await screenshot(page, name);
}

/** A fetch of one ledger day, the poll's or a load's. */
export function isDayFetch(request: Request): boolean {
  return request.method() === 'GET' && new URL(request.url()).pathname === '/api/activities';
}

/**
 * Waits for the ledger's one-second poll to fetch the day once more and for the page to show the
 * answer. The fetch is one asked for after this call, so it sees what the server holds by then.
 */
export async function nextPoll(page: Page): Promise<void> {
  const request = await page.waitForRequest(isDayFetch);
  await (await request.response())?.finished();
  await pageAtRest(page);
}

// ---------------------------------------------------------------------------
// Days

/** The calendar date key of `date` in the ledger's zone. */
export function dateKeyOf(date: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: LEDGER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/** The key of the day `days` away from today, in the ledger's zone. */
export function dayKey(days = 0): string {
  const [y, m, d] = dateKeyOf(new Date()).split('-').map(Number);
  const noon = new Date(Date.UTC(y, m - 1, d + days, 12));
  return noon.toISOString().slice(0, 10);
}

/** How the ledger heads a day, e.g. "Rabu, 1 Mei 2024". */
export function ledgerDateText(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Intl.DateTimeFormat('id-ID', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  })
    .format(new Date(Date.UTC(y, m - 1, d, 12)))
    .replace(/\s+/g, ' ');
}

export async function shownDate(page: Page): Promise<string> {
  return (await page.getByTestId('ledger-date').filter({ visible: true }).innerText()).trim();
}

export async function expectShownDay(page: Page, key: string): Promise<void> {
  await page.getByTestId('ledger-date').filter({ visible: true, hasText: ledgerDateText(key) }).waitFor();
}

/** Taps the day buttons as a finger would: a mouse click would also hover them and raise their tooltips. */
export async function shiftDay(page: Page, days: number): Promise<void> {
  const name = days < 0 ? 'Hari sebelumnya' : 'Hari berikutnya';
  for (let i = 0; i < Math.abs(days); i++) {
    await page.getByRole('button', { name, exact: true }).filter({ visible: true }).tap();
  }
}

// ---------------------------------------------------------------------------
// Form

export interface ActivityInput {
  title: string;
  /** "HH:mm" */
  start?: string;
  end?: string;
  category?: string;
  /** A date key; the form starts from the ledger's day. */
  date?: string;
  repeat?: 'Sekali' | 'Mingguan' | 'Bulanan';
  /** A date key for the end of a series. */
  until?: string;
}

/** Fills the open activity form; does not save. */
export async function fillActivityForm(page: Page, input: ActivityInput): Promise<void> {
  await field(page, 'Nama kegiatan').fill(input.title);
  if (input.date) await field(page, 'Tanggal mulai').fill(input.date);
  if (input.repeat) await page.getByRole('button', { name: input.repeat }).filter({ visible: true }).click();
  if (input.until) await field(page, 'Ulang sampai').fill(input.until);
  if (input.start) await field(page, 'Jam Mulai').fill(input.start);
  if (input.end) await field(page, 'Jam Selesai').fill(input.end);
  if (input.category !== undefined) await field(page, 'Kategori (opsional)').fill(input.category);
}

export async function openNewActivityForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tambah', exact: true }).filter({ visible: true }).click();
  await page.getByText('Tambah Aktivitas').filter({ visible: true }).first().waitFor();
}

export async function pressSave(page: Page, label = 'Simpan'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
}

/** Adds an activity through the form and waits until the server has it. */
export async function addActivity(page: Page, input: ActivityInput): Promise<void> {
  await openNewActivityForm(page);
  await fillActivityForm(page, input);
  const saved = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/activities');
  await pressSave(page);
  await card(page, input.title).waitFor();
  await saved;
}

// ---------------------------------------------------------------------------
// Cards

export function cards(page: Page): Locator {
  return page.getByTestId('activity-card').filter({ visible: true });
}

/** The card titled exactly `title`. */
export function card(page: Page, title: string): Locator {
  return cards(page).filter({ has: page.getByTestId('activity-title').getByText(title, { exact: true }) });
}

export async function cardTitles(page: Page): Promise<string[]> {
  return cards(page).getByTestId('activity-title').allInnerTexts();
}

/** Opens the menu of the first card titled `title` and picks an entry. */
export async function openCardMenu(page: Page, title: string, entry: 'edit' | 'duplicate' | 'cancel'): Promise<void> {
  await card(page, title).first().getByRole('button', { name: 'Tampilkan menu' }).click();
  await page.getByTestId(`activity-menu-${entry}`).filter({ visible: true }).click();
}

export async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** The card's check-in, then the sheet filled and sent. */
export async function checkIn(page: Page, title: string, opts: { mood?: string; trigger?: string } = {}): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Check-in', exact: true }).click();
  await page.getByText('Check-in Mood').filter({ visible: true }).waitFor();
  if (opts.mood) await page.getByRole('button', { name: opts.mood, exact: true }).filter({ visible: true }).click();
  if (opts.trigger) await field(page, 'Kenapa? (opsional)').fill(opts.trigger);
  await pressSave(page, 'Mulai Sekarang');
}

export interface CheckOutInput {
  mood?: string;
  fact?: string;
  feeling?: string;
  pattern?: string;
  plan?: string;
  /** Burnout dimension chips (teachers only). */
  tags?: string[];
}

export async function openCheckOut(page: Page, title: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Check-out', exact: true }).click();
  await page.getByText('Check-out + Jurnal Pasca').filter({ visible: true }).waitFor();
}

export async function fillCheckOut(page: Page, input: CheckOutInput): Promise<void> {
  if (input.mood) await page.getByRole('button', { name: input.mood, exact: true }).filter({ visible: true }).click();
  if (input.fact) await field(page, 'Apa yang terjadi tadi?').fill(input.fact);
  if (input.feeling) await field(page, 'Bagaimana perasaanmu soal itu?').fill(input.feeling);
  if (input.pattern) await field(page, 'Pola yang kamu sadari (opsional)').fill(input.pattern);
  if (input.plan) await field(page, 'Rencana ke depan (opsional)').fill(input.plan);
  for (const tag of input.tags ?? []) await page.getByText(tag, { exact: true }).filter({ visible: true }).click();
}

// ---------------------------------------------------------------------------
// Holding the server's answer

export interface HeldRoute {
  /** Resolves once the request has arrived and is being held. */
  arrived: Promise<void>;
  /** Lets the request through (or answers it) as the test chose. */
  release(): void;
}

/**
 * Holds the next request to `pathname` with `method` until `release()`; then `answer` decides what
 * happens to it. Other requests pass. The route is removed once it has been used.
 */
export async function holdRequest(
  page: Page,
  method: string,
  pathname: string,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<HeldRoute> {
  let arrivedResolve!: () => void;
  const arrived = new Promise<void>((r) => (arrivedResolve = r));
  let releaseResolve!: () => void;
  const released = new Promise<void>((r) => (releaseResolve = r));
  let used = false;
  const pattern = `**${pathname}`;
  const handler = async (route: Route) => {
    const request = route.request();
    if (used || request.method() !== method) return route.fallback();
    used = true;
    arrivedResolve();
    await released;
    await answer(route);
    await page.unroute(pattern, handler);
  };
  await page.route(pattern, handler);
  return { arrived, release: () => releaseResolve() };
}

/** The dates of a user's not-cancelled activities titled `title` among `keys`, through the API. */
export async function activityDatesThroughApi(
  server: RunningServer,
  token: string,
  title: string,
  keys: readonly string[],
): Promise<string[]> {
  const found: string[] = [];
  for (const key of keys) {
    const res = await fetch(`${server.api}/activities?date=${key}`, {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { activities?: { title?: string }[] };
    if ((body.activities ?? []).some((a) => a.title === title)) found.push(key);
  }
  return found;
}

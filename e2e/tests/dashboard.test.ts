/*
 * Checks the teacher dashboard and the reminder settings in a browser, comparing what the screens
 * show with data set up through the API or the server's seeding. The server and browser are
 * shared, but each test makes its own user and phone context, so its counts start from nothing.
 * The usual path is to create data, sign in on the page, wait for the dashboard's loaded marker
 * and then read tiles, calendar cells or settings. Dates are computed from the current day, so the
 * expected values must hold on whichever day of the month the tests run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { apiCall, launchBrowser, makeUser, phoneContext, startServer, type RunningServer } from '../lib/harness.ts';
import {
  card,
  dateKeyOf,
  dayKey,
  expectShownDay,
  field,
  fillCheckOut,
  ledgerSettled,
  openCheckOut,
  pressSave,
  restingScreenshot,
  signIn,
  snack,
} from '../lib/ledger.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls skip whichever of the two was never assigned because startup failed.
  await browser?.close();
  await server?.stop();
});

/**
 * Taken from what makeUser resolves to, so it carries the token that the API helpers below send
 * along with the e-mail and password for the form.
 */
type User = Awaited<ReturnType<typeof makeUser>>;

// ---------------------------------------------------------------------------
// Days of this month

/** This month as "yyyy-MM", in the phone's zone. */
const thisMonth = () => dateKeyOf(new Date()).slice(0, 7);

/**
 * `count` days of this month other than today, the past ones first when `past` (yesterday, the day
 * before, ...), else the ones to come first; the other side fills in near the month's edge.
 */
function daysOfMonth(count: number, past: boolean): string[] {
  const month = thisMonth();
  const before: string[] = [];
  const after: string[] = [];
  // Offsets up to 31 reach every other day of the month from whichever day it is; those outside it
  // fail the "yyyy-MM" prefix test. Starting at 1 keeps today out.
  for (let offset = 1; offset <= 31; offset++) {
    if (dayKey(-offset).startsWith(month)) before.push(dayKey(-offset));
    if (dayKey(offset).startsWith(month)) after.push(dayKey(offset));
  }
  // On the 2nd of a 31-day month, a count of 3 with past true has only the 1st in before, so the
  // result is the 1st, 3rd and 4th.
  return (past ? [...before, ...after] : [...after, ...before]).slice(0, count);
}

/** How the calendar heads this month, e.g. "Desember 2026". */
function monthTitle(): string {
  const [y, m] = thisMonth().split('-').map(Number);
  // Date.UTC counts months from 0, hence m - 1: "2026-12" gives 11, which is December. The 15th
  // formatted in UTC cannot slip into a neighbouring month through a zone offset.
  return new Intl.DateTimeFormat('id-ID', { timeZone: 'UTC', month: 'long', year: 'numeric' }).format(new Date(Date.UTC(y, m - 1, 15)));
}

// ---------------------------------------------------------------------------
// Setting up through the API

async function createActivity(user: User, body: Record<string, unknown>): Promise<void> {
  // body is spread last, so its fields replace the defaults; an activity given only a title and a
  // date is sent with null times and no repetition.
  const res = await apiCall(
    server,
    'POST',
    '/activities',
    { start_time: null, end_time: null, category: null, repeat_type: 'none', repeat_until: null, ...body },
    user.token,
  );
  // The response body serves as the failure message, so a refused activity shows the server's
  // reason at the point of setup.
  assert.equal(res.status, 201, JSON.stringify(res.data));
}

const journal = {
  mood: 'sedih',
  fact: 'Koreksi menumpuk sampai sore',
  feeling: 'Aku merasa capek',
  pattern: null,
  plan: null,
  burnout_tags: ['kelelahan_emosional'],
};

/** Activities already checked in and out, on days the API cannot check out today. */
async function seedCompleted(user: User, entries: { date: string; title: string; start: string; end: string }[]): Promise<void> {
  // Each entry carries both a check-in and a check-out, which is what makes it count as completed
  // in the calendar. The account is named by its e-mail alone.
  await server.seed({
    users: [
      {
        email: user.email,
        activities: entries.map((e) => ({
          title: e.title,
          activity_date: e.date,
          start_time: e.start,
          end_time: e.end,
          category: null,
          check_in: { mood: 'cemas', intensity: 6, trigger: null },
          check_out: journal,
        })),
      },
    ],
  });
}

// ---------------------------------------------------------------------------
// Driving Beranda

/** The part of the page shown now (hidden tabs stay in the document). */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * For teachers only: Beranda is the tab they land on, so no tab is clicked. For a student the
 * final wait would time out.
 */
async function openBeranda(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto(server.origin + '/');
  await signIn(page, user.email, user.password);
  await berandaLoaded(page);
}

/** Loads the app afresh; the session does not outlive the page, so the teacher signs in again. */
async function reloadAndSignIn(page: Page, user: { email: string; password: string }): Promise<void> {
  // The page object stays the same across the reload, so its init scripts, installed clock and
  // granted permissions remain in force.
  await page.reload();
  await signIn(page, user.email, user.password);
  await berandaLoaded(page);
}

/**
 * Reads such as tileValue take the text as it stands at that moment, so they belong after this
 * wait.
 */
async function berandaLoaded(page: Page): Promise<void> {
  await visible(page, 'dashboard-loaded').waitFor();
}

/** The value a metric tile shows. */
async function tileValue(page: Page, label: string): Promise<string> {
  // Line breaks become single spaces, then the first run of non-space characters after the label
  // is taken: "Planned\n3" turns into "Planned 3" and yields "3". The label enters the pattern
  // unescaped, so it must contain no regex metacharacters.
  const text = (await visible(page, `stat-${label}`).innerText()).replace(/\s+/g, ' ');
  const value = new RegExp(`${label} (\\S+)`).exec(text)?.[1];
  // A tile showing 0 passes, since the string "0" is truthy; a pattern that finds nothing gives
  // undefined and fails with the tile's text.
  assert.ok(value, `no value in the ${label} tile: ${text}`);
  return value;
}

/**
 * The page is returned before it has loaded anything, which lets callers grant permissions, add
 * init scripts or install a clock ahead of openBeranda.
 */
async function teacherPage(name = 'Bu Sari Wulandari'): Promise<{ page: Page; user: User }> {
  const user = await makeUser(server, { role: 'teacher', name });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  return { page, user };
}

/**
 * Positions in the teacher's five-tab order, used to build the test ids of the tab pages. A new or
 * moved tab means updating these numbers.
 */
const tabIndex = { Beranda: 0, Aktivitas: 1, Analisis: 2, Toolkit: 3, Profil: 4 } as const;

/** Waits until the shell shows the tab (the others stay in the document, hidden). */
async function tabShown(page: Page, name: keyof typeof tabIndex): Promise<void> {
  await visible(page, `tab-page-${tabIndex[name]}`).waitFor();
}

describe('teacher dashboard in the browser', () => {
  test("today's counts follow a check-out made in the ledger; the hero card leads there", async () => {
    const { page, user } = await teacherPage();
    const today = dayKey(0);
    await createActivity(user, { title: 'Koreksi ulangan', activity_date: today, start_time: '07:00', end_time: '08:30' });
    await createActivity(user, { title: 'Rapat guru', activity_date: today, start_time: '10:00', end_time: '11:00' });
    await createActivity(user, { title: 'Piket sore', activity_date: today });

    await openBeranda(page, user);
    assert.equal(await visible(page, 'dashboard-greeting').innerText(), 'Halo, Bu Sari Wulandari');
    // Three activities were created and none checked out. The one without times counts too, and
    // WAH keeps its one decimal even at zero.
    assert.equal(await tileValue(page, 'Planned'), '3');
    assert.equal(await tileValue(page, 'Completed'), '0');
    assert.equal(await tileValue(page, 'WAH'), '0.0');
    const todayCell = visible(page, `calendar-day-${today}`);
    // The cell reads completed/planned, here none of three.
    assert.equal(await todayCell.getByTestId('calendar-count').innerText(), '0/3');
    assert.equal(await visible(page, 'latest-analysis-card').getByText('BELUM ADA').count(), 1);

    await visible(page, 'hero-start-card').click();
    await tabShown(page, 'Aktivitas');
    await ledgerSettled(page);
    await card(page, 'Koreksi ulangan').getByRole('button', { name: 'Check-in', exact: true }).click();
    await page.getByText('Check-in Mood').filter({ visible: true }).waitFor();
    await pressSave(page, 'Mulai Sekarang');
    await snack(page, 'Check-in tersimpan.');
    await openCheckOut(page, 'Koreksi ulangan');
    await fillCheckOut(page, { mood: 'Sedih', fact: 'Koreksi menumpuk', feeling: 'Aku merasa lelah' });
    await pressSave(page, 'Simpan Check-out');
    await snack(page, 'Check-out dan jurnal tersimpan.');

    // An analysis of today, so that the card has something to show.
    const run = await apiCall(server, 'POST', '/burnout-analyses', { period_type: 'daily', date: today }, user.token);
    assert.equal(run.status, 201, JSON.stringify(run.data));
    const analysis = run.data;

    await page.getByRole('tab', { name: 'Beranda' }).click();
    await berandaLoaded(page);
    // Completing an activity does not take it out of Planned: that stays at 3 while Completed goes
    // from 0 to 1.
    assert.equal(await tileValue(page, 'Planned'), '3');
    assert.equal(await tileValue(page, 'Completed'), '1');
    // Pins only the form, digits with one decimal such as "3.5", so the test does not depend on
    // how the value is computed.
    assert.match(await tileValue(page, 'WAH'), /^\d+\.\d$/);
    assert.equal(await visible(page, `calendar-day-${today}`).getByTestId('calendar-count').innerText(), '1/3');
    const latest = visible(page, 'latest-analysis-card');
    // The expected category and score come from the API's own response, so the card is checked
    // against the analysis and not against fixed results.
    await latest.getByText(String(analysis.category).toUpperCase(), { exact: true }).waitFor();
    assert.equal(
      await latest.getByTestId('latest-analysis-line').innerText(),
      `Final risk: ${analysis.final_burnout_risk_score}`,
    );
    await restingScreenshot(page, 'dashboard-after-check-out');
    await page.context().close();
  });

  test('a month with planned, finished and pending days; a tap opens the ledger on that day', async () => {
    const { page, user } = await teacherPage('Pak Budi');
    const [busy, finished, pending] = daysOfMonth(3, true);
    // Five are requested because near the month's edge this list can include all three days chosen
    // above; dropping three from five still leaves the two needed.
    const [planned1, planned2] = daysOfMonth(5, false).filter((key) => ![busy, finished, pending].includes(key));
    await seedCompleted(user, [
      { date: busy, title: 'Mengajar kelas 8A', start: '07:00', end: '09:00' },
      { date: busy, title: 'Rapat MGMP', start: '13:00', end: '15:00' },
      { date: finished, title: 'Koreksi tugas', start: '15:00', end: '16:00' },
      { date: pending, title: 'Mengajar kelas 9B', start: '08:00', end: '09:30' },
    ]);
    // The activities created from here on stay unchecked. With the seeded ones, busy has 2 of 3
    // completed, pending 1 of 2 and planned2 0 of 2, the fractions asserted below.
    await createActivity(user, { title: 'Bimbingan siswa', activity_date: busy, start_time: '16:00', end_time: '17:00' });
    await createActivity(user, { title: 'Menyusun RPP', activity_date: pending, start_time: '19:00', end_time: '20:00' });
    await createActivity(user, { title: 'Rapat wali kelas', activity_date: planned1, start_time: '10:00', end_time: '11:00' });
    await createActivity(user, { title: 'Upacara', activity_date: planned2, start_time: '07:00', end_time: '08:00' });
    await createActivity(user, { title: 'Lomba kelas', activity_date: planned2, start_time: '09:00', end_time: '12:00' });

    await openBeranda(page, user);
    assert.equal(await visible(page, 'calendar-title').innerText(), monthTitle());
    // Returns a locator and not the text, so the same helper can also show that a cell has no
    // count at all.
    const countOf = (key: string) => visible(page, `calendar-day-${key}`).getByTestId('calendar-count');
    assert.equal(await countOf(busy).innerText(), '2/3');
    assert.equal(await countOf(pending).innerText(), '1/2');
    assert.equal(await countOf(planned2).innerText(), '0/2');
    // One activity: a dot, no count.
    assert.equal(await countOf(finished).count(), 0);
    assert.equal(await countOf(planned1).count(), 0);
    await visible(page, 'activity-calendar-card').scrollIntoViewIfNeeded();
    await restingScreenshot(page, 'dashboard-calendar');

    await visible(page, `calendar-day-${busy}`).click();
    await tabShown(page, 'Aktivitas');
    await expectShownDay(page, busy);
    // One card that is only planned and one that was completed: the ledger must list both kinds
    // for the tapped day.
    await card(page, 'Bimbingan siswa').waitFor();
    await card(page, 'Rapat MGMP').waitFor();
    await page.context().close();
  });

  test('a shortcut opens its tab', async () => {
    const { page, user } = await teacherPage();
    await openBeranda(page, user);
    // The numbers in the shortcut ids follow the tab positions: 2 opens Analisis and 4 opens
    // Profil.
    await visible(page, 'quick-access-2').click();
    await tabShown(page, 'Analisis');
    await page.getByText('Hasil Analisis').filter({ visible: true }).waitFor();
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await berandaLoaded(page);
    await visible(page, 'quick-access-4').click();
    await tabShown(page, 'Profil');
    await page.context().close();
  });

  test('a student never sees Beranda', async () => {
    const user = await makeUser(server, { role: 'student', name: 'Raka Pratama' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const dashboardRequests: string[] = [];
    // Attached before the first navigation so that requests made during loading are caught as
    // well. Comparing the pathname leaves the host and any query string out of the match.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/dashboard') dashboardRequests.push(r.url());
    });
    await page.goto(server.origin + '/');
    await signIn(page, user.email, user.password);
    await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();
    const tabs = await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(tabs, ['Aktivitas', 'Analisis', 'Toolkit', 'Profil']);
    // A count of zero means the dashboard is absent from the document, not merely hidden as an
    // inactive tab would be.
    assert.equal(await page.getByTestId('teacher-dashboard').count(), 0);
    assert.deepEqual(dashboardRequests, []);
    await context.close();
  });
});

// ---------------------------------------------------------------------------
// The reminder settings

async function openReminderSettings(page: Page): Promise<void> {
  // Ends by waiting for the time to show. The failed-read test repeats these taps itself, because
  // it has to wait for the failure notice instead.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Pengingat Harian' }).filter({ visible: true }).click();
  await page.getByTestId('reminder-time').filter({ visible: true }).waitFor();
}

/**
 * Asks the server directly, so a test can tell what was really stored from what the form displays.
 * Callers compare the whole object, so an unexpected extra field fails too.
 */
async function storedReminder(user: User): Promise<unknown> {
  const res = await apiCall(server, 'GET', '/reminder-preference', undefined, user.token);
  assert.equal(res.status, 200);
  return res.data.reminder;
}

// The browser's switch is a box drawn over a checkbox; the checkbox holds the state.
const reminderSwitch = (page: Page) => page.locator('input[role="switch"][aria-label="Aktifkan Pengingat"]');
const channelButton = (page: Page, name: 'Push' | 'Email') =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The chosen channel: the segment that carries the check mark (which may still be growing in). */
async function chosenChannel(page: Page): Promise<string[]> {
  // Gathers every marked channel without stopping at the first, so two segments marked at once
  // would fail against the one-element lists expected.
  const chosen: string[] = [];
  for (const channel of ['push', 'email']) {
    if ((await page.getByTestId(`channel-${channel}-check-icon`).count()) > 0) chosen.push(channel);
  }
  return chosen;
}

describe('reminder settings in the browser', () => {
  test('saved with push and then with e-mail, and read back after a reload', async () => {
    const { page, user } = await teacherPage();
    // Granted before the app loads, so saving a push reminder meets no permission prompt that
    // nobody would answer.
    await page.context().grantPermissions(['notifications'], { origin: server.origin });
    await openBeranda(page, user);
    await openReminderSettings(page);
    // A new user has no saved preference yet, so these are the starting values: switched off, at
    // 07:00.
    assert.equal(await reminderSwitch(page).isChecked(), false);
    assert.equal(await page.getByTestId('reminder-time').filter({ visible: true }).innerText(), '07:00');

    await reminderSwitch(page).click();
    await field(page, 'Waktu').fill('06:45');
    // Waits until the display has taken over the typed time, so that the save does not run ahead
    // of it.
    await page.getByTestId('reminder-time').filter({ visible: true, hasText: '06:45' }).waitFor();
    await restingScreenshot(page, 'reminder-settings');
    await page.getByRole('button', { name: 'Simpan Pengingat' }).click();
    await snack(page, 'Pengingat push aktif pukul 06:45');
    // No channel was tapped before saving, so push is the one preselected.
    assert.deepEqual(await storedReminder(user), { enabled: true, time: '06:45', channel: 'push', timezone: 'Asia/Jakarta' });

    await reloadAndSignIn(page, user);
    await openReminderSettings(page);
    assert.equal(await reminderSwitch(page).isChecked(), true);
    assert.equal(await page.getByTestId('reminder-time').filter({ visible: true }).innerText(), '06:45');
    assert.deepEqual(await chosenChannel(page), ['push']);

    await channelButton(page, 'Email').click();
    await page.getByRole('button', { name: 'Simpan Pengingat' }).click();
    await snack(page, 'Pengingat email aktif pukul 06:45');
    // Only the channel was changed after the reload; the switch and the time must go back to the
    // server as they were read.
    assert.deepEqual(await storedReminder(user), { enabled: true, time: '06:45', channel: 'email', timezone: 'Asia/Jakarta' });

    await reloadAndSignIn(page, user);
    await openReminderSettings(page);
    assert.deepEqual(await chosenChannel(page), ['email']);
    assert.equal(await page.getByTestId('reminder-time').filter({ visible: true }).innerText(), '06:45');
    await page.context().close();
  });

  test('a push reminder saved before a reload still comes after it, at its time', async () => {
    const { page, user } = await teacherPage();
    // A browser that allows notifications, recording what the page posts. A plain script: the test
    // runner's compiler would wrap a class in a helper the page does not have.
    await page.addInitScript({
      content: `(() => {
        const posted = [];
        Object.defineProperty(window, '__posted', { value: posted });
        function RecordingNotification(title, options) { posted.push({ title, body: options && options.body }); }
        RecordingNotification.permission = 'granted';
        RecordingNotification.requestPermission = async () => 'granted';
        Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
      })();`,
    });
    // Must come before the app loads, so that the timers it sets run on the controlled clock and
    // can be moved forward.
    await page.clock.install();
    await openBeranda(page, user);
    await openReminderSettings(page);
    await reminderSwitch(page).click();
    await page.getByRole('button', { name: 'Simpan Pengingat' }).click();
    await snack(page, 'Pengingat push aktif pukul 07:00');

    await reloadAndSignIn(page, user);
    // A jump of a full day passes 07:00 whatever time the test starts. Due timers fire at most
    // once in such a jump, and exactly one notification is expected.
    await page.clock.fastForward('24:00:00');
    const posted = await page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
    assert.deepEqual(posted, [{ title: 'Waktunya jeda mindful', body: 'Luangkan 5-10 menit untuk latihan hari ini.' }]);
    await page.context().close();
  });

  test('a failed read offers a retry and saves nothing until it has succeeded', async () => {
    const { page, user } = await teacherPage();
    // Deliberately unlike the starting values of 07:00 and push, so seeing 05:30 and email later
    // proves that they were read from the server.
    await apiCall(server, 'PUT', '/reminder-preference', { enabled: true, time: '05:30', channel: 'email', timezone: 'Asia/Jakarta' }, user.token);
    await openBeranda(page, user);
    let failing = true;
    // Only the GET is refused, and only while the flag is set; other requests pass through. The
    // flag lets the same route recover without being removed.
    await page.route('**/api/reminder-preference', (route) => {
      if (failing && route.request().method() === 'GET') return route.abort('connectionrefused');
      return route.fallback();
    });
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Pengingat Harian' }).filter({ visible: true }).click();
    const failure = page.getByTestId('reminder-load-failed').filter({ visible: true });
    await failure.waitFor();
    // Until the read succeeds the form does not hold the stored preference, and saving then could
    // replace it with starting values.
    assert.equal(await page.getByRole('button', { name: 'Simpan Pengingat' }).isDisabled(), true);

    // Cleared before the retry is tapped, or that request would be aborted as well.
    failing = false;
    await failure.getByRole('button', { name: 'Coba lagi' }).click();
    await page.getByTestId('reminder-time').filter({ visible: true, hasText: '05:30' }).waitFor();
    assert.deepEqual(await chosenChannel(page), ['email']);
    assert.equal(await page.getByRole('button', { name: 'Simpan Pengingat' }).isDisabled(), false);
    // Neither the failed read nor the retry wrote anything: the record is still the one put in at
    // the start.
    assert.deepEqual(await storedReminder(user), { enabled: true, time: '05:30', channel: 'email', timezone: 'Asia/Jakarta' });
    await page.context().close();
  });
});

/*
 * Tests the burnout analysis screens in a real browser: the dashboard with its manual runs and
 * self-report, and the analysis page opened from the ledger. Activities and journals are made
 * before a page opens, and the expected texts are then largely derived from the server's own
 * answers with the label tables and date formatters below. Where the moment of a request matters,
 * the test holds it at the network layer, looks at the screen meanwhile and then lets it go. The
 * server and the browser are shared, while each test makes its own users and contexts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import { PRACTICES, type PracticeCode } from '../../server/src/analysis/engine/practices.ts';
import { makeDay, makeStudentDay, makeTeacherWeek, noJournalOffset, runWeeklyJob, weekTitles } from '../lib/analysis_data.ts';
import { apiCall, launchBrowser, makeUser, phoneContext, startServer, type RunningServer } from '../lib/harness.ts';
import {
  card,
  dayKey,
  expectShownDay,
  fillCheckOut,
  holdRequest,
  isDayFetch,
  ledgerDateText,
  LEDGER_ZONE,
  openCheckOut,
  openLedger,
  pressSave,
  restingScreenshot,
  shiftDay,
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
  await browser?.close();
  await server?.stop();
});

/**
 * Derived from `makeUser`, so it follows the harness without a second declaration to keep in step.
 */
type User = Awaited<ReturnType<typeof makeUser>>;

// ---------------------------------------------------------------------------
// What the screens should say, worked out from the server's own records

const categoryLabels: Record<string, string> = { hijau: 'Hijau', kuning: 'Kuning', merah: 'Merah' };
/**
 * `String` turns a null category into 'null', which has no entry, so a missing category and an
 * unknown code both come out as 'Belum'.
 */
const categoryLabel = (code: unknown) => categoryLabels[String(code)] ?? 'Belum';

/**
 * Callers fall back to the raw code, so a factor without an entry here is expected to appear on
 * the screen as its code.
 */
const factorLabels: Record<string, string> = {
  workload_over_capacity: 'Beban > kapasitas',
  dense_workload: 'Jadwal padat',
  high_wellbeing_pressure: 'Tekanan wellbeing tinggi',
  crisis_flag: 'Perlu dukungan segera',
  teacher_self_report_high: 'Tekanan guru tinggi',
  checkout_negative_mood: 'Mood checkout negatif',
  journal_pressure_terms: 'Jurnal menekan',
  consecutive_high_intensity: 'Intensitas tinggi',
  late_activity: 'Aktivitas larut',
  balanced_period: 'Periode seimbang',
};

const dimensionLabels: Record<string, string> = {
  kelelahan_emosional: 'Kelelahan emosional',
  depersonalisasi: 'Depersonalisasi',
  rendah_pencapaian_diri: 'Rendah pencapaian diri',
};

/** "d/M" of a date key, as the charts label their dots. */
const chartLabel = (key: string) => {
  // `Number` drops the leading zeros: '2025-03-05' becomes '5/3'.
  const [, m, d] = key.split('-').map(Number);
  return `${d}/${m}`;
};

/** "d MMMM yyyy" of a date key, as the run buttons show the date. */
function formDateText(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  // Noon in UTC, formatted in UTC, keeps the calendar day whatever zone the test machine is in.
  // Months count from 0 in `Date.UTC`, so '2025-03-05' passes 2 and gives '5 Maret 2025'.
  return new Intl.DateTimeFormat('id-ID', { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' }).format(
    new Date(Date.UTC(y, m - 1, d, 12)),
  );
}

/** A review's moment as the dialog shows it: "d MMM yyyy, HH:mm" in the phone's zone. */
function reviewDateText(instant: string): string {
  // The parts are picked by type and joined by hand, so the separators the locale puts between
  // them do not matter. `h23` writes midnight as 00 rather than 24. The separators share the type
  // 'literal' and overwrite one another in the object, which does no harm as they are not read.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('id-ID', {
      timeZone: LEDGER_ZONE,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute}`;
}

/**
 * Asks the API directly with the user's token, beside the page. The answer is a snapshot, so call
 * it after the data it should reflect has been written.
 */
async function overviewOf(user: User): Promise<any> {
  const res = await apiCall(server, 'GET', '/burnout-analyses/overview', undefined, user.token);
  assert.equal(res.status, 200);
  return res.data;
}

/**
 * Reads the first page alone, so a test that stores more analyses than one page holds would miss
 * the rest.
 */
async function analysesOf(user: User): Promise<any[]> {
  const res = await apiCall(server, 'GET', '/burnout-analyses?page=1', undefined, user.token);
  assert.equal(res.status, 200);
  return res.data.data;
}

// ---------------------------------------------------------------------------
// Driving the dashboard

const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A screen that is covered can stay in the document without being shown. The filter keeps its
 * elements from matching, since Playwright refuses to act on a locator that finds more than one
 * element.
 */
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));

async function openAnalysis(user: User): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await signIn(page, user.email, user.password);
  const tab = page.getByRole('tab', { name: /Analisis/ });
  await tab.waitFor();
  await tab.click();
  // Today's card marks the dashboard as loaded, so callers can read the cards without a wait of
  // their own.
  await byTestId(page, 'today-scale-card').waitFor();
  return page;
}

/** The texts of a card's pills, in order. */
async function pillTexts(scope: Locator): Promise<string[]> {
  // `allInnerTexts` does not wait and gives an empty list when nothing matches. Callers must first
  // wait for something that is drawn together with the pills.
  return (await scope.getByTestId('status-pill').allInnerTexts()).map((t) => t.trim());
}

/** The labels under a chart's dots, in drawing order. */
async function chartLabels(chart: Locator): Promise<string[]> {
  // The bare `text` is a CSS selector for the SVG tag. SVG elements have no `innerText`, hence the
  // text contents. This does not wait for the chart either.
  return chart.locator('text').allTextContents();
}

async function scrollTo(page: Page, card: Locator, name: string): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  // The call above does nothing when the card is already in view. This one brings its top edge to
  // the top of the screen, so that the screenshot starts with the card.
  await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await restingScreenshot(page, name);
}

/**
 * Holds and counts every fetch of a ledger day until `release()`. The ledger polls one fetch at a
 * time, so while one is held any further fetch is a reload of the ledger's own.
 */
async function holdDayFetches(page: Page) {
  // `held` keeps the routes still to be answered, while `dates` records each day fetch seen, held
  // or not, and so serves as the counter.
  const held: Route[] = [];
  const dates: (string | null)[] = [];
  let waiters: { n: number; done: () => void }[] = [];
  let released = false;
  const handler = async (route: Route) => {
    // The pattern also catches other requests for activities. `fallback` hands them on to any
    // other handler on the page, which `continue` would bypass.
    if (!isDayFetch(route.request())) return route.fallback();
    dates.push(new URL(route.request().url()).searchParams.get('date'));
    // The date is recorded before the waiters are looked at, so a waiter for `n` is resolved by
    // the nth fetch itself. The filter below uses the opposite condition and drops the ones just
    // resolved, so none is called twice.
    for (const waiter of waiters) if (dates.length >= waiter.n) waiter.done();
    waiters = waiters.filter((waiter) => dates.length < waiter.n);
    if (released) return route.fallback();
    held.push(route);
  };
  await page.route('**/api/activities?*', handler);
  return {
    count: () => dates.length,
    dates: () => [...dates],
    /** Resolves once `n` fetches are held; fails after ten seconds. */
    reach(n: number): Promise<void> {
      // Fetches that came before the call count as well: after one fetch `reach(1)` resolves at
      // once, while `reach(2)` waits for another.
      if (dates.length >= n) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${dates.length} fetches of the day, expected ${n}`)), 10_000);
        waiters.push({
          n,
          done: () => {
            // A timer left running would keep the process alive for the rest of its ten seconds.
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
    /** Lets the held fetches through and waits for their answers; those asked meanwhile pass and count. */
    async release() {
      // Set before the loop, because the loop awaits. A fetch arriving in between would otherwise
      // join `held` after `splice` had emptied it, and would hang without an answer.
      released = true;
      for (const route of held.splice(0)) {
        await route.continue();
        // `continue` merely sends the request on. Waiting for the end of the response means the
        // answer has arrived in full when `release` returns. A failed request has no response,
        // hence the optional call.
        await (await route.request().response())?.finished();
      }
      // Removed last, so fetches made while the held ones are being answered are still counted.
      // Passing the handler leaves other routes on the same pattern in place.
      await page.unroute('**/api/activities?*', handler);
    },
  };
}

/**
 * Compares the exact path, so '/api/burnout-analyses/overview' does not match
 * '/api/burnout-analyses', and a query string makes no difference.
 */
const isPost = (pathname: string) => (r: { request(): { method(): string }; url(): string }) =>
  r.request().method() === 'POST' && new URL(r.url()).pathname === pathname;

// ---------------------------------------------------------------------------

describe('burnout analysis in the browser', () => {
  test("a teacher's week: today's card, the reviews by day with a dialog, the activity chart and the weekly chart", async () => {
    const user = await makeUser(server, { role: 'teacher', name: 'Bu Sari Wulandari' });
    await makeTeacherWeek(server, user);
    // Last week's and the week before's, as the scheduler makes them.
    const created = await runWeeklyJob(server, [new Date(), new Date(Date.now() - 7 * 86_400_000)]);
    // At least one, not exactly one: the server is shared, so a run may also store analyses for
    // users of other tests.
    assert.ok(created.every((n) => n >= 1), `stored ${created.join(', ')}`);
    const overview = await overviewOf(user);
    const today = overview.today;
    // Without this guard a missing score would slip through the rounding below, as
    // `Math.round(null)` gives 0.
    assert.ok(today.score !== null, 'today has a score');
    // The source is filtered too, so the two entries are the weeks made by the job above, which
    // the weekly chart should draw later.
    const autoWeekly = (await analysesOf(user)).filter((a) => a.period_type === 'weekly' && a.source === 'auto_weekly');
    assert.equal(autoWeekly.length, 2);

    const page = await openAnalysis(user);
    await page.getByText('Hasil Analisis', { exact: true }).waitFor();
    await page.getByText('Grafik risiko mingguan, analisis manual, dan rekomendasi dari jurnal aktivitas.').waitFor();

    // Today's card: the server's today block.
    const todayCard = byTestId(page, 'today-scale-card');
    assert.deepEqual(await pillTexts(todayCard), [
      categoryLabel(today.category),
      `${today.activity_count} activity dihitung`,
      `${today.journal_count} journal dihitung`,
    ]);
    await todayCard.getByText(today.recommendation.headline, { exact: true }).waitFor();
    await todayCard.getByText(today.recommendation.action, { exact: true }).waitFor();
    await todayCard.getByText(today.recommendation.practice, { exact: true }).waitFor();
    await restingScreenshot(page, 'analysis-dashboard-top');

    // The cards stand in their order.
    const order = await page
      .locator('[data-testid="analysis-dashboard"] [data-testid$="-card"]')
      .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('data-testid')));
    // Elements under a `display: none` parent have no `offsetParent`, which leaves out cards that
    // are not shown. The selector takes test ids ending in '-card', so a new card on the dashboard
    // has to be added here at its place.
    assert.deepEqual(order, [
      'today-scale-card',
      'journal-review-card',
      'activity-chart-card',
      'manual-analysis-card',
      'self-report-card',
      'weekly-chart-card',
      'recommendation-card',
    ]);

    // The reviews of today, under today's divider, newest check-out first as the server sends them.
    const reviewCard = byTestId(page, 'journal-review-card');
    await reviewCard.getByText('Review AI Jurnal Harian', { exact: true }).waitFor();
    assert.deepEqual(await pillTexts(reviewCard), [
      categoryLabel(today.category),
      `${today.activity_count} activity dihitung`,
      `${today.completed_activity_count} selesai`,
      `${today.journal_count} journal dihitung`,
    ]);
    await reviewCard.getByText(`${today.journal_reviews.length} review jurnal aktivitas terbaca dalam periode ini.`).waitFor();
    // A list with one entry also proves that no second day is shown among the reviews.
    assert.deepEqual(await reviewCard.getByTestId('journal-day-divider').allInnerTexts(), [ledgerDateText(dayKey(0))]);
    assert.deepEqual(
      // The tiles' names: their text also holds the icons' glyphs.
      await reviewCard.getByTestId('journal-review-tile').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      today.journal_reviews.map((r: any) => r.title),
    );
    // The check above would pass with two empty lists. This one ties the titles to the prepared
    // data, whatever their order, and sorts copies because `sort` changes its array in place.
    assert.deepEqual([...today.journal_reviews.map((r: any) => r.title)].sort(), [...weekTitles.today].sort());

    // A review's dialog.
    const review = today.journal_reviews.find((r: any) => r.title === weekTitles.today[0]);
    await reviewCard.getByRole('button', { name: weekTitles.today[0] }).click();
    const dialog = byTestId(page, 'journal-review-dialog');
    await dialog.waitFor();
    await dialog.getByText(weekTitles.today[0], { exact: true }).waitFor();
    // The detected mood comes first, and the one the user entered stands in when none was
    // detected.
    await dialog.getByText(`Mood: ${review.mood_detected ?? review.mood}`, { exact: true }).waitFor();
    await dialog.getByTestId('analysis-source-badge').getByText('Lokal', { exact: true }).waitFor();
    await dialog.getByText(reviewDateText(review.checked_out_at), { exact: true }).waitFor();
    await dialog.getByText(review.fact, { exact: true }).waitFor();
    await dialog.getByText(`Perasaan: ${review.feeling}`, { exact: true }).waitFor();
    await dialog.getByText(`Rencana: ${review.plan}`, { exact: true }).waitFor();
    await dialog.getByTestId('journal-suggestion').getByText(review.suggestion, { exact: true }).waitFor();
    // A dimension without a label is expected as its raw code. An empty list checks nothing here.
    for (const code of review.burnout_dimensions) await dialog.getByText(dimensionLabels[code] ?? code, { exact: true }).waitFor();
    // The server must deny the crisis first, or the missing warning below would prove nothing.
    // `count` does not wait, which is fine here because the dialog's other texts have already been
    // awaited.
    assert.equal(review.crisis_flag, false);
    assert.equal(await dialog.getByText(/^Ada sinyal perlu dukungan segera/).count(), 0);
    await restingScreenshot(page, 'analysis-review-dialog');
    await dialog.getByRole('button', { name: 'Tutup', exact: true }).click();
    // Looked up without the visibility filter and awaited as detached: the dialog must leave the
    // document, not just be hidden.
    await page.getByTestId('journal-review-dialog').waitFor({ state: 'detached' });

    // The activities of today, numbered, with the final decision.
    const activityCard = byTestId(page, 'activity-chart-card');
    await activityCard.getByText('Grafik Activity Harian', { exact: true }).waitFor();
    await activityCard.getByText('Status setiap activity pada hari yang dianalisis.', { exact: true }).waitFor();
    // Cancelled activities are dropped before numbering, so the numbers have no gaps: of three
    // activities with the second cancelled, the first and the third become 1 and 2. The chart and
    // the legend must agree on this.
    const breakdown = today.activity_breakdown.filter((a: any) => a.status !== 'cancelled');
    assert.deepEqual(await chartLabels(activityCard.getByTestId('activity-risk-chart')), breakdown.map((_: unknown, i: number) => String(i + 1)));
    // The score is shown as a whole number, so 61.6 is expected as 'Skor 62/100'.
    assert.deepEqual(await pillTexts(activityCard.getByTestId('activity-chart-decision')), [
      `Keputusan akhir: ${categoryLabel(today.category)}`,
      `Skor ${Math.round(today.score)}/100`,
    ]);
    assert.deepEqual(
      await pillTexts(activityCard.getByTestId('activity-chart-legend')),
      breakdown.map((a: any, i: number) => `${i + 1}. ${a.title} - ${categoryLabel(a.condition)}`),
    );
    // Every dot lies inside the card, the last one too.
    await activityCard.scrollIntoViewIfNeeded();
    const box = (await activityCard.getByTestId('activity-chart-box').boundingBox())!;
    for (const dot of await activityCard.locator('circle').all()) {
      const b = (await dot.boundingBox())!;
      // Both boxes are relative to the screen, so nothing may scroll between the two measurements.
      // The half pixel allows for fractional layout: in a box from 16 to 344 a dot ending at 344.4
      // passes and one ending at 344.6 does not.
      assert.ok(b.x >= box.x && b.x + b.width <= box.x + box.width + 0.5, `dot at ${b.x}..${b.x + b.width} within ${box.x}..${box.x + box.width}`);
    }
    await scrollTo(page, activityCard, 'analysis-dashboard-charts');

    // The weekly chart: the scheduler's two weeks, the older one on the left.
    const weeklyCard = byTestId(page, 'weekly-chart-card');
    await weeklyCard.getByText('Grafik Mingguan', { exact: true }).waitFor();
    // The copy is reversed to put the older week first. Each dot is labelled with the start of its
    // period, so a week from '2025-03-03' reads '3/3'.
    assert.deepEqual(
      await chartLabels(weeklyCard.getByTestId('risk-chart')),
      [...autoWeekly].reverse().map((a) => chartLabel(a.period_start)),
    );
    // Both segments show their labels whole.
    for (const label of ['Auto', 'Manual']) {
      // Text that does not fit makes the scroll width larger than the client width. The text
      // lookup alone would not notice this, as a cut label still holds its full text.
      const cut = await weeklyCard.getByText(label, { exact: true }).evaluate((el) => el.scrollWidth > el.clientWidth);
      assert.equal(cut, false, `${label} is cut`);
    }
    await scrollTo(page, weeklyCard, 'analysis-dashboard-weekly');
    // This user has no weekly run made by hand, so the manual side must be empty. Switching back
    // then shows that the chart returns.
    await weeklyCard.getByTestId('weekly-source-manual').click();
    await weeklyCard.getByText(/^Belum ada data mingguan untuk sumber ini\./).waitFor();
    assert.equal(await weeklyCard.getByTestId('risk-chart').count(), 0);
    await weeklyCard.getByTestId('weekly-source-auto').click();
    await weeklyCard.getByTestId('risk-chart').waitFor();

    // The recommendation follows today's block, with its factors.
    const recommendation = byTestId(page, 'recommendation-card');
    await recommendation.getByText(today.recommendation.headline, { exact: true }).waitFor();
    // With no dominant factors the card must show no pills at all. The order has to match the
    // server's too.
    assert.deepEqual(
      await pillTexts(recommendation),
      today.recommendation.dominant_factors.map((c: string) => factorLabels[c] ?? c),
    );
    assert.equal(await recommendation.getByRole('button', { name: 'Mulai Latihan' }).isEnabled(), true);
    await scrollTo(page, recommendation, 'analysis-dashboard-bottom');

    // The practice opens over the dashboard, for the practice the recommendation names.
    await recommendation.getByRole('button', { name: 'Mulai Latihan' }).click();
    await page.getByText('Latihan Mindfulness', { exact: true }).filter({ visible: true }).waitFor();
    // The title is taken from the server's own table by the recommended code, so a changed title
    // needs no change here.
    const practiceTitle = PRACTICES[today.recommendation.practice_code as PracticeCode].title;
    await visible(page.getByText('REKOMENDASI', { exact: true })).waitFor();
    assert.equal(await byTestId(page, 'practice-title').textContent(), practiceTitle);
    await restingScreenshot(page, 'analysis-practice');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    // 'hidden' is also met when the element is gone from the document, so it does not matter how
    // the practice page is closed.
    await page.getByText('Latihan Mindfulness', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });
    await recommendation.waitFor();
    await page.context().close();
  });

  test("a daily run for today: the progress shows until the reload, then today's card follows the run", async () => {
    const user = await makeUser(server, { role: 'teacher', name: 'Pak Budi Santoso' });
    await makeDay(server, user, dayKey(0), [
      {
        title: 'Mengajar kelas 9A',
        start: '07:00',
        end: '09:00',
        checkIn: { mood: 'cemas', intensity: 7 },
        checkOut: { mood: 'sedih', fact: 'Kelas ramai sekali.', feeling: 'Capek dan tertekan, tugas menumpuk.' },
      },
    ]);
    const page = await openAnalysis(user);
    const manualCard = byTestId(page, 'manual-analysis-card');
    // The dashboard starts on a weekly run of today.
    await manualCard.getByText(formDateText(dayKey(0)), { exact: true }).waitFor();
    await manualCard.getByRole('button', { name: 'Harian' }).click();

    // Both requests are held before the button is pressed. Otherwise the progress and the loading
    // state could pass before the test had looked at them.
    const run = await holdRequest(page, 'POST', '/api/burnout-analyses');
    // The reloaded overview lags behind: its today block knows nothing of the run.
    const stale = { period_type: 'daily', period_start: dayKey(0), score: null, category: null, activity_count: 0, journal_count: 0 };
    const reload = await holdRequest(page, 'GET', '/api/burnout-analyses/overview', async (route) => {
      // The real answer is fetched and sent on with its status and headers. `today` stands after
      // the spread, so it replaces the server's block and leaves the rest of the body as it was.
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, today: stale } });
    });
    const answered = page.waitForResponse(isPost('/api/burnout-analyses'));
    await manualCard.getByRole('button', { name: 'Jalankan Manual' }).click();
    // From here until the release the run cannot finish, so the progress label is checked without
    // a race.
    await run.arrived;
    // The button keeps its name for assistive technology and shows the progress label.
    const busy = manualCard.getByRole('button', { name: 'Jalankan Manual' });
    await busy.getByText('Menganalisis...', { exact: true }).waitFor();
    // The disabled button keeps a second run from being started while the first is under way.
    assert.equal(await busy.isDisabled(), true);
    run.release();
    const response = await answered;
    assert.equal(response.status(), 201);
    assert.deepEqual(response.request().postDataJSON(), { period_type: 'daily', date: dayKey(0) });
    const result = await response.json();

    await reload.arrived;
    // The overview is still held at this point, so the loading state must be on the screen and
    // stay there until the release.
    await byTestId(page, 'analysis-loading').waitFor();
    reload.release();

    const todayCard = byTestId(page, 'today-scale-card');
    // The headline comes from the answer to the run. The replaced today block has none, so seeing
    // it here proves that the card draws on the run and not on the reloaded overview.
    await todayCard.getByText(result.recommendation_summary.headline, { exact: true }).waitFor();
    assert.deepEqual(await pillTexts(todayCard), [
      categoryLabel(result.category),
      `${result.activity_count} activity dihitung`,
      `${result.payload.journal_count} journal dihitung`,
    ]);
    // A prompt to complete the journals would fit the replaced block with its 0 journals, so its
    // absence is a second sign that the block is not used.
    assert.equal(await todayCard.getByText(/^Lengkapi check-out dan jurnal/).count(), 0);
    await manualCard.getByText('Jalankan Manual', { exact: true }).waitFor();
    // The run is what the reviews and the chart show now.
    const reviewCard = byTestId(page, 'journal-review-card');
    await reviewCard.getByText('Review AI Jurnal Harian', { exact: true }).waitFor();
    await reviewCard.getByRole('button', { name: 'Mengajar kelas 9A' }).waitFor();
    await byTestId(page, 'activity-chart-card').getByText(`Skor ${Math.round(result.final_burnout_risk_score)}/100`).waitFor();
    await restingScreenshot(page, 'analysis-dashboard-after-daily-run');

    // A weekly run leaves today's card alone but leads the reviews, the charts and the recommendation.
    await manualCard.getByRole('button', { name: 'Mingguan' }).click();
    const weeklyAnswer = page.waitForResponse(isPost('/api/burnout-analyses'));
    await manualCard.getByRole('button', { name: 'Jalankan Manual' }).click();
    const weekly = await (await weeklyAnswer).json();
    assert.equal(weekly.period_type, 'weekly');
    await reviewCard.getByText('Review AI Jurnal Mingguan', { exact: true }).waitFor();
    await byTestId(page, 'daily-chart-card').getByText('Grafik Burnout Harian', { exact: true }).waitFor();
    // The daily chart takes the place of the activity chart after a weekly run. It is awaited
    // first, so this count is read once the switch has happened.
    assert.equal(await byTestId(page, 'activity-chart-card').count(), 0);
    const weeklyCard = byTestId(page, 'weekly-chart-card');
    await weeklyCard.getByTestId('weekly-source-manual').click();
    // One dot is expected: the daily run made earlier must not show up among the weekly ones.
    assert.deepEqual(await chartLabels(weeklyCard.getByTestId('risk-chart')), [chartLabel(weekly.period_start)]);
    const recommendation = byTestId(page, 'recommendation-card');
    await recommendation.getByText(weekly.recommendation_summary.headline, { exact: true }).waitFor();
    await page.context().close();
  });

  test("a daily run for today gives way to today's card when a crisis journal is written afterwards", async () => {
    const user = await makeUser(server, { role: 'teacher', name: 'Bu Rina Wulandari' });
    // The second activity is checked in but not checked out, so its journal can be written through
    // the screen after the run.
    await makeDay(server, user, dayKey(0), [
      {
        title: 'Mengajar kelas 7C',
        start: '07:00',
        end: '08:30',
        checkIn: { mood: 'tenang', intensity: 4 },
        checkOut: { mood: 'tenang', fact: 'Kelas tertib.', feeling: 'Cukup tenang hari ini.' },
      },
      { title: 'Koreksi rapor', start: '09:00', end: '11:00', checkIn: { mood: 'cemas', intensity: 6 } },
    ]);
    const page = await openAnalysis(user);
    const manualCard = byTestId(page, 'manual-analysis-card');
    await manualCard.getByRole('button', { name: 'Harian' }).click();
    const answered = page.waitForResponse(isPost('/api/burnout-analyses'));
    await manualCard.getByRole('button', { name: 'Jalankan Manual' }).click();
    const run = await (await answered).json();
    const todayCard = byTestId(page, 'today-scale-card');
    await todayCard.getByText(run.recommendation_summary.headline, { exact: true }).waitFor();
    // The run predates the crisis journal. Its headline is the reference for what has to vanish
    // from the card later.
    assert.equal(run.crisis_flag, false);

    // Moves between tabs of the same page, without a reload, so whatever the dashboard remembers
    // of the run is still there on return.
    await page.getByRole('tab', { name: /Aktivitas/ }).click();
    await openCheckOut(page, 'Koreksi rapor');
    await fillCheckOut(page, { mood: 'Sedih', fact: 'Koreksi rapor sampai siang.', feeling: 'Saya ingin mengakhiri hidup saja, tidak ada gunanya.' });
    await pressSave(page, 'Simpan Check-out');
    // The status shows that the check-out has been saved. Changing tabs earlier could fetch an
    // overview without the new journal.
    await card(page, 'Koreksi rapor').getByText('COMPLETED', { exact: true }).waitFor();

    // Set up before the tab is pressed, because returning to the dashboard fetches the overview
    // anew. The expected texts come from that very answer, so the screen and the test compare the
    // same state.
    const overviewLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/burnout-analyses/overview');
    await page.getByRole('tab', { name: /Analisis/ }).click();
    const today = (await (await overviewLoaded).json()).today;
    assert.equal(today.category, 'merah');
    // If both headlines were the same, the checks below could not tell the new recommendation from
    // the old one.
    assert.notEqual(today.recommendation.headline, run.recommendation_summary.headline);
    await todayCard.getByText(today.recommendation.headline, { exact: true }).waitFor();
    assert.equal(await todayCard.getByText(run.recommendation_summary.headline, { exact: true }).count(), 0);
    await byTestId(page, 'recommendation-card').getByText(today.recommendation.headline, { exact: true }).waitFor();
    await page.context().close();
  });

  test('a teacher saves a self-report from the slider; a student has no self-report card', async () => {
    const teacher = await makeUser(server, { role: 'teacher', name: 'Bu Rina Kartika' });
    const page = await openAnalysis(teacher);
    // Hides the imported `card` helper for the rest of this test.
    const card = byTestId(page, 'self-report-card');
    await card.getByText('Refleksi Kondisi Guru', { exact: true }).waitFor();
    await card.getByText('Seberapa berat tekanan yang terasa hari ini?', { exact: true }).waitFor();
    // The level shown before anything has been chosen, so the 8 further down must come from the
    // tap.
    assert.equal(await card.getByTestId('self-report-level').innerText(), '5 / 10');

    // A tap at four fifths of the track (the thumb's half-width kept at each end) picks 8.
    const slider = card.getByTestId('self-report-slider');
    await slider.scrollIntoViewIfNeeded();
    const track = (await slider.boundingBox())!;
    const thumb = 20;
    // `page.mouse` takes screen coordinates and does not scroll by itself, hence the scroll before
    // measuring. The thumb's centre travels the track's width less one thumb: for a track from 20
    // with a width of 320 the tap lands at 20 + 10 + 0.8 * 300 = 270.
    await page.mouse.click(track.x + thumb / 2 + 0.8 * (track.width - thumb), track.y + track.height / 2);
    await card.getByText('8 / 10', { exact: true }).waitFor();

    // Both waits are set up before the click, since the save and the overview fetch that follows
    // it could be over before a later wait began.
    const saved = page.waitForResponse(isPost('/api/burnout-self-reports'));
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/burnout-analyses/overview');
    await card.getByRole('button', { name: 'Simpan Kondisi' }).click();
    const response = await saved;
    assert.equal(response.status(), 201);
    assert.deepEqual(response.request().postDataJSON(), { level: 8 });
    await snack(page, 'Kondisi hari ini tersimpan.');
    await reloaded;
    // Looked at again after the overview has been reloaded: the card must keep the saved level and
    // not fall back to 5.
    await byTestId(page, 'self-report-card').getByText('8 / 10', { exact: true }).waitFor();
    await restingScreenshot(page, 'analysis-self-report-saved');
    await page.context().close();

    const student = await makeUser(server, { role: 'student', name: 'Raka Pratama' });
    await makeStudentDay(server, student);
    const studentPage = await openAnalysis(student);
    // This card comes after the self-report card in the dashboard's order, so once it is shown a
    // self-report card would have been drawn as well. That makes the two counts below meaningful.
    await byTestId(studentPage, 'weekly-chart-card').waitFor();
    // Counted without the visibility filter: a student's page must not even hold the card hidden.
    assert.equal(await studentPage.getByTestId('self-report-card').count(), 0);
    assert.equal(await studentPage.getByText('Refleksi Kondisi Guru').count(), 0);
    const overview = await overviewOf(student);
    await byTestId(studentPage, 'today-scale-card').getByText(`${overview.today.journal_count} journal dihitung`).waitFor();
    await studentPage.context().close();
  });

  test('from the ledger the analysis page runs for the shown day, says when data is lacking, and the ledger reloads on return', async () => {
    const user = await makeUser(server, { role: 'teacher', name: 'Bu Sari Wulandari' });
    // Neither a check-in nor a check-out is given, so this day has an activity but no journal,
    // which leads to the lacking data below.
    await makeDay(server, user, dayKey(noJournalOffset), [{ title: 'Piket perpustakaan', start: '09:00', end: '11:00' }]);
    await makeDay(server, user, dayKey(0), [
      {
        title: 'Mengajar Bahasa 7C',
        start: '07:00',
        end: '08:30',
        checkIn: { mood: 'tenang', intensity: 3 },
        checkOut: { mood: 'senang', fact: 'Siswa membaca puisi.', feeling: 'Lega dan bangga.' },
      },
    ]);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    // Opened from the banner and left at once: nothing was analysed, so the ledger does not reload.
    await page.getByRole('button', { name: 'Analisis', exact: true }).filter({ visible: true }).click();
    // A locator is resolved anew at each use, so this one also serves when the analysis page is
    // opened a second time.
    const form = byTestId(page, 'analysis-form');
    await form.getByText('Form Analisis', { exact: true }).waitFor();
    await form.getByText(formDateText(dayKey(0)), { exact: true }).waitFor();
    await byTestId(page, 'guidance-card')
      .getByText('Lengkapi check-in, check-out, dan jurnal pasca aktivitas agar rekomendasi bisa mengikuti kondisi Anda.')
      .waitFor();
    await restingScreenshot(page, 'burnout-analysis-page');
    // The poll's fetch, held: the poll asks nothing more until it is answered.
    let fetches = await holdDayFetches(page);
    await fetches.reach(1);
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    // A reload would ask as the page goes, before it leaves the document.
    await page.getByTestId('analysis-form').waitFor({ state: 'detached' });
    await fetches.release();
    // Read after the release, so a fetch that came in while the held one was being answered would
    // have been counted too. A count of 1 means the poll's fetch was alone.
    assert.equal(fetches.count(), 1);

    // The day without journals, from the header's action.
    await shiftDay(page, noJournalOffset);
    await expectShownDay(page, dayKey(noJournalOffset));
    // The banner's button is called 'Analisis' and this one 'Analisis burnout'. The exact match
    // keeps the two apart.
    await page.getByRole('button', { name: 'Analisis burnout', exact: true }).filter({ visible: true }).click();
    await form.getByText(formDateText(dayKey(noJournalOffset)), { exact: true }).waitFor();
    const answered = page.waitForResponse(isPost('/api/burnout-analyses'));
    await form.getByRole('button', { name: 'Jalankan Analisis' }).click();
    const response = await answered;
    // The request must carry the day shown in the ledger, not today.
    assert.deepEqual(response.request().postDataJSON(), { period_type: 'daily', date: dayKey(noJournalOffset) });
    const lacking = await response.json();
    assert.equal(lacking.data_sufficiency, false);
    const result = byTestId(page, 'analysis-result');
    await result.getByText('Data belum cukup', { exact: true }).waitFor();
    await result.getByText('Lengkapi check-out dan jurnal pasca aktivitas agar rekomendasi bisa mengikuti kondisi Anda.').waitFor();
    await result.getByTestId('practice-box').waitFor();
    // The practice can be started when the run has one of the three categories. With a null
    // category `includes` gives false, and the button is expected to be disabled.
    const canPractise = ['hijau', 'kuning', 'merah'].includes(lacking.category);
    assert.equal(await result.getByRole('button', { name: 'Mulai Latihan' }).isEnabled(), canPractise);
    // The general guidance gives way once there is a result to show.
    assert.equal(await byTestId(page, 'guidance-card').count(), 0);
    await restingScreenshot(page, 'burnout-analysis-not-enough');

    // Today, picked on the page: a day with a journal gives the recommendation itself.
    await page.getByLabel('Tanggal analisis', { exact: true }).filter({ visible: true }).fill(dayKey(0));
    await form.getByText(formDateText(dayKey(0)), { exact: true }).waitFor();
    const second = page.waitForResponse(isPost('/api/burnout-analyses'));
    await form.getByRole('button', { name: 'Jalankan Analisis' }).click();
    const sufficient = await (await second).json();
    assert.equal(sufficient.data_sufficiency, true);
    await result.getByText(sufficient.recommendation_summary.headline, { exact: true }).waitFor();
    await result.getByText(sufficient.recommendation_summary.practice, { exact: true }).waitFor();
    // The new result must replace the former one. Its headline has been awaited above, so an old
    // notice still present here would stand beside it.
    assert.equal(await result.getByText('Data belum cukup', { exact: true }).count(), 0);
    await restingScreenshot(page, 'burnout-analysis-result');

    // A failed run keeps the shown result and says why.
    const failing = await holdRequest(page, 'POST', '/api/burnout-analyses', (route) =>
      route.fulfill({ status: 422, json: { message: 'Tanggal tidak valid.', errors: { date: ['Tanggal tidak valid.'] } } }),
    );
    await form.getByRole('button', { name: 'Bulanan' }).click();
    await form.getByRole('button', { name: 'Jalankan Analisis' }).click();
    await failing.arrived;
    failing.release();
    await snack(page, 'Tanggal tidak valid.');
    await result.getByText(sufficient.recommendation_summary.headline, { exact: true }).waitFor();
    // The usual label is back in place of the progress, so a failed run does not leave the form
    // stuck.
    await form.getByText('Jalankan Analisis', { exact: true }).waitFor();

    // Back on the ledger, which reloads its day because an analysis was made: a fetch of its own,
    // beside the poll's held one.
    fetches = await holdDayFetches(page);
    // The hold is in place before the page is left, so the reload cannot slip past uncounted.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await page.getByText('Form Analisis').filter({ visible: true }).waitFor({ state: 'hidden' });
    await fetches.reach(2);
    // Both fetches ask for the past day. The date picked on the analysis page belongs to that page
    // alone, and the ledger stays on the day it was showing.
    assert.deepEqual(fetches.dates(), [dayKey(noJournalOffset), dayKey(noJournalOffset)]);
    await fetches.release();
    await expectShownDay(page, dayKey(noJournalOffset));
    // The activity of that day is on the screen after the held answers have come in, so the reload
    // ends in a filled ledger.
    await byTestId(page, 'activity-card').getByText('Piket perpustakaan', { exact: true }).waitFor();
    await context.close();
  });
});

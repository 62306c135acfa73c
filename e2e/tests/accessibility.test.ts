// The axe-core checks on the main screens as a new user meets them: no serious or critical
// violation, and every button (icon buttons too) has a name. Then what the browser's accessibility
// tree says of chosen controls, fields, tabs, busy buttons, progress bars and pictures, where the
// Tab key stops and what Space presses.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { makeDay } from '../lib/analysis_data.ts';
import { accessibilityTree, nodesNamed, politeRegionTexts } from '../lib/ax_tree.ts';
import { describeViolations, seriousViolations, unnamedButtons } from '../lib/axe.ts';
import { launchBrowser, makeUser, phoneContext, startServer, type RunningServer } from '../lib/harness.ts';
import {
  addActivity,
  card,
  dayKey,
  field,
  fillCheckOut,
  holdRequest,
  openCheckOut,
  openLedger,
  openNewActivityForm,
  pageAtRest,
  pressSave,
  signIn,
  snack,
} from '../lib/ledger.ts';

/**
 * Shared by all the tests. Each test opens a context of its own, so no sign-in or stored state
 * passes from one to the next through the browser.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls cover a `before` that threw halfway: with no browser launched, the server is
// still stopped. Closing the browser also ends any context that a failed test did not reach the
// end of.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Rests the page first, so that the checks do not judge a screen halfway through a transition.
 * Both results are compared with an empty list instead of a count, so a failure prints the
 * violations or the buttons themselves, and `where` tells which screen it was.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  await pageAtRest(page);
  const violations = await seriousViolations(page);
  assert.deepEqual(violations.map((v) => v.id), [], `${where}:\n${describeViolations(violations)}`);
  assert.deepEqual(await unnamedButtons(page), [], `${where}: buttons without a name`);
}

describe('accessibility', () => {
  test('login and registration', async () => {
    // Playwright's `bypassCSP` switches off the page's content security policy, which could
    // otherwise refuse scripts that a test adds to the page.
    const context = await phoneContext(browser, { bypassCSP: true });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByText('Belum punya akun? Daftar').waitFor();
    await expectAccessible(page, 'login');

    await page.getByText('Belum punya akun? Daftar').click();
    await page.getByText('Buat Akun Kalvora').waitFor();
    await expectAccessible(page, 'registration');
    await context.close();
  });

  test('the ledger, the form, the wellbeing sheet, the analysis tab and the profile', async () => {
    const user = await makeUser(server, { role: 'teacher' });
    const context = await phoneContext(browser, { bypassCSP: true });
    const page = await context.newPage();
    await openLedger(page, server, user);
    // The later steps need this card: the check-in is made on it, and then the check-out sheet is
    // opened from it. `addActivity` returns once the card shows and the server has answered the
    // POST.
    await addActivity(page, { title: 'Mengajar IPA', start: '07:00', end: '09:00' });
    await expectAccessible(page, 'ledger');

    await openNewActivityForm(page);
    await field(page, 'Nama kegiatan').fill('Rapat guru');
    await expectAccessible(page, 'activity form');
    // The form was filled only to be examined; it is left by the back button, without `pressSave`.
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();

    // Done step by step instead of through `checkIn`, which fills and sends the sheet in one go.
    // Here the sheet has to stay open, with a mood chosen, while it is examined.
    await card(page, 'Mengajar IPA').getByRole('button', { name: 'Check-in', exact: true }).click();
    await page.getByText('Check-in Mood').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Cemas', exact: true }).filter({ visible: true }).click();
    await expectAccessible(page, 'check-in sheet');
    // A screen reader reads a live region's change, seldom a region that comes with its text.
    await page.evaluate(() => document.querySelectorAll('[aria-live="polite"]').forEach((e) => e.setAttribute('data-there-before', '')));
    // The marks have to be set before this press. A region that is inserted together with the
    // message then lacks the attribute and can be told apart.
    await pressSave(page, 'Mulai Sekarang');
    await snack(page, 'Check-in tersimpan.');
    // Gives one boolean for each region that holds exactly the message and is not hidden from
    // assistive technology. `[true]` is one region that was already there, `[false]` one that came
    // with its text, `[true, true]` a message read twice and `[]` one not read at all.
    const readers = await page.evaluate((text) => {
      const regions = [...document.querySelectorAll('[aria-live="polite"]')];
      return regions.filter((e) => e.textContent === text && !e.closest('[aria-hidden="true"]')).map((e) => e.hasAttribute('data-there-before'));
    }, 'Check-in tersimpan.');
    assert.deepEqual(readers, [true], 'read once, from a region that was there before it');
    // Matches with `includes`, so a region that holds the message inside a longer text, which the
    // exact comparison above passes over, makes this list differ.
    assert.deepEqual((await politeRegionTexts(page)).filter((text) => text.includes('Check-in tersimpan.')), ['Check-in tersimpan.']);

    await openCheckOut(page, 'Mengajar IPA');
    // The tag is a burnout dimension chip, which is offered to teachers only; hence the teacher
    // account.
    await fillCheckOut(page, { mood: 'Sedih', fact: 'Kelas ramai.', tags: ['Kelelahan emosional'] });
    await expectAccessible(page, 'check-out sheet');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();

    await page.getByRole('tab', { name: /Analisis/ }).click();
    await page.getByText('Hasil Analisis').filter({ visible: true }).waitFor();
    // The heading can show before the chart card does, so the card is awaited too and is part of
    // what gets checked.
    await page.getByTestId('weekly-chart-card').filter({ visible: true }).waitFor();
    await expectAccessible(page, 'analysis tab');

    await page.getByRole('tab', { name: /Profil/ }).click();
    await page.getByText('Pengingat Harian').filter({ visible: true }).waitFor();
    await expectAccessible(page, 'profile');
    await context.close();
  });

  test('chosen segments, chips and tabs say so; a tooltip icon button or a switch row is one named tab stop', async () => {
    const user = await makeUser(server, { role: 'teacher' });
    const context = await phoneContext(browser, { bypassCSP: true });
    const page = await context.newPage();
    // The `aria-label` of the element that has the focus, or null if it has none. A focusable
    // wrapper without a label therefore shows up as null in the checks below.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

    // From the password field the next stop is the switch itself, not its row.
    await page.goto(server.origin + '/');
    await field(page, 'Password').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Simpan akun di perangkat ini');

    await openLedger(page, server, user);

    const tabs = page.getByRole('tablist');
    assert.match(await tabs.ariaSnapshot(), /tab "Aktivitas" \[selected\]/);
    // The snapshot shows that the right tab is selected; the count adds that no second one is.
    assert.equal(await tabs.getByRole('tab', { selected: true }).count(), 1);

    // Tab from the first icon button: the next stops are the day buttons themselves, no box between.
    await page.getByRole('button', { name: 'Analisis burnout' }).focus();
    const stops: (string | null)[] = [];
    // Collects both stops before comparing. An unlabelled box in front of the first button would
    // give `[null, 'Hari sebelumnya']`.
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    assert.deepEqual(stops, ['Hari sebelumnya', 'Hari berikutnya']);

    await page.getByRole('tab', { name: 'Analisis' }).click();
    await page.getByTestId('weekly-chart-card').filter({ visible: true }).waitFor();
    assert.match(await tabs.ariaSnapshot(), /tab "Analisis" \[selected\]/);
    assert.equal(await tabs.getByRole('tab', { selected: true }).count(), 1);

    const chart = page.getByTestId('weekly-chart-card').filter({ visible: true });
    // The `aria-pressed` values in the order of `names`: 'true' or 'false' as strings, null where
    // the attribute is missing. Each name has to match a single button inside `where`, since
    // Playwright refuses an ambiguous locator.
    const pressed = async (where: typeof chart, names: string[]) =>
      Promise.all(names.map((name) => where.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')));
    assert.deepEqual(await pressed(chart, ['Auto', 'Manual']), ['true', 'false']);
    await chart.getByRole('button', { name: 'Manual', exact: true }).click();
    // `getAttribute` reads the value once and does not wait for it to change, so the new state is
    // awaited before `pressed` reads it.
    await chart.getByRole('button', { name: 'Manual', pressed: true }).waitFor();
    assert.deepEqual(await pressed(chart, ['Auto', 'Manual']), ['false', 'true']);

    const visible = page.locator('body').filter({ visible: true });
    const periods = ['Harian', 'Mingguan', 'Bulanan'];
    // Inside this test the name hides the imported `before` hook. Only the number of chosen
    // periods is checked, so the test does not depend on which one the page starts with.
    const before = await pressed(visible, periods);
    assert.equal(before.filter((p) => p === 'true').length, 1, `one period chosen: ${before.join()}`);
    await page.getByRole('button', { name: 'Bulanan', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Bulanan', pressed: true }).filter({ visible: true }).waitFor();
    assert.deepEqual(await pressed(visible, periods), ['false', 'false', 'true']);
    await context.close();
  });

  test('a field is read once, by its label, and described by the message it shows', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    // Sending the empty form brings up the messages that the loop looks for.
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText('Password wajib diisi', { exact: true }).waitFor();

    for (const [label, message] of [
      ['Email', 'Email wajib diisi'],
      ['Password', 'Password wajib diisi'],
    ]) {
      // The floating label drawn twice would be two more nodes of that name.
      const named = await nodesNamed(page, label);
      // Comparing the whole list of roles demands exactly one node with that name. A label exposed
      // as text beside its input would add a second role and fail here.
      assert.deepEqual(named.map((n) => n.role), ['textbox'], `${label}: ${JSON.stringify(named)}`);
      assert.equal(named[0]!.description, message);
      assert.equal(named[0]!.properties.invalid, 'true');
    }

    // A field without a message is neither described nor invalid.
    await field(page, 'Email').fill('guru@sekolah.id');
    // The password is still empty, so this second attempt does not sign in; it only makes the form
    // check its fields again, now with an email filled in.
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText('Email wajib diisi', { exact: true }).waitFor({ state: 'detached' });
    const [email] = await nodesNamed(page, 'Email');
    assert.equal(email!.description, '');
    assert.equal(email!.properties.invalid, 'false');
    await context.close();
  });

  test('a tab is read once and opens on Space; the busy line of a run is a polite live region; a chart is named by its card', async () => {
    const user = await makeUser(server, { role: 'teacher' });
    // A journalled day, so that the weekly run has a score to draw.
    await makeDay(server, user, dayKey(0), [
      {
        title: 'Mengajar kelas 9A',
        start: '07:00',
        end: '09:00',
        checkIn: { mood: 'cemas', intensity: 7 },
        checkOut: { mood: 'sedih', fact: 'Kelas ramai sekali.' },
      },
    ]);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await signIn(page, user.email, user.password);
    const tabs = page.getByRole('tablist');
    await tabs.waitFor();
    // The whole snapshot is compared, so an extra child such as a second label or an icon inside a
    // tab would add a line and fail. It also fixes the order of the tabs and the one selected at
    // the start.
    assert.equal(
      await tabs.ariaSnapshot(),
      ['- tablist:', '  - tab "Beranda" [selected]', '  - tab "Aktivitas"', '  - tab "Analisis"', '  - tab "Toolkit"', '  - tab "Profil"'].join('\n'),
    );

    // Focuses without clicking, so that it is the Space key that opens the tab.
    await tabs.getByRole('tab', { name: 'Analisis' }).focus();
    await page.keyboard.press('Space');
    await tabs.getByRole('tab', { name: 'Analisis', selected: true }).waitFor();
    const manualCard = page.getByTestId('manual-analysis-card').filter({ visible: true });
    await manualCard.waitFor();

    // The region is there before the busy text comes, as an announcement needs.
    const runLabel = manualCard.getByText('Jalankan Manual', { exact: true });
    // An element handle stays with this one DOM node, while `runLabel` looks for the text anew at
    // each use and would find nothing once the text has changed. Reading the busy text from the
    // handle shows that the same region was kept and not replaced.
    const region = await runLabel.elementHandle();
    assert.equal(await region!.getAttribute('aria-live'), 'polite');
    // Set up before the click, so the request cannot slip past. Holding it keeps the busy text on
    // the page for as long as the checks take; otherwise a quick answer could remove it first.
    const run = await holdRequest(page, 'POST', '/api/burnout-analyses');
    await manualCard.getByRole('button', { name: 'Jalankan Manual' }).click();
    await run.arrived;
    assert.equal(await region!.textContent(), 'Menganalisis...');
    // The browser keeps the region inside the button, so a screen reader is told of the change.
    assert.ok((await politeRegionTexts(page)).includes('Menganalisis...'), JSON.stringify(await politeRegionTexts(page)));
    // With no `answer` given, the held request now goes on to the server. The label's return shows
    // that the busy state is over.
    run.release();
    await manualCard.getByText('Jalankan Manual', { exact: true }).waitFor();

    const weeklyCard = page.getByTestId('weekly-chart-card').filter({ visible: true });
    await weeklyCard.getByRole('button', { name: 'Manual', exact: true }).click();
    // The wait is the check: it times out unless the card holds an image with this name.
    await weeklyCard.getByRole('img', { name: 'Grafik Mingguan' }).waitFor();
    await context.close();
  });

  test("the practice's progress bars give their values and names; its drawing is hidden", async () => {
    const student = await makeUser(server, { role: 'student' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await signIn(page, student.email, student.password);
    await page.getByRole('tab', { name: 'Toolkit' }).click();
    await page.getByRole('button', { name: 'Teknik STOP', exact: true }).filter({ visible: true }).click();
    const practice = page.getByTestId('practice-page').filter({ visible: true });
    await practice.getByRole('button', { name: 'Mulai' }).click();
    // Pausing stops the clock, so the time read below and the bars read after it belong to the
    // same moment.
    await practice.getByRole('button', { name: 'Jeda', exact: true }).click();
    await practice.getByRole('button', { name: 'Lanjut ke langkah berikutnya' }).click();
    await practice.getByText('Langkah 2 dari 4', { exact: true }).waitFor();

    // Paused, the bars hold still: the whole practice is as far as its clock says, the step just begun.
    const [mm, ss] = (await practice.getByTestId('practice-time').innerText()).trim().split(':').map(Number);
    const total = 2 * 60; // Teknik STOP takes two minutes
    // Taken from the whole page's tree, so the comparison also demands that there are just these
    // two bars, in this order.
    const bars = (await accessibilityTree(page))
      .filter((n) => n.role === 'progressbar')
      .map((n) => [n.name, n.properties.valuemin, n.properties.valuemax, n.value]);
    // The clock shows the time left, so the first bar is the share already passed: at 01:30, 90 of
    // the 120 seconds remain and (120 - 90) / 120 gives 25. The step bar is 0 because the step was
    // entered while paused.
    assert.deepEqual(bars, [
      ['Teknik STOP', 0, 100, Math.round(((total - (mm! * 60 + ss!)) / total) * 100)],
      ['Langkah 2 dari 4', 0, 100, 0],
    ]);
    // An image that is exposed to assistive technology would appear in the snapshot as an `- img`
    // line.
    assert.doesNotMatch(await practice.ariaSnapshot(), /- img/);
    await context.close();
  });
});

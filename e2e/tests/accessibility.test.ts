// The axe-core checks on the main screens as a new user meets them: no serious or critical
// violation, and every button (icon buttons too) has a name. Then what the browser's accessibility
// tree says of chosen controls, and where the Tab key stops.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { describeViolations, seriousViolations, unnamedButtons } from '../lib/axe.ts';
import { launchBrowser, makeUser, phoneContext, startServer, type RunningServer } from '../lib/harness.ts';
import { addActivity, card, field, fillCheckOut, openCheckOut, openLedger, openNewActivityForm, pageAtRest, pressSave, snack } from '../lib/ledger.ts';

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

async function expectAccessible(page: Page, where: string): Promise<void> {
  await pageAtRest(page);
  const violations = await seriousViolations(page);
  assert.deepEqual(violations.map((v) => v.id), [], `${where}:\n${describeViolations(violations)}`);
  assert.deepEqual(await unnamedButtons(page), [], `${where}: buttons without a name`);
}

describe('accessibility', () => {
  test('login and registration', async () => {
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
    await addActivity(page, { title: 'Mengajar IPA', start: '07:00', end: '09:00' });
    await expectAccessible(page, 'ledger');

    await openNewActivityForm(page);
    await field(page, 'Nama kegiatan').fill('Rapat guru');
    await expectAccessible(page, 'activity form');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();

    await card(page, 'Mengajar IPA').getByRole('button', { name: 'Check-in', exact: true }).click();
    await page.getByText('Check-in Mood').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Cemas', exact: true }).filter({ visible: true }).click();
    await expectAccessible(page, 'check-in sheet');
    await pressSave(page, 'Mulai Sekarang');
    await snack(page, 'Check-in tersimpan.');

    await openCheckOut(page, 'Mengajar IPA');
    await fillCheckOut(page, { mood: 'Sedih', fact: 'Kelas ramai.', tags: ['Kelelahan emosional'] });
    await expectAccessible(page, 'check-out sheet');
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();

    await page.getByRole('tab', { name: /Analisis/ }).click();
    await page.getByText('Hasil Analisis').filter({ visible: true }).waitFor();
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
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

    // From the password field the next stop is the switch itself, not its row.
    await page.goto(server.origin + '/');
    await field(page, 'Password').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Simpan akun di perangkat ini');

    await openLedger(page, server, user);

    const tabs = page.getByRole('tablist');
    assert.match(await tabs.ariaSnapshot(), /tab "Aktivitas" \[selected\]/);
    assert.equal(await tabs.getByRole('tab', { selected: true }).count(), 1);

    // Tab from the first icon button: the next stops are the day buttons themselves, no box between.
    await page.getByRole('button', { name: 'Analisis burnout' }).focus();
    const stops: (string | null)[] = [];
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
    const pressed = async (where: typeof chart, names: string[]) =>
      Promise.all(names.map((name) => where.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')));
    assert.deepEqual(await pressed(chart, ['Auto', 'Manual']), ['true', 'false']);
    await chart.getByRole('button', { name: 'Manual', exact: true }).click();
    await chart.getByRole('button', { name: 'Manual', pressed: true }).waitFor();
    assert.deepEqual(await pressed(chart, ['Auto', 'Manual']), ['false', 'true']);

    const visible = page.locator('body').filter({ visible: true });
    const periods = ['Harian', 'Mingguan', 'Bulanan'];
    const before = await pressed(visible, periods);
    assert.equal(before.filter((p) => p === 'true').length, 1, `one period chosen: ${before.join()}`);
    await page.getByRole('button', { name: 'Bulanan', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Bulanan', pressed: true }).filter({ visible: true }).waitFor();
    assert.deepEqual(await pressed(visible, periods), ['false', 'false', 'true']);
    await context.close();
  });
});

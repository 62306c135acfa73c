// The axe-core checks on the main screens as a new user meets them: no serious or critical
// violation, and every button (icon buttons too) has a name.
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
});

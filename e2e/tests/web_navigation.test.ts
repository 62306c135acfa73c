// The browser's own back and forward buttons, and reloads, as a phone's browser user meets them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { launchBrowser, makeUser, phoneContext, startServer, uniqueEmail, type RunningServer } from '../lib/harness.ts';
import { cards, field, ledgerSettled, openLedger, openNewActivityForm, pageAtRest, signIn } from '../lib/ledger.ts';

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

const isActivitySave = (r: Request) => new URL(r.url()).pathname.startsWith('/api/activities') && r.method() !== 'GET';

/** The depth the app wrote on the browser's current history entry (0 is the home position). */
function entryDepth(page: Page): Promise<number | null> {
  return page.evaluate(() => (history.state as { kalvoraPage?: { depth: number } } | null)?.kalvoraPage?.depth ?? null);
}

/**
 * Presses the browser's back or forward button and waits until the history has come to rest: the
 * browser's own move and any step the app takes after it have been reported.
 */
async function browserButton(page: Page, which: 'back' | 'forward', moves = 1): Promise<void> {
  // No named inner functions: the test runner's compiler would wrap them in a helper the page lacks.
  await page.evaluate(
    ({ which, moves }) =>
      new Promise<void>((resolve) => {
        const seen = { count: 0 };
        const listening = new AbortController();
        window.addEventListener(
          'popstate',
          () => {
            seen.count += 1;
            if (seen.count < moves) return;
            listening.abort();
            resolve();
          },
          { signal: listening.signal },
        );
        if (which === 'back') history.back();
        else history.forward();
      }),
    { which, moves },
  );
  await pageAtRest(page);
}

const formTitle = (page: Page) => page.getByText('Tambah Aktivitas').filter({ visible: true });

describe('the browser back and forward buttons', () => {
  test('back closes the form as cancelled, forward brings it not back, back on the shell leaves the app', async () => {
    const user = await makeUser(server, { role: 'student' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const saves: string[] = [];
    page.on('request', (r) => {
      if (isActivitySave(r)) saves.push(`${r.method()} ${r.url()}`);
    });
    await openLedger(page, server, user);
    assert.equal(await entryDepth(page), 0);

    await openNewActivityForm(page);
    await field(page, 'Nama kegiatan').fill('Belajar fisika');
    assert.equal(await entryDepth(page), 1);

    await browserButton(page, 'back');
    await formTitle(page).waitFor({ state: 'detached' });
    await ledgerSettled(page);
    assert.equal(await cards(page).count(), 0, 'nothing was saved');
    assert.deepEqual(saves, []);
    assert.equal(await entryDepth(page), 0);

    // Forward finds the form's entry; the app steps back over it instead of reopening the form.
    await browserButton(page, 'forward', 2);
    assert.equal(await formTitle(page).count(), 0);
    assert.equal(await entryDepth(page), 0);
    await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();

    // Pages open one above the other close one at a time.
    await page.getByRole('button', { name: 'Analisis burnout' }).filter({ visible: true }).click();
    await page.getByText('Form Analisis').filter({ visible: true }).waitFor();
    assert.equal(await entryDepth(page), 1);
    await browserButton(page, 'back');
    await page.getByText('Form Analisis').filter({ visible: true }).waitFor({ state: 'detached' });

    // With no page open, back leaves the app, as on any site.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await context.close();
  });

  test("a page closed by the app's own back leaves no entry for forward to find", async () => {
    const user = await makeUser(server, { role: 'student' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);

    await openNewActivityForm(page);
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await formTitle(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => (history.state as { kalvoraPage?: { depth: number } } | null)?.kalvoraPage?.depth === 0);

    await browserButton(page, 'forward', 2);
    assert.equal(await formTitle(page).count(), 0);
    // And back from here leaves the app: the closed form's entry is not in between.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await context.close();
  });

  test('back from the registration page returns to the login; after sign-up "Lengkapi Akun" has no back arrow', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByText('Belum punya akun? Daftar').click();
    await page.getByText('Buat Akun Kalvora').waitFor();
    await browserButton(page, 'back');
    await page.getByText('Buat Akun Kalvora').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();

    await page.getByText('Belum punya akun? Daftar').click();
    await field(page, 'Email').fill(uniqueEmail('siswa'));
    await field(page, 'Password').fill('rahasia123');
    await field(page, 'Konfirmasi Password').fill('rahasia123');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await page.getByText('Lengkapi Akun').waitFor();
    await pageAtRest(page);
    assert.equal(await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Keluar' }).filter({ visible: true }).count(), 1);
    assert.equal(await entryDepth(page), 0);
    await context.close();
  });

  test('a reload with a page open starts again at the home position', async () => {
    const user = await makeUser(server, { role: 'student', name: 'Rina Siswa' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await page.goto(server.origin + '/');
    await signIn(page, user.email, user.password);
    await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();
    await openNewActivityForm(page);

    await page.reload();
    await page.getByRole('button', { name: 'Masuk cepat' }).click();
    await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();
    await ledgerSettled(page);
    assert.equal(await formTitle(page).count(), 0);
    assert.equal(await entryDepth(page), 0);

    // The entry the form had before the reload is the home position of this run: back closes nothing.
    await browserButton(page, 'back');
    await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();
    assert.equal(await formTitle(page).count(), 0);
    await context.close();
  });
});

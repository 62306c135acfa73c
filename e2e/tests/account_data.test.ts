/*
 * Checks in a real browser that a user can download their data from the profile and delete the
 * account there. One server and one browser are started up front and shared, while each test makes
 * its own user and browser context, so no sign-in or stored data carries over between them.
 * Activities are prepared through the API, then the page is driven as a user would. The deletion
 * is checked from both sides: by what the page shows, and by whether the user's earlier token
 * still opens the API.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { apiCall, launchBrowser, makeUser, phoneContext, screenshot, startServer, type RunningServer } from '../lib/harness.ts';
import { dayKey, field, pageAtRest, signIn, snack } from '../lib/ledger.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a `before` that failed halfway: either variable may still be unset,
  // and a TypeError here would add noise to the real cause.
  await browser?.close();
  await server?.stop();
});

/** A user with one activity checked out with a journal, made through the API. */
async function userWithJournal(title: string, fact: string) {
  const user = await makeUser(server, { role: 'teacher', name: 'Bu Ratna Dewi' });
  const created = await apiCall(
    server,
    'POST',
    '/activities',
    { title, activity_date: dayKey(), start_time: null, end_time: null, category: null, repeat_type: 'none', repeat_until: null },
    user.token,
  );
  // Each setup step is asserted with the response body as its message, so a refusal shows its
  // reason here instead of surfacing later as a missing `activity`.
  assert.equal(created.status, 201, JSON.stringify(created.data));
  const id = created.data.activity.id as number;
  const checkIn = await apiCall(server, 'POST', `/activities/${id}/check-in`, { mood: null, intensity: null, trigger: null }, user.token);
  assert.equal(checkIn.status, 200, JSON.stringify(checkIn.data));
  // The journal travels with the check-out: `fact` is the one field filled in, which is what the
  // download is later searched for.
  const checkOut = await apiCall(
    server,
    'POST',
    `/activities/${id}/check-out`,
    { mood: null, fact, feeling: null, pattern: null, plan: null, burnout_tags: null },
    user.token,
  );
  assert.equal(checkOut.status, 200, JSON.stringify(checkOut.data));
  return user;
}

async function openProfile(user: { email: string; password: string }, viewport?: { width: number; height: number }): Promise<Page> {
  // Without a viewport the options stay empty, which leaves the screen size to `phoneContext`.
  const context = await phoneContext(browser, viewport ? { viewport } : {});
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await signIn(page, user.email, user.password);
  const tab = page.getByRole('tab', { name: /Profil/ });
  await tab.waitFor();
  await tab.click();
  // The download button proves that the profile has been drawn, so callers can use the page at
  // once.
  await page.getByRole('button', { name: 'Unduh data saya' }).waitFor();
  return page;
}

describe('personal data in the profile', () => {
  test('"Unduh data saya" downloads a JSON file with the activities and their journals', async () => {
    const user = await userWithJournal('Rapat komite sekolah', 'Rapat berjalan lancar walau panjang.');
    const page = await openProfile(user);
    // The wait is set up before the click. Clicking first could let the event pass before anything
    // listens, and the wait would then time out.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh data saya' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^kalvora-data-\d{4}-\d{2}-\d{2}\.json$/);
    // `path()` resolves once the download is complete. Playwright deletes the file when its
    // context closes, so it has to be read before the end of the test.
    const document = JSON.parse(await readFile(await download.path(), 'utf8'));
    assert.equal(document.user.email, user.email);
    // The user is new and has one activity, so the first entry is the one made above.
    const [activity] = document.activities;
    assert.equal(activity.title, 'Rapat komite sekolah');
    assert.equal(activity.checkout_fact, 'Rapat berjalan lancar walau panjang.');
    await snack(page, `Data Anda telah diunduh (${download.suggestedFilename()}).`);
    await pageAtRest(page);
    await screenshot(page, 'profile-data-downloaded');
    await page.context().close();
  });

  test('on a small phone a refusal in "Hapus akun?" brings the password field and its message into view', async () => {
    const user = await makeUser(server, { role: 'student' });
    const page = await openProfile(user, { width: 320, height: 568 });
    await page.getByRole('button', { name: 'Hapus akun' }).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByText('Semua aktivitas beserta jurnalnya').waitFor();
    // The password is left empty to provoke the refusal. The profile's own button has the same
    // name, hence the lookup inside the dialog.
    await dialog.getByRole('button', { name: 'Hapus akun' }).click();
    const message = dialog.getByText('Password wajib diisi.');
    await message.waitFor();
    await pageAtRest(page);
    // Measured after the page has come to rest, since a box taken during a scroll or an animation
    // would give a passing position.
    const box = await message.boundingBox();
    const actions = await dialog.getByRole('button', { name: 'Batal' }).boundingBox();
    // `waitFor` also accepts a message scrolled out of sight, so the position is checked too:
    // below the top of the screen and ending no lower than the top of the buttons. With the
    // buttons at 400, a message at 380 of height 16 ends at 396 and passes, while one at 390 ends
    // at 406 and fails.
    assert.ok(box && actions && box.y > 0 && box.y + box.height <= actions.y, JSON.stringify({ box, actions }));
    await page.context().close();
  });

  test('"Hapus akun": a wrong password keeps the account; the right one deletes it and signs out', async () => {
    const user = await userWithJournal('Kelas 8B', 'Siswa antusias.');
    const page = await openProfile(user);
    await page.getByRole('button', { name: 'Hapus akun' }).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByText('Semua aktivitas beserta jurnalnya').waitFor();
    await pageAtRest(page);
    await screenshot(page, 'delete-account-dialog');

    await field(page, 'Password').fill('bukan-password');
    await dialog.getByRole('button', { name: 'Hapus akun' }).click();
    await dialog.getByText('Password salah.').waitFor();
    await pageAtRest(page);
    await screenshot(page, 'delete-account-wrong-password');
    // The old token still answering 200 shows that the refused attempt removed neither the account
    // nor its session.
    assert.equal((await apiCall(server, 'GET', '/me', undefined, user.token)).status, 200);

    await field(page, 'Password').fill(user.password);
    await dialog.getByRole('button', { name: 'Hapus akun' }).click();
    await page.getByText('Belum punya akun? Daftar').waitFor();
    await snack(page, 'Akun dan semua datanya telah dihapus.');
    await pageAtRest(page);
    await screenshot(page, 'delete-account-done');

    // Nothing of the account is left in the browser, and its credentials open nothing any more.
    const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('kalvora.')));
    // Comparing with an empty list, rather than checking a count, makes a failure name the keys
    // that were left behind.
    assert.deepEqual(stored, []);
    assert.equal((await apiCall(server, 'GET', '/me', undefined, user.token)).status, 401);
    // The page already shows the sign-in form after the deletion, so no navigation is needed
    // before trying the old password.
    await signIn(page, user.email, user.password);
    await page.getByText('Email atau password salah.').waitFor();
    await page.context().close();
  });
});

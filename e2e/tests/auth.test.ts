/*
 * Drives the registration, sign-in and saved-account screens in a browser against a server started
 * for this run. The server and browser are shared by all tests, while each browser test opens its
 * own phone context, so storage and sign-ins do not carry over. Tests that need an existing
 * account make one through makeUser and type its credentials into the form; the registration tests
 * walk through the screens instead. The last test opens no page and calls the API directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  apiCall,
  launchBrowser,
  makeUser,
  phoneContext,
  screenshot,
  startServer,
  uniqueEmail,
  type RunningServer,
} from '../lib/harness.ts';
import { snack } from '../lib/ledger.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // If startup failed part way, one of the two may still be unassigned; the optional calls then
  // skip it, so teardown adds no error of its own.
  await browser?.close();
  await server?.stop();
});

/**
 * Returns once the registration link is on screen, so callers can act on the login form at once.
 * The context is not handed back; tests close it through page.context().
 */
async function openApp(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await page.getByText('Belum punya akun? Daftar').waitFor();
  return page;
}

/** A text field by its label, on the page in front (pages below stay in the document). */
function field(page: Page, label: string) {
  // The label must match as a whole, so 'Password' does not also find 'Konfirmasi Password'. With
  // several visible matches the last in document order wins.
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

/**
 * Submits the form without waiting for an outcome, since the wrong-password test uses it too. Each
 * caller waits for the tab or message it expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  // Exact, because the saved-account screen has a 'Masuk cepat' button that a substring match
  // would also accept.
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  // evaluateAll does not wait for elements, so reading before the first tab exists would return an
  // empty list.
  await tabs.first().waitFor();
  // The bar draws each label twice (for its cross-fade), so read the accessible name instead.
  return tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

describe('sign-in and accounts', () => {
  test('register, complete the profile as a teacher and land on the five-tab shell', async () => {
    const page = await openApp();
    await screenshot(page, 'login');
    await page.getByText('Belum punya akun? Daftar').click();
    await page.getByText('Buat Akun Kalvora').waitFor();
    const email = uniqueEmail('guru');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('rahasia123');
    await field(page, 'Konfirmasi Password').fill('rahasia123');
    await screenshot(page, 'register');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();

    await page.getByText('Lengkapi Akun').waitFor();
    await field(page, 'Nama Lengkap').fill('Bu Sari Wulandari');
    await field(page, 'Sekolah').fill('SMP Negeri 3 Bandung');
    await screenshot(page, 'profile-completion');
    // No role was tapped, yet the teacher's tabs follow: teacher is the preselected role, whereas
    // the student test has to tap 'Siswa'.
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();

    assert.deepEqual(await tabLabels(page), ['Beranda', 'Aktivitas', 'Analisis', 'Toolkit', 'Profil']);
    await screenshot(page, 'teacher-shell');
    await page.context().close();
  });

  test('a student lands on the four-tab shell; the profile tab shows the record and signs out', async () => {
    const page = await openApp();
    await page.getByText('Belum punya akun? Daftar').click();
    const email = uniqueEmail('siswa');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('rahasia123');
    await field(page, 'Konfirmasi Password').fill('rahasia123');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await page.getByText('Lengkapi Akun').waitFor();
    // Without exact, getByText ignores case and accepts substrings, so longer texts containing
    // this word could match as well.
    await page.getByText('Siswa', { exact: true }).click();
    await field(page, 'Nama Lengkap').fill('Raka Pratama');
    await field(page, 'Sekolah').fill('SMA Negeri 1 Yogyakarta');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();

    assert.deepEqual(await tabLabels(page), ['Aktivitas', 'Analisis', 'Toolkit', 'Profil']);
    await page.getByRole('tab', { name: /Profil/ }).click();
    await page.getByText('Raka Pratama').waitFor();
    await page.getByText(email).waitFor();
    await page.getByText('STUDENT', { exact: true }).waitFor();
    await page.getByText('SMA Negeri 1 Yogyakarta').waitFor();
    await page.getByText('Pengingat Harian').waitFor();
    await screenshot(page, 'profile');
    await page.getByRole('button', { name: /Keluar/ }).click();
    await page.getByText('Belum punya akun? Daftar').waitFor();
    await page.context().close();
  });

  test("the server's field errors for a taken e-mail show one per line", async () => {
    const existing = await makeUser(server, { role: 'student' });
    const page = await openApp();
    await page.getByText('Belum punya akun? Daftar').click();
    // Typed in capitals, the address must still count as taken, so this covers case-insensitive
    // matching along with the duplicate check.
    await field(page, 'Email').fill(existing.email.toUpperCase());
    await field(page, 'Password').fill('rahasia123');
    await field(page, 'Konfirmasi Password').fill('rahasia123');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    const error = page.getByText('Email sudah terdaftar.');
    await error.waitFor();
    // Each server message stands on a line of its own.
    const text = await error.innerText();
    // A blank line fails here: "A\n\nB" splits into "A", "" and "B", and the middle one trims to
    // length 0.
    for (const line of text.split('\n')) assert.ok(line.trim().length > 0);
    await screenshot(page, 'register-taken');
    await page.context().close();
  });

  test("a wrong password shows the server's message", async () => {
    const user = await makeUser(server, { role: 'teacher' });
    const page = await openApp();
    await signIn(page, user.email, 'salah-sekali');
    await page.getByText('Email atau password salah.').waitFor();
    await screenshot(page, 'login-wrong-password');
    await page.context().close();
  });

  test('a remembered account reopens with device authentication after a reload', async () => {
    const user = await makeUser(server, { role: 'teacher', name: 'Pak Budi Santoso' });
    // Does not use openApp, so that the virtual authenticator is in place before the app loads for
    // the first time.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // A DevTools protocol session is available in Chromium-based browsers only.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // Plays the part of the device's built-in authenticator. It can store resident keys and
    // confirms presence and user verification by itself, so no prompt waits for a person.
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
    await page.getByText('Simpan akun di perangkat ini').waitFor();
    // The remember switch is left alone because it starts on; the next test clicks it to turn it
    // off.
    await signIn(page, user.email, user.password);
    await page.getByRole('tab', { name: /Beranda/ }).waitFor();

    // The reload discards the page's state but keeps the browser's storage, so the name and e-mail
    // shown next come from the saved account.
    await page.reload();
    await page.getByText('Pak Budi Santoso').waitFor();
    await page.getByText(user.email).waitFor();
    await screenshot(page, 'login-saved-account');
    // No password is typed this time; the virtual authenticator answers the device check.
    await page.getByRole('button', { name: 'Masuk cepat' }).click();
    await page.getByRole('tab', { name: /Beranda/ }).waitFor();
    await context.close();
  });

  test('with the remember switch off a reload shows the plain login screen', async () => {
    const user = await makeUser(server, { role: 'student' });
    const page = await openApp();
    await page.getByLabel('Simpan akun di perangkat ini', { exact: true }).click();
    await signIn(page, user.email, user.password);
    await page.getByRole('tab', { name: /Aktivitas/ }).waitFor();
    await page.reload();
    await page.getByText('Belum punya akun? Daftar').waitFor();
    // count() reads at once without waiting, so a zero means something only after the login screen
    // has been awaited above.
    assert.equal(await page.getByRole('button', { name: 'Masuk cepat' }).count(), 0);
    // Nothing of the account was left in the browser.
    const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('kalvora.')));
    assert.deepEqual(stored, []);
    await page.context().close();
  });

  test('a sign-in ended on another device signs this one out: the login says why and keeps no saved account', async () => {
    const user = await makeUser(server, { role: 'student' });
    const page = await openApp();
    await signIn(page, user.email, user.password);
    // The sign-in has to be complete before the other device acts; otherwise this page would have
    // no session to lose.
    await page.getByText('Timeline Hari Ini').filter({ visible: true }).waitFor();

    // The other device (the registration's token) signs out everywhere; this one's next poll is refused.
    assert.equal((await apiCall(server, 'POST', '/logout-all', undefined, user.token)).status, 200);
    // Nothing is clicked or reloaded first: the return to the login screen must come from the app
    // itself.
    await page.getByText('Belum punya akun? Daftar').waitFor();
    await snack(page, 'Sesi tidak valid, silakan login ulang.');
    await screenshot(page, 'login-session-ended-elsewhere');
    const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('kalvora.')));
    assert.deepEqual(stored, []);
    // Shows that the saved account is still not offered when the app starts afresh from storage.
    await page.reload();
    await page.getByText('Belum punya akun? Daftar').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Masuk cepat' }).count(), 0);
    await page.context().close();
  });
});

// Called without a token, so the server must refuse with 401. The message is the same text the
// login screen shows after a session was ended elsewhere.
test('the API answers through the same origin', async () => {
  const res = await apiCall(server, 'GET', '/me');
  assert.equal(res.status, 401);
  assert.equal(res.data.message, 'Sesi tidak valid, silakan login ulang.');
});

// Nothing typed is lost, and what is shown at once is shown where it belongs: the server's limits in
// the forms, a refused save back in its form, optimistic cards in their places, the empty school
// kept, the password rule applied before sending.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { apiCall, launchBrowser, makeUser, phoneContext, startServer, uniqueEmail, type RunningServer } from '../lib/harness.ts';
import {
  card,
  cardTitles,
  dayKey,
  field,
  fillActivityForm,
  holdRequest,
  nextPoll,
  openCardMenu,
  openLedger,
  openNewActivityForm,
  pageAtRest,
  pressSave,
  snack,
} from '../lib/ledger.ts';

/**
 * Shared by the whole file and assigned in before, so they may be read from inside hooks and tests
 * but not while the describe blocks are being built. Tests stay apart by using their own account
 * and browser context on this one server.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // If before failed partway, say with the server up and the browser not launched, browser is
  // still undefined here. The optional calls skip it and still stop what did start.
  await browser?.close();
  await server?.stop();
});

/**
 * Stores a single, uncategorised activity for today straight through the API, past the form under
 * test. The callers run it before openLedger, so the card is there from the first load. Anything
 * but a 201 fails with the response body as the message, so a broken setup is not mistaken for a
 * broken page.
 */
async function newActivity(token: string, title: string, start: string, end: string): Promise<number> {
  const res = await apiCall(
    server,
    'POST',
    '/activities',
    { title, activity_date: dayKey(0), start_time: start, end_time: end, category: null, repeat_type: 'none', repeat_until: null },
    token,
  );
  assert.equal(res.status, 201, JSON.stringify(res.data));
  return res.data.activity.id as number;
}

/** Types as a keyboard would, so that the field's own limit applies. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // The click gives the field focus, because insertText goes to whatever element has it. Using
  // fill here would set the value directly and pass over a maxlength limit, so the length checks
  // would prove nothing.
  await field(page, label).click();
  await page.keyboard.insertText(text);
}

/**
 * Returns a locator, not a promise: nothing is looked up until the caller waits on it. The visible
 * filter drops hidden matches, and first() avoids a strict mode error when the text appears more
 * than once.
 */
const formShown = (page: Page, title: string) => page.getByText(title).filter({ visible: true }).first();

describe('the activity form', () => {
  test("the fields stop at the server's limits and say so; what fits is saved", async () => {
    const user = await makeUser(server, { role: 'student' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    await openNewActivityForm(page);

    // Both texts overshoot by ten characters: 130 typed against a limit of 120, and 70 against 60.
    // The lengths read back below must equal the limits exactly, so a field that cut too early
    // would fail as well.
    await typeInto(page, 'Nama kegiatan', 'a'.repeat(130));
    await typeInto(page, 'Kategori (opsional)', 'k'.repeat(70));
    assert.equal((await field(page, 'Nama kegiatan').inputValue()).length, 120);
    assert.equal((await field(page, 'Kategori (opsional)').inputValue()).length, 60);
    await page.getByText('Nama kegiatan maksimal 120 karakter.').filter({ visible: true }).waitFor();
    await page.getByText('Kategori maksimal 60 karakter.').filter({ visible: true }).waitFor();

    // The wait is set up before the press, since a quick answer could otherwise arrive before
    // anyone listens. The method check keeps other calls to the same path from being taken for the
    // save.
    const saved = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/activities');
    await pressSave(page);
    assert.equal((await saved).status(), 201);
    await card(page, 'a'.repeat(120)).waitFor();
    await context.close();
  });

  test('a save the server refuses opens the form again with what was typed and its message', async () => {
    const user = await makeUser(server, { role: 'student' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    await openNewActivityForm(page);
    await fillActivityForm(page, { title: 'Upacara bendera', start: '07:00', end: '08:00', category: 'sekolah' });

    // The server gets a title longer than it allows (as from a client that let one through) and refuses it.
    await page.route('**/api/activities', async (route) => {
      // Only the POST is rewritten. Other requests matching the pattern fall through unchanged, so
      // the ledger can go on working around the save.
      if (route.request().method() !== 'POST') return route.fallback();
      const body = route.request().postDataJSON() as Record<string, unknown>;
      // 'Upacara bendera' has 15 characters; with a space and 120 more the server gets 136, over
      // its limit of 120. The form's own state still holds the short title, which lets the test
      // tell what was typed from what was sent.
      await route.continue({ postData: JSON.stringify({ ...body, title: `${String(body.title)} ${'x'.repeat(120)}` }) });
    });
    const refused = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/activities');
    await pressSave(page);
    assert.equal((await refused).status(), 422);

    await page.getByText('Nama kegiatan maksimal 120 karakter.').filter({ visible: true }).first().waitFor();
    await formShown(page, 'Tambah Aktivitas').waitFor();
    // inputValue reads once and does not retry until a value matches, so the reopened form has to
    // settle before its fields are compared.
    await pageAtRest(page);
    assert.equal(await field(page, 'Nama kegiatan').inputValue(), 'Upacara bendera');
    assert.equal(await field(page, 'Kategori (opsional)').inputValue(), 'sekolah');
    assert.equal(await field(page, 'Jam Mulai').inputValue(), '07:00');

    // Removes the rewriting handler, so the second press sends the form's real content. That this
    // save succeeds without retyping shows the reopened form is usable, not just filled in.
    await page.unroute('**/api/activities');
    await pressSave(page);
    await card(page, 'Upacara bendera').waitFor();
    await snack(page, 'Aktivitas tersimpan.');
    await context.close();
  });

  test('an edit that never reaches the server opens again with the edited text', async () => {
    const user = await makeUser(server, { role: 'student' });
    await newActivity(user.token, 'Rapat OSIS', '13:00', '14:00');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    await openCardMenu(page, 'Rapat OSIS', 'edit');
    await formShown(page, 'Edit Aktivitas').waitFor();
    await field(page, 'Nama kegiatan').fill('Rapat OSIS dan MPK');

    // The last star matches one path segment, the activity's id. Aborting means no response exists
    // at all, unlike the refusal above, so the form has to come back without any message body from
    // the server.
    await page.route('**/api/activities/*', (route) => (route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback()));
    await pressSave(page);
    await formShown(page, 'Edit Aktivitas').waitFor();
    await pageAtRest(page);
    assert.equal(await field(page, 'Nama kegiatan').inputValue(), 'Rapat OSIS dan MPK');

    // With the connection restored, the same form is pressed again. The card must carry the edited
    // title, which shows that the text kept in the form is what finally gets saved.
    await page.unroute('**/api/activities/*');
    await pressSave(page);
    await card(page, 'Rapat OSIS dan MPK').waitFor();
    await snack(page, 'Aktivitas tersimpan.');
    await context.close();
  });
});

describe('cards shown before the server answers', () => {
  test('a new 07:00 activity is placed above a 10:00 card at once, and stays there', async () => {
    const user = await makeUser(server, { role: 'student' });
    await newActivity(user.token, 'Belajar kelompok', '10:00', '11:00');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);

    // The hold must be in place before the save is pressed. Between held.arrived and
    // held.release() the server's answer is still outstanding, so whatever the page shows in that
    // span is its own doing.
    const held = await holdRequest(page, 'POST', '/api/activities');
    await openNewActivityForm(page);
    await fillActivityForm(page, { title: 'Upacara', start: '07:00', end: '08:00' });
    await pressSave(page);
    await held.arrived;
    await card(page, 'Upacara').waitFor();
    // The 10:00 card was there first, so simply appending the new one would give the reverse
    // order. The list has to be sorted by start time already in the unconfirmed state.
    assert.deepEqual(await cardTitles(page), ['Upacara', 'Belajar kelompok']);

    held.release();
    await snack(page, 'Aktivitas tersimpan.');
    // After the poll the list comes from the server's data. Comparing the order again catches a
    // card that jumps once its temporary version is replaced.
    await nextPoll(page);
    assert.deepEqual(await cardTitles(page), ['Upacara', 'Belajar kelompok']);
    await context.close();
  });

  test('of two cards with the same start, the one checked in and out keeps its place', async () => {
    const user = await makeUser(server, { role: 'student' });
    // Both start at 07:00, so the start time cannot decide their order. The one stored first is
    // expected first, and it is also the one changed below, where a re-sort or re-insert would
    // push it behind the other.
    await newActivity(user.token, 'Piket kelas', '07:00', '08:00');
    await newActivity(user.token, 'Baca buku', '07:00', '08:00');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    assert.deepEqual(await cardTitles(page), ['Piket kelas', 'Baca buku']);

    const checkIn = await holdRequest(page, 'POST', '/api/activities/*/check-in');
    await card(page, 'Piket kelas').getByRole('button', { name: 'Check-in', exact: true }).click();
    await page.getByText('Check-in Mood').filter({ visible: true }).waitFor();
    await pressSave(page, 'Mulai Sekarang');
    await checkIn.arrived;
    // The Check-out button appears while the check-in is still held, which proves the card has
    // already switched state on the page. Only then does comparing the order say anything about
    // the optimistic card.
    await card(page, 'Piket kelas').getByRole('button', { name: 'Check-out', exact: true }).waitFor();
    assert.deepEqual(await cardTitles(page), ['Piket kelas', 'Baca buku']);
    checkIn.release();
    await snack(page, 'Check-in tersimpan.');

    const checkOut = await holdRequest(page, 'POST', '/api/activities/*/check-out');
    await card(page, 'Piket kelas').getByRole('button', { name: 'Check-out', exact: true }).click();
    await page.getByText('Check-out + Jurnal Pasca').filter({ visible: true }).waitFor();
    // The fact is filled in because the sheet refuses a check-out that has neither a fact nor a
    // feeling.
    await field(page, 'Apa yang terjadi tadi?').fill('Kelas bersih.');
    await pressSave(page, 'Simpan Check-out');
    await checkOut.arrived;
    await snack(page, 'Menyimpan check-out...');
    assert.deepEqual(await cardTitles(page), ['Piket kelas', 'Baca buku']);
    checkOut.release();
    await snack(page, 'Check-out dan jurnal tersimpan.');
    await nextPoll(page);
    assert.deepEqual(await cardTitles(page), ['Piket kelas', 'Baca buku']);
    await context.close();
  });
});

describe('the account forms', () => {
  test('a password of eight spaces is refused by the form with the server\'s message, before sending', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The listener is attached before the page loads, so no registration request can go
    // unrecorded. The list is compared after the message appears; an empty list means the form
    // itself stopped the password.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/register') sent.push(r.method());
    });
    await page.goto(server.origin + '/');
    await page.getByText('Belum punya akun? Daftar').click();
    await field(page, 'Email').fill(uniqueEmail('siswa'));
    await field(page, 'Password').fill('        ');
    await field(page, 'Konfirmasi Password').fill('        ');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await page.getByText('Password wajib diisi.').filter({ visible: true }).waitFor();
    assert.deepEqual(sent, []);
    await context.close();
  });

  test('a school left empty is kept as the empty text, and the profile shows its row', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByText('Belum punya akun? Daftar').click();
    await field(page, 'Email').fill(uniqueEmail('siswa'));
    await field(page, 'Password').fill('rahasia123');
    await field(page, 'Konfirmasi Password').fill('rahasia123');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await page.getByText('Lengkapi Akun').waitFor();
    await page.getByRole('button', { name: 'Siswa' }).click();
    await field(page, 'Nama Lengkap').fill('Rina Siswa');
    // The response body is read as well as the screen, because a blank value on the profile could
    // not tell an empty text from a missing one.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/me/profile');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    const body = (await (await saved).json()) as { user: { school: unknown } };
    assert.equal(body.user.school, '');

    await page.getByRole('tab', { name: /Profil/ }).click();
    const rows = page.getByTestId('info-row').filter({ visible: true });
    // allInnerTexts returns at once with whatever is present, even nothing, so the first row must
    // be visible before the labels are collected.
    await rows.first().waitFor();
    const labels = await rows.getByTestId('info-label').allInnerTexts();
    assert.deepEqual(labels, ['Peran', 'Sekolah']);
    assert.equal((await rows.nth(1).getByTestId('info-value').innerText()).trim(), '');
    await context.close();
  });
});

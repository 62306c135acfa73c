// What the screens look like and how their controls answer: sliders, icons, the brand's name, the
// weekly chart's header.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { apiCall, launchBrowser, makeUser, phoneContext, startServer, uniqueEmail, type RunningServer } from '../lib/harness.ts';
import { addActivity, card, dayKey, field, openLedger, pageAtRest } from '../lib/ledger.ts';

/**
 * Shared by every test below and set once in `before`. Each test opens its own browser context and
 * uses its own account, so a login or an entry made in one does not show in another.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The order mirrors `before` in reverse. If `launchBrowser` throws, `server` is set while
  // `browser` is still undefined, so the optional calls keep this hook from failing on the half
  // that never started.
  await browser?.close();
  await server?.stop();
});

// ---------------------------------------------------------------------------
// Icons: a glyph is a character of an icon font; which font and which character tell the icon.

const requireFromApp = createRequire(new URL('../../app/package.json', import.meta.url));
/**
 * The keys must equal the CSS font family names the page computes, because `shownIcons` passes
 * that family here as the lookup key. The glyph maps are resolved from the app's package.json, so
 * they come from the icon package the app itself resolves.
 */
const maps = {
  material: requireFromApp('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json') as Record<string, number>,
  'material-community': requireFromApp('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<
    string,
    number
  >,
  ionicons: requireFromApp('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') as Record<string, number>,
};

type IconFont = keyof typeof maps;

/** "font:name" of a glyph, as the icon sets name it. */
function iconName(font: string, codePoint: number): string {
  // The cast hides that `font` can be any family matching the pattern in `shownIcons`. An unknown
  // family gives undefined here and ends in the hexadecimal fallback, for example "other:f101", so
  // a failed assertion still tells what was drawn.
  const map = maps[font as IconFont];
  // Several names may share one code point, and `find` returns the first in the map's key order.
  // An expected name in a test must therefore be that first one, not an alias further down.
  const name = map ? Object.keys(map).find((k) => map[k] === codePoint) : undefined;
  return `${font}:${name ?? codePoint.toString(16)}`;
}

/** The icons drawn (not faded out) inside `scope`, by font and name. */
async function shownIcons(scope: Locator): Promise<string[]> {
  // The callback runs in the page, where `maps` does not exist, so it returns only pairs of family
  // and code point. The quotes are stripped because a computed family may carry them, and
  // `codePointAt` reads a glyph above U+FFFF whole where `charCodeAt` would give half of it.
  const glyphs = await scope.evaluate((root) =>
    [...root.querySelectorAll('[aria-hidden="true"]')]
      .filter((e) => /material|ionicons/.test(getComputedStyle(e).fontFamily))
      .filter((e) => {
        // Opacity is not inherited in computed style, so a glyph inside a faded wrapper still
        // reports 1 itself. The walk checks each ancestor up to and including the scope. Only an
        // exact 0 hides an icon: one halfway through a fade counts as shown, so callers wait for
        // the page to rest first.
        for (let n: Element | null = e; n && n !== root.parentElement; n = n.parentElement) {
          if (getComputedStyle(n).opacity === '0') return false;
        }
        // An element under `display: none` has an empty box, which drops it here.
        return e.getBoundingClientRect().width > 0;
      })
      .map((e) => [getComputedStyle(e).fontFamily.replace(/"/g, ''), (e.textContent ?? '').codePointAt(0) ?? 0] as const),
  );
  return glyphs.map(([font, code]) => iconName(font, code));
}

const tab = (page: Page, index: number) => page.getByTestId(`tab-${index}`);

describe('icons', () => {
  test('every navigation tab shows its outlined icon, and its filled one when selected', async () => {
    const user = await makeUser(server, { role: 'teacher' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    await pageAtRest(page);

    // Position in both lists is the tab's index. An icon's two forms may come from different
    // fonts, and tab 2 has the same glyph in both, so its icon cannot tell whether it is selected.
    const outlined = ['material-community:view-dashboard-outline', 'material-community:calendar-text-outline', 'material:insights', 'material-community:toolbox-outline', 'material:person-outline'];
    const filled = ['material:dashboard', 'material:event-note', 'material:insights', 'material-community:toolbox', 'material:person'];
    // All five tabs are compared in each round. Moving from 4 to 1 also shows that tab 4 returns
    // to its outlined icon once it loses the selection.
    for (const selected of [4, 1]) {
      await tab(page, selected).click();
      await pageAtRest(page);
      for (let i = 0; i < 5; i++) {
        assert.deepEqual(await shownIcons(tab(page, i)), [i === selected ? filled[i] : outlined[i]], `tab ${i} with tab ${selected} selected`);
      }
    }
    await context.close();
  });

  test('the role segments keep their school and backpack icons when selected', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByText('Belum punya akun? Daftar').click();
    await field(page, 'Email').fill(uniqueEmail('guru'));
    await field(page, 'Password').fill('rahasia123');
    await field(page, 'Konfirmasi Password').fill('rahasia123');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await page.getByText('Lengkapi Akun').waitFor();
    await pageAtRest(page);
    const teacher = page.getByTestId('role-teacher');
    const student = page.getByTestId('role-student');
    // Each inner list must hold exactly one icon, so an extra glyph such as a check mark on the
    // chosen segment would fail the comparison as surely as a replaced one.
    assert.deepEqual([await shownIcons(teacher), await shownIcons(student)], [['material:school'], ['material:backpack']]);
    await student.click();
    await pageAtRest(page);
    assert.deepEqual([await shownIcons(teacher), await shownIcons(student)], [['material:school'], ['material:backpack']]);
    await context.close();
  });

  test('the manual analysis guidance uses the outlined checklist; the wordmark reads Kalvora', async () => {
    const user = await makeUser(server, { role: 'student' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    await page.getByText('Kalvora', { exact: true }).filter({ visible: true }).waitFor();
    // `count` does not wait, and it includes hidden elements. It comes after the wait for the
    // wordmark, since on a page still loading it would be 0 whatever the app shows.
    assert.equal(await page.getByText('Lumavo').count(), 0);
    await page.getByRole('button', { name: 'Analisis burnout' }).filter({ visible: true }).click();
    const guidance = page.getByTestId('guidance-card').filter({ visible: true });
    await guidance.waitFor();
    await pageAtRest(page);
    assert.deepEqual(await shownIcons(guidance), ['material-community:text-box-check-outline']);
    await context.close();
  });
});

// ---------------------------------------------------------------------------
// Narrow phones

/** For each text, whether its visible one-line label is cut short (its text wider than its box), or missing. */
async function labelsCut(page: Page, texts: readonly string[]): Promise<Record<string, boolean | 'missing'>> {
  return page.evaluate((wanted) => {
    // Only elements without child elements are kept, so a label is matched by its own box and not
    // by a wrapper with the same text. Having no client rects excludes anything on a page that is
    // not displayed.
    const leaves = [...document.querySelectorAll('div, span')].filter((e) => e.childElementCount === 0 && e.getClientRects().length > 0);
    // Measured to the fraction of a pixel: scrollWidth and clientWidth round, and a text a third of a pixel
    // too wide already loses its end to the ellipsis.
    const range = document.createRange();
    return Object.fromEntries(
      wanted.map((text) => {
        const shown = leaves.filter((e) => e.textContent === text);
        // A label that was not found gets its own value instead of false, so a renamed or absent
        // label fails the comparison with `uncut` and does not pass as whole.
        if (shown.length === 0) return [text, 'missing'];
        return [
          text,
          shown.some((e) => {
            // The range measures the text itself, which keeps its full width even where the box
            // clips it. With a box of 60 px, a text of 60.33 px counts as cut, while 60.05 px
            // falls within the 0.1 px allowance for rounding. One cut copy among several is
            // enough.
            range.selectNodeContents(e);
            return range.getBoundingClientRect().width > e.getBoundingClientRect().width + 0.1;
          }),
        ];
      }),
    );
  }, texts);
}

/**
 * The result `labelsCut` gives when each label is present and whole.
 */
const uncut = (texts: readonly string[]) => Object.fromEntries(texts.map((t) => [t, false]));

test('on a 320 or 360 px phone the ledger card and counters, the activity form and the practice show their whole labels', async () => {
  const user = await makeUser(server, { role: 'teacher' });
  const made = await apiCall(
    server,
    'POST',
    '/activities',
    { title: 'Mengajar kelas 8', activity_date: dayKey(), start_time: '07:00', end_time: '09:00', category: null, repeat_type: 'none', repeat_until: null },
    user.token,
  );
  assert.equal(made.status, 201);
  // A journal heavy enough for a yellow day: "Kuning" is the widest word of the ledger's Status counter.
  const id = made.data.activity.id as number;
  await apiCall(server, 'POST', `/activities/${id}/check-in`, { mood: 'cemas', intensity: 5, trigger: null }, user.token);
  await apiCall(
    server,
    'POST',
    `/activities/${id}/check-out`,
    { mood: 'sedih', fact: 'Murid ribut terus', feeling: 'Saya capek sekali dan kewalahan, rasanya stres', pattern: '', plan: '', burnout_tags: [] },
    user.token,
  );
  const analysed = await apiCall(server, 'POST', '/burnout-analyses', { period_type: 'daily', date: dayKey() }, user.token);
  // Asserted here so that a change in how days are scored fails at its cause, and not later as a
  // "Kuning" label reported missing from the card.
  assert.equal(analysed.data.category, 'kuning');
  const cardLabels = ['Check-in', 'Check-out', 'Kuning'];
  const formLabels = ['Sekali', 'Mingguan', 'Bulanan', 'Jam Mulai', 'Jam Selesai'];
  const practiceLabels = ['Jeda', 'Selesai', 'Kembali', 'Lanjut'];
  // Both widths reuse the same account and activity. The form is opened but never saved, so the
  // second round starts from the same ledger as the first.
  for (const width of [320, 360]) {
    const context = await phoneContext(browser, { viewport: { width, height: 640 } });
    const page = await context.newPage();
    await openLedger(page, server, user);
    await card(page, 'Mengajar kelas 8').waitFor();
    await pageAtRest(page);
    assert.deepEqual(await labelsCut(page, cardLabels), uncut(cardLabels), `card at ${width} px`);

    await page.getByRole('button', { name: 'Tambah', exact: true }).filter({ visible: true }).click();
    await field(page, 'Nama kegiatan').waitFor();
    await pageAtRest(page);
    assert.deepEqual(await labelsCut(page, formLabels), uncut(formLabels), `form at ${width} px`);
    // Leaves the form for the ledger, where the tab bar used next can be reached.
    await page.goBack();

    await page.getByRole('tab', { name: 'Toolkit' }).click();
    await page.getByRole('button', { name: 'Teknik STOP', exact: true }).filter({ visible: true }).click();
    await page.getByTestId('knowledge-card').filter({ visible: true }).getByRole('button', { name: 'Mulai' }).click();
    // A running practice never rests (its clock and figure move): its fonts came with the screens before.
    await page.getByTestId('step-guide-card').filter({ visible: true }).waitFor();
    assert.deepEqual(await labelsCut(page, practiceLabels), uncut(practiceLabels), `practice at ${width} px`);
    await context.close();
  }
});

// ---------------------------------------------------------------------------
// Sliders

async function sliderValue(slider: Locator): Promise<Record<string, string | null>> {
  // Attributes are read as strings, and as null when absent, so expected values are written '5'
  // and not 5.
  return slider.evaluate((e) => ({
    role: e.getAttribute('role'),
    min: e.getAttribute('aria-valuemin'),
    max: e.getAttribute('aria-valuemax'),
    now: e.getAttribute('aria-valuenow'),
    name: e.getAttribute('aria-label'),
  }));
}

/** Drags the thumb from the slider's start to `fraction` of its width, and holds it there. */
async function dragTo(page: Page, slider: Locator, fraction: number): Promise<void> {
  // The mouse is left pressed, so the caller must call `page.mouse.up()`. Both ends are inset by
  // 10 px: on a slider 300 px wide at x = 20, the press is at 30 and fraction 1 ends at 310.
  // Nothing scrolls here, so the slider must already be in the viewport.
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10 + (box.width - 20) * fraction, y, { steps: 6 });
}

test('on a 360 px phone a long name and address without a space wrap within the profile', async () => {
  // Fourteen letters seven times make 98 characters with no place to break, far more than one line
  // of a 360 px screen holds.
  const name = 'Kusumawardhani'.repeat(7);
  const user = await makeUser(server, { role: 'student', name });
  const context = await phoneContext(browser, { viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await openLedger(page, server, user);
  await page.getByRole('tab', { name: /Profil/ }).click();
  const shown = page.getByTestId('profile-name').filter({ visible: true });
  await shown.waitFor();
  const box = (await shown.boundingBox())!;
  assert.ok(box.x >= 0 && box.x + box.width <= 360, JSON.stringify(box));
  // A box within the screen could still clip its text, so the content's width is compared too. The
  // extra pixel allows for both properties being rounded to whole numbers.
  assert.ok((await shown.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)), 'the name is not cut');
  await context.close();
});

describe('sliders', () => {
  test('the check-in strength: announced, moved by the keys, its value shown while dragged', async () => {
    const user = await makeUser(server, { role: 'student' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    await addActivity(page, { title: 'Ulangan IPA', start: '09:00', end: '10:00' });
    await card(page, 'Ulangan IPA').getByRole('button', { name: 'Check-in', exact: true }).click();
    const slider = page.getByTestId('intensity-slider').filter({ visible: true });
    await slider.waitFor();
    assert.deepEqual(await sliderValue(slider), { role: 'slider', min: '1', max: '10', now: '5', name: 'Seberapa kuat?' });

    await slider.focus();
    await page.keyboard.press('ArrowRight');
    // Right and Up each raise the value by one, so the starting 5 becomes 7.
    await page.keyboard.press('ArrowUp');
    await page.getByText('Seberapa kuat? (7/10)').filter({ visible: true }).waitFor();
    assert.equal((await sliderValue(slider)).now, '7');
    await page.keyboard.press('ArrowLeft');
    await page.getByText('Seberapa kuat? (6/10)').filter({ visible: true }).waitFor();
    await page.keyboard.press('End');
    await page.getByText('Seberapa kuat? (10/10)').filter({ visible: true }).waitFor();
    await page.keyboard.press('Home');
    await page.getByText('Seberapa kuat? (1/10)').filter({ visible: true }).waitFor();

    // Leave the keys, then drag: the value label shows while the thumb is held, and goes after.
    await page.getByText('Check-in Mood').filter({ visible: true }).click();
    const label = page.getByTestId('intensity-slider-label').filter({ visible: true });
    // On a locator filtered by visibility, `detached` is met as soon as no visible label matches.
    // Without this wait, a label left over from the keyboard steps could satisfy the one after the
    // drag.
    await label.waitFor({ state: 'detached' });
    await dragTo(page, slider, 1);
    await label.waitFor();
    // Read before the mouse is released, while the label is up. The drag stops 10 px short of the
    // slider's right edge and must already give the maximum.
    assert.equal((await label.innerText()).trim(), '10');
    await page.mouse.up();
    await label.waitFor({ state: 'detached' });
    await page.getByText('Seberapa kuat? (10/10)').filter({ visible: true }).waitFor();
    await context.close();
  });

  test("the teacher's self-report: announced and moved by the keys; the weekly chart's selector shares its title's row", async () => {
    const user = await makeUser(server, { role: 'teacher' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLedger(page, server, user);
    await tab(page, 2).click();
    const slider = page.getByTestId('self-report-slider').filter({ visible: true });
    await slider.waitFor();
    assert.deepEqual(await sliderValue(slider), { role: 'slider', min: '0', max: '10', now: '5', name: 'Tingkat tekanan' });
    await slider.focus();
    // Three steps from 5 give 8, and PageDown then takes one off, leaving the 7 that the save must
    // send.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.getByTestId('self-report-level').filter({ visible: true, hasText: '8 / 10' }).waitFor();
    await page.keyboard.press('PageDown');
    await page.getByTestId('self-report-level').filter({ visible: true, hasText: '7 / 10' }).waitFor();

    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // quick response and hang until its timeout.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/burnout-self-reports');
    await page.getByRole('button', { name: 'Simpan Kondisi' }).filter({ visible: true }).click();
    // A request without a body becomes an empty object, so the failure reads as undefined against
    // 7 and not as a parsing error.
    assert.equal(JSON.parse((await saved).request().postData() ?? '{}').level, 7);

    const weekly = page.getByTestId('weekly-chart-card').filter({ visible: true });
    await weekly.scrollIntoViewIfNeeded();
    await pageAtRest(page);
    const title = (await weekly.getByText('Grafik Mingguan').boundingBox())!;
    for (const segment of ['weekly-source-auto', 'weekly-source-manual']) {
      const box = (await weekly.getByTestId(segment).boundingBox())!;
      // Tests that the two vertical spans overlap. With the title from 100 to 120, a segment from
      // 110 to 140 passes, while one wrapped to start at 125 fails the first half.
      assert.ok(box.y < title.y + title.height && title.y < box.y + box.height, `${segment} is beside the title`);
      assert.ok(box.x > title.x + title.width - 1, `${segment} comes after the title`);
    }
    await context.close();
  });
});

test('the signed-in code comes in one file after the first; the analysis and the practice fetch nothing more', async () => {
  const user = await makeUser(server, { role: 'student' });
  const made = await apiCall(
    server,
    'POST',
    '/activities',
    { title: 'Belajar', activity_date: dayKey(0), start_time: '08:00', end_time: '09:00', category: null, repeat_type: 'none', repeat_until: null },
    user.token,
  );
  assert.equal(made.status, 201);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const scripts: string[] = [];
  // Registered before `openLedger` loads the page, since requests made earlier than the listener
  // would not be counted.
  page.on('request', (r) => {
    // The app's own bundles; the page's small service-worker registration is not app code.
    const pathname = new URL(r.url()).pathname;
    if (r.resourceType() === 'script' && pathname.startsWith('/_expo/static/js/')) scripts.push(pathname);
  });
  await openLedger(page, server, user);
  await pageAtRest(page);
  // The page's bundle, then the signed-in code, each once.
  assert.equal(scripts.length, 2, `two scripts for the ledger: ${scripts.join(', ')}`);
  // Scripts are stored in the order they were requested, so index 1 is the one asked for after the
  // page's own bundle.
  assert.match(scripts[1], /\/signed_in_bundle-[0-9a-f]+\.js$/);

  // The analysis, the practice and the manual analysis come with it: nothing more to fetch.
  await tab(page, 1).click();
  // Waiting for each screen's content before the last count matters: a bundle needed to draw it
  // would have been requested, and recorded, by then.
  await page.getByText('Hasil Analisis').filter({ visible: true }).waitFor();
  await tab(page, 0).click();
  await page.getByRole('button', { name: 'Analisis burnout' }).filter({ visible: true }).click();
  await page.getByTestId('guidance-card').filter({ visible: true }).waitFor();
  assert.equal(scripts.length, 2, scripts.join(', '));
  await context.close();
});

// usage: tsx shot.ts <baseUrl> <outPrefix> ; registers a teacher through the UI-less API, logs in via UI, screenshots tabs
import { chromium } from 'playwright-core';
const base = process.argv[2]; const out = process.argv[3] ?? '/tmp/shot';
const email = `t${Date.now()}@contoh.id`;
/**
 * Sends a JSON request and returns the status with the parsed body. A reply that is not JSON gives
 * `data: null` rather than an exception, and the `content-type` header goes out even when there is
 * no body.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(base + '/api' + path, { method, headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }, body: body ? JSON.stringify(body) : undefined });
  return { status: r.status, data: await r.json().catch(() => null) };
}
const reg = await api('POST', '/register', { name: null, email, password: 'rahasia123', password_confirmation: 'rahasia123', role: null, school: null });
const token = reg.data.token;
// Registration sent no name, role or school, so the profile is completed here, with the token it
// returned. `ROLE` picks whose tabs are shown; unset, it is a teacher's.
await api('PUT', '/me/profile', { name: 'Bu Sari', role: process.env.ROLE ?? 'teacher', school: 'SMA 1' }, token);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * A scale factor of 2 makes each picture 780 by 1688 pixels.
 */
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
const page = await ctx.newPage();
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
await page.goto(base);
await page.getByLabel('Email').first().fill(email);
await page.getByLabel('Password').first().fill('rahasia123');
await page.getByRole('button', { name: 'Masuk' }).first().click();
await page.waitForTimeout(2500);
await page.screenshot({ path: `${out}-home.png` });
// `TABS` is split at the commas without trimming, and each name also ends up in its picture's file
// name.
for (const tab of (process.env.TABS ?? 'Aktivitas,Analisis,Toolkit,Profil').split(',')) {
  // Tries the tab role first, then the last element with exactly that text, each for up to three
  // seconds. A name found by neither is logged and skipped, so the remaining tabs still get their
  // pictures.
  try { await page.getByRole('tab', { name: tab }).first().click({ timeout: 3000 }); } catch { try { await page.getByText(tab, { exact: true }).last().click({ timeout: 3000 }); } catch (e) { console.log('no tab', tab); continue; } }
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}-${tab}.png` });
}
await browser.close();

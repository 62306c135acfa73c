// Cold load of the web export on a slow phone: Chromium with an emulated mobile network and the CPU
// slowed 4x, from navigation to the moment the login's e-mail field takes a typed character, and the
// bytes that crossed the network until then. Needs a web export (npm run build:web).
import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser, phoneContext, startServer } from '../lib/harness.ts';

interface Profile {
  name: string;
  /** Megabits a second, downstream. */
  downMbps: number;
  upMbps: number;
  latencyMs: number;
}

const profiles: Profile[] = [
  { name: '4G', downMbps: 9, upMbps: 1.5, latencyMs: 85 },
  { name: '3G', downMbps: 1.6, upMbps: 0.75, latencyMs: 300 },
];
const CPU_SLOWDOWN = 4;
const runs = Math.max(1, Number(process.env.COLD_LOAD_RUNS ?? 3));

// Plain script text: the page runs it before its own scripts.
const FIELD_WATCH = `
  document.addEventListener('input', function () {
    if (window.__firstInputAt === undefined) window.__firstInputAt = performance.now();
  }, true);
  new MutationObserver(function (records, observer) {
    var field = document.querySelector('input[aria-label="Email"]');
    if (field && !field.disabled) {
      field.focus();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
`;

interface Sample {
  usableMs: number;
  bytes: number;
  requests: number;
  byResource: Map<string, number>;
}

function bytesPerSecond(mbps: number): number {
  return (mbps * 1_000_000) / 8;
}

async function coldLoad(browser: Browser, origin: string, profile: Profile): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // Measured inside the page, whose clock starts at the navigation: the e-mail field is focused the
    // moment it appears, as a user's tap would, and the first input event it gets is stamped. The
    // page is left alone until then, since every tool call into a page slowed 4x costs time itself.
    await page.addInitScript(FIELD_WATCH);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: bytesPerSecond(profile.downMbps),
      uploadThroughput: bytesPerSecond(profile.upMbps),
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const urls = new Map<string, string>();
    const byResource = new Map<string, number>();
    let bytes = 0;
    let requests = 0;
    let counting = true;
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => {
      if (!counting) return;
      bytes += e.encodedDataLength;
      requests += 1;
      const url = urls.get(e.requestId) ?? '?';
      const name = url.startsWith(origin) ? url.slice(origin.length) : url;
      byResource.set(name, (byResource.get(name) ?? 0) + e.encodedDataLength);
    });

    // The service worker's own fetches (it caches the shell) are not in the page's log.
    context.on('requestfinished', (request) => {
      if (!counting || !request.serviceWorker()) return;
      void request.sizes().then((sizes) => {
        const size = Math.max(0, sizes.responseBodySize) + sizes.responseHeadersSize;
        bytes += size;
        requests += 1;
        const name = `(worker) ${request.url().replace(origin, '')}`;
        byResource.set(name, (byResource.get(name) ?? 0) + size);
      });
    });

    await page.goto(origin + '/', { waitUntil: 'commit' });
    // A user typing from the start: keys sent to the page until the field has taken one.
    const deadline = Date.now() + 120_000;
    let usableMs: number | undefined;
    while (usableMs === undefined) {
      if (Date.now() > deadline) throw new Error('the login never took a typed key');
      await cdp.send('Input.insertText', { text: 'a' });
      const probe = await cdp.send('Runtime.evaluate', { expression: 'window.__firstInputAt', returnByValue: true });
      usableMs = typeof probe.result.value === 'number' ? probe.result.value : undefined;
      if (usableMs === undefined) await new Promise((r) => setTimeout(r, 20));
    }
    counting = false;
    const typed = await page.getByLabel('Email', { exact: true }).inputValue();
    if (!/^a+$/.test(typed)) throw new Error(`the e-mail field did not take the typed text (got "${typed}")`);
    return { usableMs, bytes, requests, byResource };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    let breakdown: Sample | undefined;
    for (const profile of profiles) {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) samples.push(await coldLoad(browser, server.origin, profile));
      const times = samples.map((s) => s.usableMs);
      const byBytes = [...samples].sort((a, b) => a.bytes - b.bytes);
      const middle = byBytes[Math.floor((byBytes.length - 1) / 2)];
      console.log(
        `cold load ${profile.name.padEnd(3)} (${profile.downMbps} Mbps, ${profile.latencyMs} ms, CPU /${CPU_SLOWDOWN})` +
          `  login usable: median ${(median(times) / 1000).toFixed(2)} s` +
          ` [${times.map((t) => (t / 1000).toFixed(2)).join(', ')}]` +
          `  transferred: ${kb(middle.bytes)} in ${middle.requests} requests (median)`,
      );
      breakdown ??= samples[samples.length - 1];
    }
    // What the bytes of one run were, the biggest first.
    const parts = [...(breakdown?.byResource.entries() ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 8);
    for (const [name, size] of parts) console.log(`  ${kb(size).padStart(10)}  ${name}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

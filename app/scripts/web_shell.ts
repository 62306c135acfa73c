// The web export's shell around the bundle: the page's brand splash and font faces, the favicon and
// home-screen icons drawn from the brand's leaf, and the service worker that keeps the shell offline.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from '../src/core/colors';
import { materialSet } from './web_fonts';

/** The leaf of the brand mark (BRAND_ICON of widgets/app_chrome), as the Material icon font draws it. */
export const BRAND_GLYPH = 'eco';

export const FONTS_MARKER = '<!-- web-fonts -->';
export const LEAF_MARKER = '<!-- brand-leaf -->';

/** The outline of a glyph as SVG path data, in the font's units with y pointing up, and the font's em. */
export async function glyphOutline(fontFile: string, codepoint: number): Promise<{ d: string; upem: number }> {
  // harfbuzzjs is an ES module that awaits its wasm at load.
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(readFileSync(fontFile)));
  const font = new hb.Font(face);
  const glyph = font.nominalGlyph(codepoint);
  if (glyph === undefined) throw new Error(`the font ${path.basename(fontFile)} has no glyph for U+${codepoint.toString(16)}`);
  const d = font.glyphToPath(glyph);
  if (!d) throw new Error(`the glyph for U+${codepoint.toString(16)} is empty`);
  return { d, upem: face.upem };
}

export async function brandLeaf(): Promise<{ d: string; upem: number }> {
  const material = materialSet();
  const codepoint = material.glyphMap[BRAND_GLYPH];
  if (codepoint === undefined) throw new Error(`the Material icon set has no "${BRAND_GLYPH}"`);
  return glyphOutline(material.font, codepoint);
}

/** The leaf as an SVG group filling a square of `size` at (x, y). */
function leafGroup(leaf: { d: string; upem: number }, x: number, y: number, size: number): string {
  const k = size / leaf.upem;
  // Font outlines point y up; SVG points it down.
  return `<path fill="${colors.brandGreen}" transform="matrix(${k} 0 0 ${-k} ${x} ${y + size})" d="${leaf.d}"/>`;
}

export interface IconLook {
  size: number;
  /** Corner radius of the tile as a share of its side; 0 for a full square. */
  radius: number;
  tile: string;
  /** The leaf's side as a share of the tile's. */
  leaf: number;
}

export function iconSvg(leaf: { d: string; upem: number }, look: IconLook): string {
  const { size } = look;
  const side = size * look.leaf;
  const offset = (size - side) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${size * look.radius}" fill="${look.tile}"/>` +
    leafGroup(leaf, offset, offset, side) +
    '</svg>'
  );
}

/** The home-screen and tab icons, by file name inside the export. */
export const ICONS: Record<string, IconLook> = {
  'favicon.svg': { size: 64, radius: 0.22, tile: colors.paleGreen, leaf: 0.72 },
  'icons/icon-192.png': { size: 192, radius: 0.22, tile: colors.white, leaf: 0.55 },
  'icons/icon-512.png': { size: 512, radius: 0.22, tile: colors.white, leaf: 0.55 },
  // Masked by the launcher to any shape: the leaf stays inside the central safe circle.
  'icons/icon-maskable-512.png': { size: 512, radius: 0, tile: colors.white, leaf: 0.45 },
  'icons/apple-touch-icon.png': { size: 180, radius: 0, tile: colors.white, leaf: 0.55 },
  'favicon.ico': { size: 32, radius: 0.22, tile: colors.paleGreen, leaf: 0.72 },
};

export async function renderIcons(leaf: { d: string; upem: number }): Promise<Record<string, Buffer>> {
  const { Resvg } = await import('@resvg/resvg-js');
  const out: Record<string, Buffer> = {};
  for (const [file, look] of Object.entries(ICONS)) {
    const svg = iconSvg(leaf, look);
    if (file.endsWith('.svg')) out[file] = Buffer.from(svg);
    else {
      const png = Buffer.from(new Resvg(svg).render().asPng());
      out[file] = file.endsWith('.ico') ? icoOf(png, look.size) : png;
    }
  }
  return out;
}

/** A one-image .ico holding a PNG, which every browser that asks for /favicon.ico reads. */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the PNG follows the directory
  return Buffer.concat([header, png]);
}

/** The leaf alone as an inline SVG of `size` pixels, for the page's splash. */
export function leafSvg(leaf: { d: string; upem: number }, size: number): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 ${leaf.upem} ${leaf.upem}" aria-hidden="true">` +
    leafGroup(leaf, 0, 0, leaf.upem) +
    '</svg>'
  );
}

/** index.html with the leaf in its splash and the font faces in its head; throws on a changed template. */
export function fillPage(html: string, leaf: string, fontCss: string): string {
  for (const marker of [FONTS_MARKER, LEAF_MARKER]) {
    if (!html.includes(marker)) {
      throw new Error(`index.html lacks ${marker}: is it the export of app/public/index.html, not yet filled?`);
    }
  }
  // expo-font and the icon components look for their faces in this element.
  const style = `<style id="expo-generated-fonts">\n${fontCss}\n</style>`;
  return html.replace(FONTS_MARKER, () => style).replace(LEAF_MARKER, () => leaf);
}

export const SIGNED_IN_CODE_MARKER = '%SIGNED_IN_CODE%';
const SIGNED_IN_CODE_FILE = /^\/_expo\/static\/js\/web\/signed_in_bundle-[0-9a-f]+\.js$/;

/** index.html naming the signed-in screens' file among `scripts` for its preload; throws when either is missing. */
export function nameSignedInCode(html: string, scripts: string[]): string {
  const found = scripts.filter((file) => SIGNED_IN_CODE_FILE.test(file));
  if (found.length !== 1) throw new Error(`expected one signed-in code file among the export's scripts, found ${found.length}`);
  if (!html.includes(SIGNED_IN_CODE_MARKER)) throw new Error(`index.html lacks ${SIGNED_IN_CODE_MARKER}`);
  return html.replace(SIGNED_IN_CODE_MARKER, () => found[0]);
}

/** The files a visit needs before it can show the login: the page, its scripts and styles. */
export function pageAssets(html: string): string[] {
  const found = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  return [...new Set(found)];
}

/**
 * The service worker. Pages are fetched from the network first so that a new deploy shows at once,
 * and from the cache when offline; hashed files come from the cache first since their content
 * never changes; the API is never touched. Old shell caches go when a new worker takes over.
 */
export function serviceWorkerSource(shell: string[], version: string): string {
  return `// Generated at export time (app/scripts/web_shell.ts).
const CACHE = ${JSON.stringify(`kalvora-shell-${version}`)};
const SHELL = ${JSON.stringify(shell, null, 2)};
const HASHED = /^\\/(_expo\\/static|assets|fonts)\\//;
const PAGE_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('kalvora-shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (HASHED.test(url.pathname)) event.respondWith(hashed(request));
  else event.respondWith(networkFirst(request));
});

// Every page of the app is the same index.html, kept under "/".
async function page(request) {
  const cache = await caches.open(CACHE);
  const network = fetch(request).then(async (response) => {
    if (response.ok && (response.headers.get('content-type') || '').startsWith('text/html')) await cache.put('/', response.clone());
    return response;
  });
  const cached = await cache.match('/', { ignoreVary: true });
  if (!cached) return network;
  // A network that hangs must not keep the app from starting.
  const late = new Promise((resolve) => setTimeout(() => resolve(cached), PAGE_WAIT_MS));
  // A server that fails or cannot be reached still leaves the app the shell it had.
  return Promise.race([network.then((response) => (response.ok ? response : cached), () => cached), late]);
}

async function hashed(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cache = await caches.open(CACHE);
    const cached = await cache.match(request, { ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}
`;
}

export function shellVersion(shell: string[], page: string): string {
  return createHash('sha256').update(JSON.stringify(shell)).update(page).digest('hex').slice(0, 16);
}

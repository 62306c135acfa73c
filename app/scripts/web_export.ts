// The web export: `expo export --platform web` with the icon glyph maps cut to the icons the code
// names, then web fonts, the page's splash and font faces, icons, the service worker, and brotli and
// gzip siblings of every text file.
// Run: tsx scripts/web_export.ts <output folder> [--source-maps]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { IconSubsets } from './icon_names';
import { precompress } from './precompress';
import { buildWebFonts, collectIcons, communitySet, fontFaceCss, glyphMapSubset, materialSet } from './web_fonts';
import { brandLeaf, fillPage, leafSvg, nameSignedInCode, pageAssets, renderIcons, serviceWorkerSource, shellVersion } from './web_shell';

const appRoot = path.join(__dirname, '..');
/** Where the cut glyph maps go; metro.config.js reads them in place of the full ones for the web. */
export const glyphMapsDir = path.join(appRoot, '.expo', 'web-glyphmaps');

/** Where the bundler writes the browser's scripts, inside the export. */
const BUNDLE_DIR = '_expo/static/js/web';

// The splash's leaf, as the app's SplashScreen draws its BrandMark (92 px, leaf at half its side).
const SPLASH_LEAF_PX = 46;

function write(root: string, file: string, data: Buffer | string): void {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, data);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function writeGlyphMaps(icons: IconSubsets): void {
  write(glyphMapsDir, 'MaterialIcons.json', JSON.stringify(glyphMapSubset(materialSet().glyphMap, icons.material)));
  write(glyphMapsDir, 'MaterialCommunityIcons.json', JSON.stringify(glyphMapSubset(communitySet().glyphMap, icons.community)));
}

function expoExport(root: string, sourceMaps: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', root, ...(sourceMaps ? ['--source-maps'] : [])];
  const run = spawnSync('npx', args, {
    cwd: appRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', KALVORA_WEB_GLYPHMAPS: glyphMapsDir },
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
}

/** Finishes a web export made with the glyph maps of `icons`. */
export async function finishWebExport(root: string, icons: IconSubsets): Promise<void> {
  const fonts = await buildWebFonts(icons);
  for (const font of fonts) write(root, font.file, font.data);

  const leaf = await brandLeaf();
  for (const [file, data] of Object.entries(await renderIcons(leaf))) write(root, file, data);

  const scripts = readdirSync(path.join(root, BUNDLE_DIR))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/${BUNDLE_DIR}/${file}`);
  const filled = fillPage(readFileSync(path.join(root, 'index.html'), 'utf8'), leafSvg(leaf, SPLASH_LEAF_PX), fontFaceCss(fonts));
  const page = nameSignedInCode(filled, scripts);
  write(root, 'index.html', page);

  // The code fetched after the first screen too: a session restored offline needs the shells.
  const shell = [...new Set(['/', ...pageAssets(page), ...scripts, ...fonts.map((font) => `/${font.file}`), '/icons/icon-192.png'])];
  write(root, 'sw.js', serviceWorkerSource(shell, shellVersion(shell, page)));

  const compressed = await precompress(root);
  console.log(`web fonts: ${fonts.map((f) => `${f.family} ${kb(f.data.length)}`).join(', ')}`);
  console.log(`icons kept: ${icons.material.length} Material, ${icons.community.length} community`);
  for (const c of compressed.filter((c) => /\.(js|html)$/.test(c.file))) {
    console.log(`${c.file}: ${kb(c.size)}, br ${c.br ? kb(c.br) : '-'}, gzip ${c.gzip ? kb(c.gzip) : '-'}`);
  }
}

export async function webExport(root: string, options: { sourceMaps?: boolean } = {}): Promise<void> {
  const icons = collectIcons();
  writeGlyphMaps(icons);
  expoExport(root, options.sourceMaps ?? false);
  await finishWebExport(root, icons);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const root = args.find((a) => !a.startsWith('--'));
  if (!root) {
    console.error('usage: tsx scripts/web_export.ts <output folder> [--source-maps]');
    process.exit(2);
  }
  webExport(path.resolve(root), { sourceMaps: args.includes('--source-maps') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

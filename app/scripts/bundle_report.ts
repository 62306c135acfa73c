// What the web bundle is made of: makes the web export with source maps and lists its biggest
// packages and files. Run: npm run report:bundle [-- <export folder made with --source-maps>]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { explore } from 'source-map-explorer';

import { webExport } from './web_export';

/**
 * Pads the number to seven characters so that the columns line up: 1536 bytes gives "1.5" behind
 * four spaces.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;

/** The package a source belongs to, or the app's own folder. */
export function partOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  const inApp = /(?:^|\/)src\/([^/]+)(?:\/([^/]+))?/.exec(source);
  // A second segment with a dot is a file and is dropped: src/screens/ledger/a.ts gives "app:
  // screens/ledger", but src/core/json.ts gives "app: core".
  if (inApp) return `app: ${inApp[1]}${inApp[2] && !inApp[2].includes('.') ? `/${inApp[2]}` : ''}`;
  return source;
}

/** Modules the source map cannot name (the bundler's JSON modules), by size, with their first bytes. */
function unnamedModules(code: string): { size: number; head: string }[] {
  // Each bundled module opens with this call, so one module's text runs up to the next opening,
  // and the last one to the end of the file.
  const starts = [...code.matchAll(/__d\(function/g)].map((m) => m.index ?? 0);
  return starts
    .map((start, i) => {
      const body = code.slice(start, starts[i + 1] ?? code.length);
      // Looks for an exported object literal only near the start; a module without one gets an
      // empty head and is filtered out below.
      return { size: body.length, head: /\.exports=(\{.{0,70})/.exec(body.slice(0, 200))?.[1] ?? '' };
    })
    .filter((m) => m.head)
    .sort((a, b) => b.size - a.size);
}

/**
 * Needs a .map file beside each script, so a folder given by hand must come from an export made
 * with source maps.
 */
async function report(root: string): Promise<void> {
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(path.join(dir, file));
    const map = readFileSync(path.join(dir, `${file}.map`));
    const result = await explore({ code, map }, { noBorderChecks: true });
    const bundle = result.bundles[0];
    if (!bundle) throw new Error(`${file}: ${result.errors.map((e) => e.message).join('; ')}`);
    const br = brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    console.log(`${file}: ${kb(code.length)} raw, ${kb(br)} brotli, ${kb(gzipSync(code, { level: 9 }).length)} gzip`);

    const parts = new Map<string, number>();
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const part = partOf(source);
      // Many sources share one part, so their sizes are added up.
      parts.set(part, (parts.get(part) ?? 0) + size);
    }
    console.log('\nbiggest parts (raw bytes):');
    for (const [part, size] of [...parts].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${kb(size)}  ${part}`);

    console.log('\nbiggest files:');
    // Names in brackets are the explorer's own groups, such as unmapped code, not files. They
    // still count in the list of parts above.
    const files = Object.entries(bundle.files).filter(([source]) => !source.startsWith('['));
    for (const [source, { size }] of files.sort((a, b) => b[1].size - a[1].size).slice(0, 15)) console.log(`${kb(size)}  ${source}`);

    console.log('\nbiggest modules without a source (JSON):');
    for (const m of unnamedModules(code.toString()).slice(0, 6)) console.log(`${kb(m.size)}  ${m.head}…`);
  }
}

async function main(): Promise<void> {
  let root = process.argv[2];
  let made: string | undefined;
  if (!root) {
    // Set only when the export is made here, so the cleanup below removes the temporary folder and
    // leaves one named on the command line alone.
    made = mkdtempSync(path.join(tmpdir(), 'kalvora-bundle-'));
    root = made;
    await webExport(root, { sourceMaps: true });
  }
  try {
    await report(path.resolve(root));
  } finally {
    if (made) rmSync(made, { recursive: true, force: true });
  }
}

// Lets other modules import partOf without starting an export.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

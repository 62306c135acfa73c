// Brotli and gzip siblings of the export's text files, written once at export time so that the server
// only picks the one the browser accepts (see server/src/http/web_root.ts).
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; fonts (woff2) and images are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map|ttf|otf|ico)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

export interface Compressed {
  file: string;
  size: number;
  br?: number;
  gzip?: number;
}

/** Writes `.br` and `.gz` beside each compressible file of `root`, each only when it is smaller. */
export async function precompress(root: string): Promise<Compressed[]> {
  // Siblings of an earlier run would outlive the files they were made from.
  for (const file of files(root)) if (/\.(br|gz)$/.test(file)) rmSync(file);
  const targets = files(root).filter((file) => COMPRESSIBLE.test(file));
  return Promise.all(
    targets.map(async (file) => {
      const data = readFileSync(file);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|ico)$/.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      const result: Compressed = { file: path.relative(root, file), size: data.length };
      if (br.length < data.length) {
        writeFileSync(`${file}.br`, br);
        result.br = br.length;
      }
      if (gzipped.length < data.length) {
        writeFileSync(`${file}.gz`, gzipped);
        result.gzip = gzipped.length;
      }
      return result;
    }),
  );
}

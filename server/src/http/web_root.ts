import { statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { messages } from './errors.ts';

function isKind(path: string, kind: 'file' | 'directory'): boolean {
  try {
    const stat = statSync(path);
    return kind === 'file' ? stat.isFile() : stat.isDirectory();
  } catch {
    return false;
  }
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

// Folders of the export whose file names carry a content hash: the bundle, the bundler's assets and
// the fonts written at export time. A new build gives a changed file a new name, so these never go stale.
const HASHED_FOLDERS = ['_expo/static/', 'assets/', 'fonts/'];

/**
 * The cache rule of a file of the export, by its path inside the export (a precompressed sibling
 * counts as its original). Everything without a hash in its name is revalidated on each use.
 */
export function cacheControlFor(pathInRoot: string): string {
  const logical = pathInRoot.split(sep).join('/').replace(/\.(br|gz)$/, '');
  if (HASHED_FOLDERS.some((folder) => logical.startsWith(folder))) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * Serves the web export at `/` when its folder exists, each file as its `.br` or `.gz` sibling
 * written at export time when the browser accepts that encoding. Unknown paths outside /api that a
 * browser opens get index.html, so the app can route them; everything else unknown is the JSON 404.
 */
export async function registerWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  const serving = isKind(webRoot, 'directory');
  const hasIndex = serving && isKind(join(webRoot, 'index.html'), 'file');
  if (serving) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      // An array: with a plain string the precompressed siblings of / are never found.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlFor(relative(webRoot, path)));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      hasIndex &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: messages.notFound });
  });
}

import { statSync } from 'node:fs';
import { join } from 'node:path';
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

/**
 * Serves the web export at `/` when its folder exists. Unknown paths outside /api that a browser opens
 * get index.html, so the app can route them; everything else unknown is the JSON 404.
 */
export async function registerWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  const serving = isKind(webRoot, 'directory');
  const hasIndex = serving && isKind(join(webRoot, 'index.html'), 'file');
  if (serving) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      setHeaders(reply, path) {
        // Bundles under _expo/static carry a content hash in their names; the page itself must not be cached.
        if (path.includes('/_expo/static/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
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

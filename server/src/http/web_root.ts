import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath, notFoundBody } from './pipeline.ts';

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Vantrel clinic server</title>
<p>The web app has not been built yet. Run <code>npm run build:web</code> and restart,
or use the JSON interface under <code>/api/v1</code>.</p>`;

// A file whose name carries its content hash never changes; anything else is asked again.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export function cachePolicyOf(path: string): string {
  return HASHED_NAME.test(path.replace(/\.(br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves the built web app from / with a single-page fallback: any other GET that is not
 * under /api answers index.html, so the app's own routes survive a reload.
 */
export async function registerWebRoot(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const root = webRoot ? resolve(webRoot) : null;
  const hasIndex = root !== null && existsSync(join(root, 'index.html'));
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes a .br and a .gz beside each text file; the browser gets the best it takes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cachePolicyOf(path));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(notFoundBody());
    }
    // A missing file (a stale asset name) is a 404; anything else is one of the app's routes.
    const lastSegment = (request.url.split('?')[0] ?? '').split('/').pop() ?? '';
    if (lastSegment.includes('.'))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    if (hasIndex) return reply.sendFile('index.html');
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
  });
}

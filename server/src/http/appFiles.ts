import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Files whose names carry a hash of their content (the build's `assets/` and the service worker's
 * runtime): a new version has new names, so a phone may keep these for good. Everything else
 * (index.html, the manifest, the service worker, the icons) keeps its name across versions and
 * is asked again each time.
 */
export function isHashedAppFile(relPath: string): boolean {
  const p = relPath.split(path.sep).join('/').replace(/^\/+/, '');
  return p.startsWith('assets/') || /^workbox-[0-9a-f]{6,}\.js$/.test(p);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The built app: the precompressed copies the build wrote (brotli, then gzip) by the request's
 * Accept-Encoding, the plain file otherwise, with caching by whether a name is hashed.
 */
export async function appFiles(app: FastifyInstance, root: string): Promise<void> {
  if (!fs.existsSync(root)) return;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = path.relative(root, file).replace(/\.(br|gz)$/, '');
      reply.header('cache-control', isHashedAppFile(rel) ? IMMUTABLE : REVALIDATE);
    },
  });
}

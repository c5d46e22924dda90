import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Services } from '../services.js';
import { pictures } from './pictures.js';
import { certPictures } from './certPictures.js';

/**
 * The routes that take files, in a scope of their own with the multipart reader. The reader
 * brings a request hook and a reply hook (both promises, one adding a listener) that every route
 * of its scope pays on every request; only these routes read files, so only they carry them.
 *
 * Everywhere else a multipart body is accepted and left unread, as the reader itself does for a
 * route that asks for no file: the route sees its query values only.
 */
export async function uploads(app: FastifyInstance, s: Services): Promise<void> {
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
  await app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    // The same small limit on multipart text fields as on form bodies; files are limited per route.
    await scope.register(multipart, {
      limits: { fileSize: 10 * 1024 * 1024, files: 9, fields: 50, fieldSize: s.config.limits.bodyBytes, parts: 60, headerPairs: 100 },
    });
    await pictures(scope, s);
    await certPictures(scope, s);
  });
}

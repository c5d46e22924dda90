import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { Services } from '../services.js';
import { DOCS_PATH, OPENAPI_PATH, openApiDocument } from './openapi.js';

/**
 * The API description at /openapi.json and the interactive reference at /docs. The document is
 * built once from the route catalogue (static mode: our routes carry no Fastify schemas, the
 * contract is their schema). The reference page is served from our own origin: its scripts and
 * styles are files of the page, so the server's policy (own scripts only) fits it as it is; the
 * validator badge, which would load a picture from elsewhere, is off.
 */
export async function docs(app: FastifyInstance, s: Services): Promise<void> {
  const document = openApiDocument(s.config);
  await app.register(swagger, {
    mode: 'static',
    specification: {
      // Its typings know 3.0 documents only; the object is a 3.1 document, served as it is.
      document: document as never,
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    uiConfig: { validatorUrl: null, docExpansion: 'list', deepLinking: true },
    theme: { title: 'Kelbo 接口参考' },
  });
  app.get(OPENAPI_PATH, async (_req, reply) => reply.header('cache-control', 'no-cache').send(document));
}

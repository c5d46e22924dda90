import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { API_PREFIX } from '@kelbo/contract';
import { loadConfig, type Config } from './config.js';
import { migrate, openDb, type Db } from './db/index.js';
import { makeProviders } from './providers/index.js';
import { writeJson } from './keptJson.js';
import { envelope, installErrorEnvelope } from './http/envelope.js';
import { redactUrl, redactValues } from './http/log.js';
import { serverFactory } from './http/connections.js';
import { security } from './http/security.js';
import { SlowAndFailedRequests, requestLogger } from './http/requestLog.js';
import { badAddress } from './http/badAddress.js';
import { formBodies } from './http/formBody.js';
import { plugins } from './http/plugins.js';
import { rateLimits } from './http/rateLimit.js';
import { appFiles } from './http/appFiles.js';
import { registerRoutes } from './routes/register.js';
import { closeViewCounts } from './domain/viewCounts.js';
import type { Services } from './services.js';

export interface BuildOptions {
  config?: Config;
  db?: Db;
  /** Tests pass false to keep the output quiet. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
}

/**
 * Request ids for the log: a random prefix per process and a counter, in the shape of a UUID.
 * Unique without drawing 16 random bytes and formatting them on every request; nothing outside
 * the log sees them.
 */
function requestIds(): () => string {
  const prefix = crypto.randomUUID().slice(0, 24);
  let n = 0;
  return () => prefix + (n++).toString(16).padStart(12, '0');
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance & { services: Services }> {
  const config = opts.config ?? loadConfig();
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: config.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            // Every logged object loses its secret-named values, whoever logs it.
            formatters: { log: (o: Record<string, unknown>) => redactValues(o) as Record<string, unknown> },
            serializers: {
              req: (req: FastifyRequest) => ({ id: req.id, method: req.method, url: redactUrl(req.url) }),
            },
          },
    genReqId: requestIds(),
    logController: new SlowAndFailedRequests(config.logSlowMs),
    childLoggerFactory: requestLogger,
    // JSON and form bodies are a few KB from the app; uploads are multipart with their own limits.
    bodyLimit: config.limits.bodyBytes,
    serverFactory: serverFactory(config.limits),
    frameworkErrors: badAddress,
  });
  // Before the database is touched: a production server without its providers must not start.
  const providers = makeProviders(config, app.log);
  const db = opts.db ?? openDb(config);
  await migrate(db);
  const services: Services = { db, config, providers };

  // Kept rows of shared pages are copied as written JSON; every other reply is JSON.stringify's.
  // (Fastify sends the bytes a serializer returns as it sends a string; its types name only a string.)
  app.setReplySerializer(writeJson as (payload: unknown) => string);
  installErrorEnvelope(app);
  security(app, services);
  formBodies(app, config.limits.bodyBytes);

  await rateLimits(app);
  registerRoutes(app, services);

  for (const plugin of plugins) await plugin(app, services);

  await appFiles(app, config.appDist);

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`/${API_PREFIX}`)) return reply.code(200).send(envelope(0, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.addHook('onClose', async () => {
    // The page views counted in memory are written before the database goes.
    await closeViewCounts(db);
    await db.destroy();
  });
  const withServices = app as unknown as FastifyInstance & { services: Services };
  withServices.services = services;
  return withServices;
}

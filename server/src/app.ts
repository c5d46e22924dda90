import fs from 'node:fs';
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import qs from 'qs';
import { routes, API_PREFIX, type RouteName } from '@kelbo/contract';
import { loadConfig, type Config } from './config.js';
import { migrate, openDb, type Db } from './db/index.js';
import { makeProviders, type Providers } from './providers/index.js';
import { userForToken } from './auth.js';
import { envelope, installErrorEnvelope } from './http/envelope.js';
import { redactUrl, redactValues } from './http/log.js';
import { serverFactory } from './http/connections.js';
import { security } from './http/security.js';
import { badAddress } from './http/badAddress.js';
import { plugins } from './http/plugins.js';
import { handlers } from './routes/index.js';
import type { Ctx, Position } from './routes/types.js';

export interface Services {
  db: Db;
  config: Config;
  providers: Providers;
}

export interface BuildOptions {
  config?: Config;
  db?: Db;
  /** Tests pass false to keep the output quiet. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

function positionOf(req: FastifyRequest): Position | null {
  const lat = Number(header(req, 'rc-location-lat'));
  const lon = Number(header(req, 'rc-location-lon'));
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !lat || !lon) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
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
    genReqId: () => crypto.randomUUID(),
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

  installErrorEnvelope(app);
  await security(app, services);
  await app.register(formbody, { parser: (body) => qs.parse(body, { arrayLimit: 100, depth: 2 }) });
  // The same small limit on multipart text fields as on form bodies; files are limited per route.
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 9, fields: 50, fieldSize: config.limits.bodyBytes, parts: 60, headerPairs: 100 },
  });

  for (const [name, spec] of Object.entries(routes) as [RouteName, { method: string }][]) {
    const handler = handlers[name];
    if (!handler) continue;
    app.route({
      method: ['GET', 'POST'],
      url: `/${API_PREFIX}${name}`,
      handler: async (req) => {
        const values = { ...(req.query as object), ...((req.body as object) ?? {}) } as Record<string, unknown>;
        const token = header(req, 'rc-user-token') || (typeof values.token === 'string' ? values.token : '');
        const ctx: Ctx = {
          ...services,
          values,
          user: await userForToken(db, token, config.session),
          position: positionOf(req),
          log: req.log,
          req,
        };
        const r = await handler(ctx);
        return envelope(1, r.msg ?? '', r.data ?? null, r.remark ?? null);
      },
    });
    void spec;
  }

  for (const plugin of plugins) await plugin(app, services);

  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', index: ['index.html'], wildcard: true });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`/${API_PREFIX}`)) return reply.code(200).send(envelope(0, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.addHook('onClose', async () => {
    await db.destroy();
  });
  const withServices = app as unknown as FastifyInstance & { services: Services };
  withServices.services = services;
  return withServices;
}

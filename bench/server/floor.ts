/**
 * A reference beside the envelope figure: the smallest Fastify server that answers what the bare
 * server answers (the same status, headers and JSON), with no hook, no logger and one route at the
 * envelope route's path, in a process started the same way. Its ratio to the bare server is what
 * the framework itself costs per request on this machine, which bounds what the real server's
 * envelope route can reach.
 *
 *   BENCH_BARE_STATUS=200 BENCH_BARE_BODY=… BENCH_BARE_HEADERS='{"content-type":…}' BENCH_FLOOR_PATH=/index.php/… tsx bench/server/floor.ts
 */
import Fastify from 'fastify';

const status = Number(process.env.BENCH_BARE_STATUS ?? 200);
const value: unknown = JSON.parse(process.env.BENCH_BARE_BODY ?? '{}');
const headers = JSON.parse(process.env.BENCH_BARE_HEADERS ?? '{}') as Record<string, string>;
const app = Fastify({ logger: false });
app.get(process.env.BENCH_FLOOR_PATH ?? '/', (_req, reply) => {
  reply.code(status).headers(headers);
  return value;
});
await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
if (!addr || typeof addr === 'string') throw new Error('no address');
process.send?.({ port: addr.port });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

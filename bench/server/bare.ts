/**
 * The floor the envelope route is measured against: a bare node:http server, started the same
 * way as the real one (its own tsx process), answering the bytes the real envelope route
 * answers and nothing else: no routing, no session lookup, no logging.
 *
 *   BENCH_BARE_BODY=… BENCH_BARE_TYPE=… tsx bench/server/bare.ts
 */
import http from 'node:http';

const body = Buffer.from(process.env.BENCH_BARE_BODY ?? '{}');
const type = process.env.BENCH_BARE_TYPE ?? 'application/json; charset=utf-8';
const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'content-type': type, 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  process.send?.({ port: addr.port });
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));

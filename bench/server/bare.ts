/**
 * The floor the envelope route is measured against: a bare node:http server, started the same
 * way as the real one (compiled, in a node process of its own), answering what the real envelope route answers and
 * nothing else: no routing, no session lookup, no logging.
 *
 * "What it answers" is the whole reply, not only its body: the same status, body and fixed
 * headers (the security headers and the content type), taken from a real reply captured when the
 * bench starts. Without them the floor would be a server that writes a quarter of the bytes, and
 * the ratio would charge the real server for headers every reply must carry. Headers that belong
 * to one request or one connection (date, connection, keep-alive, content-length, the request id)
 * are left to node:http, which writes date, connection and keep-alive the same way for both; the
 * real server sends no request id.
 *
 *   BENCH_BARE_STATUS=200 BENCH_BARE_BODY=… BENCH_BARE_HEADERS='{"content-type":…}' tsx bench/server/bare.ts
 */
import http from 'node:http';

const status = Number(process.env.BENCH_BARE_STATUS ?? 200);
const body = Buffer.from(process.env.BENCH_BARE_BODY ?? '{}');
const headers: Record<string, string | number> = {
  'content-type': 'application/json; charset=utf-8',
  ...(JSON.parse(process.env.BENCH_BARE_HEADERS ?? '{}') as Record<string, string>),
  'content-length': body.length,
};
const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(status, headers);
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  process.send?.({ port: addr.port });
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));

import net from 'node:net';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBodies } from '../src/http/formBody.js';

// Over real sockets: a request from inject is not a socket's request, and bodies read by how they arrive.
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = Fastify();
  formBodies(app, 64);
  app.post('/', async (req) => req.body);
  // An async hook first: the body is already buffered when it is read.
  app.post('/late', { onRequest: async () => {} }, async (req) => req.body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/**
 * Sends a request, the first piece of its body with its head and each other piece a moment
 * later, and gives back the reply's status and body.
 */
function send(path: string, length: number | 'chunked', body: readonly (string | Buffer)[]): Promise<{ status: number; body: string }> {
  const head =
    `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n` +
    (length === 'chunked' ? 'transfer-encoding: chunked\r\n\r\n' : `content-length: ${length}\r\n\r\n`);
  const pieces = [Buffer.concat([Buffer.from(head), Buffer.from(body[0] ?? '')]), ...body.slice(1)];
  return new Promise((ok, fail) => {
    const s = net.connect(port, '127.0.0.1');
    let got = '';
    s.on('data', (d) => {
      got += d.toString();
      const [top, reply = ''] = got.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(top)?.[1];
      if (length === undefined || Buffer.byteLength(reply) < Number(length)) return;
      s.destroy();
      ok({ status: Number(top.split(' ')[1]), body: reply });
    });
    s.on('error', fail);
    let i = 0;
    const next = () => i < pieces.length && s.write(pieces[i++], () => setTimeout(next, 20));
    next();
  });
}
const chunk = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;
const FORM = 'page=0&kw=咖%E5%95%A1+1';
const READ = { page: '0', kw: '咖啡 1' };
// Split inside a three-byte character.
const SPLIT = Buffer.from('kw=咖啡&page=0');
const OVER = 'a='.padEnd(65, 'x');

describe('form bodies as they arrive', () => {
  it.each([
    ['with its head', '/', Buffer.byteLength(FORM), [FORM], READ],
    ['with its head, after an async hook', '/late', Buffer.byteLength(FORM), [FORM], READ],
    ['after its head', '/', Buffer.byteLength(FORM), ['', FORM], READ],
    ['in pieces', '/', SPLIT.length, [SPLIT.subarray(0, 4), SPLIT.subarray(4)], { kw: '咖啡', page: '0' }],
    ['chunked', '/', 'chunked', [chunk('page=0&'), chunk('kw=咖%E5%95%A1+1'), '0\r\n\r\n'], READ],
    ['empty', '/', 0, [], {}],
  ] as const)('reads a body sent %s', async (_name, path, length, body, read) => {
    const res = await send(path, length, body);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual(read);
  });

  it.each([
    ['by its length', '/', OVER.length, [OVER]],
    ['by its length, after an async hook', '/late', OVER.length, [OVER]],
    ['chunked, by its bytes', '/', 'chunked', [chunk(OVER.slice(0, 40)), chunk(OVER.slice(40)), '0\r\n\r\n']],
  ] as const)('refuses a body over the limit %s', async (_name, path, length, body) => {
    const res = await send(path, length, body);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).code).toBe('FST_ERR_CTP_BODY_TOO_LARGE');
  });
});

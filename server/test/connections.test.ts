/*
 * Checks that slow, numerous or oversized requests and undecodable addresses are turned away while
 * normal ones are still served. The app listens on a real port with one-second time-outs and a
 * small cap per address, because time-outs and connection counts need real sockets; the size and
 * address tests use injected requests on the same app.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
let port: number;
const CAP = 20;
beforeAll(async () => {
  t = await testApp({ KELBO_REQUEST_TIMEOUT_S: '1', KELBO_HEADERS_TIMEOUT_S: '1', KELBO_CONNECTIONS_PER_IP: String(CAP) });
  // Port 0 lets the system choose a free port, so the number can be read only once listening has
  // begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

function connect(localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((ok, fail) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => ok(s));
    s.once('error', fail);
  });
}

/**
 * A socket that is already destroyed may have sent its close event earlier, so waiting for that
 * event alone could hang.
 */
const closed = (s: net.Socket) => new Promise<void>((ok) => (s.destroyed ? ok() : s.once('close', () => ok())));

async function timeNormalRequest(): Promise<number> {
  const started = Date.now();
  const res = await fetch(`http://127.0.0.1:${port}/index.php/APP/User/timeSend`, { signal: AbortSignal.timeout(5_000) });
  expect(((await res.json()) as { back: number }).back).toBe(1);
  return Date.now() - started;
}

describe('slow clients', () => {
  it.each([
    ['headers', 'POST /index.php/APP/User/timeSend HTTP/1.1\r\nHost: x\r\n'],
    ['body', 'POST /index.php/APP/User/timeSend HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n'],
  ])('cuts a connection that trickles its %s past the time-out', async (_name, head) => {
    const s = await connect();
    // Writing to a connection the server has cut can raise an error event, and one without a
    // listener would bring down the test run.
    s.on('error', () => {});
    s.write(head);
    // A write every 200 ms keeps the connection from ever being idle, so only a limit on total
    // time can end it. The header case never sends the closing blank line; the body case would
    // need 200 seconds for its 1000 bytes.
    const drip = setInterval(() => s.writable && s.write(_name === 'body' ? 'a' : 'X-A: b\r\n'), 200);
    const started = Date.now();
    await closed(s);
    clearInterval(drip);
    // 1 s time-out, checked every 250 ms.
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  // Ten times the cap, 200 connections, is opened from 127.0.0.2. Attempts that fail outright
  // become null and are filtered out, and at most 20 of the rest may stay open.
  it('keeps serving others while one address holds many idle connections', async () => {
    // 127.0.0.2 is the same machine under another address: one noisy client, one normal one.
    const held = await Promise.all(Array.from({ length: 10 * CAP }, () => connect('127.0.0.2').catch(() => null)));
    const sockets = held.filter((s): s is net.Socket => !!s);
    for (const s of sockets) s.on('error', () => {});
    // The server closes those over the cap as they arrive; the client hears of it a moment later.
    await expect.poll(() => sockets.filter((s) => !s.destroyed).length, { timeout: 5_000 }).toBeLessThanOrEqual(CAP);
    expect(await timeNormalRequest()).toBeLessThan(2_000);
    for (const s of sockets) s.destroy();
  });
});

describe('body limits', () => {
  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 'a='.padEnd(100 * 1024, 'x')],
    ['a JSON body', 'application/json', JSON.stringify({ a: 'x'.repeat(1024 * 1024) })],
  ])('refuses %s over 64 KB as too large', async (_name, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/index.php/APP/User/timeSend', headers: { 'content-type': type }, payload });
    expect(res.json()).toMatchObject({ back: 0, msg: '上传内容过大' });
  });

  // The 100 KB text field stands before a small file part, so the limit has to hold for fields
  // inside a multipart body too. The exact message is left open, but it must not be the general
  // busy answer.
  it('refuses a multipart text field over the same limit', async () => {
    const b = 'zz';
    const payload = `--${b}\r\nContent-Disposition: form-data; name="note"\r\n\r\n${'x'.repeat(100 * 1024)}\r\n--${b}\r\nContent-Disposition: form-data; name="f"; filename="a.jpg"\r\n\r\nabc\r\n--${b}--\r\n`;
    const res = await t.app.inject({ method: 'POST', url: '/index.php/Api/Helper/getImgUpload', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload });
    expect(res.json().back).toBe(0);
    expect(res.json().msg).not.toMatch('服务器繁忙');
  });
});

// %zz is not a valid escape and %E0%A4%A breaks off inside one. Under /index.php the refusal keeps
// the envelope with status 200, while picture and video addresses answer a plain 400.
describe('addresses that cannot be decoded', () => {
  it.each([
    ['/upload/%zz.jpg', 400],
    ['/upload/ab/%E0%A4%A.jpg', 400],
    ['/upload/video/%zz.mp4', 400],
    ['/index.php/APP/%zz', 200],
  ])('refuse %s as bad input', async (url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ back: 0, msg: '请求格式不正确' });
    else expect(res.body).toBe('Bad request');
  });
});

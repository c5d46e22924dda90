/*
 * Starts the app with demo mode off and checks it against local HTTP servers that play the SMS
 * gateway and the WeChat exchange. Incomplete settings must make the start fail. One app with
 * complete settings then serves the provider tests, which read the requests the servers recorded.
 * The last group starts apps without the production settings and checks which remote addresses
 * reach the demo helpers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { signText } from '../src/domain/sms.js';
import { testApp, type TestApp } from './helpers.js';

/** A local stand-in for an outside HTTP service: records each request, answers with `reply`. */
async function stub(reply: (url: URL, body: string) => { status: number; json?: unknown }) {
  // Handed out by reference, so a caller empties it by setting its length to 0.
  const seen: Array<{ url: URL; headers: http.IncomingHttpHeaders; body: string }> = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // A request line carries only path and query, so URL needs some base; its host has no
      // meaning.
      const url = new URL(req.url ?? '/', 'http://stub');
      seen.push({ url, headers: req.headers, body });
      const r = reply(url, body);
      res.writeHead(r.status, { 'content-type': 'application/json' }).end(JSON.stringify(r.json ?? {}));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. Hence
  // the wait before the address is read.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url, seen, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

const PRODUCTION = { KELBO_DEMO: '', KELBO_SMS_GATEWAY_KEY: 'gw-key', KELBO_SMS_TEMPLATE: 'SMS_LOGIN', KELBO_WX_SECRET: 'wx-secret' };

describe('starting without demo mode', () => {
  // Each row breaks one thing and keeps the rest valid, so the message can be tied to it. The last
  // row turns WeChat login off, or its missing endpoint could be reported instead.
  it.each([
    ['no SMS gateway', { KELBO_SMS_GATEWAY_URL: '', KELBO_WX_EXCHANGE_URL: 'http://127.0.0.1:9/' }, /KELBO_SMS_GATEWAY_URL/],
    ['WeChat login on without its exchange endpoint', { KELBO_SMS_GATEWAY_URL: 'http://127.0.0.1:9/' }, /KELBO_WX_EXCHANGE_URL.*KELBO_WECHAT_LOGIN=0/],
    ['a gateway that is no web address', { KELBO_SMS_GATEWAY_URL: 'file:///etc/passwd', KELBO_WECHAT_LOGIN: '0' }, /http\(s\)/],
  ])('refuses to start with %s, naming the setting', async (_name, env, message) => {
    // The data directory does not exist, so an error about it in place of the setting would fail
    // the test. The row's values are spread last and win.
    const config = loadConfig({ KELBO_DATA_DIR: '/nonexistent/never-created', ...PRODUCTION, ...env });
    await expect(buildApp({ config, logger: false })).rejects.toThrow(message);
  });
});

describe('production providers', () => {
  let t: TestApp;
  let gateway: Awaited<ReturnType<typeof stub>>;
  let wechat: Awaited<ReturnType<typeof stub>>;
  beforeAll(async () => {
    // Fails for one number only, so one app can show both outcomes.
    gateway = await stub((_u, body) => ({ status: JSON.parse(body).mobile === '13900000799' ? 500 : 200 }));
    // A refused code also comes back with HTTP 200, so the app has to look at the body. The secret
    // is compared too, which proves that the app sends it.
    wechat = await stub((u) =>
      u.searchParams.get('code') === 'good-code' && u.searchParams.get('secret') === 'wx-secret'
        ? { status: 200, json: { openid: 'openid-42', unionid: 'union-42', nickname: '阿明', headimgurl: '' } }
        : { status: 200, json: { errcode: 40029, errmsg: 'invalid code' } },
    );
    t = await testApp({ ...PRODUCTION, KELBO_SMS_GATEWAY_URL: gateway.url, KELBO_WX_EXCHANGE_URL: wechat.url });
  });
  afterAll(async () => {
    // The app is the client of both servers and goes first, since a server's close calls back only
    // after its connections have ended.
    await t.close();
    await gateway.close();
    await wechat.close();
  });
  afterEach(() => {
    gateway.seen.length = 0;
  });

  const device = 'device-prod-1';
  const sendCode = (mobile: string) =>
    t.post('Api/Helper/sendMsg2', { token: '', channel: 0, mobile, deviceName: device, sign: signText(device, t.config.signKey, t.config.signIv) });

  it('sends the login code through the gateway, and that code logs in', async () => {
    expect(await sendCode('13900000701')).toMatchObject({ back: 1 });
    expect(gateway.seen).toHaveLength(1);
    const sent = gateway.seen[0];
    expect(sent.headers.authorization).toBe('Bearer gw-key');
    const body = JSON.parse(sent.body);
    expect(body).toMatchObject({ mobile: '13900000701', template: 'SMS_LOGIN', params: { code: expect.stringMatching(/^\d{6}$/) } });
    // Uses the code the gateway received, which shows that the code sent is the one accepted.
    const login = await t.post('APP/User/userLoginFromCode', { user_name: '13900000701', code: body.params.code });
    expect(login).toMatchObject({ back: 1, data: { token: expect.any(String) } });
  });

  it('tells the user when the gateway refuses, and lets the number ask again at once', async () => {
    expect(await sendCode('13900000799')).toMatchObject({ back: 0, msg: '短信发送失败，请稍后再试' });
    expect(await sendCode('13900000799')).toMatchObject({ back: 0, msg: '短信发送失败，请稍后再试' });
    // Both replies are the same, so only the count shows that the second request reached the
    // gateway and was not held back by a waiting time.
    expect(gateway.seen).toHaveLength(2);
  });

  it('logs in by WeChat only with a code the exchange endpoint accepts', async () => {
    const good = await t.post('APP/User/userLoginByThird', { code: 'good-code', channel: 'wx_token' });
    expect(good).toMatchObject({ back: 1 });
    const user = await t.db.selectFrom('users').select('wx_openid').where('wx_openid', '=', 'openid-42').executeTakeFirst();
    expect(user).toBeDefined();
    // This code binds an account in demo mode, but here the exchange decides and refuses it.
    expect(await t.post('APP/User/userLoginByThird', { code: 'demo-wx-alice', channel: 'wx_token' })).toMatchObject({ back: 0 });
  });

  it('has no demo helpers', async () => {
    expect((await t.app.inject({ url: '/dev/sms-outbox' })).statusCode).toBe(404);
  });
});

describe('demo helpers', () => {
  it.each([
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine', '192.168.1.20', {}, 404],
    ['another machine when they are made public', '192.168.1.20', { KELBO_DEMO_PUBLIC: '1' }, 200],
  ])('answer %s with %i', async (_name, remoteAddress, env, status) => {
    // Each row needs its own app, because the settings are given at the start. The finally block
    // closes it even when the check fails.
    const t = await testApp(env);
    try {
      expect((await t.app.inject({ url: '/dev/sms-outbox', remoteAddress })).statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});

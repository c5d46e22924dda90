/*
 * Runs an SMS login, a wrongly signed code request and a picture upload over real HTTP against one
 * server started for the whole suite. The fake services are renewed before each test, while the
 * server and what it has stored carry over; each test uses its own mobile number. Device name or
 * token must be in the fake store before the client sends its request.
 */
import { fakeServices, testPage } from './testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Reply } from '@kelbo/contract';
import { testApp, type TestApp } from '../../../server/test/helpers';
import { resetContainer } from '../platform/container';
import { settings } from './settings';

// The request client against the real server, from a page on the server's own origin:
// form encoding, headers, the signature and the upload field must be what the server reads.
let server: TestApp;
let svc: ReturnType<typeof fakeServices>;

beforeAll(async () => {
  // The server gets the key and IV from the client's settings; with different values, a signature
  // made here would not match there.
  server = await testApp({ KELBO_SIGN_KEY: settings.signKey, KELBO_SIGN_IV: settings.signIv });
  // Port 0 lets the system pick a free port, so the page address can be set only after `listen`
  // has returned.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // The app is served by the server it talks to: the page's origin is the server's.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${address}/`);
});
// If `testApp` failed, `server` is still undefined, and the `?.` keeps this hook from adding a
// second error.
afterAll(() => server?.close());
beforeEach(() => {
  resetContainer();
  svc = fakeServices();
});

/**
 * Resolves on the first callback. A callback that never comes leaves the test waiting until its
 * timeout.
 */
const call = <T = Reply>(start: (cb: (r: T) => void) => void) => new Promise<T>((resolve) => start(resolve));
/**
 * A reply without `back` becomes a failed envelope, so the checks below can read `back` and `msg`
 * from one shape.
 */
const envelope = (r: Reply) => ('back' in r ? r : { back: 'offline', msg: '', data: null });

describe('request client against the server', () => {
  it('logs in by SMS code: signed code request, code login, then the user record with the token header', async () => {
    svc.store.set('deviceName', 'device-live-1');
    const { api } = testPage();
    const mobile = '13800009999';
    const sent = envelope(await call((cb) => api.sendSMSCode(mobile, cb)));
    expect(sent.back, sent.msg).toBe(1);

    const outbox = (await (await fetch(`${api.fileBase}dev/sms-outbox`)).json()) as Array<{ mobile: string; code: string }>;
    const code = outbox.find((x) => x.mobile === mobile)!.code;
    const login = envelope(await call((cb) => api.routeRequest('APP/User/userLoginFromCode', { user_name: mobile, code }, cb)));
    expect(login.back, login.msg).toBe(1);

    const anonymous = envelope(await call((cb) => api.routeRequest('APP/User/getUserInfo', { token: '', clear: 1 }, cb)));
    expect(Number(anonymous.back)).not.toBe(1);
    // For a reply without an envelope, `Number('offline')` is NaN and passes the check above; its
    // empty `msg` then fails here. Both lines together prove that the server itself answered with
    // a refusal.
    expect(anonymous.msg).toBeTruthy();

    api.setToken((login.data as { token: string }).token);
    const info = envelope(await call((cb) => api.routeRequest('APP/User/getUserInfo', { token: api.token(), clear: 1 }, cb)));
    expect(info.back, info.msg).toBe(1);
    expect((info.data as { mobile: string }).mobile).toBe(mobile);
  });

  it('refuses a code request whose signature does not match the device', async () => {
    svc.store.set('deviceName', 'device-live-2');
    const { api } = testPage();
    // Signs a different text from the device name sent below; the other fields of the request are
    // well formed.
    const wrong = await api.sign('other');
    const r = envelope(
      await call((cb) =>
        api.routeRequest('Api/Helper/sendMsg2', { token: '', channel: 0, mobile: '13800009998', deviceName: 'device-live-2', sign: wrong }, cb),
      ),
    );
    // Exactly 0 is expected, so a lost connection, which gives NaN, cannot pass as a refusal.
    expect(Number(r.back)).toBe(0);
  });

  it('uploads a picture and hands over an address the server serves', async () => {
    const { token } = await server.loginAs('13800009997');
    svc.store.set('token', token);
    const { api } = testPage();
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e4393c' } }).jpeg().toBuffer();
    // `sendPicToServer` calls back only with a non-empty address, so a failed upload shows up as a
    // timeout here.
    const url = await call<string>((cb) => api.sendPicToServer(new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), cb));
    // Checked before the `slice` below, which cuts by length alone and would give a wrong path for
    // any other prefix.
    expect(url.startsWith(api.fileBase)).toBe(true);
    const res = await fetch(api.imgcol(url.slice(api.fileBase.length), 0, 200));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });
});

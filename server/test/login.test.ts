/*
 * Exercises sign-in through the HTTP routes of an app that is built anew for each test. The SMS
 * cases mostly take one path: a signed request to sendMsg2, the code read back from the demo
 * provider's outbox, then a login with number and code. Time limits are crossed by faking Date
 * after the first request instead of waiting. Outcomes are read from back and msg in the reply,
 * and in some cases from the tables as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signText } from '../src/domain/sms.js';
import type { DemoSms } from '../src/providers/sms.js';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  // The real clock has to come back before the next test, because several tests replace Date and a
  // shifted clock would otherwise carry over into the next app.
  vi.useRealTimers();
  await t.close();
});

const DEVICE = 'device-7f3a';
/**
 * The sign is computed from the device name alone, so the same device signs alike for any number.
 * It reads t.config and therefore works only once beforeEach has assigned t.
 */
const signed = (mobile: string, device = DEVICE) => ({
  token: '',
  channel: 0,
  mobile,
  deviceName: device,
  sign: signText(device, t.config.signKey, t.config.signIv),
});

async function requestCode(mobile: string): Promise<string> {
  const r = await t.post('Api/Helper/sendMsg2', signed(mobile));
  expect(r).toMatchObject({ back: 1 });
  // Index 0 is the newest message, so the code must be read right after its own request. The check
  // above stops a refused request from returning an older code.
  return (t.app.services.providers.sms as DemoSms).outbox[0].code;
}

const login = (mobile: string, code: string) => t.post('APP/User/userLoginFromCode', { user_name: mobile, code });
/**
 * Differs from the given code by construction: 123456 gives 123457, 000041 gives 000042, and
 * 999999 wraps to 000000. The padding keeps six digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('signature', () => {
  it('zero-pads to whole blocks: 16 bytes give one block, 17 give two, empty gives nothing', () => {
    const k = 'kelbo-sign-key16';
    const iv = 'kelbo-sign-iv-16';
    // In Base64, 16 bytes take 24 characters and 32 bytes take 44, so the length tells the number
    // of blocks. PKCS#7 padding would add a whole block here and give 44.
    expect(signText('a'.repeat(16), k, iv)).toHaveLength(24);
    expect(signText('a'.repeat(17), k, iv)).toHaveLength(44);
    expect(signText('', k, iv)).toBe('');
  });
});

describe('login by SMS code', () => {
  it('registers a new number on its first login and logs the same user in afterwards', async () => {
    const mobile = '13900000011';
    const first = await login(mobile, await requestCode(mobile));
    expect(first).toMatchObject({ back: 1, data: { token: expect.any(String) } });
    const users = await t.db.selectFrom('users').select(['id', 'nickname']).where('mobile', '=', mobile).execute();
    expect(users).toHaveLength(1);
    // The default nickname ends in the last four digits of the number.
    expect(users[0].nickname).toBe('用户0011');

    // 61 seconds gets past the resend limit for this number. Only Date is faked, so real timers
    // keep running for the requests that follow.
    vi.useFakeTimers({ now: Date.now() + 61_000, toFake: ['Date'] });
    const second = await login(mobile, await requestCode(mobile));
    expect(second.back).toBe(1);
    expect(second.data.token).not.toBe(first.data.token);
    const info = await t.post('APP/User/getUserInfo', {}, { token: second.data.token });
    expect(info.data.id).toBe(users[0].id);
  });

  it('keeps only hashes of codes and tokens', async () => {
    const mobile = '13900000012';
    const code = await requestCode(mobile);
    const { data } = await login(mobile, code);
    // Whole rows are serialised, so a plain code or token in any column of either table would show
    // up.
    const dump = JSON.stringify([
      await t.db.selectFrom('sms_codes').selectAll().execute(),
      await t.db.selectFrom('sessions').selectAll().execute(),
    ]);
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(data.token);
  });

  it('spends a code once', async () => {
    const mobile = '13900000013';
    const code = await requestCode(mobile);
    // Both logins start before either is awaited, so checking and spending the code must act as
    // one step. Sorting makes the result independent of which one wins.
    const [a, b] = await Promise.all([login(mobile, code), login(mobile, code)]);
    expect([a.back, b.back].sort()).toEqual([0, 1]);
  });

  it('refuses a wrong code, and voids the code after five wrong tries even when the sixth is right', async () => {
    const mobile = '13900000014';
    const code = await requestCode(mobile);
    for (let i = 0; i < 5; i++) expect(await login(mobile, wrong(code))).toMatchObject({ back: 0, msg: '验证码错误' });
    // The right code now gets the message for a void code, not the one for a wrong code.
    expect(await login(mobile, code)).toMatchObject({ back: 0, msg: '验证码已失效，请重新获取' });
  });

  it('refuses an expired code', async () => {
    const mobile = '13900000015';
    const code = await requestCode(mobile);
    vi.useFakeTimers({ now: Date.now() + 5 * 60_000 + 2_000, toFake: ['Date'] });
    expect(await login(mobile, code)).toMatchObject({ back: 0, msg: '验证码已失效，请重新获取' });
  });

  it('sends one code per number per 60 seconds; a new code voids the old one', async () => {
    const mobile = '13900000016';
    const old = await requestCode(mobile);
    const again = await t.post('Api/Helper/sendMsg2', signed(mobile));
    expect(again).toMatchObject({ back: 0, msg: '验证码发送太频繁，请60秒后再试' });
    // The limit counts per number: another number passes at once from the same device.
    expect((await t.post('Api/Helper/sendMsg2', signed('13900000017'))).back).toBe(1);

    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] });
    const fresh = await requestCode(mobile);
    // Two random codes can be equal by chance, and then the old one would rightly log in. When
    // they differ, this failed try must still leave the fresh code usable.
    if (fresh !== old) expect((await login(mobile, old)).back).toBe(0);
    expect((await login(mobile, fresh)).back).toBe(1);
  });

  it('lets only one of several simultaneous requests for a number through', async () => {
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.post('Api/Helper/sendMsg2', signed('13900000018'))));
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
  });

  // This table is evaluated while tests are collected, before t exists, so the key and iv are
  // written out instead of read from t.config.
  it.each([
    ['missing sign', { sign: undefined }],
    ['sign of another device', { sign: signText('other-device', 'kelbo-sign-key16', 'kelbo-sign-iv-16') }],
    ['garbage sign', { sign: 'not-base64!' }],
    ['missing device', { deviceName: undefined, sign: undefined }],
  ])('refuses a request with a %s and sends nothing', async (_name, over) => {
    // The overrides are spread last, so an undefined value replaces the valid one from signed.
    const r = await t.post('Api/Helper/sendMsg2', { ...signed('13900000019'), ...over });
    expect(r).toMatchObject({ back: 0, msg: '签名校验失败，请重启应用后再试' });
    expect((t.app.services.providers.sms as DemoSms).outbox).toHaveLength(0);
  });

  it('accepts a sign whose + was sent unencoded', async () => {
    // Find a device id whose signature holds a '+', then send it as an unencoded form body would.
    let device = '';
    // Whether a Base64 sign holds a '+' depends on the device name, so names are tried in turn
    // until one fits. Form decoding turns a bare '+' into a space, which the replace below
    // imitates.
    for (let i = 0; !device; i++) if (signText(`dev${i}`, t.config.signKey, t.config.signIv).includes('+')) device = `dev${i}`;
    const r = await t.post('Api/Helper/sendMsg2', { ...signed('13900000020', device), sign: signText(device, t.config.signKey, t.config.signIv).replace(/\+/g, ' ') });
    expect(r.back).toBe(1);
  });

  it('shows the code in the demo outbox, newest first', async () => {
    await requestCode('13900000021');
    await requestCode('13900000022');
    const res = await t.app.inject({ url: '/dev/sms-outbox' });
    const list = res.json();
    expect(list[0]).toMatchObject({ mobile: '13900000022', code: expect.stringMatching(/^\d{6}$/), time: expect.any(Number) });
    expect(list[1].mobile).toBe('13900000021');
  });
});

describe('login by WeChat', () => {
  it('creates the user from the verified identity once and logs the same user in later', async () => {
    // The second login leaves out the openid and still reaches the same user, so the identity
    // comes from the code and not from the client's field.
    const a = await t.post('APP/User/userLoginByThird', { code: 'demo-wx-alice', openid: 'ignored', channel: 'wx_token' });
    expect(a).toMatchObject({ back: 1, data: { token: expect.any(String) } });
    const b = await t.post('APP/User/userLoginByThird', { code: 'demo-wx-alice', channel: 'wx_token' });
    const ia = await t.post('APP/User/getUserInfo', {}, { token: a.data.token });
    const ib = await t.post('APP/User/getUserInfo', {}, { token: b.data.token });
    expect(ib.data.id).toBe(ia.data.id);
    expect(ia.data).toMatchObject({ user_nick: '微信用户alice', wx_token: '1', mobile: '' });
    expect(JSON.stringify(ia.data)).not.toContain('demo-openid-alice');
  });

  it.each([
    ['an openid and no code', { openid: 'demo-openid-alice', nickname: 'x', channel: 'wx_token' }],
    ['a code WeChat refuses', { code: 'forged', openid: 'demo-openid-alice', channel: 'wx_token' }],
  ])('refuses %s', async (_name, values) => {
    expect(await t.post('APP/User/userLoginByThird', values)).toMatchObject({ back: 0, msg: '微信授权失败，请重新授权' });
    // The table starts empty for each case, so zero rows shows that the refused login created no
    // user.
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });
});

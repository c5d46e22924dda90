/*
 * Tests binding a first phone number to an account and changing a bound number in two steps. For a
 * change, the first step accepts a code sent to the old number, and that code then serves as the
 * ticket that the second step takes together with a code sent to the new number. Codes are
 * requested through the route and read from the demo SMS outbox. Each test gets an app of its own,
 * so the same numbers can be used again.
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
  // The clock goes back before the app closes, as one test leaves Date faked.
  vi.useRealTimers();
  await t.close();
});

/** A fresh code for `mobile` from the demo outbox, sent as the app asks for it (the resend wait skipped). */
async function codeFor(mobile: string): Promise<string> {
  await t.db.deleteFrom('sms_senders').where('mobile', '=', mobile).execute();
  const device = 'device-bind';
  const r = await t.post('Api/Helper/sendMsg2', { channel: 0, mobile, deviceName: device, sign: signText(device, t.config.signKey, t.config.signIv) });
  expect(r).toMatchObject({ back: 1 });
  // The outbox is read from the front, so the newest message has to come first.
  return (t.app.services.providers.sms as DemoSms).outbox[0].code;
}

const info = async (token: string) => (await t.post('APP/User/getUserInfo', {}, { token })).data;
const loginByCode = async (mobile: string) =>
  (await t.post('APP/User/userLoginFromCode', { user_name: mobile, code: await codeFor(mobile) })).data.token;

async function wechatUser(name: string) {
  const r = await t.post('APP/User/userLoginByThird', { code: `demo-wx-${name}`, channel: 'wx_token' });
  return { token: r.data.token, id: (await info(r.data.token)).id };
}

describe('binding a first number', () => {
  it('binds a WeChat account to a free number, which then logs into that account', async () => {
    const w = await wechatUser('dora');
    expect((await info(w.token)).mobile).toBe('');
    const r = await t.post('APP/User/firstBindMobile', { mobile: '13900000201', code: await codeFor('13900000201') }, { token: w.token });
    expect(r).toMatchObject({ back: 1 });
    expect((await info(w.token)).mobile).toBe('13900000201');
    expect((await info(await loginByCode('13900000201'))).id).toBe(w.id);
  });

  it.each([
    ['an account that has a number', 'bound', '您已绑定手机号'],
    ["another account's number", 'taken', '该手机号已被其他账号绑定'],
    ['a wrong code', 'wrong', '验证码错误'],
  ])('refuses %s', async (_what, kind, msg) => {
    await t.loginAs('13900000202');
    // Each kind spoils one condition. The caller has a number only for 'bound'; otherwise it is a
    // WeChat account without one.
    const caller = kind === 'bound' ? (await t.loginAs('13900000203')).token : (await wechatUser('eve')).token;
    const mobile = kind === 'taken' ? '13900000202' : '13900000204';
    const code = await codeFor(mobile);
    // Adding 1 modulo 1,000,000 cannot give the sent code back, and 999999 becomes 000000 with its
    // zeros kept.
    const sent = kind === 'wrong' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code;
    expect(await t.post('APP/User/firstBindMobile', { mobile, code: sent }, { token: caller })).toMatchObject({ back: 0, msg });
    const holders = await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    // A refusal must not change who holds the number: still one account for 'taken', otherwise
    // nobody.
    expect(holders).toHaveLength(kind === 'taken' ? 1 : 0);
  });
});

describe('changing the number in two steps', () => {
  const OLD = '13900000301';
  const NEW = '13900000302';

  // Returns the code just spent, since the second step wants it as code1.
  async function firstStep(token: string, mobile = OLD): Promise<string> {
    const code1 = await codeFor(mobile);
    expect(await t.post('APP/User/changeBindMobileFirst', { code: code1 }, { token })).toMatchObject({ back: 1 });
    return code1;
  }
  // Without code2 a real code is first sent to the new number, so a refusal is then not about the
  // code.
  const second = async (token: string, code1: string, mobile = NEW, code2?: string) =>
    t.post('APP/User/changeBindMobileSecond', { mobile, code2: code2 ?? (await codeFor(mobile)), code1 }, { token });

  it('moves the account to the new number: the new number logs into it, the old one is a stranger', async () => {
    const a = await t.loginAs(OLD);
    const code1 = await firstStep(a.token);
    expect(await second(a.token, code1)).toMatchObject({ back: 1 });
    expect((await info(a.token)).mobile).toBe(NEW);
    expect((await info(await loginByCode(NEW))).id).toBe(a.userId);
    expect((await info(await loginByCode(OLD))).id).not.toBe(a.userId);
  });

  it('needs the old number proved first: a code of the old number alone is no ticket', async () => {
    const a = await t.loginAs(OLD);
    // Sent but not handed to the first step, which is what turns a code into a ticket.
    const unspent = await codeFor(OLD);
    expect(await second(a.token, unspent)).toMatchObject({ back: 0, msg: '原手机号验证已失效，请重新验证' });
    expect((await info(a.token)).mobile).toBe(OLD);
  });

  it("refuses another account's ticket, and a ticket twice", async () => {
    const a = await t.loginAs(OLD);
    const b = await t.loginAs('13900000303');
    const code1 = await firstStep(a.token);
    // The other account's attempt must not use up the ticket, because its owner still succeeds
    // with it below.
    expect(await second(b.token, code1)).toMatchObject({ back: 0, msg: '原手机号验证已失效，请重新验证' });
    expect((await info(b.token)).mobile).toBe('13900000303');
    expect(await second(a.token, code1)).toMatchObject({ back: 1 });
    expect(await second(a.token, code1, '13900000304')).toMatchObject({ back: 0, msg: '原手机号验证已失效，请重新验证' });
    expect((await info(a.token)).mobile).toBe(NEW);
  });

  it('spends a ticket once when two second steps race', async () => {
    const a = await t.loginAs(OLD);
    const code1 = await firstStep(a.token);
    // Different free numbers, with their codes fetched beforehand, leave the shared ticket as the
    // one thing the calls compete for.
    const targets = ['13900000311', '13900000312', '13900000313'];
    const codes = await Promise.all(targets.map((m) => codeFor(m)));
    const replies = await Promise.all(targets.map((m, i) => second(a.token, code1, m, codes[i])));
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
    const mobile = (await info(a.token)).mobile;
    expect(targets).toContain(mobile);
    expect(await t.db.selectFrom('users').select('id').where('mobile', 'in', targets).execute()).toHaveLength(1);
  });

  it('keeps the ticket when the new code is wrong, and refuses a taken or the same number', async () => {
    const a = await t.loginAs(OLD);
    await t.loginAs('13900000305');
    const code1 = await firstStep(a.token);
    expect(await second(a.token, code1, OLD)).toMatchObject({ back: 0, msg: '新手机号不能与原手机号相同' });
    // No code was sent to this number, yet the reply is about the number being taken, so that
    // check comes before the one on the code.
    expect(await second(a.token, code1, '13900000305', '123456')).toMatchObject({ back: 0, msg: '该手机号已被其他账号绑定' });
    const good = await codeFor(NEW);
    const bad = String((Number(good) + 1) % 1_000_000).padStart(6, '0');
    expect(await second(a.token, code1, NEW, bad)).toMatchObject({ back: 0, msg: '验证码错误' });
    // The ticket has been through three refusals and the good code through one, and both still
    // work.
    expect(await second(a.token, code1, NEW, good)).toMatchObject({ back: 1 });
  });

  it('lets a ticket lapse, and a newer first step void the older ticket', async () => {
    const a = await t.loginAs(OLD);
    const old1 = await firstStep(a.token);
    const new1 = await firstStep(a.token);
    expect(await second(a.token, old1)).toMatchObject({ back: 0, msg: '原手机号验证已失效，请重新验证' });
    // The code for the new number is requested after the jump of 11 minutes, so it is fresh and
    // only the ticket is too old.
    vi.useFakeTimers({ now: Date.now() + 11 * 60_000, toFake: ['Date'] });
    expect(await second(a.token, new1, '13900000306')).toMatchObject({ back: 0, msg: '原手机号验证已失效，请重新验证' });
    expect((await info(a.token)).mobile).toBe(OLD);
  });

  it('keeps no code in the clear', async () => {
    const a = await t.loginAs(OLD);
    const code1 = await firstStep(a.token);
    const rows = await t.db.selectFrom('mobile_change_tickets').selectAll().execute();
    // Without this, an empty table would pass the check below.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code1);
  });
});

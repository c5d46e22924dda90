/*
 * Checks the account routes, the demo accounts, the log redaction and the code rate limit by
 * sending requests to an app built in the test process. One app is built and seeded before the
 * tests and shared by most of them, so a row changed by one test stays changed for those after it.
 * Tests that need another setting, or would use up a limit, build an app of their own and close it
 * again. Replies are judged by the back and msg of the envelope, and requests go through the
 * helper's post or, where the exact form text matters, through raw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { BUSY } from '../src/http/envelope.js';
import { redactUrl } from '../src/http/log.js';
import { seedAccounts } from '../src/seed/users.js';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // The tests below log in as the demo numbers 13800000001 and 13800000003 and expect their stored
  // details, so the accounts have to exist before the first one runs.
  await seedAccounts(t.db);
});
afterAll(() => t.close());

/**
 * Sends the body exactly as written, as the payload of a POST or as the query string of a GET, so
 * a key such as mobile[a] is not re-encoded on the way.
 */
const raw = async (route: string, body: string, method: 'GET' | 'POST' = 'POST') => {
  const res = await t.app.inject({
    method,
    url: `/index.php/${route}${method === 'GET' ? `?${body}` : ''}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { payload: body } : {}),
  });
  // A refusal also travels with status 200 and is told by back, so any other status means the
  // request failed outside the envelope.
  expect(res.statusCode).toBe(200);
  return res.json() as { back: number; msg: string; data: unknown };
};

describe('user record', () => {
  it('gives the whole record with money as yuan text and WeChat only as a mark', async () => {
    const shopper = await t.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    // Both fields are written straight to the row, so the reply can be checked for turning the
    // openid into the mark '1' and store_id 7 into location_id 7.
    await t.db.updateTable('users').set({ wx_openid: 'openid-of-shopper', store_id: 7 }).where('id', '=', shopper.id).execute();
    const { token } = await t.loginAs('13800000001');
    const r = await t.post('APP/User/getUserInfo', { token, clear: 1 }, { token });
    expect(r).toMatchObject({ back: 1 });
    // toEqual covers the whole record: a field added to the reply fails here until it is listed,
    // which toMatchObject would let through.
    expect(r.data).toEqual({
      id: shopper.id,
      user_nick: '演示用户',
      user_sign: expect.any(String),
      avatar: '',
      money: '88.88',
      score: 120,
      location_id: 7,
      mobile: '13800000001',
      wx_token: '1',
      worker_id: 0,
      appstore: 0,
      sex: 1,
      birthday: '1995-06-18',
    });
    // Searches the entire reply as text, so the openid would also be found in msg or in any field
    // outside data.
    expect(JSON.stringify(r)).not.toContain('openid-of-shopper');
  });

  it('shows a new user zero money as "0.00" and no WeChat binding as empty', async () => {
    const { token } = await t.loginAs('13900000101');
    const r = await t.post('APP/User/getUserInfo', {}, { token });
    expect(r.data).toMatchObject({ money: '0.00', wx_token: '', worker_id: 0, location_id: 0 });
  });

  it('takes the token from the value too (the start-up reload sends it that way)', async () => {
    const { token } = await t.loginAs('13800000003');
    // No token option is passed here, unlike in the calls above; the session has to be found from
    // the form value.
    const r = await t.post('APP/User/getUserInfo', { token, clear: 1 });
    expect(r.data).toMatchObject({ worker_id: 1001, user_nick: '演示员工' });
  });

  // The 5000-character token must get the same answer as an unknown one, not a complaint about its
  // length or a server error.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
    ['an overlong token', 'x'.repeat(5000)],
  ])('refuses %s with back 0', async (_name, token) => {
    expect(await t.post('APP/User/getUserInfo', {}, { token })).toMatchObject({ back: 0, msg: '请先登录' });
  });
});

describe('start-up probes', () => {
  it('answers timeSend by GET with "online"', async () => {
    expect(await t.post('APP/User/timeSend', {}, { method: 'GET' })).toMatchObject({ back: 1, msg: 'online' });
  });

  it('accepts a well-formed number and refuses others', async () => {
    expect((await t.post('APP/User/checkMobile', { mobile: '13900000102' })).back).toBe(1);
    // This number has 10 digits, one short of the 11 that the pattern 1 followed by ten digits
    // asks for.
    expect(await t.post('APP/User/checkMobile', { mobile: '1390000010' })).toMatchObject({ back: 0, msg: '手机号格式不正确' });
  });

  it('offers WeChat login unless the setting turns it off', async () => {
    expect((await t.post('APP/User/appStore')).back).toBe(1);
    // The setting is given when the app is built, so the shared instance cannot be switched; the
    // finally closes this one even when the expectation fails.
    const off = await testApp({ KELBO_WECHAT_LOGIN: '0' });
    try {
      expect((await off.post('APP/User/appStore')).back).toBe(0);
    } finally {
      await off.close();
    }
  });
});

// The rows fail at different steps. mobile[a]=13800000001 parses to a record, which is refused for
// its type; 1380000000１ is text but ends in a full-width digit, which \d does not match; 300
// digits of code break the length limit of 6 before their form matters.
describe('malformed values', () => {
  // Raw bodies, so that nested records and lists reach the server as the form parser builds them.
  it.each([
    ['APP/User/checkMobile', '', '手机号格式不正确'],
    ['APP/User/checkMobile', 'mobile[a]=13800000001', '手机号格式不正确'],
    ['APP/User/checkMobile', 'mobile=1380000000１', '手机号格式不正确'],
    ['APP/User/userLoginFromCode', 'code=123456', '手机号格式不正确'],
    ['APP/User/userLoginFromCode', 'user_name=13800000001', '验证码不得为空'],
    ['APP/User/userLoginFromCode', 'user_name=13800000001&code=12a456', '验证码格式不正确'],
    ['APP/User/userLoginFromCode', `user_name=13800000001&code=${'1'.repeat(300)}`, '验证码不得超过6个字'],
    ['APP/User/userLoginFromCode', 'user_name=13800000001&code[x]=123456', '验证码格式不正确'],
    ['APP/User/userLoginByThird', '', '微信授权失败，请重新授权'],
    ['APP/User/userLoginByThird', 'code[a]=demo-wx-a', '微信授权码格式不正确'],
    ['APP/User/userLoginByThird', 'code=demo-wx-a&channel=alipay', '登录方式不正确'],
    ['APP/User/userLoginByThird', `code=${'x'.repeat(300)}`, '微信授权码不得超过256个字'],
    ['Api/Helper/sendMsg2', 'mobile=abc', '手机号格式不正确'],
    ['Api/Helper/sendMsg2', 'mobile=13800000001&channel=x', '短信类型格式不正确'],
    ['Api/Helper/sendMsg2', 'mobile=13800000001&channel=1', '短信类型不正确'],
    ['Api/Helper/sendMsg2', `mobile=13800000001&deviceName=${'d'.repeat(300)}`, '设备标识不得超过128个字'],
    ['Api/Helper/sendMsg2', 'mobile=13800000001&deviceName=d&sign[]=a', '签名校验失败，请重启应用后再试'],
    ['APP/User/getUserInfo', 'token[a]=b', '请先登录'],
  ])('%s with "%s" answers back 0 "%s"', async (route, body, msg) => {
    const r = await raw(route, body);
    expect(r).toMatchObject({ back: 0, msg });
    // The line above already pins msg, so this catches a table row whose expected text is itself
    // the general BUSY answer.
    expect(r.msg).not.toBe(BUSY);
  });
});

describe('secrets stay out of the log', () => {
  it('redacts token and code from logged addresses', () => {
    // Only the two values are replaced; the path, clear=1 and the order of the parameters must
    // survive so that the logged address stays useful.
    expect(redactUrl('/index.php/APP/User/getUserInfo?clear=1&token=abc.def&code=123456')).toBe(
      '/index.php/APP/User/getUserInfo?clear=1&token=[redacted]&code=[redacted]',
    );
  });
});

describe('demo mode', () => {
  it('seeds the three accounts once, however often it runs', async () => {
    // This is a second run on the same database after the one in beforeAll; a seed that inserted
    // blindly would fail or leave more than the three rows expected below.
    await seedAccounts(t.db);
    const rows = await t.db.selectFrom('users').select(['mobile', 'staff_id']).where('mobile', 'like', '1380000000%').orderBy('mobile').execute();
    expect(rows).toEqual([
      { mobile: '13800000001', staff_id: 0 },
      { mobile: '13800000002', staff_id: 0 },
      { mobile: '13800000003', staff_id: 1001 },
    ]);
  });

  it('refuses to start with demo providers outside demo mode', async () => {
    // The config differs from the working one in the demo flag alone, so the rejection, which must
    // name KELBO_DEMO, can be put down to that flag.
    await expect(buildApp({ config: { ...t.config, demo: false }, db: t.db, logger: false })).rejects.toThrow(/KELBO_DEMO/);
  });
});

describe('rate limits', () => {
  it('answers an address that asks for too many codes with an envelope', async () => {
    // A separate app keeps this count apart from the shared one, where the sendMsg2 rows above
    // have already made calls and later ones would be refused.
    const own = await testApp();
    try {
      const replies = [];
      // The calls run one after another, so the index gives the order: replies[29] is the 30th and
      // is still judged by its value, replies[30] is the 31st and meets the limit. Malformed
      // numbers therefore count towards it as well.
      for (let i = 0; i < 31; i++) replies.push(await own.post('Api/Helper/sendMsg2', { mobile: 'x' }));
      expect(replies[29]).toMatchObject({ back: 0, msg: '手机号格式不正确' });
      expect(replies[30]).toMatchObject({ back: 0, msg: '操作太频繁，请稍后再试' });
      // Other routes are not counted against it.
      expect((await own.post('APP/User/checkMobile', { mobile: '13900000103' })).back).toBe(1);
    } finally {
      await own.close();
    }
  });
});

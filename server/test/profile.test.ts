/*
 * Covers what users change about their own account: profile, avatar, sessions and WeChat binding,
 * plus the version reply. Each test gets a fresh app and makes its changes through the routes. It
 * then reads the profile back with the same token, so that a refused change is also shown to have
 * left the saved data alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  // The versions are given as text, as in an environment, and must come back as numbers.
  t = await testApp({ KELBO_VERSION_ANDROID: '21', KELBO_VERSION_IOS: '14', KELBO_VERSION_IOS_URL: 'https://apps.example/kelbo' });
});
afterEach(() => t.close());

const info = async (token: string) => (await t.post('APP/User/getUserInfo', {}, { token })).data;

describe('profile', () => {
  it('keeps the first 16 characters of a nickname and 26 of a signature, counted as characters', async () => {
    const { token } = await t.loginAs('13900000101');
    // An emoji takes two UTF-16 units, so this is 20 characters but 30 units. Keeping 16
    // characters leaves ten emoji and six digits, while a cut at 16 units would leave only eight
    // emoji.
    const nick = '😀'.repeat(10) + '一二三四五六七八九十';
    const sign = '签'.repeat(30);
    expect(await t.post('APP/User/saveUserInfo', { user_nick: nick, user_sign: sign, sex: 1, birthday: '1990-02-28' }, { token })).toMatchObject({ back: 1 });
    expect(await info(token)).toMatchObject({
      user_nick: '😀'.repeat(10) + '一二三四五六', user_sign: '签'.repeat(26), sex: 1, birthday: '1990-02-28',
    });
  });

  // JavaScript's Date can roll 30 February over to 2 March instead of failing, so a day that does
  // not exist needs a check of its own.
  it.each([
    ['a blank nickname', { user_nick: '   ' }, '昵称不得为空'],
    ['a day that does not exist', { birthday: '1990-02-30' }, '生日不正确'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '生日不正确'],
    ['month zero', { birthday: '1990-00-10' }, '生日不正确'],
  ])('refuses %s and keeps the saved profile', async (_what, change, msg) => {
    const { token } = await t.loginAs('13900000102');
    await t.post('APP/User/saveUserInfo', { user_nick: '旧名', user_sign: '旧签名', sex: 0, birthday: '1980-01-01' }, { token });
    // The row's bad value is spread last and replaces one field. The other fields differ from the
    // saved ones as well, so a partial write would show up in the profile.
    const r = await t.post('APP/User/saveUserInfo', { user_nick: '新名', user_sign: '', sex: 1, birthday: '', ...change }, { token });
    expect(r).toMatchObject({ back: 0, msg });
    expect(await info(token)).toMatchObject({ user_nick: '旧名', user_sign: '旧签名', sex: 0, birthday: '1980-01-01' });
  });

  it('changes only the caller record', async () => {
    const a = await t.loginAs('13900000103');
    const b = await t.loginAs('13900000104');
    await t.post('APP/User/saveUserInfo', { user_nick: '乙', sex: 1 }, { token: b.token });
    expect((await info(a.token)).user_nick).toBe('用户0103');
    expect((await info(b.token)).user_nick).toBe('乙');
  });
});

describe('avatar', () => {
  // Puts a file where the app keeps its uploads and returns its path relative to the data
  // directory. One letter of content is enough here, as the avatar route accepts it without a real
  // image.
  function stored(name: string): string {
    const rel = `upload/ab/${name}.jpg`;
    fs.mkdirSync(path.join(t.config.dataDir, 'upload/ab'), { recursive: true });
    fs.writeFileSync(path.join(t.config.dataDir, rel), 'x');
    return rel;
  }

  it('takes a picture of our own store, by path or by its full address, and refuses any other', async () => {
    const { token } = await t.loginAs('13900000111');
    const pic = stored('face');
    expect(await t.post('APP/User/saveAvatar', { avatar: `http://localhost/${pic}?x-oss-process=image/resize,w_200` }, { token })).toMatchObject({ back: 1 });
    // The host and the resize query are dropped: only the bare path is saved, whichever form was
    // sent.
    expect((await info(token)).avatar).toBe(pic);
    // In turn: the right path on a foreign host, a file that does not exist, a path that climbs
    // out of the upload folder, and a script address.
    for (const bad of ['https://evil.example/upload/ab/face.jpg', 'upload/ab/never.jpg', 'upload/../kelbo.sqlite', 'javascript:alert(1)']) {
      expect(await t.post('APP/User/saveAvatar', { avatar: bad }, { token })).toMatchObject({ back: 0, msg: '图片地址不正确' });
    }
    expect((await info(token)).avatar).toBe(pic);
  });
});

describe('version and logout', () => {
  it('answers the versions of the settings', async () => {
    expect((await t.post('APP/Index/checkVersion')).data).toEqual({
      ios: { version_code: 14, version_url: 'https://apps.example/kelbo' },
      android: { version_code: 21 },
    });
  });

  it('ends exactly the session it is sent with; the old token is refused afterwards', async () => {
    const one = await t.loginAs('13900000121');
    // A second login of the same number opens a session beside the first and does not end it.
    const other = await t.loginAs('13900000121');
    expect(await t.post('APP/Index/ajaxUserExit', { token: one.token }, { token: one.token })).toMatchObject({ back: 1 });
    expect(await t.post('APP/User/getUserInfo', {}, { token: one.token })).toMatchObject({ back: 0, msg: '请先登录' });
    expect(await t.post('APP/User/getUserInfo', {}, { token: other.token })).toMatchObject({ back: 1 });
    // Only the token in the value, as an older phone sends it.
    expect(await t.post('APP/Index/ajaxUserExit', { token: other.token })).toMatchObject({ back: 1 });
    expect(await t.post('APP/User/getUserInfo', {}, { token: other.token })).toMatchObject({ back: 0 });
  });
});

describe('WeChat binding', () => {
  it('binds the identity the server confirms, once, and never one that another account holds', async () => {
    const a = await t.loginAs('13900000131');
    const b = await t.loginAs('13900000132');
    // A value the server cannot confirm is refused, so a client cannot simply claim an identity.
    expect(await t.post('APP/User/bindWechat', { openid: 'made-up-openid' }, { token: a.token })).toMatchObject({ back: 0, msg: '微信授权失败，请重新授权' });
    // Despite the field's name, this is a code that the server exchanges: the same value works as
    // the login code below, and the race test finds the stored identity under a different text.
    expect(await t.post('APP/User/bindWechat', { openid: 'demo-wx-alice' }, { token: a.token })).toMatchObject({ back: 1, data: '1' });
    // The profile shows only whether WeChat is bound, as 1 or an empty text, not the identity
    // itself.
    expect((await info(a.token)).wx_token).toBe('1');
    expect(await t.post('APP/User/bindWechat', { openid: 'demo-wx-alice' }, { token: b.token })).toMatchObject({ back: 0, msg: '该微信已绑定其他账号' });
    // This identity is still free, but an account that is already bound cannot take a second one.
    expect(await t.post('APP/User/bindWechat', { openid: 'demo-wx-bob' }, { token: a.token })).toMatchObject({ back: 0, msg: '您已绑定微信' });
    expect((await info(b.token)).wx_token).toBe('');
    // The bound WeChat now logs into the same account.
    const login = await t.post('APP/User/userLoginByThird', { code: 'demo-wx-alice', channel: 'wx_token' });
    expect((await info(login.data.token)).id).toBe(a.userId);
  });

  it('lets only one of two accounts racing for one identity have it', async () => {
    const a = await t.loginAs('13900000133');
    const b = await t.loginAs('13900000134');
    // Both requests are under way before either is answered, so each may find the identity free.
    const replies = await Promise.all([a, b].map((u) => t.post('APP/User/bindWechat', { openid: 'demo-wx-carol' }, { token: u.token })));
    // Either account may win, hence the sort. The row count below confirms that the loser was not
    // stored as well.
    expect(replies.map((r) => r.back).sort()).toEqual([0, 1]);
    const holders = await t.db.selectFrom('users').select('id').where('wx_openid', '=', 'demo-openid-carol').execute();
    expect(holders).toHaveLength(1);
  });
});

/*
 * Checks the me tab at two levels: the groups of entries worked out from a user record, and the
 * mounted screen with its taps, avatar change and WeChat binding. The first tests turn a record
 * into a view with `viewOf` and pass it to `meEntries`. The screen tests go through `openMe`,
 * which stores the record before the window opens, so the tab finds it there. Fakes for dialogs,
 * camera and WeChat are installed after opening but before the tap that needs them.
 */
import { ok, openScreen, refused } from '../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';
import { state } from '../platform/container';
import { provideServices } from '../platform';
import { defaultView, meEntries, viewOf } from './meEntries';

/**
 * The base record, varied by spreading. Its `wx_token` hides the WeChat entry, its `mobile` turns
 * 绑定手机 into 换绑手机, and `location_id` 0 offers 我要开店 instead of 店铺管理.
 */
const shopper = { id: 7, user_nick: '小红', user_sign: '', avatar: '', location_id: 0, wx_token: '1', mobile: '13800000001', worker_id: 0, appstore: 0 };
/**
 * The flag given to `meEntries` needs both `appstore` 1 and iOS. With it the staff entry
 * disappears; the same record on Android keeps 员工管理.
 */
const labels = (record: Record<string, unknown>, ios = false) =>
  meEntries(viewOf(record), Number(record.appstore) === 1 && ios).map((g) => g.map((e) => e.label));

describe('me tab entries', () => {
  it.each([
    ['a shopper with a number', shopper, false, [['我的钱包', '我要开店', '换绑手机'], ['我的卡券', '我的评价', '我的分享']]],
    ['a WeChat user without a number', { ...shopper, wx_token: '', mobile: '' }, false, [['我的钱包', '我要开店', '绑定微信', '绑定手机'], ['我的卡券', '我的评价', '我的分享']]],
    ['a store owner', { ...shopper, location_id: 3 }, false, [['我的钱包', '店铺管理', '换绑手机'], ['我的卡券', '我的评价', '我的分享']]],
    ['staff on Android in store review', { ...shopper, worker_id: 1001, appstore: 1 }, false, [['我的钱包', '我要开店', '换绑手机'], ['我的卡券', '我的评价', '我的分享', '员工管理']]],
    ['staff on iOS in store review', { ...shopper, worker_id: 1001, appstore: 1 }, true, [['我的钱包', '我要开店', '换绑手机'], ['我的卡券', '我的评价', '我的分享']]],
  ])('%s', (_who, record, ios, want) => {
    expect(labels(record, ios)).toEqual(want);
  });

  it('shows defaults before any record, with the WeChat entry hidden', () => {
    // A stored record with an empty `wx_token` does offer 绑定微信; the defaults must not.
    expect(meEntries(defaultView(), false)[0].map((e) => e.label)).toEqual(['我的钱包', '我要开店', '绑定手机']);
  });

  it('hands the share screen the user and store', () => {
    const share = meEntries(viewOf({ ...shopper, location_id: 3 }), false)[1].find((e) => e.label === '我的分享');
    expect(share).toMatchObject({ page: 'my/share/share_win', params: { user_id: 7, location_id: 3 } });
  });
});

async function openMe(record: Record<string, unknown> | null, script: Parameters<typeof fakePhone>[0] = {}) {
  const phone = fakePhone(script);
  // With null nothing is stored, which is how the test of the defaults gets its screen.
  if (record) phone.store.set('user_info', record);
  const w = await openScreen('my_index', 'my/index');
  const el = await frameEl(w, 'my_index', '');
  // Searches again on each call and gives undefined for an entry that is not drawn; the WeChat
  // test waits for exactly that.
  const entry = (label: string) => [...el.querySelectorAll<HTMLElement>('[data-test="me-entry"]')].find((c) => c.textContent?.includes(label));
  return { phone, el, entry };
}

describe('me tab screen', () => {
  it('shows the record, the empty signature text, and opens screens by their page paths', async () => {
    const { el, entry } = await openMe({ ...shopper, location_id: 3 });
    expect(el.querySelector('[data-test="me-nick"]')!.textContent).toBe('小红');
    expect(el.querySelector('[data-test="me-sign"]')!.textContent).toBe('没有设置签名也是一种个性');
    entry('我的钱包')!.click();
    entry('店铺管理')!.click();
    (el.querySelector('[data-test="me-profile"]') as HTMLElement).click();
    (el.querySelector('[data-test="me-header"]') as HTMLElement).click();
    await settle(2);
    // `slice(1)` drops the first window. The exact list, in the order of the taps, also proves
    // that no tap opened a second screen.
    expect(state.windows.map((x) => x.name).slice(1)).toEqual(['my_wallet/wallet_win', 'my_location/index_win', 'my_user/user_win', 'my_setting_win']);
  });

  it('shows the defaults without a record', async () => {
    const { el } = await openMe(null);
    expect(el.querySelector('[data-test="me-nick"]')!.textContent).toBe('Kelbo用户');
    expect(el.querySelector('[data-test="me-sign"]')!.textContent).toBe('欢迎您使用Kelbo');
  });

  it('the badge: a shopper goes to verification, an owner is told it is done', async () => {
    const owner = await openMe({ ...shopper, location_id: 3 });
    (owner.el.querySelector('[data-test="me-badge"]') as HTMLElement).click();
    await settle(2);
    expect(owner.phone.toasts).toEqual(['您已经完成了认证，请勿重复认证']);
    const plain = await openMe(shopper);
    (plain.el.querySelector('[data-test="me-badge"]') as HTMLElement).click();
    await settle(2);
    expect(state.windows.at(-1)?.name).toBe('my_verified/verified_1_win');
  });

  it.each([
    ['saved', ok(null), 'upload/ab/new.jpg'],
    ['refused', refused('图片地址不正确'), ''],
  ])('avatar change %s: shown at once, stored only when saved', async (_what, answer, storedAvatar) => {
    const { phone, el } = await openMe(shopper, { 'APP/User/saveAvatar': answer, 'Api/Helper/getImgUpload': ok(['upload/ab/new.jpg']) });
    // The spread keeps the other dialogs as they are; only the sheet is answered, with 2, and the
    // capture returns a small JPEG blob in place of a real picture.
    provideServices({
      dialogs: { ...(await import('../platform')).services.dialogs, actionSheet: async () => 2 },
      capture: { picture: async () => new Blob(['x'], { type: 'image/jpeg' }), video: async () => null },
    });
    (el.querySelector('[data-test="me-avatar"]') as HTMLElement).click();
    await waitFor(() => phone.routes().includes('APP/User/saveAvatar'), 'save');
    await settle(2);
    // The new picture is on screen in both rows, even after a refusal; the rows differ in what the
    // store keeps.
    expect(el.querySelector<HTMLImageElement>('[data-test="me-avatar"] img')!.src).toContain('upload/ab/new.jpg');
    const kept = (phone.store.get('user_info') as { avatar: string }).avatar;
    // The upload answers with a relative path, but the stored avatar has to be a full address
    // beginning with http.
    if (storedAvatar) expect(kept).toMatch(/^http.*\/upload\/ab\/new\.jpg$/);
    else expect(kept).toBe('');
  });

  it('WeChat binding: sends the authorisation code, hides the entry on success, sends nothing without an openid', async () => {
    const { phone, entry } = await openMe({ ...shopper, wx_token: '' }, { 'APP/User/bindWechat': { back: 1, msg: '绑定成功', data: '1', remark: null } });
    // `getUserInfo` reads this variable when it is called, so the test can switch the answer
    // between two taps without installing the services again.
    let openid = 'server';
    provideServices({
      wechat: {
        auth: async () => ({ status: true, code: 'demo-wx-abc' }),
        getToken: async (code) => ({ status: true, accessToken: code, openId: 'server' }),
        getUserInfo: async () => ({ status: true, info: { openid } }),
        shareWebpage: async () => ({ status: true }),
      },
    });
    openid = '';
    // The user info comes back with an empty openid here, so the flow has to stop before the bind
    // request.
    entry('绑定微信')!.click();
    await settle();
    expect(phone.routes()).not.toContain('APP/User/bindWechat');
    openid = 'server';
    entry('绑定微信')!.click();
    await waitFor(() => !entry('绑定微信'), 'entry hidden');
    // The request field named `openid` carries the value that `auth` returned as its code and that
    // the fake `getToken` passes on as the access token. The openid itself, 'server', is not what
    // is sent in it.
    expect(phone.sent.find((r) => r.route === 'APP/User/bindWechat')?.values).toMatchObject({ openid: 'demo-wx-abc' });
    expect(phone.toasts).toContain('绑定成功');
  });
});

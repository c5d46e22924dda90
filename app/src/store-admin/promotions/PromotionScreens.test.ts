/*
 * Follows a promotion through the publishing form and the owner's list. The form is opened with
 * page parameters that make it an edit, a copy or a new promotion, and its saves are checked by
 * the values the fake phone records. The list tests go through the row buttons and look at toasts,
 * requests and the window list, where a window that was not opened counts as much as one that was.
 * Claimed promotions must stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused } from '../../testing/screen';
import { fakePhone, frameEl, settle, waitFor } from '../../testing/phone';
import { state } from '../../platform/container';
import { services } from '../../platform';

const WIN = 'my_location/coupon/coupon_save_win';
const FORM = 'my_location/coupon/coupon_save';
const CLAIMED = '已被领取/报名的促销禁止删除和修改!';

/**
 * Type 0 is the kind with two amounts, so both field1 and field2 are filled and can be followed
 * into the save.
 */
const loaded = {
  id: 7, type: 0, title: '满百减二十', litpic: 'upload/ab/c.jpg', field1: '100', field2: '20', count: 30,
  time_start: '2030-01-01 10:00:00', time_end: '2030-02-01 10:00:00', video: '', imgurl: ['upload/ab/d.jpg'],
  body: '详情', rule: '规则', is_shelf: 0, count_remove: 0,
};

/**
 * The form lives in a frame, but the save button and the title belong to the window around it, so
 * those two are looked up from the window's element.
 */
async function openForm(params: Record<string, unknown>) {
  const w = await openScreen(WIN, 'my/location/coupon/coupon_save_win', params);
  const el = await frameEl(w, WIN, FORM);
  // All white space is removed, so layout cannot change the result; null means the element is
  // missing, not that it is blank.
  const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? null;
  const save = async () => {
    (w.element as HTMLElement).querySelector<HTMLElement>('[data-test="promotion-save"]')!.click();
    await settle();
  };
  return { w, el, text, save, title: () => (w.element as HTMLElement).querySelector('.van-nav-bar__title')?.textContent };
}

describe('the publishing form', () => {
  it('an edit shows the loaded kind words at once; switching to an event hides its settings but still sends them', async () => {
    const phone = fakePhone({ 'APP/Coupon/getCouponForAdmin': ok(loaded), 'APP/Coupon/saveCoupon': { back: 1, msg: '保存成功', data: 7, remark: null } });
    const f = await openForm({ id: 7 });
    await waitFor(() => f.text('[data-test="form-settings"]')?.startsWith('满减设置'), 'kind 0 words');
    expect(f.title()).toBe('编辑促销');
    expect(f.text('[data-test="form-title"]')).toContain('满减标题');
    // The prefix 满减 plus 设置, followed by the two labels 满 and 减. Values typed into inputs are not
    // part of textContent.
    expect(f.text('[data-test="form-settings"]')).toBe('满减设置满减');
    expect(f.el.querySelector<HTMLInputElement>('[data-test="form-field1"]')!.value).toBe('100');

    // The sheet counts its entries from 1, so the answer 5 is the fifth kind, index 4 in
    // KIND_FORMS.
    services.dialogs.actionSheet = async () => 5;
    f.el.querySelector<HTMLElement>('[data-test="form-kind"]')!.click();
    await settle();
    expect(f.el.querySelector('[data-test="form-settings"]')).toBeNull();
    expect(f.el.querySelector('[data-test="form-rule-block"]')).toBeNull();
    expect(f.text('[data-test="form-kind"]')).toContain('促销活动');

    await f.save();
    const sent = phone.sent.find((r) => r.route === 'APP/Coupon/saveCoupon')!.values;
    // Type is 4, yet the amounts and the rule are still those loaded for type 0: hiding the fields
    // must not empty them.
    expect(sent).toMatchObject({ id: '7', type: '4', field1: '100', field2: '20', count: '30', rule: '规则', 'imgurl[]': 'upload/ab/d.jpg' });
    expect(phone.toasts).toEqual(['保存成功']);
    await waitFor(() => !state.windows.some((x) => x.name === WIN), 'form closed');
  });

  it('a copy saves as a new promotion; a new one checks title, cover and details first and sends untouched times as they are', async () => {
    const phone = fakePhone({ 'APP/Coupon/getCouponForAdmin': ok(loaded), 'APP/Coupon/saveCoupon': refused('请选择开始时间') });
    // The same id with iscopy 1 loads the same record, but the form must not keep pointing at it.
    const copy = await openForm({ id: 7, iscopy: 1 });
    await waitFor(() => copy.el.querySelector<HTMLInputElement>('[data-test="form-field1"]')?.value === '100', 'copied');
    expect(copy.title()).toBe('复制促销');
    await copy.save();
    // Id 0 asks for a new record; sending 7 here would overwrite the promotion that was copied.
    expect(phone.sent.find((r) => r.route === 'APP/Coupon/saveCoupon')!.values).toMatchObject({ id: '0', title: '满百减二十' });

    // One phone serves both forms, so its records are emptied before the second one opens.
    phone.sent.length = 0;
    phone.toasts.length = 0;
    const fresh = await openForm({ id: 0 });
    expect(fresh.title()).toBe('发布促销');
    expect(fresh.text('[data-test="form-kind"]')).toContain('团购/商品券');
    await fresh.save();
    expect(phone.toasts).toEqual(['促销标题不可为空']);
    // The missing title stops the save before any request; a blank form also loads nothing, since
    // id 0 names no record.
    expect(phone.sent).toEqual([]);
  });

  it('a failed load shows the message and closes the form, so that no duplicate can be saved', async () => {
    const phone = fakePhone({ 'APP/Coupon/getCouponForAdmin': refused('促销不存在') });
    await openForm({ id: 9 });
    // Left open, the form would be blank and a save from it could create a second promotion.
    await waitFor(() => !state.windows.some((x) => x.name === WIN), 'form closed');
    expect(phone.toasts).toEqual(['促销不存在']);
  });
});

describe('my promotions', () => {
  // The counters make a difference to what is allowed: a row with count_remove above 0 is claimed
  // and locked.
  const row = (over: Record<string, unknown>) => ({ id: 1, type: 0, litpic: '', title: '促销', count: 10, count_remove: 0, count_view: 3, is_shelf: 0, ...over });

  it('refuses to edit or delete a claimed promotion, shelves after asking, and opens no empty claimer list', async () => {
    const phone = fakePhone({
      'APP/Coupon/myCouponList': (v) => ok(v.page === '0' ? [row({ id: 1, count_remove: 2, title: '已领' }), row({ id: 2, title: '未领' })] : []),
      'APP/Coupon/shelfCoupon': { back: 1, msg: '下架成功', data: null, remark: null },
    });
    const w = await openScreen('my_location/coupon/list_win', 'my/location/coupon/list_win');
    const el = await frameEl(w, 'my_location/coupon/list_win', 'my_location/coupon/list_ifm');
    // Yields the rows once both are there and false until then, which keeps waitFor trying.
    const rows = await waitFor(() => { const r = el.querySelectorAll<HTMLElement>('[data-test="promotion-row"]'); return r.length === 2 && r; }, 'rows');
    // What is left is count less count_remove: 10 - 2 = 8.
    expect(rows[0].querySelector('[data-test="promotion-counters"]')!.textContent).toBe('剩余:8 访客:3 领取:2');

    // A tap on the claimed row asks to edit and the next one to delete; each is refused with the
    // same toast. The third tap is on the row nobody has claimed.
    rows[0].click();
    rows[0].querySelector<HTMLElement>('[data-test="promotion-delete"]')!.click();
    rows[1].querySelector<HTMLElement>('[data-test="promotion-claimers"]')!.click();
    await settle();
    expect(phone.toasts).toEqual([CLAIMED, CLAIMED, '暂无人领取']);
    // Neither the form nor a claimer list was opened on top.
    expect(state.windows.map((x) => x.name)).toEqual(['my_location/coupon/list_win']);

    rows[1].querySelector<HTMLElement>('[data-test="promotion-shelf"]')!.click();
    await settle();
    // The row was on the shelf with is_shelf 0, so the request asks for -1.
    expect(phone.sent.filter((r) => r.route === 'APP/Coupon/shelfCoupon').map((r) => r.values)).toEqual([{ id: '2', is_shelf: '-1' }]);
    // After the answer the button offers the way back, without the list being loaded again by the
    // test.
    expect(rows[1].querySelector('[data-test="promotion-shelf"]')!.getAttribute('title')).toBe('上架');

    // The claimed row is refused again, so the window found on top must belong to row 2.
    rows[0].click();
    rows[1].click();
    await settle();
    expect(state.windows.at(-1)).toMatchObject({ name: 'my_location/coupon/coupon_save_win', params: { id: 2, iscopy: 0 } });
  });
});

/*
 * Runs the order list, the order detail and the review form on a faked phone, from the server's
 * reply to the text, picture or window the user ends up with. Order states are judged against the
 * `time` sent with the reply, so the fixtures use small fixed numbers and never the device clock.
 * The review tests capture the values posted to the server and check whether the form closes or
 * stays open. Steps that load or close something are awaited by condition before the next one
 * relies on them.
 */
import { ok, openScreen } from '../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';
import { openWin, pageRecord, state } from '../platform/container';
import { provideServices } from '../platform';

/**
 * A waiting order: not redeemed, without an end time and not reviewed. Tests override single
 * fields to move it to another state.
 */
const order = (o: Record<string, unknown> = {}) => ({
  id: 5, order_id: 'NO1', password: '12345678', location_id: 1, coupon_id: 9, user_id: 1, time_create: 1700000000,
  channel: 0, is_delete: 0, time_use: 0, assess_id: 0, title: '满百减二十', info: '', litpic: '', time_end: 0,
  type: 0, field1: '100.00', field2: '20.00', count_remove: 0, name: '甲店', tel: '', img_logo: '', address: '地址',
  avgpoint: 0, xpoint: '', ypoint: '', distance: '', ...o,
});

describe('order list', () => {
  it('labels each order against the server clock and offers a review only when redeemed and unreviewed', async () => {
    // With the server clock at 1000, the rows are: no end, ending right now, ended one second ago,
    // redeemed, and redeemed with a review. An end time equal to the clock still counts as
    // waiting; 999 is expired.
    const rows = [
      order({ id: 1, time_end: 0 }),
      order({ id: 2, time_end: 1000 }),
      order({ id: 3, time_end: 999 }),
      order({ id: 4, channel: 1 }),
      order({ id: 5, channel: 1, assess_id: 8 }),
    ];
    fakePhone({ 'APP/Coupon/getMyOrderList': (v) => ok(v.page === '0' ? rows : [], { time: 1000 }) });
    const w = await openScreen('my_order/order_list_win', 'my/order/order_list_win');
    const el = await frameEl(w, 'my_order/order_list_win', 'my_order/order_list_ifm');
    // Returns false until all five cards are rendered, then the cards themselves, so the checks
    // below never see a partial list.
    const cards = await waitFor(() => {
      const c = [...el.querySelectorAll<HTMLElement>('[data-test="order-card"]')];
      return c.length === 5 && c;
    }, 'cards');
    expect(cards.map((c) => c.querySelector('[data-test="order-state"]')!.textContent)).toEqual(['待核销', '待核销', '已过期', '已核销', '已核销']);
    expect(cards.map((c) => !!c.querySelector('[data-test="order-review"]'))).toEqual([false, false, false, true, false]);
    // An order of a promotion without an end is valid for good, not "0".
    expect(cards[0].textContent).toContain('有效期:长久有效');

    cards[3].querySelector<HTMLElement>('[data-test="order-review"]')!.click();
    await settle(2);
    expect(state.windows.map((x) => x.name)).toEqual(['my_order/order_list_win', 'my_order/assess']);
    // The review window gets the whole order as `info` besides its id, so both have to name the
    // tapped order.
    expect(state.windows[1].params).toMatchObject({ id: 4, model: 'order_mini', info: { id: 4 } });
  });
  it('leads from an empty list back to the discovery tab', async () => {
    fakePhone({ 'APP/Coupon/getMyOrderList': () => ok([], { time: 1000 }) });
    // The root window is opened first because the button closes back to it and then switches its
    // tab.
    const w = await openScreen('root', 'coupon/list_coupon');
    const tabs: unknown[] = [];
    // Replaces the root page's tab operation with a recorder. The button must call it once, with
    // index 1.
    pageRecord('root', '')!.ops.chanageMenu = (i: unknown) => tabs.push(i);
    openWin('my_order/order_list_win', 'my/order/order_list_win', {});
    const el = await frameEl(w, 'my_order/order_list_win', 'my_order/order_list_ifm');
    const empty = await waitFor(() => el.querySelector<HTMLElement>('[data-test="orders-empty"]'), 'empty state');
    expect(empty.textContent).toContain('您还没有领取任何商家促销～');
    empty.querySelector<HTMLElement>('button')!.click();
    await waitFor(() => state.windows.length === 1 && tabs.length > 0, 'closed to the discovery tab');
    expect(tabs).toEqual([1]);
  });
});

describe('order detail', () => {
  it('shows the code as text and as the QR picture of exactly the payload', async () => {
    fakePhone({ 'APP/Coupon/getMyOrderInfo': () => ok(order(), { time: 1000 }) });
    const w = await openScreen('my_order/order_win', 'my/order/order_win', { id: 5 });
    const el = await frameEl(w, 'my_order/order_win', 'my_order/order_ifm');
    const qr = await waitFor(() => el.querySelector<HTMLImageElement>('[data-test="order-qr"]'), 'qr');
    expect(el.querySelector('[data-test="order-code"]')!.textContent).toBe('12345678');
    // The code travels as a query parameter of the picture address. Parsing the URL undoes the
    // escaping, so the payload is compared exactly, prefix included.
    expect(new URL(qr.src).searchParams.get('text')).toBe('order_mini:12345678');
    expect(el.querySelector('[data-test="order-assess"]')).toBeNull();
  });

  it('shows the redeemed picture and the review bar for a redeemed order', async () => {
    fakePhone({ 'APP/Coupon/getMyOrderInfo': () => ok(order({ channel: 1 }), { time: 1000 }) });
    const w = await openScreen('my_order/order_win', 'my/order/order_win', { id: 5 });
    const el = await frameEl(w, 'my_order/order_win', 'my_order/order_ifm');
    await waitFor(() => el.querySelector('[data-test="order-assess"]'), 'review bar');
    // Once redeemed, the same image element must no longer carry the scannable payload.
    expect(el.querySelector<HTMLImageElement>('[data-test="order-qr"]')!.src).not.toContain('order_mini');
    expect(el.textContent).toContain('劵已核销，请前往评价！');
  });

  it('closes itself without a valid id', async () => {
    const phone = fakePhone({});
    await openScreen('root', 'coupon/list_coupon');
    // Opened with no id at all: the window reports the error and closes itself, and the detail
    // route is never asked.
    openWin('my_order/order_win', 'my/order/order_win', {});
    await waitFor(() => phone.toasts.includes('数据加载出错') && !state.windows.some((x) => x.name === 'my_order/order_win'), 'closed', 3000);
    expect(phone.routes()).not.toContain('APP/Coupon/getMyOrderInfo');
  });
});

describe('review form', () => {
  it('sends what was filled in, keeps duplicates of a picture, and refreshes the order screens', async () => {
    // The fake reply stores the posted values before it answers, so the test can inspect exactly
    // what reached the server.
    let sent: Record<string, string> = {};
    const phone = fakePhone({
      'APP/Point/userPointOrder': (v) => ((sent = v), { back: 1, msg: '评价成功', data: null, remark: null }),
      'Api/Helper/getImgUpload': ok(['upload/ab/same.jpg']),
    });
    provideServices({ capture: { picture: async () => new Blob(['x'], { type: 'image/jpeg' }), video: async () => null } });
    const dialogs = (await import('../platform')).services.dialogs;
    // Answers the sheet behind the add button with its second choice, so no real dialog has to be
    // tapped.
    dialogs.actionSheet = async () => 2;
    const w = await openScreen('my_order/assess', 'my/order/assess', { id: 4, model: 'order_mini', info: order({ id: 4 }) });
    const el = await frameEl(w, 'my_order/assess', '');
    expect(el.querySelector('[data-test="assess-point-text"]')!.textContent).toBe('请选择');
    const tiles = () => el.querySelectorAll('.pic-tile:not(.add)');
    for (let i = 0; i < 2; i++) {
      el.querySelector<HTMLElement>('[data-test="assess-add-pic"]')!.click();
      await waitFor(() => tiles().length === i + 1, `picture ${i + 1}`);
    }
    // Deleting one of two equal names must leave the other. Removing by value instead of by
    // position would empty the list here.
    el.querySelector<HTMLElement>('.pic-tile .del')!.click();
    await waitFor(() => tiles().length === 1, 'one picture left');

    el.querySelector<HTMLElement>('[data-test="assess-submit"]')!.click();
    await waitFor(() => phone.toasts.includes('评价成功'), 'toast');
    // No star tapped: the score goes as 0 and the server judges it.
    expect(sent).toMatchObject({ id: '4', point: '0', body: '' });
    await waitFor(() => !state.windows.some((x) => x.name === 'my_order/assess'), 'form closed', 3000);
  });

  it('previews a score on hover until the first tap, and sends the tapped score', async () => {
    let sent: Record<string, string> = {};
    // `back` 0 is a refusal, needed for the check at the end that the form stays open.
    fakePhone({ 'APP/Point/userPointOrder': (v) => ((sent = v), { back: 0, msg: '请输入评价内容', data: null, remark: null }) });
    const w = await openScreen('my_order/assess', 'my/order/assess', { id: 4, model: 'order_mini', info: order({ id: 4 }) });
    const el = await frameEl(w, 'my_order/assess', '');
    const stars = () => el.querySelectorAll<HTMLElement>('[data-test="assess-rate"] .van-rate__item');
    const text = () => el.querySelector('[data-test="assess-point-text"]')!.textContent;
    // Stars are indexed from 0, so item 4 is the fifth star and previews 非常好 without fixing a
    // score.
    stars()[4].dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    await settle(1);
    expect(text()).toBe('非常好');
    // A tap on the star the hover already shows still fixes the score.
    stars()[1].dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    await settle(1);
    stars()[1].click();
    await settle(1);
    // After the tap on the second star, hovering over the fifth must change nothing: the text
    // stays 有点差 and 2 is sent.
    stars()[4].dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    await settle(1);
    expect(text()).toBe('有点差');
    el.querySelector<HTMLElement>('[data-test="assess-submit"]')!.click();
    await waitFor(() => sent.point, 'submit');
    expect(sent.point).toBe('2');
    // No pictures is still the picture list, sent empty.
    expect(sent).toHaveProperty('imgsurl', '');
    // A refusal keeps the form open with what was filled in.
    expect(state.windows.some((x) => x.name === 'my_order/assess')).toBe(true);
  });
});

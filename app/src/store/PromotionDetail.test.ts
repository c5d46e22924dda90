/*
 * Takes the promotion detail window through claiming, sign-up wording, paid viewing, following and
 * liking. Its footer and title belong to the window while the details sit in a frame, so
 * openDetail returns access to both. The paid viewing tests advance a fake interval clock by hand
 * but let real timeouts run, because short delays surround the count. Requests and toasts are
 * checked as whole lists where an action must happen once.
 */
import { ok, openScreen, refused } from '../testing/screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePhone, frameEl, settle } from '../testing/phone';
import { registerPage, state } from '../platform/container';

// Puts the real clock back even when a test fails halfway, so a faked interval cannot reach the
// next test.
afterEach(() => vi.useRealTimers());

const WIN = 'supplier_supplier/coupon_win';
const FRAME = 'supplier_supplier/coupon_ifm';
/**
 * Waits in real time; it keeps working in the viewing tests because they fake intervals but leave
 * setTimeout alone.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The end lies 90,061 seconds after thisTime, and thisTime comes with the record, so the remaining
 * time does not depend on the machine's clock.
 */
const promotion = (o: Record<string, unknown> = {}) => ({
  id: 9, location_id: 4, type: 0, title: '满100减20', info: '', litpic: '', field1: '100', field2: '20', count: 10,
  count_remove: 3, time_start: 1_799_000_000, time_end: 1_800_090_061, thisTime: 1_800_000_000, body: '<p>详情</p>',
  rule: '<p>规则</p>', imgurl: [], video: '', count_view: 5, count_praise: 2, is_praise: 0, count_point: 0, avgpoint: 0,
  is_collect: 0, is_having: 0, location: { img_logo: '', name: '店', distance: 500, avgpoint: 4, address: '路', tel: '123' },
  user_having_list: [], point: [], ...o,
});

/**
 * The frame is handed out as a function, to be fetched again when needed instead of being held
 * from the start.
 */
async function openDetail(params: Record<string, unknown>) {
  const w = await openScreen(WIN, 'supplier/supplier/coupon_win', params);
  await settle();
  return { w, win: await frameEl(w, WIN, ''), frame: () => frameEl(w, WIN, FRAME) };
}

describe('promotion detail', () => {
  it('closes at once for an id of 0', async () => {
    const phone = fakePhone();
    await openScreen(WIN, 'supplier/supplier/coupon_win', { id: 0 });
    // The window's code loads first; on a busy machine that alone can take over a second.
    await vi.waitFor(() => expect(state.windows).toHaveLength(0), { timeout: 5000 });
    expect(state.windows.map((w) => w.name)).not.toContain(WIN);
    // With id 0 there is nothing to load, so not even the detail request may go out.
    expect(phone.sent).toEqual([]);
  });

  it('claims once: a refusal keeps the button, success turns it to 已领 and a further tap sends nothing', async () => {
    let answer = refused('请先登录');
    const phone = fakePhone({ 'APP/Coupon/getCouponInfo': ok(promotion()), 'APP/Coupon/receiveCoupon': () => answer });
    const { win, frame } = await openDetail({ id: 9 });
    const button = () => win.querySelector<HTMLElement>('[data-test="detail-claim"]')!;
    // 90,061 seconds are 86,400 + 3,600 + 60 + 1: one day, one hour, one minute and one second.
    expect((await frame()).textContent).toContain('截止1天01时01分01秒');
    // Stock is count less count_remove, 10 - 3 = 7.
    expect((await frame()).textContent).toContain('仅剩7份');
    button().click();
    await settle(2);
    expect(phone.toasts).toEqual(['请先登录']);
    // The button still offers the claim, so the user can try again after the refusal.
    expect(button().textContent).toBe('立即领取');

    answer = { back: 1, msg: '领取成功', data: null, remark: null } as never;
    button().click();
    await settle(2);
    expect(button().textContent).toBe('已领');
    // This third tap meets a claimed promotion and must be ignored.
    button().click();
    await settle(2);
    // Two requests for three taps: the refused one and the accepted one.
    expect(phone.sent.filter((r) => r.route === 'APP/Coupon/receiveCoupon').map((r) => r.values)).toEqual([
      { coupon_id: '9' }, { coupon_id: '9' },
    ]);
  });

  it('words an event as a sign-up', async () => {
    // Type 4 is an event, an end time of 0 means no end is shown, and is_having 1 marks the user
    // as already signed up.
    fakePhone({ 'APP/Coupon/getCouponInfo': ok(promotion({ type: 4, count_remove: 6, time_end: 0, is_having: 1 })) });
    const { win, frame } = await openDetail({ id: 9 });
    const f = await frame();
    expect(win.textContent).toContain('活动详情');
    expect(win.querySelector('[data-test="detail-claim"]')!.textContent).toBe('已报名');
    // An event counts the people who signed up, 6, where a coupon would show what is left.
    expect(f.querySelector('[data-test="detail-stock"]')!.textContent).toBe('已报名： 6人');
    expect(f.querySelector('[data-test="detail-end"]')).toBeNull();
    expect(f.querySelector('[data-test="detail-value"]')).toBeNull();
    expect(f.textContent).not.toContain('使用规则');
    expect(f.textContent).toContain('报名列表（6）');
  });

  it('pays a viewing once at the end of the count, then refreshes the balance and the feed', async () => {
    // Only the interval functions are faked. Faking setTimeout as well would leave wait hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = fakePhone({
      'APP/Coupon/getCouponInfo': ok(promotion()),
      'APP/Bidding/userGetBiddingFirst': ok({ price: '0.1', time_limit: 2, money: '3.25' }),
      'APP/Bidding/userGetBiddingSecond': ok({ price: '0.1', time_limit: 2, money: '3.25' }),
    });
    const { frame } = await openDetail({ id: 9, bidding_id: 5, index: 0 });
    // Both replaced page operations write to one list, so their order can be checked along with
    // their number.
    const calls: string[] = [];
    registerPage('root', '').ops.ajaxGetUserInfo = () => calls.push('root.ajaxGetUserInfo');
    registerPage('root', 'cardIndex').ops.init = () => calls.push('cardIndex.init');
    // Lets the delay before the viewing offer pass in real time.
    await wait(600);
    await settle(2);
    const bubble = async () => (await frame()).querySelector('[data-test="reward-bubble"]')?.textContent ?? null;
    expect(phone.toasts).toEqual(['浏览促销2秒即可获得0.1元']);
    // The count starts at time_limit and drops by one with each faked second.
    expect(await bubble()).toBe('2');
    vi.advanceTimersByTime(1000);
    await settle(1);
    expect(await bubble()).toBe('1');
    vi.advanceTimersByTime(1000);
    await settle(2);
    // Three more seconds after the end would bring out a second payment if the interval were still
    // running.
    vi.advanceTimersByTime(3000);
    await settle(2);
    expect(phone.sent.filter((r) => r.route === 'APP/Bidding/userGetBiddingSecond').map((r) => r.values)).toEqual([{ id: '5' }]);
    // The balance is refreshed first, then the feed.
    expect(calls).toEqual(['root.ajaxGetUserInfo', 'cardIndex.init']);
    await wait(550);
    // The bubble shows the new balance: 3.25 plus the price of 0.1. After another short wait it
    // disappears.
    expect(await bubble()).toBe('3.35');
    await wait(550);
    expect(await bubble()).toBeNull();
    // The announcement at the start stays the only toast; the payment itself adds none.
    expect(phone.toasts).toHaveLength(1);
  });

  it.each([
    ['a refused offer', refused('已领取过')],
    ['an offer without a time limit', ok({ price: '0.1', time_limit: 0, money: '1' })],
  ])('shows no bubble and never pays for %s', async (_name, offer) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = fakePhone({ 'APP/Coupon/getCouponInfo': ok(promotion()), 'APP/Bidding/userGetBiddingFirst': offer });
    const { frame } = await openDetail({ id: 9, bidding_id: 5 });
    await wait(600);
    await settle(2);
    // Five seconds are enough for a count to run out, had one been started by mistake.
    vi.advanceTimersByTime(5000);
    await settle(2);
    expect((await frame()).querySelector('[data-test="reward-bubble"]')).toBeNull();
    expect(phone.routes()).not.toContain('APP/Bidding/userGetBiddingSecond');
    // An accepted offer is announced even when its limit is 0, but starts no count; a refused one
    // stays silent.
    expect(phone.toasts).toEqual(Number(offer.back) === 1 ? ['浏览促销0秒即可获得0.1元'] : []);
  });

  it('pays nothing when closed before the count ends, and asks nothing without a push id', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = fakePhone({
      'APP/Coupon/getCouponInfo': ok(promotion()),
      'APP/Bidding/userGetBiddingFirst': ok({ price: '0.1', time_limit: 3, money: '1' }),
      'APP/Bidding/userGetBiddingSecond': ok(null),
    });
    await openDetail({ id: 9, bidding_id: 5 });
    await wait(600);
    await settle(2);
    // One of the three seconds has passed, so the count is still running when the window goes.
    vi.advanceTimersByTime(1000);
    // Taking the entry out of the shared list closes the window without using its buttons.
    state.windows.splice(state.windows.findIndex((w) => w.name === WIN), 1);
    await settle(2);
    // Goes well past the remaining two seconds, so a count that outlived its window would show up
    // as a payment.
    vi.advanceTimersByTime(5000);
    await settle(2);
    expect(phone.routes()).not.toContain('APP/Bidding/userGetBiddingSecond');

    await openDetail({ id: 9 });
    await wait(600);
    // The one request belongs to the first opening; the second had no bidding_id and added none.
    expect(phone.routes().filter((r) => r === 'APP/Bidding/userGetBiddingFirst')).toHaveLength(1);
  });

  it('follows and unfollows the store, and likes the promotion only on an accepted answer', async () => {
    // Starts without a connection and is changed later, as the Praise handler reads it on each
    // request.
    let like: unknown = 'offline';
    const phone = fakePhone({
      'APP/Coupon/getCouponInfo': ok(promotion()),
      'APP/User/addCollect': ok(null),
      'APP/User/removeCollect': ok(null),
      'APP/Index/Praise': () => like as never,
    });
    const { win, frame } = await openDetail({ id: 9 });
    const follow = () => win.querySelector<HTMLElement>('[data-test="detail-follow"]')!;
    follow().click();
    await settle(2);
    expect(follow().textContent).toContain('取消');
    follow().click();
    await settle(2);
    expect(follow().textContent).toContain('关注');
    // One request per tap, and the second uses the opposite route because the first was accepted.
    expect(phone.routes().filter((r) => r.includes('Collect'))).toEqual(['APP/User/addCollect', 'APP/User/removeCollect']);

    const f = await frame();
    const count = () => f.querySelector('[data-test="detail-like-count"]')!.textContent;
    f.querySelector<HTMLElement>('[data-test="detail-like"]')!.click();
    await settle(2);
    // The failed like leaves the loaded count of 2 alone.
    expect(count()).toBe('2');
    like = ok(1);
    f.querySelector<HTMLElement>('[data-test="detail-like"]')!.click();
    await settle(2);
    // Only the accepted answer raises the count, from 2 to 3.
    expect(count()).toBe('3');
    // The model name travels with the id, which tells the shared Praise route what kind of thing
    // is being liked.
    expect(phone.sent.filter((r) => r.route === 'APP/Index/Praise').at(-1)?.values).toEqual({ id: '9', model: 'coupon' });
  });
});

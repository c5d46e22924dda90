/*
 * Runs the store detail page and the two review list pages in the real container against a
 * scripted server, and checks what they draw, send and open. Each test scripts its replies with
 * fakePhone, opens a window with openPhone, then takes the page element from frameEl, which
 * resolves once the page has drawn. The script has to be in place before the window opens, since a
 * page can send requests as soon as it mounts. Toasts and requests are read from the object
 * fakePhone returns, other windows through findWindow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findWindow, registerPage } from '../platform/container';
import { fakePhone, frameEl, openPhone, settle } from '../testing/phone';

// fakePhone stubs the global fetch, so the stub comes off after each test. The container stays
// mounted until the next openPhone, or the afterAll in phone.ts, unmounts it.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const DETAIL_WIN = 'supplier_supplier/supplier_win';
const DETAIL_FRAME = 'supplier_supplier/supplier_ifm';

/**
 * A store without promotions, reviews, pictures or a notice. The overrides are spread last, so a
 * test names just the fields it is about.
 */
function storeRecord(over: Record<string, unknown> = {}) {
  return {
    id: 7, name: '老街面馆', img_logo: '', address: '长江路1号', tel: '0551-1234', lon: 117.2, lat: 31.8, distance: 120,
    opentime: '09:00-21:00', channel_title: '美食', avgpoint: 4.5, percentage: 90, count_view: 33, count_coupon: 0,
    count_point: 0, is_collect: 0, news_list: { id: 0, title: '' }, coupon_list: [], point: [], body: '', imgurl: [],
    ...over,
  };
}

const text = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('store detail', () => {
  it('closes with a toast when opened without a store', async () => {
    const phone = fakePhone();
    const w = await openPhone(DETAIL_WIN, 'supplier/supplier/supplier_win', { id: 0 });
    await frameEl(w, DETAIL_WIN, DETAIL_FRAME);
    expect(phone.toasts).toEqual(['载入商家失败']);
    // With id 0 the page gives up before asking the server, so the toast is the only trace.
    expect(phone.routes()).not.toContain('APP/Supplier/getLocation');
    // Closing may lag behind the toast, so the window is looked up after 650 ms instead of at
    // once.
    await wait(650);
    expect(findWindow(DETAIL_WIN)).toBeUndefined();
  });

  it('treats a record without an id as a failed load', async () => {
    // back 1 marks the call itself as successful, so the failure has to be recognised from id 0 in
    // the data. The toast differs from the one for a window opened without a store.
    const phone = fakePhone({ 'APP/Supplier/getLocation': { back: 1, msg: '', data: { id: 0 }, remark: null } });
    const w = await openPhone(DETAIL_WIN, 'supplier/supplier/supplier_win', { id: 7 });
    await frameEl(w, DETAIL_WIN, DETAIL_FRAME);
    expect(phone.toasts).toEqual(['数据加载失败']);
    await wait(650);
    expect(findWindow(DETAIL_WIN)).toBeUndefined();
  });

  it('shows an empty store and opens no review list for it', async () => {
    fakePhone({ 'APP/Supplier/getLocation': { back: 1, msg: '', data: storeRecord(), remark: null } });
    const w = await openPhone(DETAIL_WIN, 'supplier/supplier/supplier_win', { id: 7 });
    const el = await frameEl(w, DETAIL_WIN, DETAIL_FRAME);
    expect(el.querySelector('[data-test="promos-heading"]')?.textContent).toContain('查看全部(0)');
    expect(el.querySelector('[data-test="no-reviews"]')).not.toBeNull();
    // Both ways into the review list are tapped while count_point is 0. The settle below gives a
    // window time to open, so its absence means something.
    el.querySelector<HTMLElement>('[data-test="reviews-heading"]')!.click();
    el.querySelector<HTMLElement>('[data-test="all-reviews"]')!.click();
    await settle(2);
    expect(findWindow('supplier_supplier/assess_win')).toBeUndefined();
  });

  it('shows promotion rows by kind', async () => {
    // The first row has no description, end or limit, so it falls back to its title, 长久有效 and
    // 数量不限, whatever count_remove says. The second is an event (type 4) and shows its 12 sign-ups,
    // not the 8 places left of 20.
    const rows = [
      { id: 1, type: 2, title: '代金券', info: '', litpic: '', time_end: 0, count: 0, count_remove: 4 },
      { id: 2, type: 4, title: '亲子活动', info: '周末', litpic: '', time_end: 1700000000, count: 20, count_remove: 12 },
    ];
    fakePhone({ 'APP/Supplier/getLocation': { back: 1, msg: '', data: storeRecord({ coupon_list: rows, count_coupon: 2 }), remark: null } });
    const w = await openPhone(DETAIL_WIN, 'supplier/supplier/supplier_win', { id: 7 });
    const el = await frameEl(w, DETAIL_WIN, DETAIL_FRAME);
    expect(text(el, '[data-test="promo-info"]')).toEqual(['代金券', '周末']);
    // 1700000000 is 2023-11-14 22:13:20 UTC. The day's last digit and the time stay open in the
    // pattern so the test passes in any time zone.
    expect(text(el, '[data-test="promo-end"]')).toEqual(['长久有效', expect.stringMatching(/^截止： 2023-11-1\d \d\d:\d\d:\d\d$/)]);
    expect(text(el, '[data-test="promo-remain"]')).toEqual(['数量不限', '已报名：12位']);
  });

  it('follows and unfollows, telling the followed list each time', async () => {
    const phone = fakePhone({
      'APP/Supplier/getLocation': { back: 1, msg: '', data: storeRecord(), remark: null },
      'APP/User/addCollect': { back: 1, msg: '关注成功', data: null, remark: null },
      'APP/User/removeCollect': { back: 1, msg: '已取消', data: null, remark: null },
    });
    const w = await openPhone(DETAIL_WIN, 'supplier/supplier/supplier_win', { id: 7 });
    let heard = 0;
    // Stands in for the followed list by counting the events it receives. It is registered after
    // openPhone, which resets the container before opening the window.
    registerPage('root', 'company').listeners.set('reloadCollect', () => heard++);
    const el = await frameEl(w, DETAIL_WIN, DETAIL_FRAME);
    // Looked up anew on each use, so a redraw between taps cannot leave the test holding an old
    // element.
    const follow = () => el.querySelector<HTMLElement>('[data-test="follow"]')!;
    follow().click();
    await settle(3);
    expect(follow().dataset.on).toBe('1');
    follow().click();
    await settle(3);
    expect(follow().dataset.on).toBe('0');
    // The ids are strings because fakePhone reads the values back from the form-encoded body.
    expect(phone.sent.filter((r) => r.route.includes('Collect')).map((r) => [r.route, r.values.id])).toEqual([
      ['APP/User/addCollect', '7'],
      ['APP/User/removeCollect', '7'],
    ]);
    expect(heard).toBe(2);
    // The replies carry the messages 关注成功 and 已取消, yet a successful change must not show them as
    // toasts.
    expect(phone.toasts).toEqual([]);
  });

  it('runs the viewing reward once when opened from a feed card', async () => {
    // The first reply sets the terms: watch for time_limit seconds, here 1, to earn price. The
    // second claims the reward and returns no data, so the final amount has to come from the first
    // reply.
    const phone = fakePhone({
      'APP/Supplier/getLocation': { back: 1, msg: '', data: storeRecord(), remark: null },
      'APP/Bidding/userGetBiddingFirst': { back: 1, msg: '', data: { price: '0.2', time_limit: 1, money: '3.1' }, remark: null },
      'APP/Bidding/userGetBiddingSecond': { back: 1, msg: '', data: null, remark: null },
    });
    const rootCalls: string[] = [];
    const w = await openPhone(DETAIL_WIN, 'supplier/supplier/supplier_win', { id: 7, bidding_id: 5 });
    // Fake operations on two root pages record the refreshes that follow the claim, user info
    // first and then the feed.
    registerPage('root', '').ops.ajaxGetUserInfo = () => rootCalls.push('user');
    registerPage('root', 'cardIndex').ops.init = () => rootCalls.push('feed');
    const el = await frameEl(w, DETAIL_WIN, DETAIL_FRAME);
    await wait(600);
    await settle(2);
    expect(phone.toasts).toEqual(['浏览商家1秒即可获得0.2元']);
    expect(el.querySelector('[data-test="reward-bubble"]')?.textContent).toBe('1');
    // Carries the clock past the one-second countdown. Exactly one claim may have gone out by
    // then, and it names the bidding id 5, not store 7.
    await wait(1100);
    await settle(2);
    expect(phone.routes().filter((r) => r === 'APP/Bidding/userGetBiddingSecond')).toHaveLength(1);
    expect(phone.sent.find((r) => r.route === 'APP/Bidding/userGetBiddingSecond')?.values).toEqual({ id: '5' });
    expect(rootCalls).toEqual(['user', 'feed']);
    await wait(550);
    // The bubble now shows money plus price, 3.1 + 0.2. Plain floating-point addition would print
    // 3.3000000000000003, so the exact text also checks the rounding. Another 550 ms later the
    // bubble is gone.
    expect(el.querySelector('[data-test="reward-bubble"]')?.textContent).toBe('3.3');
    await wait(550);
    expect(el.querySelector('[data-test="reward-bubble"]')).toBeNull();
  });
});

describe('review lists', () => {
  // Builds n reviews with ids from 1. Only the first has pictures (two) and only the second has a
  // reply, so counting those elements tells which reviews are on screen.
  const reviews = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1, avatar: '', user_nick: `u${i}`, time_point: 1700000000, time_create: '', point: 5, body: 'ok',
      imgsurl: i === 0 ? ['a.jpg', 'b.jpg'] : [], is_praise: 0, count_praise: 2, back: i === 1 ? '谢谢' : '',
      litpic: '', title: 'p', img_logo: '', name: 's', coupon_id: 1, location_id: 7,
    }));

  it('filters by chip, keeps the same store and shows the new total', async () => {
    // The reply depends on the requested channel: one review for channel 4, three otherwise.
    // remark carries the total that the heading shows.
    const phone = fakePhone({
      'APP/Point/getPointListForLocation': (v) => ({ back: 1, msg: '', data: reviews(v.channel === '4' ? 1 : 3), remark: v.channel === '4' ? 1 : 3 }),
    });
    const WIN = 'supplier_supplier/assess_win';
    const w = await openPhone(WIN, 'supplier/supplier/assess_win', { id: 7 });
    const el = await frameEl(w, WIN, 'supplier_supplier/assess_ifm');
    expect(el.querySelector('[data-test="reviews-count"]')?.textContent).toBe('商家评价(3)');
    expect(el.querySelectorAll('[data-test="review-reply"]')).toHaveLength(1);
    // Index 4 is the fifth chip, and the request it triggers carries channel 4. The page number
    // starts again at 0 and the store id is kept.
    el.querySelectorAll<HTMLElement>('[data-test="review-chip"]')[4].click();
    await settle(3);
    expect(phone.sent.filter((r) => r.route === 'APP/Point/getPointListForLocation').map((r) => r.values)).toEqual([
      { page: '0', channel: '0', id: '7' },
      { page: '0', channel: '4', id: '7' },
    ]);
    expect(el.querySelector('[data-test="reviews-count"]')?.textContent).toBe('商家评价(1)');
    // Two pictures mean the filtered list replaced the old one; appending would have drawn the
    // first review twice, with four.
    expect(el.querySelectorAll('[data-test="review-pics"] img')).toHaveLength(2);
  });

  it('likes only the tapped review, and a refused like changes nothing', async () => {
    // The Praise script reads this flag on every call, so one open page can meet first an accepted
    // and then a refused like.
    let accept = true;
    const phone = fakePhone({
      'APP/Point/getPointListForCoupon': { back: 1, msg: '', data: reviews(3), remark: 3 },
      'APP/Index/Praise': () => (accept ? { back: 1, msg: '', data: 1, remark: null } : { back: 0, msg: '请先登录', data: null, remark: null }),
    });
    const WIN = 'supplier_supplier/assess_coupon_win';
    const w = await openPhone(WIN, 'supplier/supplier/assess_coupon_win', { id: 3 });
    const el = await frameEl(w, WIN, 'supplier_supplier/assess_coupon_ifm');
    const counts = () => text(el, '[data-test="review-praise-count"]');
    el.querySelectorAll<HTMLElement>('[data-test="review-like"]')[2].click();
    await settle(3);
    // Index 2 is the review with id 3. Only its count goes from 2 to 3, and the request names the
    // review by that id.
    expect(counts()).toEqual(['2', '2', '3']);
    expect(phone.sent.find((r) => r.route === 'APP/Index/Praise')?.values).toEqual({ id: '3', model: 'point' });

    accept = false;
    // The first review is still unliked, so an unchanged 2 shows that a refusal adds nothing, and
    // the server's message appears as the toast.
    el.querySelectorAll<HTMLElement>('[data-test="review-like"]')[0].click();
    await settle(3);
    expect(counts()).toEqual(['2', '2', '3']);
    expect(phone.toasts).toEqual(['请先登录']);
  });
});

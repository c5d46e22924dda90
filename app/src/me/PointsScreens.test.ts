/*
 * Covers the display rules for points, phone numbers and share links, then the screens for own
 * reviews, points history and invited users. The screen tests script the server's answers, open a
 * window, take its frame element and let the requests settle before reading the DOM. Paging
 * involves no real scrolling: `scrolls` has to install its page service before the window opens,
 * because it captures the handler the screen registers.
 */
import { describe, expect, it } from 'vitest';
import { provideServices } from '../platform';
import { findWindow } from '../platform/container';
import { fakePhone, frameEl, openPhone, settle } from '../testing/phone';
import { ok, refused } from '../testing/screen';
import { maskedMobile, scoreBadge, shareLink, storeReviewMode } from './pointsText';

/** Scroll-to-bottom handlers the screens install, fired by the test. */
function scrolls() {
  const more: Array<() => void> = [];
  // The comma expression records the handler and still returns an object with `close`, so the
  // screen can release it as usual.
  provideServices({ page: { installScrollBottom: (_el, h) => (more.push(h), { close() {} }), installPullRefresh: () => ({ end() {}, close() {} }) } });
  // Fires the handler registered last, and throws if no screen has registered one.
  return () => more.at(-1)!();
}

describe('display rules', () => {
  // Only a positive score gets a plus sign, a negative one keeps its own minus, and text that is
  // no number falls back to 0.
  it.each([[5, '+5'], ['-3', '-3'], [0, '0'], ['x', '0']])('score %s shows as %s', (v, text) => expect(scoreBadge(v)).toBe(text));
  // The first three and last four characters stay, so a number that is already masked comes out
  // unchanged and an empty one leaves just the stars.
  it.each([['13812345678', '138****5678'], ['138****5678', '138****5678'], ['', '****']])('number %s shows as %s', (v, text) =>
    expect(maskedMobile(v)).toBe(text));
  it('links the inviter and the store, 0 without one, in that order', () => {
    expect(shareLink({ apiBase: 'http://h/index.php/', userId: 7, locationId: undefined })).toBe('http://h/index.php/APP/User/userShare?from_uid=7&location_id=0');
  });
  it.each([
    [{ appstore: 1 }, 'ios', true],
    [{ appstore: 1 }, 'android', false],
    [{ appstore: 0 }, 'ios', false],
    [undefined, 'ios', false],
  ])('store-review mode for %o on %s: %s', (user, system, on) => expect(storeReviewMode(user, system)).toBe(on));
});

describe('my reviews', () => {
  const WIN = 'my_assess/assess_win';
  // The id is repeated in the body, so a row on screen can be traced to the page and channel it
  // came from.
  const review = (id: number, extra: Record<string, unknown> = {}) => ({
    id, avatar: '', user_nick: '我', time_point: 1700000000, time_create: '', point: 4, body: `评价${id}`, imgsurl: [],
    is_praise: 0, count_praise: 2, back: '', coupon_id: 1, location_id: 1, litpic: '', title: '满减', img_logo: '', name: '甲店', ...extra,
  });

  it('pages to the end, then says there is no more; a chip reloads from page 0 with its total', async () => {
    const more = scrolls();
    // Page and channel arrive as strings. Page 0 holds one review with id channel * 10 + 1, page 1
    // holds review 99 and later pages are empty; the total is 2 for channel 0 and 1 for the
    // others.
    const phone = fakePhone({
      'APP/Point/MyPointList': (v) => ok(v.page === '0' ? [review(Number(v.channel) * 10 + 1)] : v.page === '1' ? [review(99)] : [], v.channel === '0' ? 2 : 1),
    });
    const w = await openPhone(WIN, 'my/assess/assess_win');
    const el = await frameEl(w, WIN, 'my_assess/assess_ifm');
    await settle(2);
    expect(el.querySelector('[data-test="my-reviews-count"]')?.textContent).toBe('我的评价(2)');
    more();
    await settle(3);
    more();
    await settle(3);
    expect(el.querySelectorAll('[data-test="my-review"]')).toHaveLength(2);
    more();
    await settle(3);
    expect(phone.toasts).toEqual(['没有更多了']);

    // The chip at index 4 asks for channel 4, whose only review has id 4 * 10 + 1 = 41.
    el.querySelectorAll<HTMLElement>('[data-test="review-chip"]')[4].click();
    await settle(3);
    // Three scrolls led to only two more requests, pages 1 and 2: the empty page 2 ends the list,
    // so the third scroll asks for nothing.
    expect(phone.sent.filter((r) => r.route === 'APP/Point/MyPointList').map((r) => `${r.values.page}/${r.values.channel}`))
      .toEqual(['0/0', '1/0', '2/0', '0/4']);
    expect(el.querySelector('[data-test="my-reviews-count"]')?.textContent).toBe('我的评价(1)');
    expect([...el.querySelectorAll('[data-test="my-review"] .body')].map((b) => b.textContent)).toEqual(['评价41']);
  });

  it('a like moves the count only when the server accepts it, and twice returns to the start', async () => {
    // Flips on each accepted like: 1, then 0. The count starts at 2 and goes to 3; the refused tap
    // leaves both values alone, so the last tap takes the like back and returns to 2.
    let liked = 0;
    let refuse = false;
    fakePhone({
      'APP/Point/MyPointList': ok([review(5, { back: '谢谢光临' })], 1),
      'APP/Index/Praise': () => (refuse ? refused('请先登录') : ok((liked = 1 - liked), null)),
    });
    const w = await openPhone(WIN, 'my/assess/assess_win');
    const el = await frameEl(w, WIN, 'my_assess/assess_ifm');
    await settle(2);
    expect(el.querySelector('[data-test="my-review-reply"]')?.textContent).toBe('商家回复：谢谢光临');
    const like = () => el.querySelector<HTMLElement>('[data-test="my-review-like"]')!;
    const count = () => el.querySelector('[data-test="my-review-likes"]')?.textContent;
    like().click();
    await settle(3);
    expect(count()).toBe('3');
    refuse = true;
    like().click();
    await settle(3);
    expect(count()).toBe('3');
    refuse = false;
    like().click();
    await settle(3);
    expect(count()).toBe('2');
  });
});

describe('points history and invited users', () => {
  it('shows an empty history with the way to the sign-in', async () => {
    fakePhone({ 'APP/User/getScoreList': ok([]) });
    const WIN = 'my_score/score_win';
    const w = await openPhone(WIN, 'my/score/score_win');
    const el = await frameEl(w, WIN, 'my_score/score_ifm');
    await settle(2);
    el.querySelector<HTMLElement>('[data-test="score-sign"]')!.click();
    await settle(3);
    expect(findWindow('index_sign/sign_win')).toBeDefined();
  });

  it('names a pending invitation as such, without a registration time', async () => {
    // The first row has no user id and no registration time, and its number arrives in full, so
    // the screen must mask it. The second arrives masked and must stay as it is.
    fakePhone({
      'APP/User/getShareList': ok([
        { avatar: '', to_user_id: 0, user_nick: '', mobile: '13812345678', time_create: 1700000000, user_time_create: 0 },
        { avatar: '', to_user_id: 9, user_nick: '小李', mobile: '137****1234', time_create: 1700000000, user_time_create: 1700000100 },
      ]),
    });
    const WIN = 'my_share/list_win';
    const w = await openPhone(WIN, 'my/share/list_win');
    const el = await frameEl(w, WIN, 'my_share/list_ifm');
    await settle(2);
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);
    expect(texts('[data-test="invited-nick"]')).toEqual(['推广待注册', '小李']);
    expect(texts('[data-test="invited-mobile"]')).toEqual(['138****5678', '137****1234']);
    expect(texts('[data-test="invited-bound"]')[0]).toBe('待绑定');
    // Only the shape of the date is checked, so the result does not depend on the time zone the
    // test runs in.
    expect(texts('[data-test="invited-bound"]')[1]).toMatch(/^绑定：\d{4}-\d{2}-\d{2} /);
  });
});

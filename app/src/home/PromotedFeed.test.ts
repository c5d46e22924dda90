/*
 * Tests the feed of promoted stores: countdowns, drawing by screen position, paging, following and
 * opening. Each reply carries the server's time, and a card's countdown is the distance from that
 * clock to its `coupon_end`, carried forward by a one-second interval that most tests fake. Layout
 * does not exist in the test document, so the scrolling test supplies card positions itself. The
 * tests that change the server data afterwards use the `init` operation to reload the first page.
 */
import { ok, openScreen } from '../testing/screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePhone, frameEl, settle } from '../testing/phone';
import { query, state } from '../platform/container';
import { provideServices } from '../platform';

afterEach(() => {
  vi.useRealTimers();
  // Removes the spy on the element prototype, which would otherwise give made-up positions to
  // later tests.
  vi.restoreAllMocks();
});

/**
 * Server time in seconds, the unit `coupon_end` is also counted in.
 */
const NOW = 1_800_000_000;
/**
 * The three ids differ by a factor of ten (entry 2 has 20 and 200), so a wrong one passed to a
 * window or request shows up at once.
 */
const entry = (id: number, o: Record<string, unknown> = {}) => ({
  id, coupon_id: id * 10, location_id: id * 100, img_logo: '', name: `店${id}`, percentage: 80, avgpoint: 4.5,
  is_collect: 0, is_receive: 0, type: 0, litpic: '', title: `推广${id}`, info: '', address: '地址', distance: 1500,
  is_having: 0, count_all: 10, count_remove: 3, coupon_end: NOW + 2, ...o,
});

describe('promoted feed', () => {
  it('counts every card down against the server clock of the reply', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The second card has one second left and already reads as expired. The first starts at two
    // and reaches the same state after one tick.
    fakePhone({ 'APP/Bidding/indexBidding': ok([entry(1), entry(2, { coupon_end: NOW + 1, count_all: 0 })], NOW) });
    const w = await openScreen('root', 'index/index/index');
    const el = await frameEl(w, 'root', '');
    const texts = () => [...el.querySelectorAll('[data-test="feed-countdown"]')].map((x) => x.textContent);
    expect(texts()).toEqual(['0天00时00分02秒', '已过期， 禁止领取']);
    // A total of 0 draws no progress bar, so just the first card has one, filled to 3 of 10, or
    // 30%.
    expect(el.querySelectorAll('[data-test="feed-progress"]')).toHaveLength(1);
    expect(el.querySelector<HTMLElement>('.fill')!.style.width).toBe('30%');
    vi.advanceTimersByTime(1000);
    await settle(1);
    expect(texts()).toEqual(['已过期， 禁止领取', '已过期， 禁止领取']);
  });

  it('ticks only the cards on screen, and draws the cards a screen away whenever they may have moved', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Cards 1000 px apart on a 768 px screen: the first is on it, the second within a screen of it.
    let scrolled = 0;
    // Places card k at k × 1000 minus the scroll offset. Elements that are not cards get −1 and a
    // tall box starting at 0, which serves for the list around them.
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const k = this.classList.contains('card') ? [...this.parentElement!.children].indexOf(this) : -1;
      const top = k < 0 ? 0 : k * 1000 - scrolled;
      const height = k < 0 ? 4000 : 990;
      return { top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top } as DOMRect;
    });
    fakePhone({ 'APP/Bidding/indexBidding': ok([1, 2, 3, 4].map((id) => entry(id, { coupon_end: NOW + 100 * id })), NOW) });
    const w = await openScreen('root', 'index/index/index');
    const el = await frameEl(w, 'root', '');
    const texts = () => [...el.querySelectorAll('[data-test="feed-countdown"]')].map((x) => x.textContent);
    const shown = () => [...el.querySelectorAll('[data-test="feed-card"]')].map((x) => x.hasAttribute('data-onscreen'));
    // Cards 3 and 4 start at 2000 and 3000, beyond the 1536 px of two screens, so their texts are
    // still empty.
    expect(texts()).toEqual(['0天00时01分40秒', '0天00时03分20秒', '', '']);
    expect(shown()).toEqual([true, true, false, false]);

    // Seconds that pass with nothing moved read no layout.
    const reads = rects.mock.calls.length;
    vi.advanceTimersByTime(3000);
    // Card 1 goes from 100 to 97 seconds; card 2 is drawn but off screen, so it keeps its old
    // text.
    expect(texts()).toEqual(['0天00时01分37秒', '0天00时03分20秒', '', '']);
    // A touch that may start a scroll brings the card below up to time, still reading no layout.
    window.dispatchEvent(new Event('touchstart'));
    expect(texts()).toEqual(['0天00时01分37秒', '0天00时03分17秒', '', '']);
    expect(rects.mock.calls.length).toBe(reads);

    // Card tops are now −2000, −1000, 0 and 1000. Card 1 ends at −1010, more than a screen above,
    // and is left alone; the other three are within a screen and brought up to 197, 297 and 397
    // seconds.
    scrolled = 2000;
    el.querySelector('.feed')!.dispatchEvent(new Event('scroll'));
    expect(texts()).toEqual(['0天00时01分37秒', '0天00时03分17秒', '0天00时04分57秒', '0天00时06分37秒']);
    expect(shown()).toEqual([false, true, true, true]);
    vi.advanceTimersByTime(1000);
    // Card 3 is the one actually on screen, so this second changes its text alone.
    expect(texts()).toEqual(['0天00时01分37秒', '0天00时03分17秒', '0天00时04分56秒', '0天00时06分37秒']);
  });

  it('keeps the cards already shown on time when a later page brings a newer server clock', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Replaced by the page's own handler once it installs one, which lets the test trigger the
    // load of page 1.
    let scrolledDown = () => {};
    fakePhone({
      'APP/Bidding/indexBidding': (v) => (Number(v.page) === 0 ? ok([entry(1, { coupon_end: NOW + 100 })], NOW) : ok([entry(2, { coupon_end: NOW + 100 })], NOW + 5)),
    });
    provideServices({
      page: {
        installPullRefresh: () => ({ end() {}, close() {} }),
        installScrollBottom: (_el, handler) => {
          scrolledDown = handler;
          return { close() {} };
        },
      },
    });
    const w = await openScreen('root', 'index/index/index');
    const el = await frameEl(w, 'root', '');
    // Five seconds pass here before page 1 arrives with a clock five seconds on. Counting both for
    // card 1 would take it to 90 seconds instead of 95.
    vi.advanceTimersByTime(5000);
    scrolledDown();
    await settle(2);
    const texts = [...el.querySelectorAll('[data-test="feed-countdown"]')].map((x) => x.textContent);
    // Both end 100 s after the first reply; 5 s have passed for each.
    expect(texts).toEqual(['0天00时01分35秒', '0天00时01分35秒']);
  });

  it('follows once, opens the store or the promotion with the push id, and reloads from page 0 on init', async () => {
    let pages: unknown[][] = [[entry(1), entry(2, { is_collect: 1 })]];
    const phone = fakePhone({
      'APP/Bidding/indexBidding': (v) => ok(pages[Number(v.page)] ?? [], NOW),
      'APP/User/addCollect': ok(null),
    });
    const w = await openScreen('root', 'index/index/index');
    const el = await frameEl(w, 'root', '');
    const follows = () => [...el.querySelectorAll<HTMLElement>('[data-test="feed-follow"]')];
    expect(follows().map((f) => f.textContent)).toEqual(['关注', '已关注']);

    // One tap on follow does two things: it sends the follow request and opens the store.
    follows()[0].click();
    await settle(2);
    expect(phone.sent.filter((r) => r.route === 'APP/User/addCollect').map((r) => r.values)).toEqual([{ id: '100' }]);
    expect(follows()[0].textContent).toBe('已关注');
    expect(state.windows[1]).toMatchObject({ name: 'supplier_supplier/supplier_win', params: { id: 100, bidding_id: 1, index: 0 } });
    state.windows.splice(1);

    follows()[1].click();
    await settle(2);
    // The second store was already followed, so its button opens the store without another
    // request.
    expect(phone.sent.filter((r) => r.route === 'APP/User/addCollect')).toHaveLength(1);
    expect(state.windows[1]).toMatchObject({ name: 'supplier_supplier/supplier_win', params: { id: 200, bidding_id: 2, index: 1 } });
    state.windows.splice(1);

    el.querySelectorAll<HTMLElement>('[data-test="feed-card"]')[1].querySelector<HTMLElement>('.title')!.click();
    await settle(2);
    expect(state.windows[1]).toMatchObject({ name: 'supplier_supplier/coupon_win', params: { id: 20, bidding_id: 2, index: 1 } });

    // Replaces the server's data before the reload; the single card left afterwards shows that
    // page 0 replaces the list instead of adding to it.
    pages = [[entry(3)]];
    query('root', '', 'init', []);
    await settle(2);
    expect(phone.sent.filter((r) => r.route === 'APP/Bidding/indexBidding').map((r) => r.values.page)).toEqual(['0', '0']);
    expect(el.querySelectorAll('[data-test="feed-card"]')).toHaveLength(1);
  });

  it('empties on a failed first page', async () => {
    let answer: 'offline' | ReturnType<typeof ok> = ok([entry(1)], NOW);
    fakePhone({ 'APP/Bidding/indexBidding': () => answer });
    const w = await openScreen('root', 'index/index/index');
    const el = await frameEl(w, 'root', '');
    expect(el.querySelectorAll('[data-test="feed-card"]')).toHaveLength(1);
    // Unlike the discovery grid, which keeps its cards when there is no answer, this feed clears
    // them.
    answer = 'offline';
    query('root', '', 'init', []);
    await settle(2);
    expect(el.querySelectorAll('[data-test="feed-card"]')).toHaveLength(0);
  });
});

/*
 * Drives the promotion grid, its filter menu and the discovery tab around it on a fake phone whose
 * server answers are scripted by the tests. A test opens a page, calls the operations a frame
 * registers through `query`, then compares the requests recorded by the phone with what the page
 * shows. Calls and clicks take effect asynchronously, so `settle` has to run before the outcome is
 * read. The last suite puts two different lists through one paging scenario, because both must
 * keep their place when a page is lost.
 */
import { ok, openScreen } from '../testing/screen';
import { describe, expect, it, vi } from 'vitest';
import { fakePhone, frameEl, settle } from '../testing/phone';
import { findWindow, openFrameGroup, query, state } from '../platform/container';
import { provideServices } from '../platform';

/**
 * The defaults describe an unlimited full-reduction coupon: type 0 with 100 and 20 reads as
 * 满100减20, and a count of 0 as 剩余不限. Overrides are spread last, so they win.
 */
const row = (id: number, o: Record<string, unknown> = {}) => ({
  id, location_id: 1, type: 0, title: `促销${id}`, info: '', litpic: '', field1: '100', field2: '20', count: 0,
  count_remove: 0, time_start: 0, time_end: 0, count_view: 0, count_praise: 0, is_having: 0, img_logo: '', name: '店',
  distance: 800, ...o,
});

/**
 * `pages` is run again for each list request with that request's values, so a test can answer by
 * page or keyword. The rows it returns are wrapped as a successful reply.
 */
function browserPhone(pages: (v: Record<string, string>) => unknown[]) {
  return fakePhone({ 'APP/Coupon/getCouponList': (v) => ok(pages(v)) });
}
/**
 * Filters the log anew at each call, so a result taken earlier does not grow with later requests.
 */
const listCalls = (phone: ReturnType<typeof fakePhone>) =>
  phone.sent.filter((r) => r.route === 'APP/Coupon/getCouponList').map((r) => r.values);

describe('promotion browser', () => {
  it('sends the keyword, category and order exactly as chosen; a plain reload drops the keyword', async () => {
    const phone = browserPhone((v) => (v.page === '0' ? [row(1)] : []));
    const w = await openScreen('root', 'supplier/coupon_ifm');
    const el = await frameEl(w, 'root', '');
    const phoneEl = w.element as HTMLElement;
    await settle();
    // Quotes, a backslash, `&`, `=`, `%` and a space would be damaged by careless splicing into
    // script or a query string; the list request must carry them unchanged.
    const keyword = 'a"b\'c\\d &=%';
    query('root', '', 'getKeyword', [keyword]);
    await settle(2);

    const menu = phoneEl.querySelector<HTMLElement>('[data-test="filter-menu"]')!;
    // Opened on screen (its tab tapped), the menu shows at once; the root window hides and shows it.
    expect(menu.style.display).toBe('');
    // The argument selects the state: 2 hides the menu and 1 shows it again.
    query('root', '', 'hideMenu', [2]);
    await settle(2);
    expect(menu.style.display).toBe('none');
    query('root', '', 'hideMenu', [1]);
    await settle(2);
    expect(menu.style.display).toBe('');
    menu.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[0].click();
    await settle(2);
    // Options are searched for in the whole window element, not inside the menu, and picked by
    // their text.
    [...phoneEl.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.includes('美食'))!.click();
    await settle(2);
    menu.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[1].click();
    await settle(2);
    [...phoneEl.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.includes('离我最近'))!.click();
    await settle(2);

    // One request each for opening, keyword, category and order. The category change empties the
    // keyword, while the order change keeps the 美食 chosen before it. Exactly four entries also
    // prove that hiding and showing the menu loads nothing.
    expect(listCalls(phone)).toEqual([
      { page: '0', keyword: '', channelTitle: '全部分类', orderTitle: '智能排序' },
      { page: '0', keyword, channelTitle: '全部分类', orderTitle: '智能排序' },
      { page: '0', keyword: '', channelTitle: '美食', orderTitle: '智能排序' },
      { page: '0', keyword: '', channelTitle: '美食', orderTitle: '离我最近' },
    ]);
    query('root', '', 'hideMenu', [2]);
    // Asking for the menu again while it is hidden must neither reveal it nor build a second one.
    query('root', '', 'dropdownMenu', []);
    await settle(2);
    expect(menu.style.display).toBe('none');
    expect(phoneEl.querySelectorAll('[data-test="filter-menu"]')).toHaveLength(1);

    el.querySelector<HTMLElement>('[data-test="grid-card"]')!.click();
    await settle(2);
    expect(findWindow('supplier_supplier/coupon_win')?.params).toEqual({ id: 1 });
  });

  it('shows the empty state for an empty first page and keeps the grid when there is no answer', async () => {
    // The route handler reads this variable at each request, so assigning it changes the next
    // reply. The second row gives the worked numbers: 50 − 20 leaves 剩余30, and 1234.5 is shown as
    // 1,234.50.
    let answer: 'offline' | ReturnType<typeof ok> = ok([row(1), row(2, { type: 3, field2: '1234.5', count: 50, count_remove: 20 })]);
    fakePhone({ 'APP/Coupon/getCouponList': () => answer });
    const w = await openScreen('root', 'supplier/coupon_ifm');
    const el = await frameEl(w, 'root', '');
    await settle();
    expect([...el.querySelectorAll('[data-test="grid-kind"]')].map((x) => x.textContent)).toEqual(['满100减20', '劵后价¥1,234.50']);
    expect([...el.querySelectorAll('[data-test="grid-counter"]')].map((x) => x.textContent)).toEqual(['剩余不限', '剩余30']);
    // No answer says nothing about the list, so both cards stay; the empty list that is answered
    // next does replace them.
    answer = 'offline';
    query('root', '', 'init', []);
    await settle(2);
    expect(el.querySelectorAll('[data-test="grid-card"]')).toHaveLength(2);
    answer = ok([]);
    query('root', '', 'init', []);
    await settle(2);
    expect(el.textContent).toContain('该分类暂无促销');
  });
});

describe('a searched keyword', () => {
  it('enters the history only when the server answered its list; a refusal shows why', async () => {
    // Covers a hit, an empty result and a refusal (`back: 0`). A non-empty keyword not listed
    // here, such as 断网, gets no answer at all, and the empty keyword of the opening load gets one
    // row.
    const answers: Record<string, Record<string, unknown>> = { 水果: ok([row(1)]), 美食: ok([]), 坏词: { back: 0, msg: '关键词不得超过50个字', data: null, remark: null } };
    const phone = fakePhone({ 'APP/Coupon/getCouponList': (v) => (v.keyword in answers ? answers[v.keyword] : v.keyword ? 'offline' : ok([row(1)])) });
    phone.store.set('history', ['美食', '家装']);
    const w = await openScreen('root', 'supplier/coupon_ifm');
    const el = await frameEl(w, 'root', '');
    const search = async (word: string) => {
      query('root', '', 'getKeyword', [word]);
      await settle(2);
    };
    await search('水果');
    await search('美食'); // already there: keeps its place, and an empty result is still a search that worked
    expect(el.textContent).toContain('该分类暂无促销');
    await search('坏词');
    expect(el.querySelector('[data-test="grid-empty"]')?.textContent).toContain('关键词不得超过50个字');
    await search('断网');
    // 水果 was answered and goes to the front; 美食 is not moved or repeated; the refused 坏词 and the
    // unanswered 断网 leave no trace.
    expect(phone.store.get('history')).toEqual(['水果', '美食', '家装']);
  });
});

describe('discovery tab', () => {
  // As in the root window: the home tab is current, the discovery tab a hidden frame beside it.
  const tabFrames = [{ name: 'Index', page: 'test/blank' }, { name: 'SupplierList', page: 'supplier/coupon_win' }];

  it('keeps the grid shown when the user has switched to the tab within its first second', async () => {
    browserPhone(() => []);
    await openScreen('root', 'test/blank');
    // `index: 1` makes the discovery tab the current frame from the start, unlike the next test,
    // where it is loaded behind the home tab.
    openFrameGroup('root', { name: 'indexGroup', index: 1, frames: tabFrames, rect: { x: 0, y: 34 } });
    await settle();
    const grid = () => state.windows[0].layers.find((l) => l.name === 'CouponList2');
    await vi.waitFor(() => expect(grid()).toMatchObject({ kind: 'frame', hidden: false }));
    // Waits past the first second, so a hide that is merely delayed would still be caught by the
    // check below.
    await new Promise((r) => setTimeout(r, 1100));
    expect(grid()?.hidden).toBe(false);
  });

  it('opens the grid hidden behind the current tab, shows it on call, and clears a keyword only on confirmation', async () => {
    const phone = browserPhone(() => []);
    // As at start-up: the tab frame is a hidden frame of the root window's group, its page loaded ahead.
    const w = await openScreen('root', 'test/blank');
    openFrameGroup('root', { name: 'indexGroup', frames: tabFrames, rect: { x: 0, y: 34 } });
    await settle();
    const grid = () => state.windows[0].layers.find((l) => l.name === 'CouponList2');
    // Never laid over the home tab, not even for a moment.
    await vi.waitFor(() => expect(grid()).toMatchObject({ kind: 'frame', hidden: true }));
    query('root', 'SupplierList', 'iframeDisplay3', [0]);
    await settle(2);
    expect(grid()?.hidden).toBe(false);

    const tab = await frameEl(w, 'root', 'SupplierList');
    query('root', 'SupplierList', 'setKeyword', ['咖啡"店']);
    await settle(2);
    const tag = () => tab.querySelector<HTMLElement>('[data-test="discovery-keyword"]');
    expect(tag()?.textContent).toBe('咖啡"店');
    // Marks the log here so that the comparison below sees just the requests caused by tapping the
    // tag.
    const before = listCalls(phone).length;
    tag()!.click();
    await settle(3);
    expect(tag()).toBeNull();
    expect(listCalls(phone).slice(before)).toEqual([{ page: '0', keyword: '', channelTitle: '全部分类', orderTitle: '智能排序' }]);

    // A plain reload of the grid (pull-to-refresh, a filter) drops the keyword, and with it the tag.
    query('root', 'CouponList2', 'getKeyword', ['面包']);
    query('root', 'SupplierList', 'setKeyword', ['面包']);
    await settle(2);
    expect(tag()?.textContent).toBe('面包');
    // The reload is asked of the grid frame, yet the tag belongs to the tab frame: the grid has to
    // pass the dropped keyword on.
    query('root', 'CouponList2', 'init', []);
    await settle(3);
    expect(tag()).toBeNull();
  });
});

describe('lists that page through usePagedList', () => {
  // A page lost to the network must not be skipped: the next scroll asks that page again.
  it.each([
    ['discover grid', 'supplier/coupon_ifm', 'APP/Coupon/getCouponList', '[data-test="grid-card"]', (id: number) => row(id)],
    ['promoted feed', 'index/index/index', 'APP/Bidding/indexBidding', '[data-test="feed-follow"]',
      (id: number) => ({ id, coupon_id: id, location_id: id, type: 0, title: `推广${id}`, count_all: 1, count_remove: 0, coupon_end: 0, is_collect: 0 })],
  ])('%s asks a lost page again on the next scroll', async (_name, page, route, rowSel, make) => {
    // Collects the scroll-bottom handlers as pages install them; the tests call the newest one to
    // play a scroll to the end.
    const more: Array<() => void> = [];
    let offline = false;
    // Page 0 holds row 1 and any later page row 2, so a second card can come from nothing but a
    // later page.
    const phone = fakePhone({ [route]: (v) => (offline ? 'offline' : ok(v.page === '0' ? [make(1)] : [make(2)])) });
    provideServices({ page: { installScrollBottom: (_el, h) => (more.push(h), { close() {} }), installPullRefresh: () => ({ end() {}, close() {} }) } });
    const w = await openScreen('root', page);
    const el = await frameEl(w, 'root', '');
    await settle(2);
    offline = true;
    more.at(-1)!();
    await settle(3);
    expect(el.querySelectorAll(rowSel)).toHaveLength(1);
    offline = false;
    more.at(-1)!();
    await settle(3);
    // The failed request for page 1 must not advance the counter. Had it done so, the third
    // request would ask for page 2 and row 2 would be lost to the user.
    expect(phone.sent.filter((r) => r.route === route).map((r) => r.values.page)).toEqual(['0', '1', '1']);
    expect(el.querySelectorAll(rowSel)).toHaveLength(2);
  });
});

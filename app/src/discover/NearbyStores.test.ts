/*
 * Checks how the store list and the review list behave at the bottom of the page, with a scripted
 * server and hand-fired gestures. Each test installs the fake gestures before opening the page,
 * because the page registers its handlers while it opens. It then fires those handlers and
 * compares the requests sent, the rows shown and the toasts.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { provideServices } from '../platform';
import { fakePhone, frameEl, openPhone, settle } from '../testing/phone';

// Rows and stubbed globals left by one test would otherwise be counted by the next.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** Scroll-to-bottom and pull-to-refresh as handlers the test fires itself. */
function gestures() {
  const fired = { more: [] as Array<() => void>, pull: [] as Array<() => void> };
  provideServices({
    page: {
      // Keeps the handler instead of watching the element, and returns the closing handle its
      // caller expects.
      installScrollBottom: (_el, h) => (fired.more.push(h), { close() {} }),
      installPullRefresh: (_el, h) => (fired.pull.push(h), { end() {}, close() {} }),
    },
  });
  return fired;
}

const row = (id: number) => ({ id, name: `店${id}`, img_logo: '', distance: 1500, avgpoint: 4, opentime: '全天', channel_title: '美食', address: '路' });

it('pages the nearby list until an empty page, then says there is no more; a reload starts over', async () => {
  const fired = gestures();
  // Keyed by text because the page number arrives as a string; the empty page 2 marks the end of
  // the list.
  const pages: Record<string, unknown[]> = { '0': [row(1), row(2)], '1': [row(3)], '2': [] };
  const phone = fakePhone({ 'APP/Supplier/getList': (v) => ({ back: 1, msg: '', data: pages[v.page] ?? [], remark: null }) });
  const WIN = 'supplier_supplier_list_win';
  const w = await openPhone(WIN, 'supplier/supplier_list_win');
  const el = await frameEl(w, WIN, 'supplier_list_ifm2');
  const names = () => [...el.querySelectorAll('[data-test="supplier-row"] .name')].map((e) => e.textContent);
  // Takes the handler installed last, then waits for the reply to be rendered.
  const more = async () => (fired.more.at(-1)!(), await settle(3));

  // Opening the window already asked for page 0, so these two calls fetch page 1 and the empty
  // page 2.
  await more();
  await more();
  expect(names()).toEqual(['店1', '店2', '店3']);
  await more();
  const asked = () => phone.sent.filter((r) => r.route === 'APP/Supplier/getList');
  expect(asked().map((r) => r.values.page)).toEqual(['0', '1', '2']);
  expect(phone.toasts).toEqual(['没有更多了']);
  // The third scroll sent nothing: once an empty page has come back, the list stops asking.
  expect(asked()).toHaveLength(3);
  expect(asked()[0].values).toEqual({ page: '0', keyword: '', channelTitle: '全部分类', orderTitle: '智能排序' });

  fired.pull.at(-1)!();
  await settle(3);
  expect(asked().at(-1)?.values.page).toBe('0');
  await more();
  expect(asked().at(-1)?.values.page).toBe('1'); // the reload reset the end of the list
});

it('keeps the rows when a page gets no answer, and asks for that page again', async () => {
  const fired = gestures();
  let offline = false;
  const phone = fakePhone({ 'APP/Supplier/getList': (v) => (offline ? 'offline' : { back: 1, msg: '', data: v.page === '0' ? [row(1)] : [row(2)], remark: null }) });
  const WIN = 'supplier_supplier_list_win';
  const w = await openPhone(WIN, 'supplier/supplier_list_win');
  const el = await frameEl(w, WIN, 'supplier_list_ifm2');
  // Set only after opening, so page 0 has loaded and the failure hits page 1.
  offline = true;
  fired.more.at(-1)!();
  await new Promise((r) => setTimeout(r, 50));
  await settle(3);
  expect(el.querySelectorAll('[data-test="supplier-row"]')).toHaveLength(1);
  offline = false;
  fired.more.at(-1)!();
  await settle(3);
  // Page 1 appears twice because the unanswered request did not move the page number on; otherwise
  // the second store would be skipped.
  expect(phone.sent.filter((r) => r.route === 'APP/Supplier/getList').map((r) => r.values.page)).toEqual(['0', '1', '1']);
  expect(el.querySelectorAll('[data-test="supplier-row"]')).toHaveLength(2);
});

it('never asks the server for more reviews: the end of the list is only a notice', async () => {
  const fired = gestures();
  const phone = fakePhone({ 'APP/Point/getPointListForLocation': { back: 1, msg: '', data: [], remark: 0 } });
  const WIN = 'supplier_supplier/assess_win';
  const w = await openPhone(WIN, 'supplier/supplier/assess_win', { id: 7 });
  const el = await frameEl(w, WIN, 'supplier_supplier/assess_ifm');
  expect(el.querySelector('[data-test="reviews-empty"]')?.textContent).toContain('暂无评价');
  fired.more.at(-1)!();
  // Leaves time for a delayed notice, and for any request that should not happen, before both are
  // checked.
  await new Promise((r) => setTimeout(r, 350));
  expect(phone.toasts).toEqual(['没有更多了']);
  // The single request is the one made on opening; the scroll added none.
  expect(phone.routes().filter((r) => r.startsWith('APP/Point/'))).toHaveLength(1);
});

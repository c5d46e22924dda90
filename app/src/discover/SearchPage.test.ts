/*
 * Checks the search page from typing to hand-over: suggestions fetched while typing, a chosen word
 * passed to the two discovery frames, and clearing of the stored history. `openSearch` builds the
 * page on a fake phone with a stubbed `fetch`, and `rootFrames` stands in for the receiving frames
 * and must be called before a word is chosen. The stub logs its requests in `gets`, which the
 * suggestion test compares with the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findWindow, registerPage } from '../platform/container';
import { fakePhone, frameEl, openPhone, settle } from '../testing/phone';

const WIN = 'supplier_search';

afterEach(() => {
  vi.unstubAllGlobals();
  // Windows are mounted into the shared document, so leftovers would otherwise be found by the
  // next test.
  document.body.innerHTML = '';
});

/** The two discovery frames of the root window, recording the keywords they are handed. */
function rootFrames() {
  // Both frames write to one array, which therefore also records the order: grid first, then tab.
  const calls: string[] = [];
  registerPage('root', 'CouponList2').ops.getKeyword = (k: string) => calls.push(`grid:${k}`);
  registerPage('root', 'SupplierList').ops.setKeyword = (k: string) => calls.push(`tab:${k}`);
  return calls;
}

async function openSearch(history?: string[]) {
  const phone = fakePhone();
  // Without an argument the key stays absent, which is the state of a phone that has never
  // searched.
  if (history) phone.store.set('history', history);
  phone.store.set('token', 'tok-1');
  const gets: Array<{ url: string; headers: unknown }> = [];
  let answer: (kw: string) => unknown = (kw) => ({ back: 1, data: [{ title: `${kw}店` }] });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    gets.push({ url: String(url), headers: init.headers });
    // The base address matters just for parsing: `URL` rejects a relative address without one.
    const kw = new URL(String(url), 'http://x').searchParams.get('keyword') ?? '';
    return new Response(JSON.stringify(answer(kw)));
  });
  const w = await openPhone(WIN, 'supplier/search');
  const el = await frameEl(w, WIN, '');
  const input = el.querySelector<HTMLInputElement>('[data-test="search-input"]')!;
  const type = async (v: string) => {
    input.value = v;
    input.dispatchEvent(new Event('input'));
    await settle(2);
  };
  const click = async (sel: string, i = 0) => {
    el.querySelectorAll<HTMLElement>(sel)[i].click();
    await settle(2);
  };
  return { phone, el, gets, type, click, setAnswer: (f: typeof answer) => (answer = f) };
}

describe('suggestions', () => {
  it('asks with a plain GET per keystroke and hides the overlay when the input is emptied', async () => {
    const s = await openSearch();
    await s.type('火');
    await s.type('火锅');
    expect(s.gets.map((g) => g.url)).toEqual([
      expect.stringMatching(/index\.php\/APP\/Coupon\/getKeyList\?keyword=%E7%81%AB&token=/),
      expect.stringMatching(/keyword=%E7%81%AB%E9%94%85&token=/),
    ]);
    // The request carries no headers of its own; the token travels in the query string instead.
    expect(s.gets[0].headers).toBeUndefined();
    expect([...s.el.querySelectorAll('[data-test="suggestion"]')].map((e) => e.textContent)).toEqual(['火锅店']);

    s.setAnswer(() => ({ back: 0, msg: 'x', data: [] }));
    await s.type('火锅鸡');
    expect(s.el.querySelectorAll('[data-test="suggestion"]')).toHaveLength(1); // refused: the old list stays

    await s.type('');
    // Still three requests: emptying the input hides the overlay without asking the server.
    expect(s.gets).toHaveLength(3);
    expect(s.el.querySelector('[data-test="suggestions"]')).toBeNull();
  });
});

describe('choosing a keyword', () => {
  it('hands the word on and closes, leaving the history to the search that worked', async () => {
    const s = await openSearch(['美食']);
    const calls = rootFrames();
    await s.click('[data-test="hot-tag"]', 3); // 水果
    expect(calls).toEqual(['grid:水果', 'tab:水果']);
    expect(s.phone.store.get('history')).toEqual(['美食']);
    // The window need not be gone as soon as the word is handed over, so the check allows it a
    // short delay.
    await new Promise((r) => setTimeout(r, 120));
    expect(findWindow(WIN)).toBeUndefined();
  });

  it.each([
    ['a "quoted" \\ back\'slash', 'a "quoted" \\ back\'slash'],
    ['', ''],
  ])('hands %j on unchanged from the search button', async (typed, handed) => {
    const s = await openSearch();
    const calls = rootFrames();
    // The second case hands on an empty word too, so pressing search with nothing typed still
    // reaches both frames.
    await s.type(typed);
    await s.click('[data-test="search-go"]');
    expect(calls).toEqual([`grid:${handed}`, `tab:${handed}`]);
  });
});

it('clears the history after confirmation, silently when it is already empty', async () => {
  const s = await openSearch(['水果']);
  await s.click('[data-test="history-clear"]');
  expect(s.phone.toasts).toEqual(['清除成功']);
  expect(s.phone.store.has('history')).toBe(false);
  expect(s.el.querySelectorAll('[data-test="history-tag"]')).toHaveLength(0);
  // Clearing again with nothing stored adds no second toast, so the list still holds the one from
  // before.
  await s.click('[data-test="history-clear"]');
  expect(s.phone.toasts).toEqual(['清除成功']);
});

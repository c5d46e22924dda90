/*
 * Opens pages in a fake phone and checks what stands in their place when no component can be
 * shown. The first test asks for a path the registry lacks; the second makes a known loader reject
 * once and then succeed, so the retry button has something to recover.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePhone, openPhone, settle, waitFor } from './testing/phone';
import { loadPage } from './pages';
import { configurePlatform } from './platform/config';
import { findWindow, openWin } from './platform/container';

afterEach(() => {
  // The second test swaps in its own loadPage, so the real one is put back before another test
  // opens a window.
  configurePlatform({ loadPage });
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const text = (el: Element) => el.textContent?.replace(/\s+/g, '') ?? '';

describe('a page the container cannot show', () => {
  it('is a window with a header whose back arrow closes it, and never names its path', async () => {
    fakePhone();
    const w = await openPhone('root', 'index');
    openWin('my_nothing_win', 'my/nothing_win');
    await settle();
    const host = await waitFor(() => (w.element as HTMLElement).querySelector<HTMLElement>('.win[data-win="my_nothing_win"] [data-test="page-unavailable"]'), 'the stand-in');
    expect(text(host)).toBe('页面暂不可用');
    expect(w.element.textContent).not.toContain('my/nothing_win');
    host.querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await settle(2);
    expect(findWindow('my_nothing_win')).toBeUndefined();
  });

  it('offers a retry after its code failed to arrive, and shows the page once it does', async () => {
    fakePhone();
    // The loader reads this flag when it is called, so setting it to false later lets the retry
    // succeed without configuring the platform again.
    let fail = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    configurePlatform({
      loadPage: (page) =>
        page === 'flaky/page_win'
          ? () => (fail ? Promise.reject(new Error('chunk missing')) : Promise.resolve({ default: { render: () => '已加载' } }))
          : loadPage(page),
    });
    const w = await openPhone('flaky_page_win', 'flaky/page_win');
    const host = await waitFor(() => (w.element as HTMLElement).querySelector<HTMLElement>('[data-test="page-unavailable"]'), 'the failure');
    // textContent covers the whole host, retry button included, and text() strips the whitespace
    // between the parts.
    expect(text(host)).toBe('页面加载失败，请重试重试');
    fail = false;
    host.querySelector<HTMLElement>('[data-test="page-retry"]')!.click();
    await waitFor(() => w.element.textContent?.includes('已加载'), 'the page');
    expect(w.element.querySelector('[data-test="page-unavailable"]')).toBeNull();
    errors.mockRestore();
  });
});

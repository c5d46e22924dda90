/*
 * Opens the gallery and article pages in a faked phone and checks what appears on screen and
 * whether the window stays open. Each test calls `fakePhone` before `openPhone`, then polls with
 * `waitFor`, because the pages draw some time after the window opens. Closing is judged by
 * `findWindow`, the drawn content by DOM queries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findWindow, openWin } from '../platform/container';
import { fakePhone, openPhone, settle, waitFor } from '../testing/phone';

// The gallery queries search the whole document, so markup left by one test could satisfy the next
// one's wait.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('gallery', () => {
  // Each row is an argument list, so `[[]]` passes an empty list and `[undefined]` passes no list.
  it.each([[[]], [undefined], [['']]])('with no pictures (%j) says so and closes after 600 ms', async (list) => {
    const phone = fakePhone();
    await openPhone('root', 'none');
    openWin('public_imgsurl', 'public/imgsurl', { imgsurl: list });
    await waitFor(() => phone.toasts.length > 0, 'the toast');
    expect(phone.toasts).toEqual(['相册加载失败']);
    expect(findWindow('public_imgsurl')).toBeDefined();
    // Real time, counted from when the toast was seen: 50 ms beyond the 600 in the title.
    await new Promise((r) => setTimeout(r, 650));
    expect(findWindow('public_imgsurl')).toBeUndefined();
  });

  it('starts at the first of three pictures and closes on a tap', async () => {
    fakePhone();
    await openPhone('root', 'none');
    openWin('public_imgsurl', 'public/imgsurl', { imgsurl: ['upload/a.jpg', 'https://cdn.example/b.jpg', 'upload/c.jpg'] });
    // The browser draws the shown picture and its neighbour; further ones as the user swipes.
    const index = await waitFor(() => document.querySelector('.van-image-preview__index'), 'the picture browser');
    expect(index.textContent?.trim()).toBe('1 / 3');
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((i) => i.getAttribute('src'));
    // A relative path gains the page's origin; a full address passes unchanged.
    expect(imgs.slice(0, 2)).toEqual([`${location.origin}/upload/a.jpg`, 'https://cdn.example/b.jpg']);
    expect(document.querySelector<HTMLElement>('.van-image-preview__overlay')?.style.background).toMatch(/#000|rgb\(0, 0, 0\)/);
    const swipe = document.querySelector<HTMLElement>('.van-image-preview__image')!;
    // Start and end share one point with no move between, which makes this a tap and not a swipe.
    const touch = new Touch({ identifier: 1, target: swipe, clientX: 10, clientY: 10 });
    swipe.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch], bubbles: true }));
    swipe.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch], bubbles: true }));
    await waitFor(() => !findWindow('public_imgsurl'), 'the gallery to close', 3000);
  });
});

describe('article viewer', () => {
  it('titles the header with the name and shows only web addresses', async () => {
    fakePhone();
    const w = await openPhone('public_arcurl_win', 'public/arcurl_win', { name: 'KelboAPP隐私政策', url: `${location.origin}/index.php/APP/User/about?id=4` });
    await waitFor(() => w.element.querySelector('iframe'), 'the page frame');
    await settle();
    expect(w.element.querySelector('header')?.textContent).toContain('KelboAPP隐私政策');
    expect(w.element.querySelector('iframe')?.getAttribute('src')).toBe(`${location.origin}/index.php/APP/User/about?id=4`);

    const bad = await openPhone('public_arcurl_win', 'public/arcurl_win', { name: 'x', url: 'javascript:alert(1)' });
    await waitFor(() => bad.element.querySelector('iframe'), 'the page frame');
    // The frame is drawn even for a refused address, so only its `src` shows that the script was
    // dropped.
    expect(bad.element.querySelector('iframe')?.getAttribute('src')).toBe('about:blank');
  });
});

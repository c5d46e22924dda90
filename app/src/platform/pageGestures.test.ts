/*
 * Drives the two page gestures, pull-to-refresh and scroll-to-bottom, with synthetic events on
 * bare elements. The first test follows one pull from touch to snap back under fake timers, then a
 * pull too short to count. The second moves the scroll position and the content height by hand to
 * show when the handler is armed again. Both finish by closing the controller and checking what it
 * leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPage, installScrollBottom } from './pullRefresh';

/**
 * A plain event with `touches` attached stands for a touch event. On `touchend` the list is empty
 * because the finger has lifted, so `y` has no effect there.
 */
function touch(el: HTMLElement, type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> };
  e.touches = type === 'touchend' ? [] : [{ clientY: y }];
  el.dispatchEvent(e);
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('page gestures', () => {
  it('pull-to-refresh says what releasing does, refreshes on release and ends after its delay', () => {
    // Faked before the gesture starts, so the end delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const host = document.createElement('div');
    const el = document.createElement('div');
    host.appendChild(el);
    document.body.appendChild(host);
    const handler = vi.fn();
    const pull = browserPage().installPullRefresh(el, handler, { releaseText: '完成刷新...', endDelay: 1000 });
    const header = host.querySelector<HTMLElement>('.kelbo-pull-header')!;
    touch(el, 'touchstart', 0);
    touch(el, 'touchmove', 40);
    expect(header.textContent).toContain('下拉刷新...');
    touch(el, 'touchmove', 160);
    expect(header.textContent).toContain('完成刷新...');
    touch(el, 'touchend', 160);
    expect(handler).toHaveBeenCalledTimes(1);
    // At 999 ms the page is still displaced; the one millisecond more completes the `endDelay` of
    // 1000 and clears the transform.
    vi.advanceTimersByTime(999);
    expect(el.style.transform).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(el.style.transform).toBe('');
    // A short pull does not refresh.
    touch(el, 'touchstart', 0);
    touch(el, 'touchmove', 30);
    touch(el, 'touchend', 30);
    expect(handler).toHaveBeenCalledTimes(1);
    pull.close();
    expect(host.querySelector('.kelbo-pull-header')).toBeNull();
  });

  it('scroll-to-bottom fires once within the distance and again once the list has grown', () => {
    const el = document.createElement('div');
    // The getters read this object on each access, so changing `scrollHeight` later acts as the
    // list growing.
    const dims = { scrollHeight: 1000, clientHeight: 500 };
    Object.defineProperty(el, 'scrollHeight', { get: () => dims.scrollHeight });
    Object.defineProperty(el, 'clientHeight', { get: () => dims.clientHeight });
    const handler = vi.fn();
    const ctl = installScrollBottom(el, handler, 200);
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(299); // 201 px from the bottom
    expect(handler).not.toHaveBeenCalled();
    // 1000 - 300 - 500 leaves exactly 200 px, which counts as within the distance. At 350 the
    // remainder is 150, but the height is unchanged, so the handler stays quiet.
    scrollTo(300);
    scrollTo(350);
    expect(handler).toHaveBeenCalledTimes(1);
    dims.scrollHeight = 1600;
    // With the height at 1600 the remainder is again 200 px, and the growth allows a second call.
    scrollTo(900);
    expect(handler).toHaveBeenCalledTimes(2);
    ctl.close();
    // Growth and a remainder of 200 px would meet both conditions again, so silence here shows
    // that `close` stopped the listening.
    dims.scrollHeight = 2000;
    scrollTo(1300);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

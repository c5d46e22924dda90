/*
 * Follows focus, labels and the inert mark while windows open and close in a mounted Container,
 * then tries the key handling and filled-in names on plain markup. Both tests work inside
 * document.body, because an element outside the document cannot take focus and its key events
 * would not reach the listener on window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Container from './Container.vue';
import { closeWin, openWin, resetContainer } from './container';
import { configurePlatform } from './config';
import { installAccessibility } from './a11y';

/**
 * Builds a loader for a page with just what the tests look for: the title class that names a
 * window and a button to focus.
 */
const titled = (title: string) => async () => ({
  default: defineComponent({ setup: () => () => h('div', { class: 'van-nav-bar' }, [h('div', { class: 'van-nav-bar__title' }, title), h('button', { class: 'opener' }, '打开')]) }),
});

afterEach(() => {
  resetContainer();
  document.body.innerHTML = '';
});

describe('keyboard and screen-reader behaviour of the container', () => {
  it('moves the focus into a window that opens, names it by its title, and returns it to the opener on close', async () => {
    configurePlatform({ loadPage: (p) => titled(p === 'index' ? '首页' : '商家详情') });
    const wrapper = mount(Container, { attachTo: document.body });
    openWin('root', 'index');
    await vi.waitFor(() => expect(document.querySelector('.opener')).not.toBeNull());
    const opener = document.querySelector<HTMLButtonElement>('.opener')!;
    // The opener needs the focus before the second window opens, or there would be nothing to
    // return to.
    opener.focus();

    openWin('store', 'supplier_win');
    // The title comes with the page, a moment after the window element, so the label has to be
    // waited for.
    const store = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.win[data-win="store"]');
      expect(el?.getAttribute('aria-labelledby')).toBeTruthy();
      return el!;
    });
    expect(document.getElementById(store.getAttribute('aria-labelledby')!)?.textContent).toBe('商家详情');
    expect(store.getAttribute('role')).toBe('dialog');
    expect(store.getAttribute('aria-modal')).toBe('true');
    expect(store.contains(document.activeElement)).toBe(true);
    // The window below is out of reach while covered.
    expect(document.querySelector('.win[data-win="root"]')!.hasAttribute('inert')).toBe(true);

    closeWin('store');
    await nextTick();
    await nextTick();
    expect(document.querySelector('.win[data-win="root"]')!.hasAttribute('inert')).toBe(false);
    // restoreFocus passes over an opener inside an inert element, so the root window must be
    // reachable again first.
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it('lets Enter and Space press a drawn button, except one marked unavailable, and names library parts', async () => {
    document.body.innerHTML = `
      <span id="go" role="button" tabindex="0">提交</span>
      <span id="off" role="button" tabindex="0" aria-disabled="true">已领</span>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-nav-bar__left"><i class="van-nav-bar__arrow"></i></div>`;
    installAccessibility(document.body);
    const clicks: string[] = [];
    document.body.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id));
    for (const [id, key] of [['go', 'Enter'], ['go', ' '], ['off', 'Enter']]) {
      // The listener sits on window, so the event has to bubble up from the span.
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
    }
    // Three presses give two clicks, since aria-disabled stops the third.
    expect(clicks).toEqual(['go', 'go']);
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    const back = document.querySelector('.van-nav-bar__left')!;
    expect([back.getAttribute('role'), back.getAttribute('aria-label'), back.getAttribute('tabindex')]).toEqual(['button', '返回', '0']);
    // Parts drawn later are named as they appear.
    document.body.insertAdjacentHTML('beforeend', '<div class="van-rate__item" role="radio" aria-posinset="4"></div>');
    // A MutationObserver reports after the current code has finished, so the name is not there
    // yet; position 4 becomes 4星.
    await vi.waitFor(() => expect(document.querySelector('.van-rate__item')!.getAttribute('aria-label')).toBe('4星'));
  });
});

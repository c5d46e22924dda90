/*
 * Mounts the container with a stub page loader and records when pages of a frame group are
 * fetched. A lazy group and an eager one are opened side by side; the lazy one is then moved by
 * index and finally told to open its remaining frames. The `loaded` list shows the order and
 * number of fetches, while the DOM shows which frame is visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import Container from './Container.vue';
import { openFrameGroup, openGroupFrames, openWin, resetContainer, setFrameGroupIndex } from './container';
import { configurePlatform } from './config';

afterEach(() => {
  resetContainer();
  document.body.innerHTML = '';
});

describe('frame groups', () => {
  it('opens a lazy group page by page as shown, the rest at once on request, and keeps each page once opened', async () => {
    const loaded: string[] = [];
    configurePlatform({
      loadPage: (page) => async () => {
        // The push sits in the inner function, so a page counts when its loader runs, not when
        // `loadPage` is asked for one.
        loaded.push(page);
        return { default: defineComponent({ setup: () => () => h('p', { class: 'page' }, page) }) };
      },
    });
    const wrapper = mount(Container, { attachTo: document.body });
    openWin('root', 'index');
    const frames = ['a', 'b', 'c', 'd'].map((name) => ({ name, page: `tab/${name}` }));
    openFrameGroup('root', { name: 'tabs', rect: { x: 0, y: 0 }, lazy: true, frames });
    openFrameGroup('root', { name: 'eager', rect: { x: 0, y: 0 }, frames: [{ name: 'e1', page: 'eager/1' }, { name: 'e2', page: 'eager/2' }] });
    // The eager group was opened second, so its last page loading shows the lazy group has had its
    // turn before its single load is asserted.
    await vi.waitFor(() => expect(loaded).toContain('eager/2'));
    expect(loaded.filter((p) => p.startsWith('tab/'))).toEqual(['tab/a']);

    setFrameGroupIndex('root', 'tabs', 2);
    await vi.waitFor(() => expect(loaded).toContain('tab/c'));
    // Going back to index 0 makes `a` the visible frame, which the final display check relies on.
    setFrameGroupIndex('root', 'tabs', 0);
    openGroupFrames('root', 'tabs');
    await vi.waitFor(() => expect(document.querySelectorAll('[data-group="tabs"] .page')).toHaveLength(4));
    // Each page came once, and the ones loaded ahead lie hidden behind the shown one.
    expect(loaded.filter((p) => p.startsWith('tab/')).sort()).toEqual(['tab/a', 'tab/b', 'tab/c', 'tab/d']);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-group="tabs"] .group-frame')].map((f) => f.style.display !== 'none');
    expect(shown).toEqual([true, false, false, false]);
    wrapper.unmount();
  });
});

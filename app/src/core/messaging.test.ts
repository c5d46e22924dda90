/*
 * Mounts the container with small test pages and checks how calls addressed by window and frame
 * name, and broadcast events, travel between them. Pages write what they receive into one shared
 * log and leave their context in `seen`, through which a test speaks as that page. A page must be
 * open and settled before its context is used, and the log is complete only after another
 * `settle`.
 */
import { fakeServices } from './testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import Container from '../platform/Container.vue';
import { closeWin, openFrame, openWin, resetContainer } from '../platform/container';
import { configurePlatform } from '../platform/config';
import type { PageLoader } from './types';
import { usePage } from './page';
import type { PageContext } from './types';

/**
 * Not cleared between tests: mounting a page with the same key replaces its entry.
 */
const seen: Record<string, PageContext> = {};
const log: unknown[][] = [];

// A page that records its context and logs every call of its one operation.
const testPage = (key: string) =>
  defineComponent({
    setup() {
      const ctx = usePage();
      seen[key] = ctx;
      ctx.expose({ note: (...args: unknown[]) => log.push([key, ...args]) });
      ctx.on('reloadCollect', (data) => log.push([key, 'event', data]));
      return () => h('div', { class: key }, [h('header', key)]);
    },
  });
const testPages: Record<string, PageLoader> = {};
for (const key of ['root', 'feed', 'detail']) testPages[`test/${key}`] = async () => ({ default: testPage(key) });
configurePlatform({ loadPage: (page) => testPages[page] });

/**
 * Page loading and delivery take several turns, so one flush could miss a later step. Each round
 * empties the promise jobs, then lets zero-delay timers run.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(() => {
  resetContainer();
  fakeServices();
  // Emptied in place, since the pages push into this same array.
  log.splice(0);
});

describe('cross-page calls in a mounted container', () => {
  it('are delivered later, in order, with text unchanged, and lost when the target is not open', async () => {
    openWin('root', 'test/root');
    openFrame('root', 'cardIndex', 'test/feed');
    openWin('supplier_supplier/coupon_win', 'test/detail');
    const wrapper = mount(Container);
    await settle();

    const detail = seen.detail;
    // Of these five calls, the one to the unknown frame and the one to the unknown operation must
    // vanish without an error, which leaves three log entries.
    detail.app.query('root', 'cardIndex', 'note', 'init', 0);
    detail.app.query('root', '', 'note', `关键字 "引号" 'x'`);
    detail.app.query('root', 'cardIndex', 'note', 'second');
    detail.app.query('root', 'nowhere', 'note', 'lost');
    detail.app.query('root', 'cardIndex', 'missingOp');
    expect(log).toEqual([]); // never synchronous
    await settle();
    expect(log).toEqual([
      ['feed', 'init', 0],
      ['root', `关键字 "引号" 'x'`],
      ['feed', 'second'],
    ]);

    // '' names the caller's own window: the feed frame reaches its window page.
    seen.feed.app.query('', '', 'note', 'own');
    closeWin('supplier_supplier/coupon_win');
    await settle();
    seen.root.app.query('supplier_supplier/coupon_win', '', 'note', 'after close');
    await settle();
    // The first three entries were checked above; the call to the closed window must add none.
    expect(log.slice(3)).toEqual([['root', 'own']]);
    wrapper.unmount();
  });

  it('broadcast events reach every listening page that is still open', async () => {
    openWin('root', 'test/root');
    openWin('other', 'test/detail');
    const wrapper = mount(Container);
    await settle();
    seen.root.app.sendEvent('reloadCollect', { a: 1 });
    // Closes in the same turn as the event is sent. The page was listening at that moment, yet
    // must receive nothing, so being open counts at delivery and not at sending.
    closeWin('other');
    await settle();
    expect(log).toEqual([['root', 'event', { a: 1 }]]);
    wrapper.unmount();
  });
});

/*
 * Tests the list of followed stores and the tab frame that holds it. The fake server reads a
 * mutable `rows` variable, so a test changes the data and then lets the page load again through an
 * unfollow or the `reloadCollect` event. Opened windows are read from the container's `state`,
 * where index 0 is the root window and index 1 whatever was opened above it.
 */
import { ok, openScreen } from '../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';
import { query, state } from '../platform/container';

/**
 * With the default `coupon_id` of 0 the card has no promotion line; passing `promo` fields adds
 * one.
 */
const store = (aid: number, promo: Record<string, unknown> = {}) => ({
  aid, name: `店${aid}`, img_logo: '', avgpoint: 4, distance: 388, opentime: '09:00-21:00', address: '地址',
  coupon_id: 0, litpic: '', type: 0, field1: '', field2: '', title: '', count: 0, count_remove: 0, ...promo,
});

const topWindows = () => state.windows.map((w) => w.name);

describe('followed stores', () => {
  it('opens the store, the promotion or the unfollow dialog, each on its own', async () => {
    let rows = [store(1, { coupon_id: 9, type: 4, title: '报名', count_remove: 3 }), store(2)];
    const phone = fakePhone({
      'APP/User/getMyCollectList': (v) => ok(v.page === '0' ? rows : []),
      'APP/User/removeCollect': () => {
        // Unfollowing removes the first row on the server side too, so a reload afterwards agrees
        // with the page.
        rows = rows.slice(1);
        return { back: 1, msg: '已取消关注', data: null, remark: null };
      },
    });
    const w = await openScreen('root', 'coupon/list_supplier2');
    const el = await frameEl(w, 'root', '');
    const cards = () => [...el.querySelectorAll<HTMLElement>('[data-test="collect-row"]')];
    expect(cards()).toHaveLength(2);
    expect(cards()[1].querySelector('[data-test="promo-line"]')).toBeNull();
    expect(cards()[0].textContent).toContain('已报：3位');

    cards()[0].querySelector<HTMLElement>('[data-test="promo-line"]')!.click();
    await settle(2);
    expect(topWindows()).toEqual(['root', 'supplier_supplier/coupon_win']);
    expect(state.windows[1].params).toEqual({ id: 9 });
    // Drops the windows above the root, so that the next one opened is again found at index 1.
    state.windows.splice(1);

    cards()[0].querySelector<HTMLElement>('[data-test="unfollow"]')!.click();
    await settle();
    // The tap on the unfollow button must not also count as a tap on the card around it, which
    // would open the store.
    expect(topWindows()).toEqual(['root']);
    expect(phone.toasts).toEqual(['已取消关注']);
    expect(cards()).toHaveLength(1);

    // The first store is gone, so the card now in front belongs to store 2.
    cards()[0].click();
    await settle(2);
    expect(state.windows[1]).toMatchObject({ name: 'supplier_supplier/supplier_win', params: { id: 2 } });
  });

  it('reloads on reloadCollect and shows the empty state that leads to discovery', async () => {
    let rows = [store(1)];
    const phone = fakePhone({ 'APP/User/getMyCollectList': (v) => ok(v.page === '0' ? rows : []) });
    const w = await openScreen('root', 'coupon/list_supplier2');
    const el = await frameEl(w, 'root', '');
    expect(el.querySelector('[data-test="collect-empty"]')).toBeNull();
    rows = [];
    const { sendEvent } = await import('../platform/container');
    sendEvent('reloadCollect', null);
    await settle();
    // One request for page 0 comes from opening and the other from the event.
    expect(phone.sent.filter((r) => r.route === 'APP/User/getMyCollectList' && r.values.page === '0')).toHaveLength(2);
    expect(el.querySelector('[data-test="collect-empty"]')?.textContent).toContain('您还没有收藏任何商品哦～');
  });
});

describe('followed tab frame', () => {
  it('lays the list group out shown when the tab opens on screen, and shows or hides it on iframeDisplay', async () => {
    fakePhone({ 'APP/User/getMyCollectList': (v) => ok(v.page === '0' ? [store(1)] : []) });
    await openScreen('root', 'coupon/index');
    const group = () => state.windows[0].layers.find((l) => l.kind === 'group' && l.name === 'newsGroup');
    await waitFor(() => group(), 'group');
    // The tab opened because it was tapped: its list shows without waiting for the root window's call.
    await waitFor(() => group()?.hidden === false, 'shown');
    expect(group()).toMatchObject({ index: 0 });
    // The group starts below the top edge of the window, leaving room above the list.
    expect(group()!.rect.y).toBeGreaterThan(0);
    // Channel 0 shows the list, as a number or as text, and 1 hides it.
    for (const [channel, hidden] of [[0, false], [1, true], ['0', false]] as const) {
      query('root', '', 'iframeDisplay', [channel]);
      await settle(2);
      expect(group()!.hidden).toBe(hidden);
    }
  });
});

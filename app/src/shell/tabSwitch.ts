import { ref } from 'vue';
import type { AppLib, Timers } from '../core/types';

/**
 * The root window's tab switch. The layers floating over the tab frames (followed list, promotion
 * browser and its filter menu, promoted feed) are shown for their own tab only; the ones being
 * shown are shown after a short delay so that the tab frame underneath has switched first.
 */
export function useTabSwitch(app: AppLib, timers: Timers, cardDisplay: (flag: number) => void) {
  const nowIndex = ref(0);
  // Delayed "show" calls still waiting; a newer switch cancels them so that a layer never
  // appears over a tab the user has already left.
  let pending: number[] = [];

  function later(ms: number, fn: () => void) {
    pending.push(timers.setTimeout(fn, ms));
  }

  function chanageMenu(tab: unknown) {
    const index = Number(tab);
    if (!Number.isInteger(index) || index < 0 || index > 3) return;
    for (const id of pending) timers.clear(id);
    pending = [];
    nowIndex.value = index;

    if (index === 2) later(200, () => app.query('root', 'CouponList', 'iframeDisplay', 0));
    else app.query('root', 'CouponList', 'iframeDisplay', 1);

    cardDisplay(index === 0 ? 0 : 1);

    if (index === 1) {
      later(100, () => app.query('root', 'SupplierList', 'iframeDisplay3', 0));
      later(100, () => app.query('', 'CouponList2', 'hideMenu', 1));
    } else {
      app.query('root', 'SupplierList', 'iframeDisplay3', 1);
      app.query('', 'CouponList2', 'hideMenu', 2);
    }

    app.setFrameGroupIndex('indexGroup', index);
  }

  return { nowIndex, chanageMenu };
}

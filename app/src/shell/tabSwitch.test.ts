/*
 * Runs the tab switch against an app that only records its calls, on a clock moved by hand. A test
 * gets the call list from rig, picks a tab with chanageMenu and lets time pass with run; each
 * entry carries the millisecond it was made, so order and delay are checked together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '../core/scope';
import type { AppLib } from '../core/types';
import { useTabSwitch } from './tabSwitch';

afterEach(() => vi.useRealTimers());

function rig() {
  vi.useFakeTimers();
  const calls: string[] = [];
  let now = 0;
  const app = {
    // An empty window name is written as 'own'.
    query: (win: string, frame: string, op: string, ...args: unknown[]) => calls.push(`${now}ms ${win || 'own'}/${frame} ${op}(${args.join(',')})`),
    setFrameGroupIndex: (g: string, i: number) => calls.push(`${now}ms group ${g}=${i}`),
  } as unknown as AppLib;
  const card = (flag: number) => calls.push(`${now}ms card(${flag})`);
  const tabs = useTabSwitch(app, createTimers(() => {}), card);
  // Moves 1 ms at a time so that now is right when a timer fires; a single jump of 300 would stamp
  // every delayed call 300ms.
  const run = (ms: number) => {
    for (let i = 0; i < ms; i++) {
      now += 1;
      vi.advanceTimersByTime(1);
    }
  };
  return { calls, tabs, run };
}

describe('tab switch', () => {
  // For the display calls and card, 0 shows and 1 hides; hideMenu gets 1 on tab 1 and 2 elsewhere.
  it.each([
    [0, ['0ms root/CouponList iframeDisplay(1)', '0ms card(0)', '0ms root/SupplierList iframeDisplay3(1)', '0ms own/CouponList2 hideMenu(2)', '0ms group indexGroup=0']],
    [1, ['0ms root/CouponList iframeDisplay(1)', '0ms card(1)', '0ms group indexGroup=1', '100ms root/SupplierList iframeDisplay3(0)', '100ms own/CouponList2 hideMenu(1)']],
    [2, ['0ms card(1)', '0ms root/SupplierList iframeDisplay3(1)', '0ms own/CouponList2 hideMenu(2)', '0ms group indexGroup=2', '200ms root/CouponList iframeDisplay(0)']],
    [3, ['0ms root/CouponList iframeDisplay(1)', '0ms card(1)', '0ms root/SupplierList iframeDisplay3(1)', '0ms own/CouponList2 hideMenu(2)', '0ms group indexGroup=3']],
  ])('tab %i shows its own layers only, the shown ones after their delay', (tab, expected) => {
    const { calls, tabs, run } = rig();
    tabs.chanageMenu(tab);
    expect(tabs.nowIndex.value).toBe(tab);
    run(300);
    expect(calls).toEqual(expected);
  });

  it('drops a delayed show when another tab is chosen first', () => {
    const { calls, tabs, run } = rig();
    tabs.chanageMenu(2);
    // 50 ms is short of the 200 ms delay, so the show is still waiting when tab 3 cancels it.
    run(50);
    tabs.chanageMenu(3);
    run(300);
    expect(calls.filter((c) => c.includes('iframeDisplay(0)'))).toEqual([]);
    expect(tabs.nowIndex.value).toBe(3);
  });

  it('shows the promotion browser again when tab 1 is chosen twice', () => {
    const { calls, tabs, run } = rig();
    tabs.chanageMenu(1);
    run(150);
    tabs.chanageMenu(1);
    run(150);
    // The second choice falls at 150 ms, and its own 100 ms delay ends at 250.
    expect(calls.filter((c) => c.includes('iframeDisplay3(0)'))).toEqual(['100ms root/SupplierList iframeDisplay3(0)', '250ms root/SupplierList iframeDisplay3(0)']);
  });

  // -1 and 4 lie just outside 0 to 3, and 'x' becomes NaN.
  it.each([[-1], [4], ['x']])('ignores the unknown tab %j', (tab) => {
    const { calls, tabs } = rig();
    tabs.chanageMenu(tab);
    expect(calls).toEqual([]);
    expect(tabs.nowIndex.value).toBe(0);
  });
});

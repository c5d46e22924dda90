import * as container from '../../platform/container';
import type { PageScope } from '../scope';

/** The window page's element: the own one for a window page, the registered one for its frames. */
function windowPageEl(scope: PageScope): HTMLElement | null {
  const { handle } = scope;
  if (handle.frame === '') return handle.el();
  const rec = container.pageRecord(handle.win, '');
  return rec?.el ?? document.querySelector<HTMLElement>(`.page-host[data-win="${CSS.escape(handle.win)}"][data-frame=""]`);
}

/** Bottom edge of the window page's first bar of that kind, from the window's top (0 when it has none). */
export function barEdge(scope: PageScope, tag: 'header' | 'footer'): number {
  const el = windowPageEl(scope);
  const bar = el?.querySelector(tag);
  if (!el || !bar) return 0;
  // A fixed Vant bar without placeholder leaves its wrapper 0 high: measure the bar inside too.
  const inner = bar.firstElementChild?.getBoundingClientRect();
  const r = bar.getBoundingClientRect();
  if (tag === 'footer') return Math.max(r.height, inner?.height ?? 0);
  return Math.max(0, Math.max(r.bottom, inner?.bottom ?? 0) - el.getBoundingClientRect().top);
}

export function windowSize(scope: PageScope): { width: number; height: number } {
  const el = windowPageEl(scope);
  return {
    width: el?.clientWidth || window.innerWidth,
    height: el?.clientHeight || window.innerHeight,
  };
}

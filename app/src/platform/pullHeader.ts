/**
 * Pull-to-refresh on a page's scroll element: the page slides down over a header that says what
 * releasing will do. The animation ends a fixed delay after release, whether or not the reload
 * has finished, so a slow or failed reload never leaves the header hanging.
 */

export interface PullRefreshOptions {
  releaseText?: string;
  endDelay?: number;
  background?: string;
}

export interface PullRefresh {
  /** Ends the animation at once. */
  end(): void;
  dispose(): void;
}

const TRIGGER = 50;
const MAX = 90;

export function installPullRefresh(el: HTMLElement, handler: () => void, opts: PullRefreshOptions = {}): PullRefresh {
  const host = el.parentElement ?? el;
  const header = document.createElement('div');
  header.className = 'kelbo-pull-header';
  Object.assign(header.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    top: '0',
    height: `${TRIGGER}px`,
    lineHeight: `${TRIGGER}px`,
    textAlign: 'center',
    fontSize: '13px',
    color: '#333',
    background: opts.background ?? '#fff',
    zIndex: '0',
    visibility: 'hidden',
  } satisfies Partial<CSSStyleDeclaration>);
  host.insertBefore(header, host.firstChild);
  if (!el.style.zIndex) el.style.zIndex = '1';

  let startY: number | null = null;
  let offset = 0;
  let refreshing = false;
  let endTimer: number | undefined;

  const show = (px: number, text: string, animate: boolean) => {
    offset = px;
    el.style.transition = animate ? 'transform 0.2s' : '';
    el.style.transform = px > 0 ? `translateY(${px}px)` : '';
    // The header rides just above the pulled content, so a transparent page never shows it through.
    header.style.transition = el.style.transition;
    header.style.transform = `translateY(${px - TRIGGER}px)`;
    header.style.visibility = px > 0 ? 'visible' : 'hidden';
    header.textContent = text;
  };

  const onStart = (e: TouchEvent) => {
    if (refreshing || el.scrollTop > 0) return;
    startY = e.touches[0]?.clientY ?? null;
  };
  const onMove = (e: TouchEvent) => {
    if (startY === null) return;
    const dy = (e.touches[0]?.clientY ?? startY) - startY;
    if (dy <= 0) {
      if (offset) show(0, '', false);
      return;
    }
    e.preventDefault();
    const px = Math.min(MAX, dy * 0.5);
    show(px, px >= TRIGGER ? `↑ ${opts.releaseText ?? '松开刷新...'}` : '↓ 下拉刷新...', false);
  };
  const onEnd = () => {
    if (startY === null) return;
    startY = null;
    if (offset < TRIGGER) return show(0, '', true);
    refreshing = true;
    show(TRIGGER, '刷新中...', true);
    endTimer = window.setTimeout(end, opts.endDelay ?? 1500);
    try {
      handler();
    } catch (err) {
      console.error('refresh handler failed', err);
    }
  };

  function end() {
    if (endTimer !== undefined) clearTimeout(endTimer);
    endTimer = undefined;
    refreshing = false;
    show(0, '', true);
  }

  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd);
  el.addEventListener('touchcancel', onEnd);

  return {
    end,
    dispose() {
      end();
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      header.remove();
    },
  };
}


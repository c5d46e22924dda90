import type { PageHandle } from '../platform/pageHandle';
import type { Timers } from './types';

/**
 * What the page's `app` and `ajaxApi` share: the container's handle, the page's timers, and the
 * hooks that tie their resources to the page's life.
 */
export interface PageScope {
  handle: PageHandle;
  timers: Timers;
  /** Runs `fn` with the page's root element now if mounted, else once it is. */
  withEl(fn: (el: HTMLElement) => void): void;
  onRelease(fn: () => void): void;
  /** True once the page's window or frame has closed: late replies and timers are dropped. */
  released(): boolean;
}

export function createTimers(onRelease: (fn: () => void) => void): Timers {
  const live = new Map<number, 'timeout' | 'interval'>();
  onRelease(() => {
    for (const [id, kind] of live) (kind === 'timeout' ? clearTimeout : clearInterval)(id);
    live.clear();
  });
  return {
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.set(id, 'timeout');
      return id;
    },
    setInterval(fn, ms) {
      const id = window.setInterval(fn, ms);
      live.set(id, 'interval');
      return id;
    },
    clear(id) {
      if (id === undefined) return;
      const kind = live.get(id);
      live.delete(id);
      if (kind === 'interval') clearInterval(id);
      else clearTimeout(id);
    },
  };
}

// A failing call from another page is this page's fault: log it here instead of as a stray error.
export function guarded<A extends unknown[]>(what: string, fn: (...args: A) => unknown) {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (err) {
      console.error(`${what} failed`, err);
      return undefined;
    }
  };
}

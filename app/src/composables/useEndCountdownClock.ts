import type { Timers } from '../core/types';
import { beat } from './secondBeat';

/**
 * One one-second clock for a whole list of countdowns, on the server's time. Countdowns
 * subscribe only while they are on screen, so a tick costs what is shown, not what is loaded.
 */
export interface SecondClock {
  /** The server time as last synchronised, advanced by the seconds passed since. */
  now(): number;
  /** Takes a fresh server time (a reply's) and starts the seconds again from this moment. */
  sync(serverNow: number): void;
  /** `fn` runs at every sync and every second until the returned function is called. */
  onTick(fn: (now: number) => void): () => void;
  /** Brings the time up to the seconds really passed (a page shown again after its timers were held back). */
  catchUp(): void;
}

/**
 * A hidden page's timers are held back (to one a minute after a few minutes in Chrome), so a
 * second is never one tick: each tick takes at least one second and at most the whole seconds
 * that have really passed since the sync (`elapsed`, in seconds of a monotonic clock).
 */
export function createSecondClock(timers: Timers, elapsed: () => number = () => performance.now() / 1000): SecondClock {
  let current = 0;
  let synced = 0;
  let syncedAt = 0;
  let ticker: number | undefined;
  const subscribers = new Set<(now: number) => void>();
  const fire = () => {
    for (const fn of subscribers) fn(current);
  };
  const passed = () => synced + Math.floor(elapsed() - syncedAt);
  return {
    now: () => current,
    sync(serverNow) {
      timers.clear(ticker);
      current = synced = serverNow;
      syncedAt = elapsed();
      fire();
      ticker = timers.setInterval(() => {
        current = Math.max(current + 1, passed());
        fire();
        beat();
      }, 1000);
    },
    onTick(fn) {
      subscribers.add(fn);
      return () => subscribers.delete(fn);
    },
    catchUp() {
      if (ticker === undefined || passed() <= current) return;
      current = passed();
      fire();
    },
  };
}

/**
 * The children of `list` that lie on screen (with `margin` pixels to spare above and below), found
 * by bisection on their positions: a few layout reads, however long the list. A list that is
 * not shown (a hidden tab) has none; where nothing is laid out at all, every child counts.
 */
export function childrenOnScreen(list: HTMLElement, margin = 100): Element[] {
  const items = list.children;
  if (!items.length) return [];
  if (typeof list.checkVisibility === 'function' && !list.checkVisibility()) return [];
  const box = list.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return [...items];
  const top = -margin;
  const bottom = window.innerHeight + margin;
  // The first child whose bottom edge is below the top of the screen.
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].getBoundingClientRect().bottom < top) lo = mid + 1;
    else hi = mid;
  }
  const shown: Element[] = [];
  for (let i = lo; i < items.length && items[i].getBoundingClientRect().top <= bottom; i++) shown.push(items[i]);
  return shown;
}

/**
 * Sets `el`'s text by changing its one text node in place, and only when it differs: the node
 * is kept (no layout object rebuilt, no child-list mutation for observers of the document), so a
 * second that passes costs the text alone.
 */
export function writeText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node && node.nodeType === Node.TEXT_NODE && !node.nextSibling) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else {
    el.textContent = text;
  }
}

/** `el`'s one text node, made so if it holds anything else, for writing its text in place later. */
export function textNode(el: Element): Text {
  const node = el.firstChild;
  if (node && node.nodeType === Node.TEXT_NODE && !node.nextSibling) return node as Text;
  const text = document.createTextNode(el.textContent ?? '');
  el.replaceChildren(text);
  return text;
}

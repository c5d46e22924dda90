import type { Timers } from '../core/types';
import { beat } from './secondBeat';

/**
 * One one-second clock for a whole list of countdowns, on the server's time. Countdowns
 * subscribe only while they are on screen, so a tick costs what is shown, not what is loaded.
 */
export interface SecondClock {
  /** The server time as last synchronised, advanced by one every second since. */
  now(): number;
  /** Takes a fresh server time (a reply's) and starts the seconds again from this moment. */
  sync(serverNow: number): void;
  /** `fn` runs at every sync and every second until the returned function is called. */
  onTick(fn: (now: number) => void): () => void;
}

export function createSecondClock(timers: Timers): SecondClock {
  let current = 0;
  let ticker: number | undefined;
  const subscribers = new Set<(now: number) => void>();
  const fire = () => {
    for (const fn of subscribers) fn(current);
  };
  return {
    now: () => current,
    sync(serverNow) {
      timers.clear(ticker);
      current = serverNow;
      fire();
      ticker = timers.setInterval(() => {
        current += 1;
        fire();
        beat();
      }, 1000);
    },
    onTick(fn) {
      subscribers.add(fn);
      return () => subscribers.delete(fn);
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

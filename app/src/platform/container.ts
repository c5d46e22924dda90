import { reactive, markRaw } from 'vue';
import type { FrameGroupOptions, Params, Rect } from './types';

/**
 * Stand-in for the phone container's window system: a stack of named windows, each with frames
 * and frame groups laid over it at rectangles. Pages address each other only by these names.
 *
 * Cross-page calls and events are queued as tasks (never run synchronously, never answered) and
 * are lost when the target page is not open at delivery time.
 */

export interface FrameNode {
  kind: 'frame';
  key: string;
  name: string;
  page: string;
  params: Params;
  rect: Rect;
  hidden: boolean;
  bounce: boolean;
}

export interface GroupNode {
  kind: 'group';
  key: string;
  name: string;
  frames: FrameNode[];
  /** Which frames have their page open: all of them, or (a lazy group) the ones shown so far and those loaded ahead. */
  opened: boolean[];
  index: number;
  rect: Rect;
  hidden: boolean;
}

export interface WindowNode {
  key: string;
  name: string;
  page: string;
  params: Params;
  /** Frames and groups in the order opened: later layers lie above earlier ones. */
  layers: Array<FrameNode | GroupNode>;
  /** The window's back-key handler; null = the back key closes the window. */
  backHandler: (() => void) | null;
  /**
   * Open views (menus, dialogs, sheets) that the back key closes before it reaches the window's
   * own handler, newest last. Kept apart from `backHandler`, so a window that changes its
   * handler meanwhile (the double back press) neither loses nor overrides them.
   */
  backHolds: Array<() => void>;
}

type Op = (...args: any[]) => unknown;

/** What the container knows of a live page, for calls, events and clean-up. */
export interface PageRecord {
  win: string;
  frame: string;
  ops: Record<string, Op>;
  listeners: Map<string, (data: unknown) => void>;
  releases: Array<() => void>;
  el: HTMLElement | null;
}

let seq = 0;
const nextKey = () => `n${++seq}`;

export const state = reactive({
  windows: [] as WindowNode[],
  /** Set by the double back press: the app has been left. */
  exited: false,
});

const registry = new Map<string, PageRecord>();
const pageId = (win: string, frame: string) => `${win}\u0000${frame}`;

export function registerPage(win: string, frame: string): PageRecord {
  const rec: PageRecord = { win, frame, ops: {}, listeners: new Map(), releases: [], el: null };
  registry.set(pageId(win, frame), rec);
  return rec;
}

export function releasePage(rec: PageRecord): void {
  const id = pageId(rec.win, rec.frame);
  if (registry.get(id) === rec) registry.delete(id);
  for (const fn of rec.releases.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.error('page release failed', e);
    }
  }
  rec.listeners.clear();
}

export function findWindow(name: string): WindowNode | undefined {
  return state.windows.find((w) => w.name === name);
}

export function topWindow(): WindowNode | undefined {
  return state.windows[state.windows.length - 1];
}

// ---------------------------------------------------------------- windows

export function openWin(name: string, page: string, params: Params = {}): void {
  const existing = findWindow(name);
  if (existing) {
    // Opening a window that is already open brings it to the top with its state kept.
    state.windows.splice(state.windows.indexOf(existing), 1);
    state.windows.push(existing);
    return;
  }
  state.windows.push({ key: nextKey(), name, page, params: markRaw({ ...params }), layers: [], backHandler: null, backHolds: [] });
}

export function closeWin(name: string): void {
  if (name === 'root') return; // the bottom window lives as long as the app
  const i = state.windows.findIndex((w) => w.name === name);
  if (i >= 0) state.windows.splice(i, 1);
}

export function closeToRoot(): void {
  state.windows.splice(1);
}

// ---------------------------------------------------------------- frames and groups

function fullRect(r?: Rect): Rect {
  return r ?? { x: 0, y: 0 };
}

export function openFrame(win: string, name: string, page: string, params: Params = {}, opts: { rect?: Rect; bounce?: boolean; hidden?: boolean } = {}): void {
  const w = findWindow(win);
  if (!w) return;
  const existing = findFrame(w, name);
  if (existing) {
    // Re-opening a frame shows it again (and moves it) without reloading its page.
    if (opts.rect) existing.rect = opts.rect;
    existing.hidden = opts.hidden ?? false;
    return;
  }
  w.layers.push({
    kind: 'frame',
    key: nextKey(),
    name,
    page,
    params: markRaw({ ...params }),
    rect: fullRect(opts.rect),
    hidden: opts.hidden ?? false,
    bounce: opts.bounce ?? true,
  });
}

function findFrame(w: WindowNode, name: string): FrameNode | undefined {
  for (const l of w.layers) {
    if (l.kind === 'frame' && l.name === name) return l;
    if (l.kind === 'group') {
      const f = l.frames.find((x) => x.name === name);
      if (f) return f;
    }
  }
  return undefined;
}

export function closeFrame(win: string, name: string): void {
  const w = findWindow(win);
  if (!w) return;
  const i = w.layers.findIndex((l) => l.kind === 'frame' && l.name === name);
  if (i >= 0) w.layers.splice(i, 1);
}

export function setFrameHidden(win: string, name: string, hidden: boolean): void {
  const w = findWindow(win);
  const f = w && w.layers.find((l) => l.kind === 'frame' && l.name === name);
  if (f) f.hidden = hidden;
}

/** Moves and resizes an open frame of the window, its page kept as it is. */
export function setFrameRect(win: string, name: string, rect: Rect): void {
  const w = findWindow(win);
  const f = w && w.layers.find((l) => l.kind === 'frame' && l.name === name);
  if (f) f.rect = rect;
}

export function openFrameGroup(win: string, g: FrameGroupOptions): void {
  const w = findWindow(win);
  if (!w || w.layers.some((l) => l.kind === 'group' && l.name === g.name)) return;
  const index = g.index ?? 0;
  w.layers.push({
    kind: 'group',
    key: nextKey(),
    name: g.name,
    index,
    opened: g.frames.map((_, i) => !g.lazy || i === index),
    rect: g.rect,
    hidden: g.hidden ?? false,
    frames: g.frames.map((f) => ({
      kind: 'frame',
      key: nextKey(),
      name: f.name,
      page: f.page,
      params: markRaw({ ...(f.params ?? {}) }),
      rect: { x: 0, y: 0 },
      hidden: false,
      bounce: false,
    })),
  });
}

function findGroup(win: string, name: string): GroupNode | undefined {
  const w = findWindow(win);
  return w?.layers.find((l): l is GroupNode => l.kind === 'group' && l.name === name);
}

export function setFrameGroupIndex(win: string, group: string, index: number): void {
  const g = findGroup(win, group);
  if (!g || index < 0 || index >= g.frames.length) return;
  g.opened[index] = true;
  g.index = index;
}

/** Opens the pages of a lazy group's frames not shown yet, hidden as they are, so that showing one later is instant. */
export function openGroupFrames(win: string, group: string): void {
  const g = findGroup(win, group);
  if (g) g.opened = g.frames.map(() => true);
}

export function setFrameGroupHidden(win: string, group: string, hidden: boolean): void {
  const g = findGroup(win, group);
  if (g) g.hidden = hidden;
}

// ---------------------------------------------------------------- messaging

/** Runs `op(...args)` in the page of frame `frame` ('' = the window page) of window `win`, later. */
export function query(win: string, frame: string, op: string, args: unknown[]): void {
  setTimeout(() => {
    const rec = registry.get(pageId(win, frame));
    const fn = rec?.ops[op];
    if (fn) fn(...args);
  }, 0);
}

/** Delivers an event to every page that listens, each as a task of its own. */
export function sendEvent(name: string, data: unknown): void {
  for (const rec of [...registry.values()]) {
    if (!rec.listeners.has(name)) continue;
    setTimeout(() => {
      const handler = rec.listeners.get(name);
      if (handler && registry.get(pageId(rec.win, rec.frame)) === rec) handler(data);
    }, 0);
  }
}

export function pageRecord(win: string, frame: string): PageRecord | undefined {
  return registry.get(pageId(win, frame));
}

// ---------------------------------------------------------------- back key

/** The back key of the top window: its own handler, else it closes (the root window never does). */
export function pressBack(): void {
  const w = topWindow();
  if (!w || state.exited) return;
  const hold = w.backHolds[w.backHolds.length - 1];
  if (hold) return hold();
  if (w.backHandler) return w.backHandler();
  if (w.name !== 'root') closeWin(w.name);
}

export function setBackHandler(win: string, handler: (() => void) | null): void {
  const w = findWindow(win);
  if (w) w.backHandler = handler;
}

/** Lends window `win`'s back key to an open view until the returned release runs. */
export function holdBack(win: string, handler: () => void): () => void {
  const w = findWindow(win);
  if (!w) return () => {};
  // A function of its own, so releasing one hold never drops another made with the same handler.
  const hold = () => handler();
  w.backHolds.push(hold);
  return () => {
    const i = w.backHolds.indexOf(hold);
    if (i >= 0) w.backHolds.splice(i, 1);
  };
}

export function exitApp(): void {
  state.exited = true;
}

let backInstalled = false;
/** The browser's back button and Escape act as the phone's back key. */
export function installBackKey(): void {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  // One guard entry keeps the browser on the app: every back press lands here and is re-armed.
  history.pushState({ kelboGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ kelboGuard: true }, '');
    pressBack();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') pressBack();
  });
}

/** For tests: forget every window and page. */
export function resetContainer(): void {
  state.windows.splice(0);
  state.exited = false;
  for (const rec of [...registry.values()]) releasePage(rec);
  registry.clear();
}

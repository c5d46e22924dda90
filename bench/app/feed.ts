import type { CDPSession, Page } from 'playwright-core';
import { frame, metrics, pause, win } from './browser.js';

const FEED = '**/index.php/APP/Bidding/indexBidding';
const cards = (p: Page) => frame(p, 'root', 'cardIndex').locator('[data-test="feed-card"]');

export interface Tick {
  /** Main-thread milliseconds per tick, with the style, layout and paint it caused (animations held). */
  task: number;
  script: number;
  styleLayout: number;
  /** Everything the page's main thread did per second with its animations running (coins, ticker). */
  everything: number;
}

interface Span {
  task: number;
  script: number;
  styleLayout: number;
}

/**
 * Main-thread milliseconds per second, taken over `spans` consecutive two-second spans (each holds
 * two ticks of the clock and one step of the notice line), and the median span is the figure: a
 * one-off spent in one span (the collection of a reload's garbage, some 30 ms at once) is not a
 * cost of the tick and must not be spread over every second of the run.
 */
async function perSecond(p: Page, spans: number): Promise<Span> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Performance.enable');
  const taken: Span[] = [];
  let a = await metrics(cdp);
  for (let i = 0; i < spans; i++) {
    await pause(2000);
    const b = await metrics(cdp);
    const per = (k: string) => ((b[k] - a[k]) * 1000) / ((b.Timestamp - a.Timestamp) || 2);
    // The renderer answers the metrics call itself on the page's main thread: that is the
    // measurement's own work, not the page's, and is left out (about 0.1 ms a second).
    const task = per('TaskDuration') - per('DevToolsCommandDuration');
    taken.push({ task, script: per('ScriptDuration'), styleLayout: per('RecalcStyleDuration') + per('LayoutDuration') });
    a = b;
  }
  await cdp.detach();
  return taken.sort((x, y) => x.task - y.task)[Math.floor(taken.length / 2)];
}

/**
 * The feed with `count` cards: the server's first page is answered by its real reply, repeated
 * under fresh push ids, so every card is a real card. Then the page sits still for `seconds`,
 * once as it is and once with its animations held, so that only the countdowns run (and the
 * notice line, which steps every two seconds).
 */
export async function feedTick(p: Page, count: number, seconds: number): Promise<Tick> {
  await p.route(FEED, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: Array<Record<string, unknown>> };
    const page = new URLSearchParams(route.request().postData() ?? '').get('page');
    const data = Array.isArray(body.data) ? body.data : [];
    body.data = page === '0' && data.length ? Array.from({ length: count }, (_, i) => ({ ...data[i % data.length], id: 1_000_000 + i })) : [];
    await route.fulfill({ response: res, json: body });
  });
  await p.reload();
  await cards(p).nth(count - 1).waitFor({ state: 'attached', timeout: 30_000 });
  await pause(3000);
  const spans = Math.max(1, Math.round(seconds / 2));
  const everything = (await perSecond(p, spans)).task;
  // With every animation and transition held, what is left each second is the tick and what it renders.
  const held = await p.addStyleTag({ content: '*, *::before, *::after { animation-play-state: paused !important; transition: none !important; }' });
  await pause(1000);
  const tick = await perSecond(p, spans);
  await held.evaluate((el) => el.remove());
  await p.unroute(FEED);
  return { ...tick, everything };
}

export interface Heap {
  nodes: number;
  listeners: number;
  /** Bytes of the JavaScript objects the page keeps, from a heap snapshot (compiled code and the browser's native objects left out). */
  heap: number;
  /** The whole JavaScript heap in use, compiled code included (for reference: it grows as V8 optimises what a long run makes hot). */
  used: number;
}

export interface Windows {
  first: Heap;
  last: Heap;
  count: number;
}

/**
 * The used heap alone does not tell a leak from warm-up: over a hundred windows V8 keeps adding
 * optimised code for the functions that have become hot, and the browser fills its buffers of
 * resource timings and DevTools network records, none of which the app holds. What the app keeps
 * is its objects, so those are summed from a heap snapshot, leaving compiled code and native
 * objects out.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const { node_fields: fields, node_types: [types] } = snap.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const left = new Set(['code', 'native', 'synthetic', 'hidden']);
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (!left.has(types[snap.nodes[i + type]])) bytes += snap.nodes[i + size];
  return bytes;
}

async function settled(p: Page): Promise<Heap> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Performance.enable');
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await pause(200);
  }
  const m = await metrics(cdp);
  const heap = await objectBytes(cdp);
  await cdp.detach();
  return { nodes: m.Nodes, listeners: m.JSEventListeners, heap, used: m.JSHeapUsedSize };
}

/** Opens the first feed card's promotion and closes it with the back key, `count` times: the same window each time, so the first and the last compare like with like. */
export async function promotionWindows(p: Page, count: number): Promise<Windows> {
  const name = 'supplier_supplier/coupon_win';
  let first: Heap | null = null;
  for (let i = 0; i < count; i++) {
    await cards(p).first().locator('.title').click();
    await win(p, name).waitFor();
    await p.waitForLoadState('networkidle');
    await pause(150);
    await p.keyboard.press('Escape');
    await win(p, name).waitFor({ state: 'detached' });
    if (i === 0) first = await settled(p);
    if ((i + 1) % 25 === 0) process.stdout.write(`    ${i + 1} windows\n`);
  }
  await pause(500);
  return { first: first!, last: await settled(p), count };
}

import type { Browser, BrowserContextOptions } from 'playwright-core';
import { pause, phone } from './browser.js';

/** The mark the app sets when its first screen has painted and gone quiet, just before it preloads the rest. */
const IDLE_MARK = 'kelbo:first-screen-idle';

export interface FirstScreen {
  /** Bytes of JavaScript as they came over the wire (compressed when the server compresses), asked for before the app went idle. */
  sent: number;
  /** The same scripts decoded. */
  decoded: number;
  files: number;
  compressed: number;
  /** Bytes as sent of the scripts the app preloaded once its first screen was idle (not part of `sent`). */
  idle: number;
  idleFiles: number;
}

interface Script {
  sent: number;
  decoded: number;
  encoded: boolean;
  /** Epoch milliseconds the request started. */
  at: number;
}

/**
 * A first visit with an empty cache: every script the page fetched until the network has been
 * quiet for a second, as transferred. The browser asks for br and gzip as it always does.
 * `storage` (cookies and local storage) makes it a start with a stored session; the HTTP cache
 * and the service worker stay empty all the same. Scripts asked for after the app's idle mark
 * are counted apart: they are what it preloads for later taps, after the first screen is done.
 */
export async function firstScreenScripts(browser: Browser, url: string, storage?: BrowserContextOptions['storageState']): Promise<FirstScreen> {
  const page = await phone(browser, undefined, storage);
  const scripts: Promise<Script>[] = [];
  page.on('requestfinished', (req) => {
    if (req.resourceType() !== 'script') return;
    const at = req.timing().startTime;
    scripts.push((async () => {
      const [sizes, res] = await Promise.all([req.sizes(), req.response()]);
      const body = (await res?.body().catch(() => null)) ?? Buffer.alloc(0);
      const encoding = (await res?.headerValue('content-encoding')) ?? '';
      // A script the browser answers from its HTTP cache (the service worker's precache fetched it a
      // moment before) comes with no body over the wire, and its body size reads as minus its headers.
      return { sent: Math.max(0, sizes.responseBodySize), decoded: body.length, encoded: /br|gzip|zstd|deflate/.test(encoding), at };
    })());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await pause(1000);
  const idleAt = await page.evaluate((name) => {
    const mark = performance.getEntriesByName(name)[0];
    return mark ? performance.timeOrigin + mark.startTime : Infinity;
  }, IDLE_MARK);
  const all = await Promise.all(scripts);
  await page.context().close();
  const first = all.filter((x) => x.at < idleAt);
  const later = all.filter((x) => x.at >= idleAt);
  return {
    sent: first.reduce((s, x) => s + x.sent, 0),
    decoded: first.reduce((s, x) => s + x.decoded, 0),
    files: first.length,
    compressed: first.filter((x) => x.encoded).length,
    idle: later.reduce((s, x) => s + x.sent, 0),
    idleFiles: later.length,
  };
}

import type { Browser } from 'playwright-core';
import { pause, phone } from './browser.js';

export interface FirstScreen {
  /** Bytes of JavaScript as they came over the wire (compressed when the server compresses). */
  sent: number;
  /** The same scripts decoded. */
  decoded: number;
  files: number;
  compressed: number;
}

/**
 * A first visit with an empty cache: every script the page fetched until the network has been
 * quiet for a second, as transferred. The browser asks for br and gzip as it always does.
 */
export async function firstScreenScripts(browser: Browser, url: string): Promise<FirstScreen> {
  const page = await phone(browser);
  const scripts: Promise<{ sent: number; decoded: number; encoded: boolean }>[] = [];
  page.on('requestfinished', (req) => {
    if (req.resourceType() !== 'script') return;
    scripts.push((async () => {
      const [sizes, res] = await Promise.all([req.sizes(), req.response()]);
      const body = (await res?.body().catch(() => null)) ?? Buffer.alloc(0);
      const encoding = (await res?.headerValue('content-encoding')) ?? '';
      return { sent: sizes.responseBodySize, decoded: body.length, encoded: /br|gzip|zstd|deflate/.test(encoding) };
    })());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await pause(1000);
  const all = await Promise.all(scripts);
  await page.context().close();
  return {
    sent: all.reduce((s, x) => s + x.sent, 0),
    decoded: all.reduce((s, x) => s + x.decoded, 0),
    files: all.length,
    compressed: all.filter((x) => x.encoded).length,
  };
}

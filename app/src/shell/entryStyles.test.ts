/*
 * Covers both halves of the deferred styling: `deferStyles` rewrites the HTML, and
 * `applyEntryStyles` later turns the marked links into real stylesheets. The `data-entry-styles`
 * attribute joins them: one writes it, the other selects by it.
 */
import { describe, expect, it } from 'vitest';
import { deferStyles } from '../../build/deferEntryStyles';
import { applyEntryStyles } from './entryStyles';

/**
 * A zero timeout runs after pending promise callbacks, so a wait that ended too early would
 * already show in `done`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the app's stylesheet at start", () => {
  it('is preloaded by index.html instead of holding up the launch screen; other links stay as they are', () => {
    const html = [
      '<link rel="icon" href="/favicon.svg" />',
      '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
      '<link rel="modulepreload" crossorigin href="/assets/a.js">',
    ].join('\n');
    // `crossorigin` must survive the rewrite, since the stylesheet copies it from the preload;
    // with differing modes the browser would fetch the file again.
    expect(deferStyles(html)).toBe([
      '<link rel="icon" href="/favicon.svg" />',
      '<link rel="preload" as="style" crossorigin href="/assets/index-1.css" data-entry-styles>',
      '<link rel="modulepreload" crossorigin href="/assets/a.js">',
    ].join('\n'));
  });

  it.each(['onload', 'onerror'] as const)('is applied before the app is drawn: the wait ends with the last sheet (%s), not before', async (outcome) => {
    // A document of our own: the test decides when each stylesheet has come.
    interface Sheet { rel: string; href: string; crossOrigin: string | null; onload?: () => void; onerror?: () => void }
    const added: Sheet[] = [];
    // `after` only records the sheet, so nothing loads until the test calls a handler.
    const preload = (href: string, crossOrigin: string | null) => ({ href, crossOrigin, after: (el: Sheet) => added.push(el) });
    const doc = {
      querySelectorAll: (sel: string) => (sel === 'link[data-entry-styles]' ? [preload('/assets/a.css', 'anonymous'), preload('/assets/b.css', null)] : []),
      createElement: () => ({ rel: '', href: '', crossOrigin: null }) as Sheet,
    } as unknown as Document;
    let done = false;
    const wait = applyEntryStyles(doc).then(() => (done = true));
    // No await is needed first: promise executors run synchronously, so both sheets are already
    // added, in link order.
    expect(added.map((l) => [l.rel, l.href, l.crossOrigin])).toEqual([['stylesheet', '/assets/a.css', 'anonymous'], ['stylesheet', '/assets/b.css', null]]);

    // A failed first sheet counts as finished too, yet the second must still hold the wait open.
    added[0][outcome]!();
    await flush();
    expect(done).toBe(false);
    added[1].onload!();
    await wait;
    expect(done).toBe(true);
  });

  it('lets the development server (no such links) draw at once', async () => {
    document.head.innerHTML = '';
    await expect(applyEntryStyles(document)).resolves.toBeUndefined();
    expect(document.querySelectorAll('link').length).toBe(0);
  });
});

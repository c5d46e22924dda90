import type { Plugin } from 'vite';

/** Marks the links that `applyEntryStyles` turns into stylesheets. */
export const ENTRY_STYLES = 'data-entry-styles';

/** index.html with its stylesheets asked for at once but no longer holding up the first paint. */
export function deferStyles(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style"$1 ${ENTRY_STYLES}>`);
}

/**
 * The launch screen is drawn from index.html alone, yet a stylesheet link there would hold its
 * first paint until the app's whole stylesheet has come. Preloaded instead, the stylesheet comes
 * just as early, and the app applies it (and waits for it) before it draws anything of its own.
 */
export function deferEntryStyles(): Plugin {
  return {
    name: 'kelbo-defer-entry-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStyles },
  };
}

import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/** The files of `start` and every chunk it imports statically, the entry's own left out. */
export function chunkClosure(bundle: Record<string, unknown>, start: ChunkLike): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const walk = (c: ChunkLike) => {
    if (seen.has(c.fileName) || c.isEntry) return;
    seen.add(c.fileName);
    js.push(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    for (const dep of c.imports) {
      const next = bundle[dep] as ChunkLike | undefined;
      if (next?.type === 'chunk') walk(next);
    }
  };
  walk(start);
  return { js, css: [...css] };
}

/**
 * Preload links in index.html for the page that every start opens first (the root window) and
 * what it imports: otherwise its code is asked for only after the entry has run, one round trip
 * later on a slow phone connection.
 */
export function preloadFirstPage(moduleSuffix: string): Plugin {
  return {
    name: 'kelbo-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, unknown> | undefined;
        if (!bundle) return [];
        const first = Object.values(bundle).find(
          (c): c is ChunkLike => (c as ChunkLike).type === 'chunk' && !!(c as ChunkLike).facadeModuleId?.endsWith(moduleSuffix),
        );
        if (!first) throw new Error(`no chunk for ${moduleSuffix}: the first page moved`);
        const { js, css } = chunkClosure(bundle, first);
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

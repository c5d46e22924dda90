import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const iconCss = path.join(path.dirname(require.resolve('vant/package.json')), 'es', 'icon', 'index.css');

/**
 * Vant's icon font as a file of our own origin. Its stylesheet carries the font inline (some
 * 40 KB of base64 the first paint has to wait for) and a fallback on an outside address that
 * our Content-Security-Policy refuses; the font is written out once and referenced by a
 * relative address, so the build emits it as a hashed asset loaded only when an icon is drawn.
 */
export function vantIconFont(cacheDir: string): Plugin {
  const fontFile = path.join(cacheDir, 'vant-icon.woff2');
  return {
    name: 'kelbo-vant-icon-font',
    enforce: 'pre',
    load(id) {
      if (path.resolve(id.split('?')[0]) !== iconCss) return null;
      const css = fs.readFileSync(iconCss, 'utf8');
      const face = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/.exec(css);
      if (!face) throw new Error(`the icon font of ${iconCss} is not where it was expected; update vantIconFont`);
      fs.mkdirSync(cacheDir, { recursive: true });
      fs.writeFileSync(fontFile, Buffer.from(face[1], 'base64'));
      const rel = path.relative(path.dirname(iconCss), fontFile).split(path.sep).join('/');
      return css.replace(face[0], `src:url("${rel}") format("woff2")`);
    },
  };
}

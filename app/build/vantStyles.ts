import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const vantEs = path.join(path.dirname(require.resolve('vant/package.json')), 'es');

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * The Vant folder whose styles an imported name needs: a component by its own name
 * (`CellGroup` → cell-group), a function by the component it shows (`showLoadingToast` → toast,
 * `showImagePreview` → image-preview): the longest trailing part of the name that is a component.
 */
export function vantStyleDir(name: string, exists: (dir: string) => boolean): string | null {
  const words = name.replace(/^[a-z]+/, '').match(/[A-Z][a-z0-9]*/g) ?? [];
  const parts = /^[A-Z]/.test(name) ? [name] : [];
  for (let i = 0; i < words.length; i++) parts.push(words.slice(i).join(''));
  for (const part of parts) {
    const dir = kebab(part);
    if (exists(dir)) return dir;
  }
  return null;
}

/** The value names of every `import { … } from 'vant'` in a source text (type-only names left out). */
export function vantImports(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    if (m[1]) continue;
    for (const raw of m[2].split(',')) {
      const spec = raw.trim();
      if (!spec || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

const hasStyle = (dir: string) => fs.existsSync(path.join(vantEs, dir, 'style', 'index.mjs'));

/**
 * Vant's styles per component in use, instead of its whole stylesheet: each of our files that
 * imports from 'vant' also imports the styles of what it names, so a screen's chunk carries
 * the CSS of its own components and the first paint waits for no more than the first screen's.
 */
export function vantStyles(): Plugin {
  return {
    name: 'kelbo-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      // Our own sources only, each once (a .vue file's sub-requests carry a query).
      if (id.includes('/node_modules/') || id.includes('?') || !/\.(vue|ts)$/.test(id)) return null;
      const dirs = new Set<string>();
      for (const name of vantImports(code)) {
        const dir = vantStyleDir(name, hasStyle);
        if (dir) dirs.add(dir);
      }
      if (!dirs.size) return null;
      const imports = [...dirs].map((d) => `import 'vant/es/${d}/style/index.mjs';`).join('\n');
      // A .vue file gets the imports inside its script block; a .ts file at its head.
      if (id.endsWith('.vue')) {
        const out = code.replace(/(<script\b[^>]*>)/, `$1\n${imports}\n`);
        return out === code ? null : { code: out, map: null };
      }
      return { code: `${imports}\n${code}`, map: null };
    },
  };
}

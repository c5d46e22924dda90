/*
 * Checks how imported Vant names are matched to style folders, first on samples and then on the
 * app's own sources against the installed package.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantImports, vantStyleDir } from '../build/vantStyles';

const vantEs = path.resolve(import.meta.dirname, '../../node_modules/vant/es');
/**
 * A folder counts as styled when the installed package has its style/index.mjs.
 */
const hasStyle = (dir: string) => fs.existsSync(path.join(vantEs, dir, 'style', 'index.mjs'));

/**
 * Collects .vue and .ts files from all subfolders, leaving out tests, whose sample imports are not
 * the app's.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('Vant styles per imported name', () => {
  it.each([
    ['CellGroup', 'cell-group'],
    ['TabbarItem', 'tabbar-item'],
    ['Dialog', 'dialog'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showImagePreview', 'image-preview'],
    ['showConfirmDialog', 'dialog'],
  ])('%s takes the styles of %s', (name, dir) => {
    expect(vantStyleDir(name, hasStyle)).toBe(dir);
  });

  it('reads value imports only, with renames and across lines', () => {
    const code = `import { Image as VanImage,\n  showToast, type ToastOptions } from 'vant';\nimport type { DropdownMenuInstance } from 'vant';`;
    // A renamed import is reported under Vant's name, Image, because styles are looked up by that
    // name.
    expect(vantImports(code)).toEqual(['Image', 'showToast']);
  });

  // A name without styles would draw its component unstyled, and nothing else would notice.
  it('finds the styles of every Vant name the app imports', () => {
    const missing = sources(path.resolve(import.meta.dirname))
      .flatMap((f) => vantImports(fs.readFileSync(f, 'utf8')))
      .filter((name) => !vantStyleDir(name, hasStyle));
    // The set lists a missing name once, however many files import it.
    expect([...new Set(missing)]).toEqual([]);
  });
});

/*
 * Checks the page table against the code it points to: file paths and declared windows alike must
 * load a component, which a mistyped import or frame would break.
 */
import { describe, expect, it } from 'vitest';
import { loadPage, pages } from './pages';

describe('page registry', () => {
  const paths = Object.keys(pages);

  it.each(paths)('%s loads a component', async (path) => {
    const loader = loadPage(path);
    expect(loader).toBeTypeOf('function');
    const mod = await loader!();
    const component = mod.default as { setup?: unknown; render?: unknown; __name?: string };
    expect(component && (typeof component.setup === 'function' || typeof component.render === 'function')).toBe(true);
  });

  it('gives each declared window a content frame that is a page file of its own', () => {
    const declared = Object.entries(pages).flatMap(([path, e]) => ('window' in e ? [[path, e.window.frame] as const] : []));
    // With an empty list the loop below would check nothing and still pass.
    expect(declared.length).toBeGreaterThan(0);
    for (const [path, frame] of declared) {
      const target = pages[frame];
      expect(target, `${path} opens ${frame}`).toBeDefined();
      expect('load' in target!, `${path} opens ${frame}`).toBe(true);
    }
  });

  it('knows no page outside the registry, inherited names included', () => {
    expect(loadPage('supplier/nothing')).toBeUndefined();
    // A plain pages[path] lookup would find the function inherited from Object.prototype.
    expect(loadPage('toString')).toBeUndefined();
  });
});

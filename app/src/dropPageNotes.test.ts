/*
 * Runs `dropNotes` over the real page registry and compares the text before and after, so a new
 * entry written in a form it mishandles fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropNotes } from '../build/dropPageNotes';

describe('the registry as built', () => {
  it('keeps every entry and its loader or declaration, with the notes emptied, whatever quotes they use', () => {
    const src = fs.readFileSync(path.join(import.meta.dirname, 'pages.ts'), 'utf8');
    const out = dropNotes(src);
    const entries = (code: string) => [...code.matchAll(/^\s*('[^']+'|[\w]+): (page|headerWindow)\(/gm)].map((m) => m[1]);
    expect(entries(out)).toEqual(entries(src));
    // Two empty lists would also be equal, so this proves the pattern really finds entries.
    expect(entries(src).length).toBeGreaterThan(100);
    // Only the notes went: the rest of each line is as written.
    const rest = (code: string) => code.replace(/\b(page|headerWindow)\(\s*('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*")\s*,/g, '$1(');
    expect(rest(out)).toBe(rest(src));
    // A note that was missed would leave a quote followed by text.
    expect(out).not.toMatch(/\b(page|headerWindow)\(\s*['"][^'"]/);
    expect(dropNotes(`a: page("the maker's office", () => import('./x.vue')), b: headerWindow('it\\'s', { title: 'T' })`))
      .toBe(`a: page('', () => import('./x.vue')), b: headerWindow('', { title: 'T' })`);
  });
});

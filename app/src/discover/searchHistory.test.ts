/*
 * Checks the pure history helpers: repeats and empty words change nothing, and unusable storage
 * reads as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { addHistory, readHistory } from './searchHistory';

describe('search history', () => {
  it('keeps one copy of a word at the place it first got, newest first', () => {
    let h: string[] = [];
    // `addHistory` returns null for no change, so the fallback keeps the current list.
    h = addHistory(h, '水果') ?? h;
    expect(addHistory(h, '水果')).toBeNull();
    h = addHistory(h, '美食') ?? h;
    expect(h).toEqual(['美食', '水果']);
    expect(addHistory(h, '')).toBeNull();
  });

  it.each([[null, []], ['not json', []], [['a', 3, 'b'], ['a', 'b']], ['["x"]', ['x']]])('reads stored %j as %j', (v, out) => {
    expect(readHistory(v)).toEqual(out);
  });
});

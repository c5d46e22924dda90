/*
 * Runs the list against scripted, synchronous answers, so rows and flags can be read right after
 * each call.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './usePagedList';

describe('paged list', () => {
  it('appends pages, ends on an empty page, and asks a failed page again', () => {
    const asked: number[] = [];
    // One queue of answers for each page: null is a failed request, [] an empty page. Page 1 fails
    // first, which sets the page back to 0, so the next `more()` asks 1 again.
    const answers: Record<number, Array<string[] | null>> = { 0: [['a', 'b']], 1: [null, ['c']], 2: [[]] };
    const list = usePagedList<string>((page, done) => {
      asked.push(page);
      const next = answers[page].shift();
      done(next === undefined ? [] : next);
    });
    list.reload();
    expect(list.more()).toBe(true); // page 1 fails: nothing changes
    expect(list.rows.value).toEqual(['a', 'b']);
    expect(list.more()).toBe(true); // page 1 again
    // Still true: the end is known only from this answer, so the following call is the first
    // refused.
    expect(list.more()).toBe(true); // page 2 is empty: the end
    expect(list.more()).toBe(false);
    expect(asked).toEqual([0, 1, 1, 2]);
    expect(list.rows.value).toEqual(['a', 'b', 'c']);

    answers[0] = [['z']];
    list.reload();
    expect(list.rows.value).toEqual(['z']);
    expect(list.more()).toBe(true);
  });

  it('shows the empty state only after a real answer', () => {
    let reply: string[] | null = null;
    const list = usePagedList<string>((_page, done) => done(reply));
    list.reload();
    expect(list.loaded.value).toBe(false);
    reply = [];
    list.reload();
    expect(list.loaded.value).toBe(true);
    expect(list.rows.value).toEqual([]);
  });
});

/*
 * Checks the pure text and column rules of storeText.ts with plain values, without a page or
 * container.
 */
import { describe, expect, it } from 'vitest';
import { albumColumns, promoEnd, promoInfo, promoRemain, reviewTime } from './storeText';

/**
 * Marks its input instead of formatting it, so the tests see which value was passed on and do not
 * depend on a time zone.
 */
const toDate = (v: unknown) => `D${v}`;

describe('promotion row texts', () => {
  it.each([
    [{ type: 2, count: 0, count_remove: 5 }, '数量不限'],
    [{ type: 1, count: 0, count_remove: 0 }, '数量不限'],
    [{ type: 0, count: 10, count_remove: 3 }, '剩余：7份'],
    [{ type: 4, count: 0, count_remove: 12 }, '已报名：12位'],
    [{ type: 4, count: 50, count_remove: 3 }, '已报名：3位'],
  ])('%j → %s', (row, text) => {
    // A limited promotion shows count minus count_remove, 10 - 3 = 7, while type 4 shows
    // count_remove whatever the limit.
    expect(promoRemain(row)).toBe(text);
  });

  it('shows no end as 长久有效 and a real end as a date', () => {
    expect(promoEnd({ time_end: 0 }, toDate)).toBe('长久有效');
    expect(promoEnd({ time_end: 1700000000 }, toDate)).toBe('截止： D1700000000');
  });

  it('repeats the title when there is no description', () => {
    expect(promoInfo({ title: 'T', info: '' })).toBe('T');
    expect(promoInfo({ title: 'T', info: 'I' })).toBe('I');
  });
});

describe('album columns follow the grid width', () => {
  // Widths sit on both sides of each limit; the limit itself still belongs to the smaller column
  // count.
  it.each([
    [380, 2], [400, 2], [401, 3], [500, 3], [520, 3], [521, 5], [940, 5], [941, 6], [1000, 6],
  ])('%i wide → %i columns', (w, n) => expect(albumColumns(w)).toBe(n));
});

it('shows review times from seconds, other values as sent', () => {
  expect(reviewTime(1700000000, toDate)).toBe('D1700000000');
  expect(reviewTime('昨天', toDate)).toBe('昨天');
  // Zero is a number but not a usable time, so it is shown as sent.
  expect(reviewTime(0, toDate)).toBe('0');
});

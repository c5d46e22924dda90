/*
 * Covers a sign-up event that shows those enrolled, an unlimited coupon without a counter, and a
 * priced one with 10 − 4 = 6 left.
 */
import { describe, expect, it } from 'vitest';
import { promoLine } from './promoLine';

describe('followed store promotion line', () => {
  it.each([
    [{ type: 4, count: 10, count_remove: 3, field2: '' }, { badge: '报名', extra: '已报：3位', price: '' }],
    [{ type: 0, count: 0, count_remove: 3, field2: '' }, { badge: '领券', extra: '', price: '' }],
    [{ type: 3, count: 10, count_remove: 4, field2: '9.90' }, { badge: '领券', extra: '剩余6份', price: '¥9.90' }],
  ])('%o', (row, expected) => {
    expect(promoLine(row)).toEqual(expected);
  });
});

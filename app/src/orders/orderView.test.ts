/*
 * Checks the pure order rules without a screen: the state of an order at a given time, when a
 * review is offered, the line describing each kind of promotion, and the payload of the QR
 * address.
 */
import { describe, expect, it } from 'vitest';
import { canReview, kindLine, orderState, qrImageUrl } from './orderView';

describe('order state against the server clock', () => {
  // Redeemed wins over expired, an end of 0 never expires, and an end equal to the clock is still
  // waiting.
  it.each([
    [{ channel: 1, time_end: 50 }, 100, 'used'],
    [{ channel: 0, time_end: 0 }, 100, 'waiting'],
    [{ channel: 0, time_end: 100 }, 100, 'waiting'],
    [{ channel: 0, time_end: 99 }, 100, 'expired'],
    [{ channel: 0, time_end: 101 }, 100, 'waiting'],
  ])('%o at %i is %s', (o, now, state) => {
    expect(orderState(o, now)).toBe(state);
  });

  it('offers a review only for a redeemed, unreviewed order', () => {
    expect(canReview({ channel: 1, assess_id: 0 })).toBe(true);
    expect(canReview({ channel: 1, assess_id: 7 })).toBe(false);
    expect(canReview({ channel: 0, assess_id: 0 })).toBe(false);
  });
});

describe('order texts', () => {
  // Stands in for the money formatter passed to `kindLine`: kinds 2 and 3 show its two decimals,
  // while kinds 0 and 1 keep the plain numbers.
  const money = (v: unknown) => Number(v).toFixed(2);
  it.each([
    [0, '满100减20'],
    [1, '20折'],
    [2, '100.00元代金券'],
    [3, '现价：20.00元'],
    [4, '已报名：3人'],
  ])('kind %i reads %s', (type, text) => {
    expect(kindLine({ type, field1: '100', field2: '20', count_remove: 3 }, money)).toBe(text);
  });

  it('asks the QR service for exactly the prefix and the code', () => {
    const url = new URL(qrImageUrl('http://h/qr', '12345678'));
    expect(url.searchParams.get('text')).toBe('order_mini:12345678');
  });
});

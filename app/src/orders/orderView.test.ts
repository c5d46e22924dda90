import { describe, expect, it } from 'vitest';
import { canReview, kindLine, orderState, qrImageUrl, timeText } from './orderView';
import { promoLine } from '../following/promoLine';
import { scanAction } from '../composables/redemption';

describe('order state against the server clock', () => {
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

  it('shows times of 0 or less as the number', () => {
    const toDate = () => 'DATE';
    expect(timeText(0, toDate)).toBe('0');
    expect(timeText(-5, toDate)).toBe('-5');
    expect(timeText(1700000000, toDate)).toBe('DATE');
  });

  it('asks the QR service for exactly the prefix and the code', () => {
    const url = new URL(qrImageUrl('http://h/qr', '12345678'));
    expect(url.searchParams.get('text')).toBe('order_mini:12345678');
  });
});

describe('followed store promotion line', () => {
  it.each([
    [{ type: 4, count: 10, count_remove: 3, field2: '' }, { badge: '报名', extra: '已报：3位', price: '' }],
    [{ type: 0, count: 0, count_remove: 3, field2: '' }, { badge: '领券', extra: '', price: '' }],
    [{ type: 3, count: 10, count_remove: 4, field2: '9.90' }, { badge: '领券', extra: '剩余6份', price: '¥9.90' }],
  ])('%o', (row, expected) => {
    expect(promoLine(row)).toEqual(expected);
  });
});

describe('scanned text', () => {
  it.each([
    ['order_mini:12345678', { kind: 'code', code: '12345678' }],
    ['order_mini:', { kind: 'none' }],
    ['https://example.com/x', { kind: 'toast', text: 'https://example.com/x' }],
    // Only the first full prefix goes; a truncated prefix still counts as an order text.
    ['xorder_mini:order_mini:1', { kind: 'code', code: 'xorder_mini:1' }],
    ['der_mini:42', { kind: 'code', code: 'der_mini:42' }],
  ])('%s', (content, action) => {
    expect(scanAction(content)).toEqual(action);
  });
});

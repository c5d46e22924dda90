/*
 * Pins the money rules of a push as tables of input and expected result: the amount left to pay,
 * and the limits on an edited price and count. Inputs mix numbers and text because the form holds
 * both.
 */
import { describe, expect, it } from 'vitest';
import { clampCount, clampPrice, pushAmount } from './pushMoney';

/**
 * Id 0 means that no voucher is chosen.
 */
const none = { id: 0, money: 0 };

describe('the amount a push still needs', () => {
  // The last row shows why decimals are exact: 1001 × 0.15 = 150.15, less the voucher of 100 is
  // 50.15, less 0.01 is 50.14. With a balance of 150 against 100 the result is -50.
  it.each([
    ['a new form', { count: 1000, price: 0.1, coupon: none, useCoupon: 0, balance: 0 }, '100', '0'],
    ['a balance of 30', { count: 1000, price: 0.1, coupon: none, useCoupon: 0, balance: '30.00' }, '70', '30'],
    ['a voucher covering it all', { count: 1000, price: '0.10', coupon: { id: 5, money: '100.00' }, useCoupon: 5, balance: '50.00' }, '0', '0'],
    ['voucher, wallet and a rest', { count: 2000, price: '0.50', coupon: { id: 5, money: '100.00' }, useCoupon: 5, balance: '50.00' }, '850', '50'],
    ['a balance above the rest', { count: 1000, price: '0.10', coupon: none, useCoupon: 0, balance: '150.00' }, '-50', '150'],
    ['fen exactly', { count: 1001, price: '0.15', coupon: { id: 5, money: '100.00' }, useCoupon: 5, balance: '0.01' }, '50.14', '0.01'],
  ])('%s', (_name, input, allMoney, useWallet) => {
    const r = pushAmount(input);
    expect([r.allMoney.toString(), r.useWallet.toString()]).toEqual([allMoney, useWallet]);
  });

  // Unreadable text counts as 0 and so lands on the lower limit.
  it.each([
    ['0.05', '0.10', '用户获取金额不得低于0.1元'],
    ['12', '10.00', '用户获取金额最高为10元'],
    ['0.333', '0.33', ''],
    ['abc', '0.10', '用户获取金额不得低于0.1元'],
  ])('price entry %s becomes %s', (entry, value, msg) => expect(clampPrice(entry)).toEqual({ value, msg }));

  // The fraction is cut, not rounded: 1500.7 gives 1500.
  it.each([
    ['999', 1000, '推广人次不得低于1000人'],
    ['1500.7', 1500, ''],
    ['x', 1000, '推广人次不得低于1000人'],
  ])('count entry %s becomes %s', (entry, value, msg) => expect(clampCount(entry)).toEqual({ value, msg }));
});

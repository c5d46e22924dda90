/*
 * Checks how a scanned text splits into a redemption code, a text to show or nothing, with the
 * default markers: `redemptionCode` asks for the full prefix, `scanAction` settles for the
 * truncated one.
 */
import { describe, expect, it } from 'vitest';
import { redemptionCode, scanAction } from './redemption';

describe('redemption code in a scanned text', () => {
  it.each([
    ['order_mini:12345678', '12345678'],
    ['order_mini:', ''],
    ['https://example.com/a', null],
    ['xder_mini:1234', null],
  ])('scanned %j gives code %j', (text, code) => {
    // `toBe` keeps '' (prefix alone) apart from null (not an order text).
    expect(redemptionCode(text)).toBe(code);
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

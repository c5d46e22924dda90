/*
 * Checks, table by table, that the texts of the discovery grid, the promotion detail and the kind
 * badge follow a promotion's kind, stock and claim state. Each case lists only the fields that
 * differ from the base record in `row`.
 */
import { describe, expect, it } from 'vitest';
import { kindBadge, claimBadge, claimButton, detailValueLine, gridCounter, gridKindLine, marketPrice, stockBanner } from './promotionText';
import { toDate } from './format';

/**
 * The base is a kind 0 promotion without a stock limit and not yet claimed.
 */
const row = (o: Record<string, unknown>) => ({ type: 0, field1: '100', field2: '20', count: 0, count_remove: 0, ...o }) as never;

describe('discovery grid texts', () => {
  it.each([
    [{ type: 0 }, '满100减20'],
    [{ type: 1, field2: '8.5' }, '8.5折'],
    [{ type: 2 }, '100元代金券'],
    [{ type: 3, field2: '1234.5' }, '劵后价¥1,234.50'],
    [{ type: 4, time_end: 1700000000 }, `截止日期：${toDate(1700000000).slice(0, 10)}`],
    [{ type: 4, time_end: 0 }, '截止日期：长久有效'],
  ])('kind line of %o', (o, text) => {
    expect(gridKindLine(row(o))).toBe(text);
  });

  // A count of 50 with 20 removed leaves 30, and a count of 0 means unlimited. Events show
  // `count_remove` itself as sign-ups.
  it.each([
    [{ count: 0 }, '领券', '剩余不限'],
    [{ count: 50, count_remove: 20, is_having: 1 }, '已领', '剩余30'],
    [{ type: 4, count_remove: 7 }, '报名', '已报名：7'],
    [{ type: 4, is_having: 1 }, '已报名', '已报名：0'],
  ])('badge and counter of %o', (o, badge, counter) => {
    expect([claimBadge(row(o)), gridCounter(row(o))]).toEqual([badge, counter]);
  });
});

describe('promotion detail texts', () => {
  // Kind 1 reads its discount from `field1` here, but from `field2` in the grid. A market price of
  // 0 is left out.
  it.each([
    [{ type: 0 }, '满100减20', ''],
    [{ type: 1, field1: '8.5' }, '8.5折', ''],
    [{ type: 3, field1: '60', field2: '39.9' }, '￥39.9', '￥60'],
    [{ type: 3, field1: '0', field2: '39.9' }, '￥39.9', ''],
    [{ type: 4 }, '', ''],
  ])('value line of %o', (o, line, struck) => {
    expect([detailValueLine(row(o)), marketPrice(row(o))]).toEqual([line, struck]);
  });

  it.each([
    [{ count: 0 }, '不限量', '立即领取'],
    [{ count: 10, count_remove: 3, is_having: 1 }, '仅剩7份', '已领'],
    [{ type: 4, count_remove: 4 }, '已报名： 4人', '立即报名'],
    [{ type: 4, is_having: 1 }, '已报名： 0人', '已报名'],
  ])('banner and claim button of %o', (o, banner, button) => {
    expect([stockBanner(row(o)), claimButton(row(o))]).toEqual([banner, button]);
  });
});

describe('kind badge', () => {
  // 7 lies past the end of the badge list and 'x' becomes NaN; both give an empty badge.
  it.each([[0, '满减'], [3, '商品'], [4, '活动'], [7, ''], ['x', '']])('kind %o badge %j', (type, text) => {
    expect(kindBadge(type)).toBe(text);
  });
});

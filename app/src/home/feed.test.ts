import { describe, expect, it } from 'vitest';
import { claimedPercent, tickCountdown, type FeedCard } from './feed';
import { pickUser } from './homeText';

const card = (coupon_end: number) => ({ coupon_end, countdown: '' }) as unknown as FeedCard;

describe('feed countdown', () => {
  it('counts each deadline towards the fixed server clock, one second per tick', () => {
    const now = 1000;
    const list = [card(now + 1), card(now + 2), card(now + 90061)];
    tickCountdown(list, now);
    expect(list.map((e) => e.countdown)).toEqual(['已过期， 禁止领取', '0天00时00分02秒', '1天01时01分01秒']);
    tickCountdown(list, now);
    expect(list.map((e) => e.countdown)).toEqual(['已过期， 禁止领取', '已过期， 禁止领取', '1天01时01分00秒']);
  });

  it('does not call a promotion without an end date expired', () => {
    const list = [card(0), { countdown: '' } as unknown as FeedCard];
    tickCountdown(list, 1000);
    expect(list.map((e) => [e.countdown, e.coupon_end])).toEqual([['长久有效', 0], ['长久有效', 0]]);
  });
});

describe('feed card texts', () => {
  it.each([
    [0, 3, 0],
    [10, 3, 30],
    [10, 12, 100],
  ])('claimed bar of %i issued, %i claimed: %i%%', (count_all, count_remove, pct) => {
    expect(claimedPercent({ count_all, count_remove })).toBe(pct);
  });
});

describe('home card', () => {
  it('keeps the defaults until a real account is stored', () => {
    expect(pickUser({ id: 0, user_nick: 'x' })).toBeNull();
    expect(pickUser(null)).toBeNull();
    expect(pickUser({ id: 5, user_nick: '小王', money: '1234.5' })).toMatchObject({ user_nick: '小王', money: '1234.5', location_id: 0 });
  });
});

/*
 * Pins the texts and numbers a feed card shows, and the rule for when a stored user record
 * replaces the home defaults. The functions take the server time as an argument, so no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { cardCountdown, claimedPercent } from './feed';
import { pickUser } from './homeText';

describe('feed countdown', () => {
  const now = 1000;
  // One remaining second already reads as expired; two are still counted down. 90061 seconds is
  // 86400 + 3600 + 60 + 1, one of each unit.
  it.each([
    [now + 1, now, '已过期， 禁止领取'],
    [now + 2, now, '0天00时00分02秒'],
    [now + 2, now + 1, '已过期， 禁止领取'],
    [now + 90061, now, '1天01时01分01秒'],
    [now + 90061, now + 1, '1天01时01分00秒'],
    // A promotion without an end date is never called expired.
    [0, now, '长久有效'],
    [undefined, now, '长久有效'],
  ])('end %s at server time %i reads %s', (end, at, text) => {
    expect(cardCountdown(end, at)).toBe(text);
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
    // The record has no `location_id`, so the 0 comes from the defaults beneath it.
    expect(pickUser({ id: 5, user_nick: '小王', money: '1234.5' })).toMatchObject({ user_nick: '小王', money: '1234.5', location_id: 0 });
  });
});

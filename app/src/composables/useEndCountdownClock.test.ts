/*
 * Drives the clock with faked intervals and a hand-set `real` standing for the monotonic seconds,
 * so ticks and time passed can drift apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSecondClock } from './useEndCountdownClock';
import type { Timers } from '../core/types';

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clear: (id) => window.clearInterval(id),
};

afterEach(() => vi.useRealTimers());

describe('second clock', () => {
  it('counts a second a tick, and catches up with the seconds really passed when its ticks were held back', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let real = 100.4;
    const seen: number[] = [];
    // `real` stands still for the first two ticks, so each adds its minimum of one second: 1001,
    // 1002.
    const clock = createSecondClock(timers, () => real);
    clock.onTick((now) => seen.push(now));
    clock.sync(1000);
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([1000, 1001, 1002]);

    // Hidden for five minutes with one tick let through: the next tick and a catch-up both show the real time.
    real += 300;
    // The tick takes max(1003, 1000 + 300) = 1300; the later catch-up floors 360.5 to reach 1360.
    vi.advanceTimersByTime(1000);
    expect(clock.now()).toBe(1300);
    real += 60.5;
    clock.catchUp();
    expect(clock.now()).toBe(1360);
    clock.catchUp();
    expect(seen.slice(3)).toEqual([1300, 1360]);
  });
});

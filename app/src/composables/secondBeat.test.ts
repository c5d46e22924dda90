import { describe, expect, it } from 'vitest';
import { beat, onNextBeat } from './secondBeat';

describe('second beat', () => {
  it('makes a change at once without a beat, holds it for the next beat while one runs, and makes it once only', () => {
    const made: string[] = [];
    onNextBeat(() => made.push('before any beat'), 5_000);
    expect(made).toEqual(['before any beat']);

    beat(10_000);
    onNextBeat(() => made.push('held'), 10_400);
    expect(made).toEqual(['before any beat']);
    beat(11_000);
    expect(made).toEqual(['before any beat', 'held']);

    // The beat stops while a change waits: its holder makes it itself, and the next beat does not repeat it.
    const now = onNextBeat(() => made.push('beat stopped'), 11_500);
    expect(now()).toBe(true);
    expect(now()).toBe(false);
    beat(12_000);
    expect(made).toEqual(['before any beat', 'held', 'beat stopped']);

    onNextBeat(() => made.push('long after the last beat'), 13_200);
    expect(made).toEqual(['before any beat', 'held', 'beat stopped', 'long after the last beat']);
  });
});

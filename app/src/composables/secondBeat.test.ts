/*
 * Checks that a listener hears beats until it leaves; the listeners live in one module-wide set,
 * so both leave before the test ends.
 */
import { describe, expect, it } from 'vitest';
import { beat, onBeat } from './secondBeat';

describe('second beat', () => {
  it('calls each listener on every beat with its time until it leaves, also one that leaves during a beat', () => {
    const heard: string[] = [];
    const stopA = onBeat((now) => heard.push(`a${now}`));
    const stopB = onBeat((now) => {
      heard.push(`b${now}`);
      stopB();
    });
    beat(1_000);
    beat(2_000);
    stopA();
    beat(3_000);
    expect(heard).toEqual(['a1000', 'b1000', 'a2000']);
  });
});

/**
 * The page's once-a-second beat, struck by the feed's countdown clock. Whatever else changes on a
 * timer of its own (the notice line) makes its change on the beat while there is one, so the
 * browser draws one frame a second for all of them together instead of one frame for each, and
 * no second timer wakes the page in between.
 */
type Listener = (now: number) => void;

const listeners = new Set<Listener>();

/** Strikes the beat: the listeners make their changes now, in the same task as the clock's. */
export function beat(now = Date.now()): void {
  for (const fn of [...listeners]) fn(now);
}

/** `fn` runs on every beat (with the beat's time, in epoch milliseconds) until the returned function is called. */
export function onBeat(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/**
 * The page's once-a-second beat, struck by the feed's countdown clock. Whatever else changes on a
 * timer of its own (the notice line) holds its change for the next beat, so the browser draws
 * one frame a second for all of them together instead of one frame for each.
 */
type Change = () => void;

// A beat that has not come for this long has stopped (no countdown clock running on the page).
const STOPPED_AFTER_MS = 1100;

const waiting = new Set<Change>();
let lastBeat = Number.NEGATIVE_INFINITY;

/** Strikes the beat: the changes held for it are made now, in the same task as the clock's. */
export function beat(now = Date.now()): void {
  lastBeat = now;
  const due = [...waiting];
  waiting.clear();
  for (const change of due) change();
}

/**
 * Makes `change` on the next beat, or at once while there is no beat. The returned function
 * makes it at once if it is still waiting (a beat that stopped while it waited must not lose it)
 * and says whether it did.
 */
export function onNextBeat(change: Change, now = Date.now()): () => boolean {
  if (now - lastBeat > STOPPED_AFTER_MS) {
    change();
    return () => false;
  }
  waiting.add(change);
  return () => {
    if (!waiting.delete(change)) return false;
    change();
    return true;
  };
}

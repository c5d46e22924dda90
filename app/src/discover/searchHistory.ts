/** Search history: newest first, no repeats; a word already there keeps its place. Returns null when unchanged. */
export function addHistory(history: readonly string[], word: string): string[] | null {
  if (!word || history.includes(word)) return null;
  return [word, ...history];
}

/** Stored history as a list of texts, whatever the storage held. */
export function readHistory(stored: unknown): string[] {
  let v = stored;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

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

/** The longest keyword the server takes; the input allows no more. */
export const KEYWORD_MAX = 50;

interface HistoryStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * Puts a keyword that was searched successfully into the stored history. It is the grid that
 * learns whether a search worked, so it is the grid that records it: a refused or unanswered
 * keyword never becomes a tag that fails again.
 */
export function rememberSearch(store: HistoryStore, word: string): void {
  const next = addHistory(readHistory(store.get('history')), word);
  if (next) store.set('history', next);
}

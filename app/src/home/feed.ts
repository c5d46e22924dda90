import type { FeedEntry } from '@kelbo/contract';
import { countdownText } from '../core/format';
import { NO_END_TEXT } from '../core/promotionText';

/** A feed card: the server's entry as it came (its countdown is drawn by the card itself). */
export type FeedCard = FeedEntry;

/** Claim bar fill in per cent, clamped so a miscounting server never breaks the card. */
export function claimedPercent(e: Pick<FeedEntry, 'count_all' | 'count_remove'>): number {
  const all = Number(e.count_all) || 0;
  if (all <= 0) return 0;
  return Math.max(0, Math.min(100, ((Number(e.count_remove) || 0) / all) * 100));
}

/** A card's countdown text at server time `now`; a promotion without an end date never expires. */
export function cardCountdown(end: unknown, now: number): string {
  const e = Number(end) || 0;
  return e <= 0 ? NO_END_TEXT : countdownText(e - now);
}

/** Lays the entries of a reply into cards (a reply without a list gives none). */
export function toCards(data: unknown): FeedCard[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((e) => e && typeof e === 'object').map((e) => ({ ...(e as FeedEntry) }));
}

export interface FeedBlock {
  /** The list index of the block's first card. */
  first: number;
  cards: FeedCard[];
}

/** The cards in consecutive blocks of `size` (the last one may be shorter). */
export function feedBlocks(cards: FeedCard[], size: number): FeedBlock[] {
  const blocks: FeedBlock[] = [];
  for (let first = 0; first < cards.length; first += size) blocks.push({ first, cards: cards.slice(first, first + size) });
  return blocks;
}

import type { FeedEntry } from '@kelbo/contract';
import { countdownText } from '../core/format';
import { NO_END_TEXT } from '../core/promotionText';

/** A feed card: the server's entry plus the countdown text the page keeps current. */
export type FeedCard = FeedEntry & { countdown: string };

/** Claim bar fill in per cent, clamped so a miscounting server never breaks the card. */
export function claimedPercent(e: Pick<FeedEntry, 'count_all' | 'count_remove'>): number {
  const all = Number(e.count_all) || 0;
  if (all <= 0) return 0;
  return Math.max(0, Math.min(100, ((Number(e.count_remove) || 0) / all) * 100));
}

/**
 * One tick of the feed's single countdown: every card's text from its deadline against the fixed
 * server clock, then each deadline moves one second towards it.
 */
export function tickCountdown(list: FeedCard[], thisTime: number): void {
  for (const e of list) {
    const end = Number(e.coupon_end) || 0;
    if (end <= 0) {
      e.coupon_end = 0;
      e.countdown = NO_END_TEXT;
      continue;
    }
    e.countdown = countdownText(end - thisTime);
    e.coupon_end = end - 1;
  }
}

/** Lays the entries of a reply into cards (a reply without a list gives none). */
export function toCards(data: unknown): FeedCard[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((e) => e && typeof e === 'object').map((e) => ({ ...(e as FeedEntry), countdown: '' }));
}

import { placeholderPicture } from '../core/format';
import { KIND_BADGES, NO_END_TEXT } from '../core/promotionText';

/** Display rules shared by the store's screens (detail, promotion list, reviews, album). */

export interface PromoRowLike {
  type: number | string;
  title: string;
  info?: string | null;
  time_end: number | string;
  count: number | string;
  count_remove: number | string;
}

/** Badge texts on the store's promotion list; kind 3 covers goods and group buys there. */
export const KIND_LABELS: readonly string[] = KIND_BADGES.map((name, kind) => (kind === 3 ? '商品/团购' : name));
/** The kinds' own names, as the promotion record calls them. */
export const KIND_NAMES = KIND_BADGES;

export function kindLabel(type: unknown, names: readonly string[] = KIND_LABELS): string {
  const t = Number(type);
  return names[t] ?? names[0];
}

/** A one-line description; a promotion without one repeats its title so the row keeps its shape. */
export function promoInfo(r: Pick<PromoRowLike, 'info' | 'title'>): string {
  return r.info === '' || r.info == null ? r.title : r.info;
}

export function promoEnd(r: Pick<PromoRowLike, 'time_end'>, toDate: (v: unknown) => string): string {
  const end = Number(r.time_end) || 0;
  return end > 0 ? `截止： ${toDate(end)}` : NO_END_TEXT;
}

/** Sign-ups for events, what is left (or unlimited) for the claimable kinds. */
export function promoRemain(r: Pick<PromoRowLike, 'type' | 'count' | 'count_remove'>): string {
  const removed = Number(r.count_remove) || 0;
  if (Number(r.type) === 4) return `已报名：${removed}位`;
  const count = Number(r.count) || 0;
  return count > 0 ? `剩余：${count - removed}份` : '数量不限';
}

/** Album columns by the grid's width. */
export function albumColumns(width: number): number {
  if (width <= 400) return 2;
  if (width <= 520) return 3;
  if (width <= 940) return 5;
  return 6;
}

/** Review time: Unix seconds become a date text, anything else is shown as the server sent it. */
export function reviewTime(value: unknown, toDate: (v: unknown) => string): string {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? toDate(n) : String(value ?? '');
}

// Shared with my reviews and the store's review management; kept importable from here for the store's screens.
export { likeReview } from '../composables/likeReview';

/** For `@error.capture` on formatted text: a broken picture inside it shows the placeholder once. */
export function richImgFallback(e: Event): void {
  const img = e.target;
  if (img instanceof HTMLImageElement && img.src !== placeholderPicture) img.src = placeholderPicture;
}

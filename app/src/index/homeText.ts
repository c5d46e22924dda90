/** What the home tab shows before a signed-in user record has been stored. */
export const DEFAULT_USER = {
  id: 0,
  user_nick: 'Kelbo用户',
  user_sign: '欢迎您使用Kelbo',
  avatar: '',
  money: '0',
  score: '0',
  location_id: 0,
};

export type HomeUser = typeof DEFAULT_USER & Record<string, any>;

/** A stored record replaces what is shown only when it belongs to a real account. */
export function pickUser(stored: unknown): HomeUser | null {
  if (!stored || typeof stored !== 'object') return null;
  const rec = stored as Record<string, any>;
  return Number(rec.id) > 0 ? { ...DEFAULT_USER, ...rec } : null;
}

const ORDER_PREFIX = 'order_mini:';

/**
 * A scanned text: the redemption code inside a shopper's order QR (`order_mini:` + code), '' for
 * the prefix alone, or null when the text is something else (shown to the user as it is).
 */
export function redemptionCode(text: string): string | null {
  const at = text.indexOf(ORDER_PREFIX);
  if (at < 0) return null;
  return text.slice(0, at) + text.slice(at + ORDER_PREFIX.length);
}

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

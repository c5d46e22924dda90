/** A points change as its badge shows it: "+5" gained, "-3" lost, "0" without a sign. */
export function scoreBadge(score: unknown): string {
  const n = Number(score) || 0;
  return n > 0 ? `+${n}` : String(n);
}

/** Someone else's number: the first three characters, "****", then the characters from the eighth on. */
export const maskedMobile = (mobile: unknown): string => {
  const m = String(mobile ?? '');
  return m.slice(0, 3) + '****' + m.slice(7);
};

export interface ShareLinkInput {
  apiBase: string;
  userId: unknown;
  locationId: unknown;
}

/** The shared invitation page: the inviter and the inviter's store (0 without one), in that order. */
export function shareLink({ apiBase, userId, locationId }: ShareLinkInput): string {
  const q = new URLSearchParams({ from_uid: String(Number(userId) || 0), location_id: String(Number(locationId) || 0) });
  return `${apiBase}APP/User/userShare?${q.toString()}`;
}

/** Store-review mode: on for an iOS device whose cached user record says `appstore` 1. */
export const storeReviewMode = (user: Record<string, unknown> | undefined, system: string): boolean =>
  !!user && Number(user.appstore) === 1 && system === 'ios';

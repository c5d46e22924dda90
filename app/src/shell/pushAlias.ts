/**
 * The push alias that identifies this session to the push service. The push provider keeps
 * aliases in its own console and logs, so it gets the SHA-256 of the session token rather than the
 * token itself; the server keys its sessions by the same hash and can address a push to it.
 * Resolves '' when there is no token or no digest available (insecure origin): no registration.
 */
export async function pushAlias(token: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!token || !subtle) return '';
  try {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(token));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return '';
  }
}

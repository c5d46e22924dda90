/**
 * A plain GET outside the request client (no progress indicator, no duplicate guard, no device
 * headers) that still carries the session in its header, so the token never sits in an address.
 * Resolves null when the server cannot be reached or answers no JSON.
 */
export async function getJsonWithSession(url: string, token: string): Promise<unknown> {
  try {
    const res = await fetch(url, { headers: token ? { 'RC-User-Token': token } : {} });
    return (await res.json()) as unknown;
  } catch {
    return null;
  }
}

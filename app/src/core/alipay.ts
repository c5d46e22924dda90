import { services } from '../platform';

/**
 * The value named `name` in an Alipay result text: pairs split at "&", the name before a pair's
 * first "=", the value up to any second "=" (empty without one). Nothing is unescaped.
 */
export function resultValue(text: string, name: string): string {
  for (const pair of text.split('&')) {
    const parts = pair.split('=');
    if (parts[0] === name) return parts[1] ?? '';
  }
  return '';
}

/** Alipay's app authorisation; null when the user cancelled or Alipay gave no result. */
export const alipay = {
  auth: async (authInfo: string): Promise<string | null> => (await services.alipayAuth.auth(authInfo)) || null,
};

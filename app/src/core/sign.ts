import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { settings } from './settings';

/**
 * The server checks SMS requests with this signature: AES-128-CBC over the UTF-8 text zero-padded
 * to whole blocks (never an extra block), standard Base64. Pure JS because `crypto.subtle` is
 * missing on plain-http LAN addresses.
 */
export function sign(text: string, key: string = settings.signKey, iv: string = settings.signIv): string {
  const plain = utf8ToBytes(String(text ?? ''));
  if (plain.length === 0) return '';
  const padded = new Uint8Array(Math.ceil(plain.length / 16) * 16);
  padded.set(plain);
  const cipher = cbc(utf8ToBytes(key), utf8ToBytes(iv), { disablePadding: true }).encrypt(padded);
  let bin = '';
  for (const b of cipher) bin += String.fromCharCode(b);
  return btoa(bin);
}

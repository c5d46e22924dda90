import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { settings } from './settings';
import { sign } from './sign';

/** The reference: Node's own AES-128-CBC with auto padding off over zero-padded UTF-8. */
function reference(text: string): string {
  const plain = Buffer.from(text, 'utf8');
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.signKey), Buffer.from(settings.signIv));
  c.setAutoPadding(false);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

describe('sign', () => {
  it.each([
    ['a', 24],
    ['0123456789abcdef', 24], // a whole block gains no padding block
    ['0123456789abcdef0', 44],
    ['设备标识-😀-id', 44], // UTF-8 bytes, not characters, decide the length
    ['x'.repeat(48), 64],
  ])('matches the reference for %j (%i Base64 characters)', (text, length) => {
    const s = sign(text);
    expect(s).toBe(reference(text));
    expect(s).toHaveLength(length);
  });

  it('gives an empty signature for an empty text', () => {
    expect(sign('')).toBe('');
  });
});

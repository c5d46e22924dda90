/*
 * Requests QR images over HTTP and checks the picture's form and the limits on its text, without
 * decoding what it says.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const qr = (query: string) => t.app.inject({ method: 'GET', url: `/qr${query}` });

describe('QR image service', () => {
  // The limit counts characters, not bytes: 512 of these take 1536 bytes in UTF-8 and must still
  // fit into one code.
  it.each([
    ['a redemption payload', 'order_mini:12345678'],
    ['512 characters', '码'.repeat(512)],
  ])('answers %s with a square PNG', async (_name, text) => {
    const res = await qr(`?text=${encodeURIComponent(text)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.format).toBe('png');
    expect(meta.width).toBe(meta.height);
    expect(meta.width).toBeGreaterThanOrEqual(200);
  });

  it('draws different texts differently', async () => {
    const a = await qr('?text=order_mini:1');
    const b = await qr('?text=order_mini:2');
    // Guards against an image that ignores its text, which the size checks would not notice.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });

  // 513 is one character over the limit, and a repeated key leaves no single text to draw.
  it.each([
    ['no text', ''],
    ['an empty text', '?text='],
    ['513 characters', `?text=${'a'.repeat(513)}`],
    ['a repeated key', '?text=a&text=b'],
  ])('refuses %s with HTTP 400', async (_name, query) => {
    expect((await qr(query)).statusCode).toBe(400);
  });
});

/*
 * Checks how the server delivers a built front end: which compressed copy it picks, and how long
 * browsers may keep each kind of file. A tiny build is written to a temporary folder when the
 * module loads, and the app is then started with that folder as its setting. The tests compare
 * headers and decoded bytes with what was written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';

// A small built app: one hashed script with its precompressed copies, the shell files beside it.
const script = `export const hello = ${JSON.stringify('你好'.repeat(400))};\n`;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-dist-'));
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'assets/app-Ab12Cd34.js'), script);
// Both copies are compressed from the same script text, because the test decodes whichever one
// arrives and compares it with that text.
fs.writeFileSync(path.join(dist, 'assets/app-Ab12Cd34.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(dist, 'assets/app-Ab12Cd34.js.gz'), zlib.gzipSync(script));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kelbo</title>');
fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
fs.writeFileSync(path.join(dist, 'workbox-9c191d2f.js'), '/* runtime */');
fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Kelbo"}');

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ KELBO_APP_DIST: dist });
});
afterAll(async () => {
  await t.close();
  // The folder goes only after the app has closed, so it is not removed under a running server.
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * With no encoding given the header is left out altogether, which is a separate case from sending
 * identity.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

/**
 * Injected replies are not decompressed as a browser would do, so the bytes are unpacked here by
 * the encoding the test expects.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1, gzip;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a hashed script asked with Accept-Encoding %s comes as %s, kept for good', async (accept, encoding) => {
    const res = await get('/assets/app-Ab12Cd34.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // The age is 365 days in seconds. It suits a hashed name, since changed content gets a new
    // name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand the brotli copy to a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(decoded(res.rawPayload, encoding)).toBe(script);
  });

  // These names stay the same from build to build. no-cache lets a browser store them but makes it
  // ask before using them, so a new build is noticed.
  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])('%s is asked again on every start', async (url) => {
    const res = await get(url, 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('keeps the hashed service worker runtime for good, and leaves API addresses and missing files alone', async () => {
    expect((await get('/workbox-9c191d2f.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A missing script must be a plain 404; answering with index.html would make the browser load
    // a page as code.
    const missing = await get('/assets/gone-Zz99.js', 'br');
    expect(missing.statusCode).toBe(404);
    const api = await t.app.inject({ method: 'POST', url: '/index.php/APP/User/timeSend' });
    expect(api.headers['content-type']).toMatch(/^application\/json/);
    expect(api.headers['cache-control']).not.toBe('public, max-age=31536000, immutable');
  });
});

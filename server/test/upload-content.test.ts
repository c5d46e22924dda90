/*
 * Posts multipart bodies to the image upload route and checks the answer, the files left on disk
 * and the bytes served back. `form` frames the content, `upload` sends it and unwraps the JSON,
 * and `stored` counts what the data directory holds. One app and one login serve the whole run, so
 * refusals compare the count before and after instead of expecting a fixed number. The broken
 * bodies are injected by hand because `form` can only build complete ones. The last block skips
 * HTTP and runs the MP4 functions directly on ffmpeg output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectVideo, stripUserData } from '../src/domain/mp4.js';
import { testApp, type TestApp } from './helpers.js';
import { box, FRAMES, LOCATION, video } from './mp4-fixture.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = (await t.loginAs('13900000601')).token;
});
afterAll(() => t.close());

/**
 * The content is joined as Buffers, since passing binary through a string would change its bytes.
 * File name and type are only what the sender claims and need not match the content, which lets a
 * test send HTML as `video/mp4`.
 */
function form(bytes: Buffer, filename = 'file.bin', type = 'image/jpeg') {
  const boundary = 'kelbo' + Math.random().toString(16).slice(2);
  return {
    boundary,
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgUpload[]"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/**
 * Leaving out `as` uses the shared token, read at call time and so after `beforeAll` has set it;
 * an explicit null sends no token header. Refusals also answer with status 200, so callers judge
 * the outcome by `back`.
 */
async function upload(bytes: Buffer, as: string | null = token, filename?: string, type?: string) {
  const { boundary, payload } = form(bytes, filename, type);
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  if (as) headers['rc-user-token'] = as;
  const res = await t.app.inject({ method: 'POST', url: '/index.php/Api/Helper/getImgUpload', headers, payload });
  expect(res.statusCode).toBe(200);
  return res.json() as { back: number; msg: string; data: string[] | null };
}

/**
 * A recursive listing includes subdirectories, so a refused upload that left only an empty folder
 * behind would change the count too.
 */
const stored = () => fs.readdirSync(path.join(t.config.dataDir, 'upload'), { recursive: true }).length;
const picture = (w = 300, h = 200) => sharp({ create: { width: w, height: h, channels: 3, background: '#c33' } });
const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');

describe('uploads are judged by their content', () => {
  // Each row holds a name, the content, the claimed type and a part of the expected message. Plain
  // HTML claimed as a video gets the picture message, while `ftyp` at bytes 4-8 earns the video
  // one. In that second row the first box claims 0x18 = 24 bytes but only 12 precede the HTML, so
  // the next box header would be read from the middle of the page.
  it.each([
    ['an HTML page', html, 'video/mp4', '图片格式不正确'],
    ['an HTML page whose bytes 4-8 read ftyp', Buffer.concat([Buffer.from('\0\0\0\x18ftypisom'), html]), 'video/mp4', '视频格式不正确'],
    ['an MP4 whose boxes run past the file', video().subarray(0, video().length - 10), 'video/mp4', '视频格式不正确'],
    ['an MP4 with bytes after its last box', Buffer.concat([video(), Buffer.from('<html>')]), 'video/mp4', '视频格式不正确'],
    ['an MP4 without a movie box', Buffer.concat([video().subarray(0, 24), box('mdat', FRAMES)]), 'video/mp4', '视频格式不正确'],
    ['a HEIC photo sharp cannot decode', Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic')), box('meta', Buffer.alloc(64))]), 'image/heic', 'HEIC'],
    ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', '图片格式不正确'],
  ])('refuses %s and stores nothing', async (_name, bytes, type, msg) => {
    const before = stored();
    const r = await upload(bytes, token, 'x.mp4', type);
    // Matching a part of the message lets the HEIC row ask only that the format is named.
    expect(r).toMatchObject({ back: 0, msg: expect.stringContaining(msg) });
    expect(stored()).toBe(before);
  });

  it.each([
    ['AVIF', () => picture().avif().toBuffer()],
    ['WebP', () => picture().webp().toBuffer()],
  ])('re-encodes an %s picture to a JPEG, whatever name and type it was sent with', async (_name, make) => {
    // Name and type both claim a video here, so the JPEG result can only come from looking at the
    // bytes.
    const r = await upload(await make(), token, 'clip.mp4', 'video/mp4');
    expect(r.back).toBe(1);
    // Two hex digits name the folder and thirty the file.
    expect(r.data![0]).toMatch(/^upload\/[0-9a-f]{2}\/[0-9a-f]{30}\.jpg$/);
    const res = await t.app.inject({ url: `/${r.data![0]}` });
    expect(res.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' });
    // The format is read from the served bytes, because the content type header alone would not
    // prove the re-encoding.
    expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg');
  });

  it.each([
    ['isom', /\.mp4$/, 'video/mp4'],
    ['qt', /\.mov$/, 'video/quicktime'],
  ])('stores a %s video with its location and user data blanked, served as its own type', async (brand, ext, type) => {
    const input = video(brand);
    // Neither `clip.bin` nor the generic type hints at a video, so the extension and the served
    // type must follow from the brand inside the file.
    const r = await upload(input, token, 'clip.bin', 'application/octet-stream');
    expect(r.back).toBe(1);
    expect(r.data![0]).toMatch(ext);
    const res = await t.app.inject({ url: `/${r.data![0]}` });
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const out = res.rawPayload;
    // Same size, so every sample offset still points at its frame.
    expect(out.length).toBe(input.length);
    expect(out.includes(Buffer.from(LOCATION))).toBe(false);
    expect(out.includes(Buffer.from('secret phone'))).toBe(false);
    // Blanking must stop short of the media data: the frames have to come back byte for byte.
    expect(out.includes(FRAMES)).toBe(true);
    // The blanked file must still parse as the same kind, so the box structure survives the
    // blanking.
    expect(inspectVideo(out).kind).toBe(brand === 'qt' ? 'mov' : 'mp4');
  });
});

describe('uploads without a login', () => {
  it('stores a small picture (the problem report) but no video and no large picture', async () => {
    expect((await upload(await picture().jpeg().toBuffer(), null)).back).toBe(1);
    expect(await upload(video(), null)).toMatchObject({ back: 0, msg: '请先登录后再上传视频' });
    // Noise does not compress: a 1200 x 1000 PNG of it is over 2 MB.
    const noise = Buffer.alloc(1200 * 1000 * 3).map(() => Math.floor(Math.random() * 256));
    // Without compression the PNG keeps all 1200 * 1000 * 3 = 3,600,000 bytes of samples, well
    // above the 2,097,152 checked next.
    const big = await sharp(noise, { raw: { width: 1200, height: 1000, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
    // Guards the test itself: a picture below the limit would make the refusal that follows mean
    // something else.
    expect(big.length).toBeGreaterThan(2 * 1024 * 1024);
    expect((await upload(big, null)).back).toBe(0);
    // The same bytes pass with a login, so the refusal above came from the missing token and not
    // from the picture.
    expect((await upload(big, token)).back).toBe(1);
  });
});

describe('broken multipart bodies', () => {
  it.each([
    ['cut off inside the file', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="f"; filename="a.jpg"\r\n\r\nabc`],
    ['with a part header that never ends', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="f"`],
    ['without any boundary line', () => 'just some bytes'],
  ])('refuses one %s as bad input, not as a server fault', async (_name, body) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/Api/Helper/getImgUpload',
      headers: { 'content-type': 'multipart/form-data; boundary=zz', 'rc-user-token': token },
      payload: body('zz'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().back).toBe(0);
    // A `back` of 0 does not tell a refusal from a caught fault, so the busy-server text is ruled
    // out as well.
    expect(res.json().msg).not.toMatch('服务器繁忙');
  });
});

/**
 * Evaluated while the file loads, as `skipIf` needs the answer before any test runs. A missing
 * program makes `spawnSync` return a null status instead of throwing, so the block is skipped.
 */
const ffmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!ffmpeg)('videos made by a real encoder', () => {
  it.each(['mp4', 'mov'])('a .%s with a location tag passes the walker and loses the tag', (ext) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-mp4-'));
    const file = path.join(dir, `clip.${ext}`);
    // Generates one second of a 64x48 test pattern at 5 frames a second, so no sample video has to
    // be kept with the tests.
    const r = spawnSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=1:size=64x48:rate=5',
      '-pix_fmt', 'yuv420p', '-metadata', `location=${LOCATION}`, '-metadata', 'title=secret phone',
      // The MP4 muxer writes free-form tags (as phones do, in moov/meta) only when asked.
      ...(ext === 'mp4' ? ['-movflags', '+use_metadata_tags'] : []), '-y', file]);
    expect(r.status).toBe(0);
    const bytes = fs.readFileSync(file);
    fs.rmSync(dir, { recursive: true, force: true });
    // Proves the encoder really wrote the tag; otherwise its absence after stripping would show
    // nothing.
    expect(bytes.includes(Buffer.from(LOCATION))).toBe(true);
    expect(inspectVideo(bytes).kind).toBe(ext);
    const clean = stripUserData(bytes);
    expect(clean.includes(Buffer.from(LOCATION))).toBe(false);
    expect(clean.includes(Buffer.from('secret phone'))).toBe(false);
  });
});

/*
 * Sends pictures and a video through the upload route, then fetches them back, whole, in ranges
 * and resized. Results are judged by decoding the returned bytes with sharp and by looking into
 * the server's data directory, not by the reply alone. The server and its files are shared by all
 * tests here, so checks for stored files compare counts before and after instead of expecting an
 * empty directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { savePicture, snapWidth } from '../src/domain/pictures.js';
import { testApp, type TestApp } from './helpers.js';
import { video } from './mp4-fixture.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Each file is declared as `image/jpeg`, whatever it holds, so the server cannot learn the real
 * type from this header.
 */
function multipart(filename: string, bytes: Buffer, field = 'imgUpload[]') {
  // The random part makes it very unlikely that the boundary occurs inside the file's bytes, which
  // would cut the file short.
  const boundary = '----kelbo' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(filename: string, bytes: Buffer, token?: string) {
  const req = multipart(filename, bytes);
  // The header is added only when a token is given; the picture tests upload without one.
  if (token) Object.assign(req.headers, { 'rc-user-token': token });
  const res = await t.app.inject({ method: 'POST', url: '/index.php/Api/Helper/getImgUpload', ...req });
  // Refused uploads answer 200 as well; success or failure is told by `back`.
  expect(res.statusCode).toBe(200);
  return res.json() as { back: number; msg: string; data: string[] | null };
}

// A 1-bit PNG of 8000 × 6000 pixels: a few kilobytes on the wire, 48 megapixels once decoded.
function bombPng(): Buffer {
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data; a mistake in either would make the file merely broken and
  // the test would miss the size check.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), data])) >>> 0);
    return Buffer.concat([len, Buffer.from(type), data, crc]);
  };
  const [w, h] = [8000, 6000];
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 1 and colour type 0, greyscale, followed by the default compression, filter and
  // interlace methods.
  ihdr.set([1, 0, 0, 0, 0], 8);
  // Each row has one filter byte and 8000 / 8 = 1000 bytes of pixels, so 1001 × 6000 = 6,006,000
  // zero bytes, which deflate shrinks to very little.
  const rows = Buffer.alloc((1 + w / 8) * h);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const get = (url: string) => t.app.inject({ method: 'GET', url });

/**
 * A function, so each case gets its own sharp pipeline to set a format and metadata on.
 */
const base = () => sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } });
const exif = { IFD0: { Copyright: 'secret-maker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 49/1 0/1' } };

describe('upload', () => {
  it.each([
    // A camera photo lying on its side (orientation 6) must come out upright.
    ['a JPEG photo lying on its side', 'holiday.jpg', () => base().jpeg().withExif(exif).withMetadata({ orientation: 6 }).toBuffer(), [800, 1200]],
    ['a PNG with EXIF and GPS', 'holiday.png', () => base().png().withExif(exif).toBuffer(), [1200, 800]],
  ])('stores %s as an upright JPEG without metadata under a random name', async (_name, filename, make, [width, height]) => {
    const input = await make();
    // Makes sure the input does carry EXIF; otherwise finding none in the output would prove
    // nothing.
    expect((await sharp(input).metadata()).exif).toBeDefined();
    const r = await upload(filename, input);
    expect(r.back).toBe(1);
    const rel = r.data![0];
    // Two hex digits name the directory and thirty the file. Nothing of the uploaded name remains,
    // and a PNG also ends in `.jpg` because it is converted.
    expect(rel).toMatch(/^upload\/[0-9a-f]{2}\/[0-9a-f]{30}\.jpg$/);

    const res = await get(`/${rel}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    // For the photo lying on its side, 1200 × 800 must become 800 × 1200: the pixels themselves
    // are turned, since the orientation tag is gone.
    expect(meta).toMatchObject({ format: 'jpeg', width, height });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, in case the text survives somewhere that sharp does not report
    // as EXIF.
    expect(res.rawPayload.includes(Buffer.from('secret-maker'))).toBe(false);
  });

  // The truncated file starts with a proper JPEG signature but holds no picture, so looking at the
  // first bytes is not enough to refuse it.
  it.each([
    ['a text file named .jpg', 'fake.jpg', Buffer.from('just some text, honestly'), '图片格式不正确'],
    ['an empty file', 'empty.jpg', Buffer.alloc(0), '空的'],
    ['a truncated JPEG', 'cut.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]), '图片格式不正确'],
    ['a decompression bomb', 'bomb.png', bombPng(), '图片尺寸过大'],
  ])('refuses %s and stores nothing', async (_name, filename, bytes, msg) => {
    // Counts files and directories at all depths, so a leftover temporary file or a newly made
    // directory would also show.
    const before = fs.readdirSync(path.join(t.config.dataDir, 'upload'), { recursive: true }).length;
    const r = await upload(filename, bytes);
    expect(r.back).toBe(0);
    expect(r.msg).toMatch(msg);
    expect(fs.readdirSync(path.join(t.config.dataDir, 'upload'), { recursive: true }).length).toBe(before);
  });

  it('refuses a request that is not multipart, or carries no file, as an envelope', async () => {
    const form = await t.app.inject({ method: 'POST', url: '/index.php/Api/Helper/getImgUpload', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.json()).toMatchObject({ back: 0, msg: '请选择要上传的文件' });
    // A well-formed multipart body with a plain field and no file must get the same reply as a
    // body of another type.
    const boundary = 'xyz';
    const empty = await t.app.inject({
      method: 'POST',
      url: '/index.php/Api/Helper/getImgUpload',
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toMatchObject({ back: 0, msg: '请选择要上传的文件' });
  });

  it('stores a video by its bytes, as it is, and serves byte ranges of it', async () => {
    // Built without user-data boxes; the comparison below expects this file back byte for byte.
    const mp4 = video('isom', { userData: false });
    const r = await upload('clip.mp4', mp4, (await t.loginAs('13900000501')).token);
    expect(r.back).toBe(1);
    expect(r.data![0]).toMatch(/^upload\/video\/[0-9a-f]{2}\/[0-9a-f]{30}\.mp4$/);
    const whole = await get(`/${r.data![0]}`);
    expect(whole.rawPayload.equals(mp4)).toBe(true);
    // Both ends of a range are included, so `0-7` asks for 8 bytes.
    const part = await t.app.inject({ method: 'GET', url: `/${r.data![0]}`, headers: { range: 'bytes=0-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(8);
  });
});

describe('serving and resizing', () => {
  let rel: string;
  beforeAll(async () => {
    // Stored through the domain function, without the upload route. The source is 1000 wide, more
    // than the largest width served, so no case needs enlarging.
    rel = await savePicture(t.app.services, await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#123' } }).png().toBuffer());
  });

  it.each([
    [200, 200],
    [150, 200],
    [64, 64],
    [5000, 960],
  ])('answers w_%i with a picture %i wide, and serves it again from the cache', async (asked, width) => {
    const url = `/${rel}?x-oss-process=image/resize,w_${asked}`;
    const first = await get(url);
    expect((await sharp(first.rawPayload).metadata()).width).toBe(width);
    // The cache directory is named after the width delivered, not the one asked for: `w_150` and
    // `w_200` both use `w200` and share one file.
    expect(fs.existsSync(path.join(t.config.dataDir, 'upload', '.cache', `w${width}`, rel.slice('upload/'.length)))).toBe(true);
    const again = await get(url);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('snaps widths to the allowed list', () => {
    // A width goes up to the next allowed one, 65 to 100 and 376 to 750. Above the largest there
    // is nothing to go up to, so 961 becomes 960.
    expect([1, 64, 65, 375, 376, 960, 961].map(snapWidth)).toEqual([64, 64, 100, 375, 750, 960, 960]);
  });

  // `%2F` and `%2e` are an encoded slash and dot. Besides paths leading out of the directory, the
  // list has a direct request into the cache, a name of the wrong length, and a well-formed name
  // that was never stored.
  it.each([
    '/upload/../kelbo.sqlite',
    '/upload/..%2Fkelbo.sqlite',
    '/upload/%2e%2e/%2e%2e/etc/passwd',
    '/upload/.cache/w200/aa/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg',
    '/upload/video/..%2F..%2Fkelbo.sqlite',
    '/upload/ab/cdef.jpg',
    '/upload/00/000000000000000000000000000000.jpg',
  ])('answers %s with 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // An SQLite database file begins with this word, so its absence shows that the body is not the
    // database.
    expect(res.rawPayload.includes(Buffer.from('SQLite'))).toBe(false);
  });
});

import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { fileTypeFromBuffer } from 'file-type';
import { UserError } from '../errors.js';
import { inspectVideo, Mp4Error, stripUserData } from './mp4.js';

/** Only what the picture store needs of the server's services. */
export interface PictureServices {
  config: { dataDir: string };
}

// A phone photo is about 12 MP; 40 MP leaves room for panoramas while refusing decompression bombs.
const MAX_INPUT_PIXELS = 40_000_000;
// Stored pictures are capped at this edge: the app never shows them wider, and it keeps the folder small.
const MAX_EDGE = 2000;
export const MAX_VIDEO_BYTES = 30 * 1024 * 1024;
/** Widths the resize query may ask for; any other width snaps up to the next one (or the largest). */
export const RESIZE_WIDTHS = [64, 100, 200, 375, 750, 960] as const;

// What the content says (file-type), never the name or claimed type: sharp re-encodes all of them.
const PICTURE_TYPES = new Set(['jpg', 'png', 'webp', 'gif', 'avif', 'heic']);
const VIDEO_TYPES = new Set(['mp4', 'mov', 'm4v']);
const SHARP_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
const BAD_PICTURE = '图片格式不正确，请上传 jpg、png、webp 或 gif 图片';
const NO_HEIC = '暂不支持 HEIC 格式的图片，请在相机设置中选择“兼容性最佳”或改传 jpg 图片';
const BAD_VIDEO = '视频格式不正确，请上传 mp4 或 mov 视频';

export const uploadRoot = (s: PictureServices): string => path.join(s.config.dataDir, 'upload');

/** A random name spread over 256 sub-folders, e.g. `upload/ab/cdef….jpg`. */
function randomRelPath(folder: string, ext: string): string {
  const id = crypto.randomBytes(16).toString('hex');
  return folder ? `upload/${folder}/${id.slice(0, 2)}/${id.slice(2)}.${ext}` : `upload/${id.slice(0, 2)}/${id.slice(2)}.${ext}`;
}

async function writeNew(s: PictureServices, rel: string, bytes: Buffer): Promise<void> {
  const abs = path.join(s.config.dataDir, rel);
  await fs.mkdir(path.dirname(abs), { recursive: true });
  // `wx` so a (practically impossible) name collision never overwrites someone's picture.
  await fs.writeFile(abs, bytes, { flag: 'wx' });
}

/**
 * Re-encodes a picture to JPEG and stores it under a random name; returns the relative path.
 * The file is judged by its content only (its bytes must be a picture sharp decodes), never by the
 * name or type it came with, and re-encoding drops EXIF and GPS (after applying the orientation,
 * which would be lost too). AVIF and HEIC are re-encoded like the rest when sharp can decode them.
 */
export async function savePicture(s: PictureServices, buffer: Buffer): Promise<string> {
  const kind = (await fileTypeFromBuffer(buffer))?.ext;
  if (!kind || !PICTURE_TYPES.has(kind)) throw new UserError(BAD_PICTURE);
  let jpeg: Buffer;
  let tooLarge = false;
  try {
    // The header alone (no pixels are decoded here) says what the file is and how big it would get.
    const meta = await sharp(buffer, { limitInputPixels: false }).metadata();
    if (!meta.format || !SHARP_FORMATS.has(meta.format)) throw new Error(`format ${meta.format}`);
    tooLarge = (meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS;
    if (tooLarge) throw new Error('too many pixels');
    jpeg = await sharp(buffer, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    if (tooLarge) throw new UserError('图片尺寸过大，请缩小后再上传');
    // sharp's own build decodes AVIF but not HEIC (its codec is not included).
    throw new UserError(kind === 'heic' ? NO_HEIC : BAD_PICTURE);
  }
  const rel = randomRelPath('', 'jpg');
  await writeNew(s, rel, jpeg);
  return rel;
}

/**
 * Stores a video under `upload/video/` once its boxes parse as a real MP4 / MOV, with location
 * and other user metadata blanked (no transcoding: the pictures play as they were filmed).
 */
export async function saveVideo(s: PictureServices, buffer: Buffer): Promise<string> {
  if (buffer.length > MAX_VIDEO_BYTES) throw new UserError('视频不得超过30MB');
  let kind: 'mp4' | 'mov';
  let clean: Buffer;
  try {
    kind = inspectVideo(buffer).kind;
    clean = stripUserData(buffer);
  } catch (e) {
    if (e instanceof Mp4Error) throw new UserError(BAD_VIDEO);
    throw e;
  }
  const rel = randomRelPath('video', kind);
  await writeNew(s, rel, clean);
  return rel;
}

export interface UploadRules {
  maxPictureBytes: number;
  /** Anonymous callers may store small pictures only (the problem report is sent before login). */
  videos: boolean;
}

/** Saves one uploaded file as what its content is: a video, or a picture; anything else is refused. */
export async function saveUpload(s: PictureServices, buffer: Buffer, rules: UploadRules): Promise<string> {
  if (buffer.length === 0) throw new UserError('上传的文件是空的');
  const kind = (await fileTypeFromBuffer(buffer))?.ext;
  if (kind && VIDEO_TYPES.has(kind)) {
    if (!rules.videos) throw new UserError('请先登录后再上传视频');
    return saveVideo(s, buffer);
  }
  if (buffer.length > rules.maxPictureBytes) throw new UserError(`图片不得超过${Math.round(rules.maxPictureBytes / 1024 / 1024)}MB`);
  if (!kind || !PICTURE_TYPES.has(kind)) {
    // Bytes that start like a video box file but are none (or some other file) are no picture either.
    throw new UserError(buffer.toString('latin1', 4, 8) === 'ftyp' ? BAD_VIDEO : BAD_PICTURE);
  }
  return savePicture(s, buffer);
}

/** The allowed width at or above `w` (the largest when `w` exceeds them all). */
export function snapWidth(w: number): number {
  return RESIZE_WIDTHS.find((x) => x >= w) ?? RESIZE_WIDTHS[RESIZE_WIDTHS.length - 1];
}

const SAFE_REL = /^upload\/(?:video\/)?[0-9a-f]{2}\/[0-9a-f]{30}\.(?:jpg|mp4|webm|mov)$/;

/**
 * The absolute file of a stored relative path, or null when the path is not one this store could
 * have written. Matching our own naming scheme exactly makes `..`, encoded slashes and the cache
 * folder unreachable.
 */
export function storedFile(s: PictureServices, rel: string): string | null {
  if (!SAFE_REL.test(rel)) return null;
  return path.join(s.config.dataDir, rel);
}

/**
 * A resized copy of a stored picture, made once and kept in `upload/.cache/`; null when the
 * original does not exist.
 */
export async function resizedFile(s: PictureServices, rel: string, width: number): Promise<string | null> {
  const src = storedFile(s, rel);
  if (!src || !rel.endsWith('.jpg')) return null;
  const w = snapWidth(width);
  const cached = path.join(uploadRoot(s), '.cache', `w${w}`, rel.slice('upload/'.length));
  try {
    await fs.access(cached);
    return cached;
  } catch {
    // not cached yet
  }
  try {
    await fs.access(src);
  } catch {
    return null;
  }
  const bytes = await sharp(src, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize({ width: w, withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
  await fs.mkdir(path.dirname(cached), { recursive: true });
  // Write aside then rename, so a concurrent reader never sees half a file.
  const tmp = `${cached}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(tmp, bytes);
  await fs.rename(tmp, cached);
  return cached;
}

/** The picture paths of a stored JSON list; anything unreadable counts as none. */
export function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

const STORED_PICTURE = /^upload\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:jpg|jpeg|png|webp|gif)$/;

/**
 * A record may only show pictures of this server's picture store: a stored path, or the full
 * address of one on this server. Anything else (other hosts, `..`, queries) is refused, so a
 * review cannot make every reader's phone fetch an outside address.
 */
export function storedPicture(config: { dataDir: string }, host: string, url: string): string {
  let rel = url;
  if (/^https?:\/\//i.test(url)) {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      throw new UserError('图片地址不正确');
    }
    // Host name only: behind a TLS proxy the phone says https (and port 443) where this server sees http.
    if (u.hostname !== new URL(`http://${host}`).hostname) throw new UserError('图片地址不正确');
    rel = decodeURIComponent(u.pathname).replace(/^\/+/, '');
  } else {
    rel = rel.split('?')[0].replace(/^\/+/, '');
  }
  if (!STORED_PICTURE.test(rel) || !existsSync(path.join(config.dataDir, rel))) throw new UserError('图片地址不正确');
  return rel;
}

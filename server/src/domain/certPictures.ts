import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { savePicture, type PictureServices } from './pictures.js';

/** How long an address of a card photo handed to staff stays good. */
export const CERT_PICTURE_TTL_S = 3600;
const KEY = /^cert\/[0-9a-f]{32}$/;
// Addresses are signed with a key that never leaves this process: a restart only makes staff
// reload the detail, and nothing stored can leak it.
const SIGNING_KEY = crypto.randomBytes(32);

const privateRoot = (s: PictureServices) => path.join(s.config.dataDir, 'private', 'cert');

/**
 * Stores an ID-card photo for `userId` outside the public picture store and returns its key.
 * The picture goes through the same content checks and re-encoding as any upload, then leaves
 * the public folder at once: no address of the public store ever shows it.
 */
export async function saveCertPicture(s: PictureServices & { db: Db }, userId: number, bytes: Buffer): Promise<string> {
  const rel = await savePicture(s, bytes);
  const id = crypto.randomBytes(16).toString('hex');
  const file = path.join('private', 'cert', id.slice(0, 2), `${id}.jpg`);
  await fs.mkdir(path.join(privateRoot(s), id.slice(0, 2)), { recursive: true });
  await fs.rename(path.join(s.config.dataDir, rel), path.join(s.config.dataDir, file));
  const key = `cert/${id}`;
  await s.db.insertInto('cert_pictures').values({ user_id: userId, pic_key: key, file, created_at: now() }).execute();
  return key;
}

/** The key if it names a card photo that `userId` took; null otherwise. */
export async function ownCertPicture(db: Db, userId: number, key: string): Promise<string | null> {
  if (!KEY.test(key)) return null;
  const row = await db.selectFrom('cert_pictures').select('pic_key').where('pic_key', '=', key).where('user_id', '=', userId).executeTakeFirst();
  return row ? row.pic_key : null;
}

export async function certPictureBytes(s: PictureServices & { db: Db }, key: string): Promise<Buffer | null> {
  if (!KEY.test(key)) return null;
  const row = await s.db.selectFrom('cert_pictures').select('file').where('pic_key', '=', key).executeTakeFirst();
  if (!row) return null;
  return fs.readFile(path.join(s.config.dataDir, row.file)).catch(() => null);
}

const signature = (key: string, expires: number) =>
  crypto.createHmac('sha256', SIGNING_KEY).update(`${key}:${expires}`).digest('hex').slice(0, 32);

/** A time-limited address of a card photo, for a staff member's screen ('' when there is none). */
export function signedCertPicture(key: string, t = now()): string {
  if (!KEY.test(key)) return '';
  const expires = t + CERT_PICTURE_TTL_S;
  return `cert-picture/${key.slice('cert/'.length)}/${expires}/${signature(key, expires)}.jpg`;
}

/** The key behind a signed address that is still good; null for a forged, altered or expired one. */
export function verifyCertPicture(id: string, expires: string, sig: string, t = now()): string | null {
  const key = `cert/${id}`;
  if (!KEY.test(key) || !/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{32}$/.test(sig)) return null;
  const e = Number(expires);
  if (e < t) return null;
  const want = Buffer.from(signature(key, e));
  return crypto.timingSafeEqual(want, Buffer.from(sig)) ? key : null;
}

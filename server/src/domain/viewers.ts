import crypto from 'node:crypto';
import type { Db } from '../db/index.js';

/**
 * Who a view or visit would be counted as, before the database is asked: the signed-in user, or
 * the device (by a hash of its id), which only counts once some session was opened on it (`device`
 * is the id to look up). Null counts nothing.
 */
export function viewerCandidate(userId: number | null | undefined, deviceId: string | undefined): { key: string; device: string | null } | null {
  if (userId) return { key: `u${userId}`, device: null };
  const device = (deviceId ?? '').slice(0, 128);
  if (!device) return null;
  return { key: `d${crypto.createHash('sha256').update(device).digest('hex').slice(0, 40)}`, device };
}

/**
 * Who a counted view or visit is: the signed-in user, else a device that some session was opened
 * on; null counts nothing. Made-up device ids that never logged in cannot inflate a counter.
 */
export async function countedViewer(db: Db, userId: number | null | undefined, deviceId: string | undefined): Promise<string | null> {
  const v = viewerCandidate(userId, deviceId);
  if (!v?.device) return v?.key ?? null;
  const seen = await db.selectFrom('sessions').select('user_id').where('device_id', '=', v.device).limit(1).executeTakeFirst();
  return seen ? v.key : null;
}

import crypto from 'node:crypto';
import type { Db } from '../db/index.js';

/**
 * Who a counted view or visit is: the signed-in user, else a device that some session was opened
 * on; null counts nothing. Made-up device ids that never logged in cannot inflate a counter.
 */
export async function countedViewer(db: Db, userId: number | null | undefined, deviceId: string | undefined): Promise<string | null> {
  if (userId) return `u${userId}`;
  const device = (deviceId ?? '').slice(0, 128);
  if (!device) return null;
  const seen = await db.selectFrom('sessions').select('user_id').where('device_id', '=', device).limit(1).executeTakeFirst();
  return seen ? `d${crypto.createHash('sha256').update(device).digest('hex').slice(0, 40)}` : null;
}

import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { dateText } from './stores.js';

/** The unique keys of the database refuse a row: SQLite and PostgreSQL say it differently. */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '');
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const newCode = (): string => String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');

/** Order number: claim time to the second, then random digits (display only; `id` is the key). */
const orderNumber = (t: number): string => dateText(t).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

export interface Claim {
  id: number;
  password: string;
  /** Kind of the claimed promotion: 4 is a sign-up. */
  type: number;
}

const CODE_TRIES = 5;

/**
 * Claims a promotion for a shopper: one order per shopper and promotion, stock taken by a
 * conditional update (`count = 0 or count_remove < count`) in the same transaction as the
 * order, so no load can hand out more than the stock. The order's 8-digit code is unique among
 * open orders (a partial unique index); a collision, however unlikely, retries with a new code.
 */
export async function claimPromotion(db: Db, userId: number, couponId: number): Promise<Claim> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await claimOnce(db, userId, couponId);
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      const mine = await db.selectFrom('orders as o').innerJoin('promotions as p', 'p.id', 'o.coupon_id')
        .select('p.type').where('o.user_id', '=', userId).where('o.coupon_id', '=', couponId).executeTakeFirst();
      if (mine) throw new UserError(mine.type === 4 ? '已报名过该活动' : '已领取过该促销');
      if (attempt >= CODE_TRIES) throw e;
    }
  }
}

async function claimOnce(db: Db, userId: number, couponId: number): Promise<Claim> {
  return db.transaction().execute(async (trx) => {
    const t = now();
    const p = await trx
      .selectFrom('promotions as p')
      .innerJoin('stores as s', 's.id', 'p.location_id')
      .select(['p.id', 'p.type', 'p.location_id', 'p.is_shelf', 'p.is_delete', 'p.time_start', 'p.time_end', 's.is_open'])
      .where('p.id', '=', couponId)
      .executeTakeFirst();
    if (!p || p.is_delete || !p.is_shelf || !p.is_open) throw new UserError('促销不存在或已下架');
    const event = p.type === 4;
    if (p.time_start > t) throw new UserError(event ? '活动尚未开始' : '促销尚未开始');
    if (p.time_end > 0 && p.time_end < t) throw new UserError(event ? '活动已结束' : '促销已过期');
    const had = await trx.selectFrom('orders').select('id').where('user_id', '=', userId).where('coupon_id', '=', couponId).executeTakeFirst();
    if (had) throw new UserError(event ? '已报名过该活动' : '已领取过该促销');
    const taken = await trx
      .updateTable('promotions')
      .set((eb) => ({ count_remove: eb('count_remove', '+', 1) }))
      .where('id', '=', couponId)
      .where('is_shelf', '=', 1)
      .where('is_delete', '=', 0)
      .where((eb) => eb.or([eb('count', '=', 0), eb('count_remove', '<', eb.ref('count'))]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new UserError(event ? '活动名额已满' : '促销已领完');
    let password = newCode();
    for (let i = 0; i < CODE_TRIES; i++) {
      const clash = await trx.selectFrom('orders').select('id').where('password', '=', password).where('channel', '=', 0).executeTakeFirst();
      if (!clash) break;
      password = newCode();
    }
    const order = await trx
      .insertInto('orders')
      .values({
        order_id: orderNumber(t),
        password,
        user_id: userId,
        coupon_id: couponId,
        location_id: p.location_id,
        time_create: t,
        time_end: p.time_end,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: order.id, password, type: p.type };
  });
}

import type { OrderForClear } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { sendMessage } from './messages.js';
import { requireOwnStore } from './stores.js';

const NOT_OURS = '券码不存在或不是本店的促销券';

/** The caller's own store, or the refusal of every redemption route. */
/**
 * Looks a code up among the orders of the caller's store. An unknown code and a code of another
 * store get the same answer, so that no owner can probe other stores' codes.
 */
export async function orderIdForCode(db: Db, user: User, code: string): Promise<number> {
  const storeId = await requireOwnStore(db, user, '您还没有店铺，无法核销');
  const order = await db
    .selectFrom('orders as o')
    .select(['o.id', 'o.redeemed_at', 'o.expires_at'])
    .where('o.code', '=', code)
    .where('o.store_id', '=', storeId)
    .where('o.deleted', '=', 0)
    // An open order first: redeemed orders free their code for a later claim.
    .orderBy('o.redeemed_at', 'asc')
    .orderBy('o.id', 'desc')
    .executeTakeFirst();
  if (!order) throw new UserError(NOT_OURS);
  if (order.redeemed_at > 0) throw new UserError('该券已核销');
  if (order.expires_at > 0 && order.expires_at < now()) throw new UserError('该券已过期');
  return order.id;
}

export async function orderForClear(db: Db, user: User, orderId: number, code: string): Promise<OrderForClear> {
  const storeId = await requireOwnStore(db, user, '您还没有店铺，无法核销');
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('promotions as c', 'c.id', 'o.promotion_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'u.avatar', 'u.nickname', 'c.title', 'c.cover', 'o.expires_at', 'o.order_no', 'o.created_at', 'o.code', 'o.redeemed_at'])
    .where('o.id', '=', orderId)
    .where('o.code', '=', code)
    .where('o.store_id', '=', storeId)
    .where('o.deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new UserError(NOT_OURS);
  return {
    id: row.id,
    avatar: row.avatar,
    user_nick: row.nickname,
    title: row.title,
    litpic: row.cover,
    time_end: row.expires_at,
    order_id: row.order_no,
    time_create: row.created_at,
    password: row.code,
    channel: row.redeemed_at > 0 ? 1 : 0,
  };
}

/**
 * Redeems once: the update only matches an unredeemed order of the caller's store, so of two
 * redemptions arriving together exactly one changes the row and the other is refused.
 */
export async function clearOrder(db: Db, user: User, orderId: number, code: string): Promise<void> {
  const storeId = await requireOwnStore(db, user, '您还没有店铺，无法核销');
  const t = now();
  // The redemption and the shopper's message about it are one change: both or neither.
  const redeemed = await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ redeemed_at: t })
      .where('id', '=', orderId)
      .where('code', '=', code)
      .where('store_id', '=', storeId)
      .where('deleted', '=', 0)
      .where('redeemed_at', '=', 0)
      .where((eb) => eb.or([eb('expires_at', '=', 0), eb('expires_at', '>=', t)]))
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    const o = await trx
      .selectFrom('orders as o')
      .innerJoin('promotions as p', 'p.id', 'o.promotion_id')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .select(['o.user_id', 'p.title', 's.name'])
      .where('o.id', '=', orderId)
      .executeTakeFirstOrThrow();
    await sendMessage(trx, {
      userId: o.user_id,
      title: '您的促销券已核销',
      summary: `“${o.title}”已在${o.name}核销`,
      paragraphs: [`您领取的“${o.title}”已在${o.name}核销。`, '在“我的卡券”里可以评价这次消费。'],
    });
    return true;
  });
  if (redeemed) return;
  const order = await db
    .selectFrom('orders as o')
    .select(['o.redeemed_at'])
    .where('o.id', '=', orderId)
    .where('o.code', '=', code)
    .where('o.store_id', '=', storeId)
    .where('o.deleted', '=', 0)
    .executeTakeFirst();
  if (!order) throw new UserError(NOT_OURS);
  if (order.redeemed_at > 0) throw new UserError('该券已核销');
  throw new UserError('该券已过期');
}

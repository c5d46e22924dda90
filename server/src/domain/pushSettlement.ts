import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { moveMoney } from './wallet.js';
import { PUSH_LIVE, PUSH_TAKEN_DOWN } from './pushes.js';

/**
 * A live push whose promotion has ended can pay nobody any more: it is taken down and the unspent
 * budget goes back to the buyer's wallet, once. Only money is returned: a push's rewards spend the
 * voucher's part first, so the rest returned is at most what the wallet paid (a voucher never
 * turns into cash). Taking the push down is a conditional update in the same transaction as the
 * credit, so a second settlement, or a viewing paid at the same moment, cannot return it twice.
 */
export async function settleEndedPushes(db: Db, storeId: number): Promise<number> {
  const t = now();
  const ended = await db
    .selectFrom('pushes as b')
    .innerJoin('promotions as p', 'p.id', 'b.promotion_id')
    .select('b.id')
    .where('b.store_id', '=', storeId)
    .where('b.state', '=', PUSH_LIVE)
    .where('p.ends_at', '>', 0)
    .where('p.ends_at', '<', t)
    .execute();
  let returned = 0;
  for (const { id } of ended) returned += await settlePush(db, id, t);
  return returned;
}

async function settlePush(db: Db, pushId: number, t: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const b = await trx
      .updateTable('pushes')
      .set({ state: PUSH_TAKEN_DOWN, settled_at: t })
      .where('id', '=', pushId)
      .where('state', '=', PUSH_LIVE)
      .returning(['buyer_id', 'store_id', 'reward', 'rewards_budget', 'rewards_paid', 'paid_wallet', 'paid_alipay', 'promotion_id'])
      .executeTakeFirst();
    if (!b) return 0;
    const unspent = Math.max(0, b.rewards_budget - b.rewards_paid) * b.reward;
    const refund = Math.min(unspent, b.paid_wallet + b.paid_alipay);
    if (refund <= 0 || !b.buyer_id) return 0;
    await trx.updateTable('pushes').set({ refund }).where('id', '=', pushId).execute();
    const p = await trx.selectFrom('promotions').select('title').where('id', '=', b.promotion_id).executeTakeFirst();
    await moveMoney(trx, { userId: b.buyer_id, fen: refund, kind: 'refund', note: `推广结束退回：${p?.title ?? ''}`, storeId: b.store_id });
    return refund;
  });
}

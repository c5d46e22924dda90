import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { fenToYuan, yuanToFen } from '../money.js';
import type { AlipayPayProvider, PayNotice } from '../providers/alipayPay.js';
import { moveMoney } from './wallet.js';

/** Where a refused notice is noted (the request's logger). */
export interface NoticeLog {
  warn(obj: object, msg: string): void;
}

const PAY_AWAITING = 0;
const PAY_PAID = 1;
/** A top-up covers at most the dearest push there is (10 yuan × 1,000,000 viewings). */
const MAX_TOP_UP_FEN = 1_000_000_000;

/** Creates a top-up order for the caller; it is paid only by the provider's verified notification. */
export async function createPayOrder(db: Db, pay: AlipayPayProvider, userId: number, money: string): Promise<{ id: number; orderString: string }> {
  if (!pay.enabled) throw new UserError('暂不支持在线充值');
  const fen = yuanToFen(money);
  if (fen <= 0) throw new UserError('充值金额必须大于0');
  if (fen > MAX_TOP_UP_FEN) throw new UserError('充值金额过大');
  const outTradeNo = `K${now()}${crypto.randomBytes(10).toString('hex')}`;
  const row = await db
    .insertInto('pay_orders')
    .values({ user_id: userId, amount: fen, out_trade_no: outTradeNo, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, orderString: pay.orderString({ outTradeNo, amountFen: fen, subject: '钱包充值（推广）' }) };
}

/**
 * Applies a notification whose signature the provider checked. The order is marked paid and the
 * wallet credited in one transaction by a conditional update, so a replayed notification credits
 * nothing; one whose amount differs from the order's credits nothing and is logged.
 * Returns whether the provider may stop sending it.
 */
export async function applyPayNotice(db: Db, n: PayNotice, log: NoticeLog): Promise<boolean> {
  if (!n.paid) return true;
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('pay_orders').select(['id', 'user_id', 'amount', 'state']).where('out_trade_no', '=', n.outTradeNo).executeTakeFirst();
    if (!order) {
      log.warn({ outTradeNo: n.outTradeNo }, 'payment notice for an unknown order');
      return false;
    }
    if (order.amount !== n.amountFen) {
      log.warn({ order: order.id, amount: n.amountFen, expected: order.amount }, 'payment notice with another amount');
      return false;
    }
    const marked = await trx
      .updateTable('pay_orders')
      .set({ state: PAY_PAID, paid_at: now(), trade_no: n.tradeNo })
      .where('id', '=', order.id)
      .where('state', '=', PAY_AWAITING)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 1) {
      await moveMoney(trx, { userId: order.user_id, fen: order.amount, kind: 'recharge', note: '支付宝充值' });
    }
    return true;
  });
}

/** The caller's own order: paid gives the wallet balance; another user's order is unknown. */
export async function paidOrderBalance(db: Db, userId: number, orderId: number): Promise<string> {
  const order = await db.selectFrom('pay_orders').select('state').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) throw new UserError('订单不存在');
  if (order.state !== PAY_PAID) throw new UserError('订单尚未支付');
  const u = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow();
  return fenToYuan(u.balance);
}

import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { isUniqueViolation, now } from '../db/util.js';
import { WITHDRAW_PAID, WITHDRAW_PENDING, WITHDRAW_REFUNDED } from '../db/tables/withdrawals.js';
import { UserError } from '../errors.js';
import { fenToYuan } from '../money.js';
import type { AlipayPayoutProvider } from '../providers/alipayPayout.js';
import { sendMessage } from './messages.js';
import { moveMoney } from './wallet.js';

/** The fee-free trial is exactly this much; every later withdrawal is at least MIN_FEN with the fee. */
export const TRIAL_FEN = 100;
export const MIN_FEN = 1000;
const FEE_PERCENT = 30;

/** 30 % of the amount, rounded half up to the fen. */
export const withdrawFee = (fen: number): number => Math.floor((fen * FEE_PERCENT + 50) / 100);

const PENDING_MSG = '您有一笔提现正在处理中，请稍后再试';

export type WithdrawOutcome = 'paid' | 'refunded' | 'pending';

/** Where an unknown payout outcome is written down (the request's logger). */
export interface WarnLog {
  warn(obj: Record<string, unknown>, msg: string): void;
}

interface PendingWithdrawal {
  id: number;
  user_id: number;
  biz_no: string;
  alipay_user_id: string;
  amount: number;
  fee: number;
  trial: number;
}

// Unique per withdrawal and readable in a transfer list: date, then 16 random hex digits.
const newBizNo = (t: number): string =>
  `KW${new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${crypto.randomBytes(8).toString('hex')}`;

/**
 * Takes the amount (fee included) from the wallet. The trial is claimed by a conditional update
 * of the withdrawal count, the pending row by a unique key on the user's pending withdrawals and
 * the debit by the conditional balance update, all in one transaction: whatever arrives together,
 * one trial at most, one pending withdrawal at most, and never more than the balance.
 */
async function debit(db: Db, userId: number, fen: number): Promise<PendingWithdrawal> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
    if (!user?.mobile) throw new UserError('请先绑定手机号');
    const acct = await trx.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (!acct?.alipay_user_id) throw new UserError('请先绑定支付宝');
    const trial = acct.withdraw_count === 0;
    if (trial && fen !== TRIAL_FEN) throw new UserError('首次提现为一元试提，请提现1元');
    if (!trial && fen < MIN_FEN) throw new UserError('单次提现金额不低于10元');
    const claimed = await trx
      .updateTable('payout_accounts')
      .set((eb) => ({ withdraw_count: eb('withdraw_count', '+', 1) }))
      .where('user_id', '=', userId)
      .where('withdraw_count', trial ? '=' : '>=', trial ? 0 : 1)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new UserError(trial ? '首次试提已使用，请重新提现' : PENDING_MSG);
    const t = now();
    const row = {
      user_id: userId,
      biz_no: newBizNo(t),
      alipay_user_id: acct.alipay_user_id,
      amount: fen,
      fee: trial ? 0 : withdrawFee(fen),
      trial: trial ? 1 : 0,
      state: WITHDRAW_PENDING,
      created_at: t,
    };
    let id: number;
    try {
      id = (await trx.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow()).id;
    } catch (e) {
      if (isUniqueViolation(e)) throw new UserError(PENDING_MSG);
      throw e;
    }
    await moveMoney(trx, {
      userId,
      fen: -fen,
      kind: 'withdraw',
      note: trial ? '提现到支付宝（首次试提）' : `提现到支付宝（含手续费${fenToYuan(row.fee)}元）`,
    });
    return { id, ...row };
  });
}

/**
 * Gives a failed withdrawal back: the state moves from pending once, and only that move credits
 * the amount with its fee (and reopens the trial it used), so a refund can never be paid twice.
 */
async function refund(db: Db, w: PendingWithdrawal): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('withdrawals')
      .set({ state: WITHDRAW_REFUNDED, settled_at: now() })
      .where('id', '=', w.id)
      .where('state', '=', WITHDRAW_PENDING)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return;
    await moveMoney(trx, { userId: w.user_id, fen: w.amount, kind: 'refund', note: '提现失败退回' });
    await sendMessage(trx, {
      userId: w.user_id,
      title: '提现失败，已退回余额',
      summary: `${fenToYuan(w.amount)}元已退回您的钱包`,
      paragraphs: [`您的提现未能转入支付宝，${fenToYuan(w.amount)}元（含手续费）已退回您的钱包余额。`],
    });
    // A refunded withdrawal was never made: the count says how many were.
    await trx
      .updateTable('payout_accounts')
      .set((eb) => ({ withdraw_count: eb('withdraw_count', '-', 1) }))
      .where('user_id', '=', w.user_id)
      .where('withdraw_count', '>=', 1)
      .execute();
  });
}

/**
 * Sends a pending withdrawal to the payout provider, after its debit has committed, under its
 * business number; asking again with the same number never pays twice. An unknown outcome (the
 * provider did not answer) leaves it pending for the next attempt.
 */
export async function settle(db: Db, payout: AlipayPayoutProvider, log: WarnLog, w: PendingWithdrawal): Promise<WithdrawOutcome> {
  let result;
  try {
    result = await payout.pay({ bizNo: w.biz_no, alipayUserId: w.alipay_user_id, fen: w.amount - w.fee, remark: '钱包提现' });
  } catch (e) {
    log.warn({ withdrawal: w.id, err: String(e) }, 'payout outcome unknown; the withdrawal stays pending');
    return 'pending';
  }
  if (result === 'failed') {
    await refund(db, w);
    return 'refunded';
  }
  await db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('withdrawals')
      .set({ state: WITHDRAW_PAID, settled_at: now() })
      .where('id', '=', w.id)
      .where('state', '=', WITHDRAW_PENDING)
      .executeTakeFirst();
    // Told once, by whichever attempt settled it.
    if (Number(paid.numUpdatedRows) !== 1) return;
    await sendMessage(trx, {
      userId: w.user_id,
      title: '提现成功',
      summary: `${fenToYuan(w.amount - w.fee)}元已转入您的支付宝`,
      paragraphs: [`您的提现${fenToYuan(w.amount - w.fee)}元已转入您的支付宝账户。`],
    });
  });
  return 'paid';
}

/** Asks the provider again about a user's withdrawals whose outcome is still unknown. */
async function settlePending(db: Db, payout: AlipayPayoutProvider, log: WarnLog, userId: number): Promise<void> {
  const open = await db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'biz_no', 'alipay_user_id', 'amount', 'fee', 'trial'])
    .where('user_id', '=', userId)
    .where('state', '=', WITHDRAW_PENDING)
    .execute();
  for (const w of open) await settle(db, payout, log, w);
}

/** A withdrawal of `fen` (fee included) to the user's Alipay account: debited, then paid out. */
export async function withdraw(db: Db, payout: AlipayPayoutProvider, log: WarnLog, userId: number, fen: number): Promise<WithdrawOutcome> {
  if (!Number.isInteger(fen) || fen <= 0) throw new UserError('请输入提现金额');
  // No wallet holds more than its 32-bit column; a larger sum must not reach PostgreSQL as a number it cannot take.
  if (fen > 2 ** 31 - 1) throw new UserError('余额不足');
  await settlePending(db, payout, log, userId);
  const w = await debit(db, userId, fen);
  return settle(db, payout, log, w);
}

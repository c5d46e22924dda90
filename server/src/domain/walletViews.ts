import type { FinanceRecord, WalletSummary, WithdrawAccount, WithdrawRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import { WITHDRAW_PAID, WITHDRAW_PENDING, WITHDRAW_REFUNDED } from '../db/tables/withdrawals.js';
import { fenToYuan } from '../money.js';
import { balance } from './wallet.js';

const PAGE = 20;
const TZ_OFFSET = 8 * 3600; // the service city keeps China time all year

const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds of a month's first day, UTC; Date.UTC would read the years 0-99 as 1900-1999. */
function monthStart(y: number, m0: number): number {
  const d = new Date(0);
  d.setUTCFullYear(y, m0, 1);
  return d.getTime() / 1000;
}

/** The month a wallet list shows: "-1" is the service city's current month. */
export function monthRange(month: string, t = now()): { from: number; to: number; text: string } {
  let y: number;
  let m: number;
  const chosen = /^(\d{4})年(\d{2})月$/.exec(month);
  if (chosen) {
    [y, m] = [Number(chosen[1]), Number(chosen[2])];
  } else {
    const local = new Date((t + TZ_OFFSET) * 1000);
    [y, m] = [local.getUTCFullYear(), local.getUTCMonth() + 1];
  }
  // Times are 32-bit seconds in the table: a month outside them holds nothing (and must not reach
  // PostgreSQL as a number it cannot take).
  const fit = (n: number) => Math.min(2 ** 31 - 1, Math.max(-(2 ** 31), n));
  const from = fit(monthStart(y, m - 1) - TZ_OFFSET);
  const to = fit(monthStart(y, m) - TZ_OFFSET);
  return { from, to, text: `${y}年${two(m)}月` };
}

/** The user's own movements of one month, newest first; channel 1 income, 2 expense, 0 both. */
export async function financePage(
  db: Db,
  userId: number,
  q: { page: number; channel: number; month: string },
): Promise<{ data: FinanceRecord[]; remark: WalletSummary }> {
  const range = monthRange(q.month);
  let sel = db
    .selectFrom('finance')
    .select(['id', 'note', 'created_at', 'amount', 'store_id'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to);
  if (q.channel === 1) sel = sel.where('amount', '>', 0);
  if (q.channel === 2) sel = sel.where('amount', '<', 0);
  const rows = await sel.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE).offset(q.page * PAGE).execute();
  return {
    data: rows.map((r) => ({ info: r.note, time: r.created_at, money: fenToYuan(r.amount), location_id: r.store_id })),
    remark: { money: fenToYuan(await balance(db, userId)), month: range.text },
  };
}

/** `2088********1234`: enough for the user to recognise the account, not to copy it. */
export function maskAccount(id: string): string {
  if (!id) return '';
  if (id.length <= 8) return `${id.slice(0, 1)}****${id.slice(-1)}`;
  return `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`;
}

export async function withdrawAccount(db: Db, user: User): Promise<WithdrawAccount> {
  const acct = await db.selectFrom('payout_accounts').selectAll().where('user_id', '=', user.id).executeTakeFirst();
  return {
    money: fenToYuan(await balance(db, user.id)),
    ali_token: maskAccount(acct?.alipay_user_id ?? ''),
    mobile: user.mobile ?? '',
    count_remove: acct?.withdraw_count ?? 0,
    wx_token: user.wx_openid ? '1' : '',
  };
}

const STATE_TEXT: Record<number, string> = {
  [WITHDRAW_PENDING]: '处理中',
  [WITHDRAW_PAID]: '已到账',
  [WITHDRAW_REFUNDED]: '转账失败',
};

/**
 * Every withdrawal of the user, newest first, with a refund line beside each failed one. A user
 * has at most one pending withdrawal and few in all, so the list is whole, not paged.
 */
export async function withdrawRecords(db: Db, userId: number): Promise<WithdrawRecord[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const out: WithdrawRecord[] = [];
  for (const w of rows) {
    if (w.state === WITHDRAW_REFUNDED) out.push({ info: '提现失败，已退回余额', time: w.settled_at, money: fenToYuan(w.amount) });
    const fee = w.trial ? '首次试提免手续费' : `手续费${fenToYuan(w.fee)}元，到账${fenToYuan(w.amount - w.fee)}元`;
    out.push({ info: `提现到支付宝（${fee}）${STATE_TEXT[w.state] ?? ''}`, time: w.created_at, money: fenToYuan(-w.amount) });
  }
  return out;
}

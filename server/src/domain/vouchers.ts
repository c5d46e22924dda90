import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { fenToYuan } from '../money.js';

const DAY = 86_400;
/** The voucher a new supplier is given: its first push of 0.10 × 1,000 costs nothing. */
const WELCOME = { money: 10_000, days: 90, name: '新店推广券', rule: '发布推广时抵扣100元，限用一次' };

export interface VoucherItem {
  id: number;
  money: string;
  name: string;
  rule: string;
  time_create: number;
  time_end: number;
}

/**
 * Gives a new supplier the welcome voucher, inside the transaction that made him one. A user is
 * welcomed once: a second call (a repeated approval) adds nothing.
 */
export async function grantWelcomeVoucher(trx: Db, userId: number): Promise<void> {
  const t = now();
  await trx
    .insertInto('vouchers')
    .values({ owner_id: userId, name: WELCOME.name, rule: WELCOME.rule, money: WELCOME.money, source: 'welcome', created_at: t, expires_at: t + WELCOME.days * DAY })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The owner's vouchers that can still be spent, soonest to expire first. */
export async function usableVouchers(db: Db, userId: number): Promise<VoucherItem[]> {
  const rows = await db
    .selectFrom('vouchers')
    .selectAll()
    .where('owner_id', '=', userId)
    .where('used_at', '=', 0)
    .where('expires_at', '>', now())
    .orderBy('expires_at')
    .orderBy('id')
    .execute();
  return rows.map((v) => ({ id: v.id, money: fenToYuan(v.money), name: v.name, rule: v.rule, time_create: v.created_at, time_end: v.expires_at }));
}

/**
 * Spends a voucher on a push: only the owner's, unused and unexpired, and only once however many
 * requests race for it (one conditional update). Returns its face value in fen, null when it cannot be spent.
 */
export async function spendVoucher(trx: Db, userId: number, voucherId: number): Promise<number | null> {
  const t = now();
  const row = await trx
    .updateTable('vouchers')
    .set({ used_at: t })
    .where('id', '=', voucherId)
    .where('owner_id', '=', userId)
    .where('used_at', '=', 0)
    .where('expires_at', '>', t)
    .returning('money')
    .executeTakeFirst();
  return row ? row.money : null;
}

/** Notes which push a spent voucher paid for. */
export async function linkVoucher(trx: Db, voucherId: number, pushId: number): Promise<void> {
  await trx.updateTable('vouchers').set({ push_id: pushId }).where('id', '=', voucherId).execute();
}

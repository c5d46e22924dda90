import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';

export type FinanceKind = 'reward' | 'push' | 'recharge' | 'withdraw' | 'refund';

export interface Movement {
  userId: number;
  /** Fen; > 0 adds to the wallet. */
  fen: number;
  kind: FinanceKind;
  note: string;
  storeId?: number;
}

/**
 * Moves money in or out of a wallet together with its finance record. Call it inside the
 * transaction that decided the movement. A withdrawal is one conditional update, so the
 * balance can never go below zero however many debits arrive together.
 */
export async function moveMoney(trx: Db, m: Movement): Promise<number> {
  if (!Number.isInteger(m.fen) || m.fen === 0) throw new Error(`bad amount ${m.fen}`);
  let q = trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', m.fen) }))
    .where('id', '=', m.userId);
  if (m.fen < 0) q = q.where('balance', '>=', -m.fen);
  const row = await q.returning('balance').executeTakeFirst();
  if (!row) throw new UserError('余额不足');
  await trx
    .insertInto('finance')
    .values({ user_id: m.userId, amount: m.fen, kind: m.kind, note: m.note, store_id: m.storeId ?? 0, created_at: now() })
    .execute();
  return row.balance;
}

export async function balance(db: Db, userId: number): Promise<number> {
  const u = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  return u?.balance ?? 0;
}

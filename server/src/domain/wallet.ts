import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';

export type FinanceKind = 'reward' | 'push' | 'recharge' | 'withdraw' | 'refund';

export interface Movement {
  userId: number;
  /** Fen; > 0 adds to the wallet. */
  fen: number;
  kind: FinanceKind;
  info: string;
  locationId?: number;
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
    .set((eb) => ({ money: eb('money', '+', m.fen) }))
    .where('id', '=', m.userId);
  if (m.fen < 0) q = q.where('money', '>=', -m.fen);
  const row = await q.returning('money').executeTakeFirst();
  if (!row) throw new UserError('余额不足');
  await trx
    .insertInto('finance')
    .values({ user_id: m.userId, money: m.fen, kind: m.kind, info: m.info, location_id: m.locationId ?? 0, time: now() })
    .execute();
  return row.money;
}

export async function balance(db: Db, userId: number): Promise<number> {
  const u = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirst();
  return u?.money ?? 0;
}

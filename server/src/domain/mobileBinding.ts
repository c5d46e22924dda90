import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { isUniqueViolation, now } from '../db/util.js';
import { UserError } from '../errors.js';
import { useCode } from './sms.js';

/** How long the proof of the old number stays good for the second step. */
export const TICKET_TTL = 10 * 60;

const TAKEN = '该手机号已被其他账号绑定';
const NO_TICKET = '原手机号验证已失效，请重新验证';

// Bound to the account, so one account's proof is worth nothing to another.
const ticketHash = (userId: number, code: string): string =>
  crypto.createHash('sha256').update(`mobile-change:${userId}:${code}`).digest('hex');

async function numberTaken(db: Db, mobile: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return !!row && row.id !== userId;
}

async function mobileOf(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.mobile;
}

/** Runs `fn`, turning the unique number key's refusal into the words the user reads. */
async function onFreeNumber<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (isUniqueViolation(e)) throw new UserError(TAKEN);
    throw e;
  }
}

/** A first number for an account without one (a WeChat login), proved by its code. */
export async function bindFirstMobile(db: Db, userId: number, mobile: string, code: string): Promise<void> {
  if (await mobileOf(db, userId)) throw new UserError('您已绑定手机号');
  if (await numberTaken(db, mobile, userId)) throw new UserError(TAKEN);
  await useCode(db, mobile, code);
  const r = await onFreeNumber(() =>
    db.updateTable('users').set({ mobile }).where('id', '=', userId).where('mobile', 'is', null).executeTakeFirst(),
  );
  if (Number(r.numUpdatedRows) !== 1) throw new UserError('您已绑定手机号');
}

/** Step one: the old number's code is spent and leaves a ticket for step two; an older ticket is void. */
export async function proveOldMobile(db: Db, userId: number, code: string): Promise<void> {
  const mobile = await mobileOf(db, userId);
  if (!mobile) throw new UserError('您还没有绑定手机号');
  await useCode(db, mobile, code);
  const t = now();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('mobile_change_tickets').set({ used: 1 }).where('user_id', '=', userId).where('used', '=', 0).execute();
    await trx
      .insertInto('mobile_change_tickets')
      .values({ user_id: userId, code_hash: ticketHash(userId, code), old_mobile: mobile, created_at: t, expires_at: t + TICKET_TTL })
      .execute();
  });
}

/**
 * Step two: the new number's code, and the caller's own live ticket named by the old code. The
 * ticket is spent and the number moved in one transaction, each by a conditional update, so a
 * ticket moves one account once, and only away from the number it was given for.
 */
export async function changeMobile(db: Db, userId: number, input: { mobile: string; code2: string; code1: string }): Promise<void> {
  const t = now();
  const ticket = await db
    .selectFrom('mobile_change_tickets')
    .select(['id', 'old_mobile'])
    .where('user_id', '=', userId)
    .where('code_hash', '=', ticketHash(userId, input.code1))
    .where('used', '=', 0)
    .where('expires_at', '>=', t)
    .executeTakeFirst();
  if (!ticket) throw new UserError(NO_TICKET);
  if (input.mobile === ticket.old_mobile) throw new UserError('新手机号不能与原手机号相同');
  if (await numberTaken(db, input.mobile, userId)) throw new UserError(TAKEN);
  await useCode(db, input.mobile, input.code2);
  await onFreeNumber(() =>
    db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable('mobile_change_tickets')
        .set({ used: 1 })
        .where('id', '=', ticket.id)
        .where('used', '=', 0)
        .where('expires_at', '>=', t)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) throw new UserError(NO_TICKET);
      const moved = await trx
        .updateTable('users')
        .set({ mobile: input.mobile })
        .where('id', '=', userId)
        .where('mobile', '=', ticket.old_mobile)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new UserError(NO_TICKET);
    }),
  );
}

import crypto from 'node:crypto';
import { sha256 } from '../auth.js';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import type { AlipayAuthProvider } from '../providers/alipayAuth.js';

/** An authorisation request is good for this long, and once. */
const NONCE_SECONDS = 600;

/**
 * The signed authorisation-info text for the phone's Alipay sheet. Its `target_id` is a one-time
 * nonce kept (as a hash) for this user, so a binding answers a request this server made for them.
 */
export async function alipayAuthText(db: Db, auth: AlipayAuthProvider, userId: number): Promise<string> {
  const nonce = crypto.randomBytes(16).toString('hex');
  const text = auth.authInfo(nonce);
  if (!text) throw new UserError('暂未开通支付宝提现');
  const t = now();
  await db.deleteFrom('alipay_auth_nonces').where('user_id', '=', userId).where('created_at', '<', t - NONCE_SECONDS).execute();
  await db.insertInto('alipay_auth_nonces').values({ nonce_hash: sha256(nonce), user_id: userId, created_at: t }).execute();
  return text;
}

/**
 * Binds the Alipay account the provider confirms for the authorisation code. The account id the
 * phone read from the result is only compared, never trusted: otherwise anyone could bind (and
 * withdraw to) any account they name.
 */
export async function bindAlipay(
  db: Db,
  auth: AlipayAuthProvider,
  userId: number,
  v: { auth_code: string; target_id: string; openid: string },
): Promise<void> {
  const t = now();
  const spent = await db
    .updateTable('alipay_auth_nonces')
    .set({ used_at: t })
    .where('nonce_hash', '=', sha256(v.target_id))
    .where('user_id', '=', userId)
    .where('used_at', '=', 0)
    .where('created_at', '>=', t - NONCE_SECONDS)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new UserError('支付宝授权已失效，请重新授权');
  const account = await auth.exchange(v.auth_code);
  if (!account) throw new UserError('支付宝授权失败，请重新授权');
  if (v.openid && v.openid !== account) throw new UserError('支付宝授权失败，请重新授权');
  await db
    .insertInto('payout_accounts')
    .values({ user_id: userId, alipay_user_id: account, bound_at: t })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ alipay_user_id: account, bound_at: t }))
    .execute();
}

import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import type { SmsProvider } from '../providers/sms.js';

export const CODE_TTL = 5 * 60;
export const RESEND_AFTER = 60;
export const MAX_TRIES = 5;

/**
 * The app's request signature: AES-128-CBC over the UTF-8 text, zero-padded to whole blocks
 * (an empty text gives an empty signature), as standard Base64.
 */
export function signText(text: string, key: string, iv: string): string {
  const plain = Buffer.from(text, 'utf8');
  if (plain.length === 0) return '';
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const cipher = crypto.createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

export function signMatches(text: string, sign: string, key: string, iv: string): boolean {
  if (!text || !sign) return false;
  // A form post that did not percent-encode `+` turns it into a space; Base64 never holds spaces.
  const got = Buffer.from(sign.replace(/ /g, '+'), 'utf8');
  const want = Buffer.from(signText(text, key, iv), 'utf8');
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

// Bound to the number so that a leaked hash says nothing about another number's code.
const codeHash = (mobile: string, code: string): string =>
  crypto.createHash('sha256').update(`sms:${mobile}:${code}`).digest('hex');

/**
 * Claims the right to send `mobile` a code now. The conditional update makes the 60-second
 * limit hold even when several requests for one number race each other.
 */
async function claimSendSlot(db: Db, mobile: string, t: number, resendAfter: number): Promise<boolean> {
  const inserted = await db
    .insertInto('sms_senders')
    .values({ mobile, last_sent: t })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
  const updated = await db
    .updateTable('sms_senders')
    .set({ last_sent: t })
    .where('mobile', '=', mobile)
    .where('last_sent', '<=', t - resendAfter)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** Creates a new code for the number (voiding any older one) and hands it to the SMS provider. */
export async function sendCode(db: Db, sms: SmsProvider, mobile: string, resendAfter = RESEND_AFTER): Promise<void> {
  const t = now();
  if (!(await claimSendSlot(db, mobile, t, resendAfter))) throw new UserError(`验证码发送太频繁，请${resendAfter}秒后再试`);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('used', '=', 0).execute();
    return trx
      .insertInto('sms_codes')
      .values({ mobile, code_hash: codeHash(mobile, code), created_at: t, expires_at: t + CODE_TTL })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await sms.send(mobile, code);
  } catch {
    // Nothing reached the phone: drop the code and give the number its slot back so it can retry.
    await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
    await db.updateTable('sms_senders').set({ last_sent: 0 }).where('mobile', '=', mobile).execute();
    throw new UserError('短信发送失败，请稍后再试');
  }
}

/**
 * Spends the number's live code when `code` matches it. A wrong code counts as a try; the fifth
 * wrong try voids the code, so guessing all million codes within its five minutes is impossible.
 * Every step is a conditional update, so one code can never be spent twice.
 */
export async function useCode(db: Db, mobile: string, code: string): Promise<void> {
  if (!/^\d{6}$/.test(code)) throw new UserError('验证码格式不正确');
  const t = now();
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('tries', '<', MAX_TRIES)
    .where('expires_at', '>=', t)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!live) throw new UserError('验证码已失效，请重新获取');

  const a = Buffer.from(live.code_hash);
  const b = Buffer.from(codeHash(mobile, code));
  if (a.length === b.length && crypto.timingSafeEqual(a, b)) {
    const spent = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', live.id)
      .where('used', '=', 0)
      .where('tries', '<', MAX_TRIES)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw new UserError('验证码已失效，请重新获取');
    return;
  }

  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', live.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_TRIES)
    .execute();
  await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', live.id).where('tries', '>=', MAX_TRIES).execute();
  throw new UserError('验证码错误');
}

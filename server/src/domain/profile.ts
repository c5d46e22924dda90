import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/util.js';
import { UserError } from '../errors.js';
import { storedPicture } from './pictures.js';

export const NICK_MAX = 16;
export const SIGN_MAX = 26;

// Counted in characters, as the screen counts them, so a cut never splits a character.
const cut = (s: string, max: number): string => [...s].slice(0, max).join('');

export interface ProfileInput {
  user_nick: string;
  user_sign: string;
  sex: number;
  birthday: string;
}

/** '' or a real calendar day that is not in the future (the picker offers nothing else). */
function checkBirthday(text: string, today: Date): void {
  if (!text) return;
  const [y, m, d] = text.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
  if (!real || y < 1900 || day.getTime() > today.getTime()) throw new UserError('生日不正确');
}

/** Saves the profile; nickname and signature are cut to what the screen keeps. */
export async function saveProfile(db: Db, userId: number, input: ProfileInput): Promise<void> {
  const nickname = cut(input.user_nick, NICK_MAX).trim();
  if (!nickname) throw new UserError('昵称不得为空');
  checkBirthday(input.birthday, new Date());
  await db
    .updateTable('users')
    .set({ nickname, signature: cut(input.user_sign, SIGN_MAX).trim(), sex: input.sex, birthday: input.birthday })
    .where('id', '=', userId)
    .execute();
}

/** The avatar is a picture of our own store (the upload the app just made), kept as its path. */
export async function saveAvatar(db: Db, config: { dataDir: string }, host: string, userId: number, url: string): Promise<void> {
  const avatar = storedPicture(config, host, url);
  await db.updateTable('users').set({ avatar }).where('id', '=', userId).execute();
}

/**
 * Binds a WeChat identity the server itself has confirmed. The conditional update and the
 * unique openid decide: an account keeps its first WeChat, and one WeChat belongs to one account.
 */
export async function bindWechat(db: Db, userId: number, openid: string): Promise<void> {
  const owner = await db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst();
  if (owner && owner.id !== userId) throw new UserError('该微信已绑定其他账号');
  if (owner) throw new UserError('您已绑定微信');
  let bound: bigint;
  try {
    const r = await db.updateTable('users').set({ wx_openid: openid }).where('id', '=', userId).where('wx_openid', 'is', null).executeTakeFirst();
    bound = r.numUpdatedRows;
  } catch (e) {
    if (isUniqueViolation(e)) throw new UserError('该微信已绑定其他账号');
    throw e;
  }
  if (Number(bound) !== 1) throw new UserError('您已绑定微信');
}

import type { UserInfo } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import type { WechatIdentity } from '../providers/wechat.js';
import { fenToYuan } from '../money.js';

/** The user record as the app stores it. The WeChat openid itself never leaves the server. */
export function userInfo(u: User): UserInfo {
  return {
    id: u.id,
    user_nick: u.nickname,
    user_sign: u.signature,
    avatar: u.avatar,
    money: fenToYuan(u.balance),
    score: u.score,
    location_id: u.store_id,
    mobile: u.mobile ?? '',
    wx_token: u.wx_openid ? '1' : '',
    worker_id: u.staff_id,
    appstore: u.store_review,
    sex: u.sex,
    birthday: u.birthday,
  };
}

export const defaultNick = (mobile: string): string => `用户${mobile.slice(-4)}`;

/**
 * The user of a mobile number, registered on its first login. Insert-or-ignore on the unique
 * number means two first logins at once still make one account.
 */
export async function userForMobile(db: Db, mobile: string): Promise<{ id: number; created: boolean }> {
  const ins = await db
    .insertInto('users')
    .values({ mobile, nickname: defaultNick(mobile), created_at: now() })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .executeTakeFirst();
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { id: row.id, created: Number(ins.numInsertedOrUpdatedRows ?? 0) === 1 };
}

// Our own column widths; a provider's longer texts are cut rather than refused.
const cut = (s: string, max: number): string => [...(s ?? '')].slice(0, max).join('');

/** The user bound to a verified WeChat identity, created (without a number) on its first login. */
export async function userForWechat(db: Db, who: WechatIdentity): Promise<{ id: number; created: boolean }> {
  const avatar = /^https?:\/\//.test(who.headimgurl) && who.headimgurl.length <= 255 ? who.headimgurl : '';
  const ins = await db
    .insertInto('users')
    .values({
      mobile: null,
      wx_openid: who.openid,
      nickname: cut(who.nickname, 64) || '微信用户',
      avatar,
      created_at: now(),
    })
    .onConflict((oc) => oc.column('wx_openid').doNothing())
    .executeTakeFirst();
  const row = await db.selectFrom('users').select('id').where('wx_openid', '=', who.openid).executeTakeFirstOrThrow();
  return { id: row.id, created: Number(ins.numInsertedOrUpdatedRows ?? 0) === 1 };
}

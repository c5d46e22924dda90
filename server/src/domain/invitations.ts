import type { InvitedUser } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { isUniqueViolation, now } from '../db/util.js';
import { UserError } from '../errors.js';
import { defaultNick } from './accounts.js';
import { maskMobile } from '../providers/sms.js';

export const SHARE_PAGE_SIZE = 50;

/** The users the caller invited, newest first; their numbers masked here, never sent whole. */
export async function invitedUsers(db: Db, inviterId: number, page: number): Promise<InvitedUser[]> {
  const rows = await db
    .selectFrom('invitations as i')
    .leftJoin('users as u', 'u.id', 'i.invitee_id')
    .select(['i.invitee_id', 'i.mobile', 'i.created_at', 'u.id as uid', 'u.avatar', 'u.nickname', 'u.created_at as registered_at'])
    .where('i.inviter_id', '=', inviterId)
    .orderBy('i.id', 'desc')
    .limit(SHARE_PAGE_SIZE)
    .offset(page * SHARE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    avatar: r.avatar ?? '',
    to_user_id: r.uid ?? 0,
    user_nick: r.nickname ?? '',
    mobile: maskMobile(r.mobile),
    time_create: r.created_at,
    user_time_create: r.uid ? (r.registered_at ?? 0) : 0,
  }));
}

export interface Inviter {
  id: number;
  nickname: string;
  mobile: string | null;
  /** The inviter's own store's name, when the shared link names it. */
  storeName: string;
}

/** The inviter a shared link names; the store only when it is really the inviter's. */
export async function inviterOf(db: Db, userId: number, storeId: number): Promise<Inviter | null> {
  if (!(userId > 0)) return null;
  const u = await db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', '=', userId).executeTakeFirst();
  if (!u) return null;
  const store = storeId > 0
    ? await db.selectFrom('stores').select('name').where('id', '=', storeId).where('owner_id', '=', u.id).executeTakeFirst()
    : undefined;
  return { id: u.id, nickname: u.nickname, mobile: u.mobile, storeName: store?.name ?? '' };
}

/** Refuses a number that cannot be invited: the inviter's own, or one that has an account already. */
export async function checkInvitable(db: Db, inviter: Inviter, mobile: string): Promise<void> {
  if (inviter.mobile === mobile) throw new UserError('不能邀请自己');
  const taken = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (taken) throw new UserError('该手机号已注册，请直接登录Kelbo');
}

/**
 * Registers a new account for a number whose SMS code was checked, as invited by `inviter`.
 * Only a number without an account can be invited (an existing user cannot be claimed by a link),
 * and never the inviter's own. The account and the invitation are one transaction; the unique
 * number and the unique invited account make a repeated or simultaneous submission record one.
 */
export async function registerInvited(db: Db, inviter: Inviter, mobile: string): Promise<number> {
  await checkInvitable(db, inviter, mobile);
  try {
    return await db.transaction().execute(async (trx) => {
      const t = now();
      const user = await trx
        .insertInto('users')
        .values({ mobile, nickname: defaultNick(mobile), created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('invitations').values({ inviter_id: inviter.id, invitee_id: user.id, mobile, created_at: t }).execute();
      return user.id;
    });
  } catch (e) {
    if (isUniqueViolation(e)) throw new UserError('该手机号已注册，请直接登录Kelbo');
    throw e;
  }
}

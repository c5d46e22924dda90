/*
 * Lists system notices and opens single ones, with the read state held per user as rows of
 * `notice_reads`. Opening a notice inserts the caller's row, and the list derives each mark from
 * whether that row exists, so a notice opened once shows as read in later lists.
 */
import { sql } from 'kysely';
import type { SystemNoticeBody, SystemNoticeRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';

/**
 * Pages count from 0: page 2 skips 40 rows and returns at most the next 20.
 */
export const SYSTEM_NOTICE_PAGE_SIZE = 20;

/** A page of system notices, newest first, each with the caller's own read mark. */
export async function systemNoticeList(db: Db, userId: number, page: number): Promise<SystemNoticeRow[]> {
  const rows = await db
    .selectFrom('system_notices as n')
    .select(['n.id', 'n.created_at', 'n.title', 'n.summary', 'n.cover'])
    .select(
      sql<number>`(case when exists (select 1 from notice_reads r where r.user_id = ${userId} and r.notice_id = n.id) then 1 else 0 end)`.as('is_read'),
    )
    .orderBy('n.id', 'desc')
    .limit(SYSTEM_NOTICE_PAGE_SIZE)
    .offset(page * SYSTEM_NOTICE_PAGE_SIZE)
    .execute();
  return rows.map((n) => ({
    id: n.id,
    time_create: n.created_at,
    title: n.title,
    info: n.summary,
    img_litpic: n.cover,
    is_read: Number(n.is_read) ? 1 : 0,
  }));
}

/** One system notice; opening it marks it read for the caller (once, however often it is opened). */
export async function openSystemNotice(db: Db, userId: number, noticeId: number): Promise<SystemNoticeBody> {
  const n = await db
    .selectFrom('system_notices')
    .select(['id', 'title', 'created_at', 'body'])
    .where('id', '=', noticeId)
    .executeTakeFirst();
  // Refused before the insert, so an unknown id leaves no read mark.
  if (!n) throw new UserError('公告不存在');
  // A repeat opening hits the conflict and changes nothing, so `created_at` keeps the first
  // opening's time.
  await db
    .insertInto('notice_reads')
    .values({ user_id: userId, notice_id: n.id, created_at: now() })
    .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
    .execute();
  // Reached only after the insert succeeds; if it fails, the caller gets the error instead of the
  // body.
  return { id: n.id, title: n.title, time_create: n.created_at, body: n.body };
}

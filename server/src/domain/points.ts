import type { ScoreChange, SignRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { isUniqueViolation, now } from '../db/util.js';
import { UserError } from '../errors.js';
import { localDay } from './time.js';

export const SCORE_PAGE_SIZE = 20;
export const SIGN_PAGE_SIZE = 20;

/**
 * Moves a user's points together with the history row that explains them. Call it inside the
 * transaction that decided the change; a debit is one conditional update, so points never go
 * below zero however many debits arrive together.
 */
export async function moveScore(trx: Db, userId: number, points: number, note: string): Promise<number> {
  if (!Number.isInteger(points) || points === 0) throw new Error(`bad points ${points}`);
  let q = trx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', points) }))
    .where('id', '=', userId);
  if (points < 0) q = q.where('score', '>=', -points);
  const row = await q.returning('score').executeTakeFirst();
  if (!row) throw new UserError('积分不足');
  await trx.insertInto('score_log').values({ user_id: userId, points, note, created_at: now() }).execute();
  return row.score;
}

/** The caller's points history, newest first. */
export async function scoreHistory(db: Db, userId: number, page: number): Promise<ScoreChange[]> {
  const rows = await db
    .selectFrom('score_log')
    .select(['note', 'created_at', 'points'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(SCORE_PAGE_SIZE)
    .offset(page * SCORE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ info: r.note, time: r.created_at, score: r.points }));
}

export const SIGN_NOTE = '每日签到';

/**
 * Signs the user in for today (the service city's calendar day). The sign-in row's unique
 * (user, day) key decides: its insert, the points and their history row are one transaction, so
 * however many sign-ins arrive together exactly one pays.
 */
export async function signIn(db: Db, userId: number, points: number): Promise<number> {
  const t = now();
  try {
    await db.transaction().execute(async (trx) => {
      const added = await trx
        .insertInto('sign_ins')
        .values({ user_id: userId, day: localDay(t), created_at: t })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) throw new UserError('今天已经签到过了，明天再来吧');
      if (points > 0) await moveScore(trx, userId, points, SIGN_NOTE);
    });
  } catch (e) {
    if (isUniqueViolation(e)) throw new UserError('今天已经签到过了，明天再来吧');
    throw e;
  }
  return points;
}

/** A page of the user's sign-ins, newest first, and whether signing in is open today. */
export async function signHistory(db: Db, userId: number, page: number): Promise<{ list: SignRow[]; isAllow: number }> {
  const [rows, today] = await Promise.all([
    db
      .selectFrom('sign_ins')
      .select('created_at')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(SIGN_PAGE_SIZE)
      .offset(page * SIGN_PAGE_SIZE)
      .execute(),
    db.selectFrom('sign_ins').select('id').where('user_id', '=', userId).where('day', '=', localDay(now())).executeTakeFirst(),
  ]);
  return { list: rows.map((r) => ({ time: r.created_at })), isAllow: today ? 0 : 1 };
}

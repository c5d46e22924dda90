import type { ReportTarget } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { isUniqueViolation, now, num } from '../db/util.js';
import { UserError } from '../errors.js';
import { storedPicture } from './pictures.js';

export type ReportModel = 'location' | 'coupon';

const ALREADY = '您已举报过该内容';

/** The reported store or promotion (its logo or cover and its name); unknown ones are refused. */
export async function reportTarget(db: Db, model: ReportModel, id: number): Promise<ReportTarget> {
  const row =
    model === 'location'
      ? await db.selectFrom('stores').select(['logo', 'name']).where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('promotions').select(['cover as logo', 'title as name']).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  if (!row) throw new UserError(model === 'location' ? '商家不存在' : '促销不存在');
  return { logo: row.logo, name: row.name };
}

/** 1 when the user has reported the item already (the report is being handled), else 0. */
export async function hasReported(db: Db, userId: number, model: ReportModel, id: number): Promise<number> {
  const r = await db.selectFrom('reports').select('id')
    .where('user_id', '=', userId).where('target', '=', model).where('target_id', '=', id).executeTakeFirst();
  return r ? 1 : 0;
}

export interface ReportInput {
  model: ReportModel;
  id: number;
  reason: string;
  body: string;
  pictures: string[];
}

/** One report per user and item: the unique key decides, also between two taps arriving together. */
export async function fileReport(db: Db, s: { config: { dataDir: string }; host: string }, userId: number, r: ReportInput): Promise<void> {
  if (!r.body) throw new UserError('举报内容不得为空');
  await reportTarget(db, r.model, r.id);
  const pictures = r.pictures.map((p) => storedPicture(s.config, s.host, p));
  if (await hasReported(db, userId, r.model, r.id)) throw new UserError(ALREADY);
  try {
    await db
      .insertInto('reports')
      .values({ user_id: userId, target: r.model, target_id: r.id, reason: r.reason, body: r.body, pictures: JSON.stringify(pictures), created_at: now() })
      .execute();
  } catch (e) {
    if (isUniqueViolation(e)) throw new UserError(ALREADY);
    throw e;
  }
}

/** Feedback one address may send within an hour: enough for someone in trouble, too few to flood the desk. */
export const PROBLEMS_PER_HOUR = 5;

export interface ProblemInput {
  category: string;
  mobile: string;
  body: string;
  pictures: string[];
  /** The sender's address, which bounds feedback sent without a login. */
  ip: string;
}

export async function fileProblem(db: Db, s: { config: { dataDir: string }; host: string }, userId: number, p: ProblemInput): Promise<void> {
  if (!p.body) throw new UserError('详情描述不得为空');
  const pictures = p.pictures.map((x) => storedPicture(s.config, s.host, x));
  await db.transaction().execute(async (trx) => {
    const recent = await trx.selectFrom('problem_reports').select((eb) => eb.fn.countAll().as('n'))
      .where('sender_ip', '=', p.ip).where('created_at', '>', now() - 3600).executeTakeFirstOrThrow();
    if (num(recent.n) >= PROBLEMS_PER_HOUR) throw new UserError('提交过于频繁，请稍后再试');
    await trx
      .insertInto('problem_reports')
      .values({ user_id: userId, category: p.category, mobile: p.mobile, body: p.body, pictures: JSON.stringify(pictures), sender_ip: p.ip, created_at: now() })
      .execute();
  });
}

import fs from 'node:fs';
import path from 'node:path';
import type { User } from '../auth.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { isUniqueViolation } from './orders.js';

export const REVIEW_BODY_MAX = 500;
export const REVIEW_PICTURES_MAX = 9;

const STORED_PICTURE = /^upload\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:jpg|jpeg|png|webp|gif)$/;

/**
 * A review may only show pictures of this server's picture store: a stored path, or the full
 * address of one on this server. Anything else (other hosts, `..`, queries) is refused, so a
 * review cannot make every reader's phone fetch an outside address.
 */
export function storedPicture(config: Pick<Config, 'dataDir'>, host: string, url: string): string {
  let rel = url;
  if (/^https?:\/\//i.test(url)) {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      throw new UserError('图片地址不正确');
    }
    // Host name only: behind a TLS proxy the phone says https (and port 443) where this server sees http.
    if (u.hostname !== new URL(`http://${host}`).hostname) throw new UserError('图片地址不正确');
    rel = decodeURIComponent(u.pathname).replace(/^\/+/, '');
  } else {
    rel = rel.split('?')[0].replace(/^\/+/, '');
  }
  if (!STORED_PICTURE.test(rel) || !fs.existsSync(path.join(config.dataDir, rel))) throw new UserError('图片地址不正确');
  return rel;
}

export interface ReviewInput {
  orderId: number;
  point: number;
  body: string;
  pictures: string[];
  /** This server's host (and port) as the caller reached it. */
  host: string;
}

/** Average (one decimal, as the lists show it) and the percentage that fills the star bars. */
export function rating(pointSum: number, count: number): { avgpoint: number; percentage: number } {
  if (count <= 0) return { avgpoint: 0, percentage: 0 };
  return { avgpoint: Math.round((pointSum / count) * 10) / 10, percentage: Math.round((pointSum / count / 5) * 100) };
}

/**
 * Adds one score to a store or promotion. The counter update is a single statement (row-locked
 * on PostgreSQL), so concurrent reviews of one store all count; the average follows from the
 * totals that statement returned.
 */
async function addScore(trx: Db, table: 'stores' | 'promotions', rowId: number, point: number): Promise<void> {
  const totals = await trx
    .updateTable(table)
    .set((eb) => ({ count_point: eb('count_point', '+', 1), point_sum: eb('point_sum', '+', point) }))
    .where('id', '=', rowId)
    .returning(['count_point', 'point_sum'])
    .executeTakeFirst();
  if (!totals) return;
  await trx.updateTable(table).set(rating(totals.point_sum, totals.count_point)).where('id', '=', rowId).execute();
}

/**
 * One review per redeemed order of the caller. The order is marked reviewed by a conditional
 * update in the same transaction as the insert, so two submissions arriving together save one
 * review; the store's and the promotion's ratings are recomputed in that transaction too.
 */
export async function reviewOrder(db: Db, config: Pick<Config, 'dataDir'>, user: User, input: ReviewInput): Promise<number> {
  if (input.point < 1) throw new UserError('请选择评分');
  if (!input.body) throw new UserError('请输入评价内容');
  const pictures = input.pictures.map((p) => storedPicture(config, input.host, p));
  return saveReview(db, user, input, pictures).catch((e: unknown) => {
    // A submission racing another on PostgreSQL meets the unique order key instead of assess_id.
    if (isUniqueViolation(e)) throw new UserError('该订单已评价');
    throw e;
  });
}

async function saveReview(db: Db, user: User, input: ReviewInput, pictures: string[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'channel', 'assess_id', 'location_id', 'coupon_id'])
      .where('id', '=', input.orderId)
      .where('user_id', '=', user.id)
      .where('is_delete', '=', 0)
      .executeTakeFirst();
    if (!order) throw new UserError('订单不存在');
    if (order.channel !== 1) throw new UserError('该券尚未核销，核销后才能评价');
    if (order.assess_id > 0) throw new UserError('该订单已评价');
    const t = now();
    const review = await trx
      .insertInto('reviews')
      .values({
        user_id: user.id,
        location_id: order.location_id,
        coupon_id: order.coupon_id,
        order_id: order.id,
        point: input.point,
        body: input.body,
        imgsurl: JSON.stringify(pictures),
        has_pictures: pictures.length ? 1 : 0,
        time_point: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const marked = await trx
      .updateTable('orders')
      .set({ assess_id: review.id })
      .where('id', '=', order.id)
      .where('assess_id', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new UserError('该订单已评价');
    await addScore(trx, 'stores', order.location_id, input.point);
    await addScore(trx, 'promotions', order.coupon_id, input.point);
    return review.id;
  });
}

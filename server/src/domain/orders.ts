import crypto from 'node:crypto';
import type { OrderRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { isUniqueViolation, now } from '../db/util.js';
import { UserError } from '../errors.js';
import { distanceFrom, type Position } from './geo.js';
import { fieldTexts } from './promotions.js';
import { cacheOf } from './listCache.js';
import { andThen, type Maybe } from '../maybe.js';
import { keptRows } from '../keptJson.js';
import { dateText } from './time.js';

const newCode = (): string => String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');

/** Order number: claim time to the second, then random digits (display only; `id` is the key). */
const orderNumber = (t: number): string => dateText(t).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

export interface Claim {
  id: number;
  /** The redemption code. */
  password: string;
  /** Kind of the claimed promotion: 4 is a sign-up. */
  type: number;
}

const CODE_TRIES = 5;

/**
 * Claims a promotion for a shopper: one order per shopper and promotion, stock taken by a
 * conditional update (`stock = 0 or claimed_count < stock`) in the same transaction as the
 * order, so no load can hand out more than the stock. The order's 8-digit code is unique among
 * open orders (a partial unique index); a collision, however unlikely, retries with a new code.
 */
export async function claimPromotion(db: Db, userId: number, couponId: number): Promise<Claim> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await claimOnce(db, userId, couponId);
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      const mine = await db.selectFrom('orders as o').innerJoin('promotions as p', 'p.id', 'o.promotion_id')
        .select('p.kind').where('o.user_id', '=', userId).where('o.promotion_id', '=', couponId).executeTakeFirst();
      if (mine) throw new UserError(mine.kind === 4 ? '已报名过该活动' : '已领取过该促销');
      if (attempt >= CODE_TRIES) throw e;
    }
  }
}

async function claimOnce(db: Db, userId: number, couponId: number): Promise<Claim> {
  return db.transaction().execute(async (trx) => {
    const t = now();
    const p = await trx
      .selectFrom('promotions as p')
      .innerJoin('stores as s', 's.id', 'p.store_id')
      .select(['p.id', 'p.kind', 'p.store_id', 'p.on_shelf', 'p.deleted', 'p.starts_at', 'p.ends_at', 's.is_open'])
      .where('p.id', '=', couponId)
      .executeTakeFirst();
    if (!p || p.deleted || !p.on_shelf || !p.is_open) throw new UserError('促销不存在或已下架');
    const event = p.kind === 4;
    if (p.starts_at > t) throw new UserError(event ? '活动尚未开始' : '促销尚未开始');
    if (p.ends_at > 0 && p.ends_at < t) throw new UserError(event ? '活动已结束' : '促销已过期');
    const had = await trx.selectFrom('orders').select('id').where('user_id', '=', userId).where('promotion_id', '=', couponId).executeTakeFirst();
    if (had) throw new UserError(event ? '已报名过该活动' : '已领取过该促销');
    const taken = await trx
      .updateTable('promotions')
      .set((eb) => ({ claimed_count: eb('claimed_count', '+', 1) }))
      .where('id', '=', couponId)
      .where('on_shelf', '=', 1)
      .where('deleted', '=', 0)
      .where((eb) => eb.or([eb('stock', '=', 0), eb('claimed_count', '<', eb.ref('stock'))]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new UserError(event ? '活动名额已满' : '促销已领完');
    let code = newCode();
    for (let i = 0; i < CODE_TRIES; i++) {
      const clash = await trx.selectFrom('orders').select('id').where('code', '=', code).where('redeemed_at', '=', 0).executeTakeFirst();
      if (!clash) break;
      code = newCode();
    }
    const order = await trx
      .insertInto('orders')
      .values({
        order_no: orderNumber(t),
        code,
        user_id: userId,
        promotion_id: couponId,
        store_id: p.store_id,
        created_at: t,
        expires_at: p.ends_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: order.id, password: code, type: p.kind };
  });
}

export const ORDER_PAGE_SIZE = 10;

/** The shopper's order joined with its promotion and store; only ever filtered by the owner. */
function orderQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('promotions as c', 'c.id', 'o.promotion_id')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select([
      'o.id', 'o.order_no', 'o.code', 'o.store_id', 'o.promotion_id', 'o.user_id', 'o.created_at',
      'o.redeemed_at', 'o.deleted', 'o.review_id', 'o.expires_at',
      'c.title', 'c.summary', 'c.cover', 'c.kind', 'c.field1', 'c.field2', 'c.claimed_count',
      's.name', 's.phone', 's.logo', 's.address', 's.rating_avg', 's.lat', 's.lon',
    ]);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>;

function toRecord(r: OrderRow, position: Position | null): OrderRecord {
  // Named one by one: a spread inside the literal builds every record on the engine's slow path.
  const f = fieldTexts(r.kind, r.field1, r.field2);
  return {
    id: r.id,
    order_id: r.order_no,
    password: r.code,
    location_id: r.store_id,
    coupon_id: r.promotion_id,
    user_id: r.user_id,
    time_create: r.created_at,
    channel: r.redeemed_at > 0 ? 1 : 0,
    is_delete: r.deleted,
    time_use: r.redeemed_at,
    assess_id: r.review_id,
    title: r.title,
    info: r.summary,
    litpic: r.cover,
    time_end: r.expires_at,
    type: r.kind,
    field1: f.field1,
    field2: f.field2,
    count_remove: r.claimed_count,
    name: r.name,
    tel: r.phone,
    img_logo: r.logo,
    address: r.address,
    avgpoint: Number(r.rating_avg) || 0,
    xpoint: String(r.lon ?? ''),
    ypoint: String(r.lat ?? ''),
    distance: distanceFrom(position, r.lat, r.lon),
  };
}

const myOrderPage = prepared((db, v: { userId: number; offset: number }) =>
  orderQuery(db).where('o.user_id', '=', v.userId).where('o.deleted', '=', 0).orderBy('o.id', 'desc').limit(ORDER_PAGE_SIZE).offset(v.offset));

// An order's row shows its promotion and store beside it.
const ORDER_TABLES = new Set(['orders', 'promotions', 'stores']);

/** A page of the caller's orders, kept per user and page until any write to what it shows. */
export function myOrders(db: Db, userId: number, page: number, position: Position | null): Maybe<OrderRecord[]> {
  const read = () => myOrderPage.all(db, { userId, offset: page * ORDER_PAGE_SIZE });
  const cache = cacheOf<Awaited<ReturnType<typeof read>>>(db, 'myOrders', ORDER_TABLES);
  return andThen(cache ? cache.page(`${userId} ${page}`, read) : read(), (rows) => keep(rows, rows.map((r) => toRecord(r, position))));
}

// A kept page is the user's own already; only his distance changes between his calls.
const keep = keptRows<OrderRecord>(['distance']);

export async function myOrder(db: Db, userId: number, orderId: number, position: Position | null): Promise<OrderRecord> {
  const row = await orderQuery(db)
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .where('o.deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new UserError('订单不存在');
  return toRecord(row, position);
}

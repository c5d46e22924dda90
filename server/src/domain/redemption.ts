import { sql } from 'kysely';
import type { OrderForClear, OrderRecord } from '@kelbo/contract';
import type { User } from '../auth.js';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { fieldTexts } from './promotions.js';
import { UserError } from '../errors.js';
import type { Position } from '../routes/types.js';

/** Metres between the caller and a point; '' when the caller's position is unknown. */
export function distanceFrom(position: Position | null, lat: unknown, lon: unknown): number | '' {
  const la = Number(lat);
  const lo = Number(lon);
  if (!position || !Number.isFinite(la) || !Number.isFinite(lo) || (!la && !lo)) return '';
  const rad = Math.PI / 180;
  const dLat = (la - position.lat) * rad;
  const dLon = (lo - position.lon) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(position.lat * rad) * Math.cos(la * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a))));
}

/** The store the caller owns (0 when none). */
export async function ownedStoreId(db: Db, user: User): Promise<number> {
  // The store row names its owner; the user record's location_id only picks among several.
  const s = await db
    .selectFrom('stores')
    .select('id')
    .where('user_id', '=', user.id)
    .orderBy(sql`case when id = ${user.location_id} then 0 else 1 end`)
    .orderBy('id')
    .executeTakeFirst();
  return s?.id ?? 0;
}


export const ORDER_PAGE_SIZE = 10;

/** The shopper's order joined with its promotion and store; only ever filtered by the owner. */
function orderQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('promotions as c', 'c.id', 'o.coupon_id')
    .innerJoin('stores as s', 's.id', 'o.location_id')
    .select([
      'o.id', 'o.order_id', 'o.password', 'o.location_id', 'o.coupon_id', 'o.user_id', 'o.time_create',
      'o.channel', 'o.is_delete', 'o.time_use', 'o.assess_id',
      'c.title', 'c.info', 'c.litpic', 'o.time_end', 'c.type', 'c.field1', 'c.field2', 'c.count_remove',
      's.name', 's.tel', 's.img_logo', 's.address', 's.avgpoint', 's.lat', 's.lon',
    ]);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>;

function toRecord(r: OrderRow, position: Position | null): OrderRecord {
  const { lat, lon, ...rest } = r;
  return {
    ...rest,
    ...fieldTexts(r.type, r.field1, r.field2),
    avgpoint: Number(r.avgpoint) || 0,
    xpoint: String(lon ?? ''),
    ypoint: String(lat ?? ''),
    distance: distanceFrom(position, lat, lon),
  };
}

export async function myOrders(db: Db, userId: number, page: number, position: Position | null): Promise<OrderRecord[]> {
  const rows = await orderQuery(db)
    .where('o.user_id', '=', userId)
    .where('o.is_delete', '=', 0)
    .orderBy('o.id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset(page * ORDER_PAGE_SIZE)
    .execute();
  return rows.map((r) => toRecord(r, position));
}

export async function myOrder(db: Db, userId: number, orderId: number, position: Position | null): Promise<OrderRecord> {
  const row = await orderQuery(db)
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .where('o.is_delete', '=', 0)
    .executeTakeFirst();
  if (!row) throw new UserError('订单不存在');
  return toRecord(row, position);
}

const NOT_OURS = '券码不存在或不是本店的促销券';

/** The caller's own store, or the refusal of every redemption route. */
async function storeOf(db: Db, user: User): Promise<number> {
  const storeId = await ownedStoreId(db, user);
  if (!storeId) throw new UserError('您还没有店铺，无法核销');
  return storeId;
}

/**
 * Looks a code up among the orders of the caller's store. An unknown code and a code of another
 * store get the same answer, so that no owner can probe other stores' codes.
 */
export async function orderIdForCode(db: Db, user: User, password: string): Promise<number> {
  const storeId = await storeOf(db, user);
  const order = await db
    .selectFrom('orders as o')
    .select(['o.id', 'o.channel', 'o.time_end'])
    .where('o.password', '=', password)
    .where('o.location_id', '=', storeId)
    .where('o.is_delete', '=', 0)
    .orderBy('o.channel', 'asc')
    .orderBy('o.id', 'desc')
    .executeTakeFirst();
  if (!order) throw new UserError(NOT_OURS);
  if (order.channel !== 0) throw new UserError('该券已核销');
  if (order.time_end > 0 && order.time_end < now()) throw new UserError('该券已过期');
  return order.id;
}

export async function orderForClear(db: Db, user: User, orderId: number, password: string): Promise<OrderForClear> {
  const storeId = await storeOf(db, user);
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('promotions as c', 'c.id', 'o.coupon_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'u.avatar', 'u.user_nick', 'c.title', 'c.litpic', 'o.time_end', 'o.order_id', 'o.time_create', 'o.password', 'o.channel'])
    .where('o.id', '=', orderId)
    .where('o.password', '=', password)
    .where('o.location_id', '=', storeId)
    .where('o.is_delete', '=', 0)
    .executeTakeFirst();
  if (!row) throw new UserError(NOT_OURS);
  return row;
}

/**
 * Redeems once: the update only matches an unredeemed order of the caller's store, so of two
 * redemptions arriving together exactly one changes the row and the other is refused.
 */
export async function clearOrder(db: Db, user: User, orderId: number, password: string): Promise<void> {
  const storeId = await storeOf(db, user);
  const t = now();
  const res = await db
    .updateTable('orders')
    .set({ channel: 1, time_use: t })
    .where('id', '=', orderId)
    .where('password', '=', password)
    .where('location_id', '=', storeId)
    .where('is_delete', '=', 0)
    .where('channel', '=', 0)
    .where((eb) => eb.or([eb('time_end', '=', 0), eb('time_end', '>=', t)]))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return;
  const order = await db
    .selectFrom('orders as o')
    .select(['o.channel', 'o.time_end'])
    .where('o.id', '=', orderId)
    .where('o.password', '=', password)
    .where('o.location_id', '=', storeId)
    .where('o.is_delete', '=', 0)
    .executeTakeFirst();
  if (!order) throw new UserError(NOT_OURS);
  if (order.channel !== 0) throw new UserError('该券已核销');
  throw new UserError('该券已过期');
}

import type { Insertable } from 'kysely';
import type { Db } from '../src/db/index.js';
import type { PromotionsTable, PushesTable, StoresTable } from '../src/db/tables/market.js';
import { now } from '../src/db/util.js';

/** The position headers the app sends. */
export const at = (lat: number, lon: number) => ({ 'rc-location-lat': String(lat), 'rc-location-lon': String(lon) });

export const CENTRE = { lat: 31.8206, lon: 117.2272 };

export async function addStore(db: Db, fields: Partial<Insertable<StoresTable>> = {}): Promise<number> {
  const r = await db
    .insertInto('stores')
    .values({ name: '测试商家', channel: 2, lat: CENTRE.lat, lon: CENTRE.lon, address: '长江路1号', created_at: now(), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function addPromotion(db: Db, storeId: number, fields: Partial<Insertable<PromotionsTable>> = {}): Promise<number> {
  const t = now();
  const r = await db
    .insertInto('promotions')
    .values({ location_id: storeId, type: 0, title: '满100减20', field1: 10000, field2: 2000, time_start: t - 3600, time_end: t + 86400, created_at: t, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function addPush(db: Db, storeId: number, couponId: number, fields: Partial<Insertable<PushesTable>> = {}): Promise<number> {
  const r = await db
    .insertInto('pushes')
    .values({ location_id: storeId, coupon_id: couponId, price: 10, count: 1000, time_limit: 15, rule: 0, state: 1, created_at: now(), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

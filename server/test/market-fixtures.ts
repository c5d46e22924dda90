/*
 * Inserts stores, promotions and pushes straight into the database for the market tests, without
 * going through a route. The helpers build on each other: a promotion needs a store's id and a
 * push needs both ids, so they are called in that order. The caller's fields are spread last and
 * override the defaults.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/index.js';
import type { PromotionsTable } from '../src/db/tables/promotions.js';
import type { PushesTable } from '../src/db/tables/pushes.js';
import type { StoresTable } from '../src/db/tables/stores.js';
import { now } from '../src/db/util.js';

/** The position headers the app sends. */
export const at = (lat: number, lon: number) => ({ 'rc-location-lat': String(lat), 'rc-location-lon': String(lon) });

export const CENTRE = { lat: 31.8206, lon: 117.2272 };

export async function addStore(db: Db, fields: Partial<Insertable<StoresTable>> = {}): Promise<number> {
  const r = await db
    .insertInto('stores')
    .values({ name: '测试商家', category: 2, lat: CENTRE.lat, lon: CENTRE.lon, address: '长江路1号', created_at: now(), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function addPromotion(db: Db, storeId: number, fields: Partial<Insertable<PromotionsTable>> = {}): Promise<number> {
  const t = now();
  // Amounts are in hundredths: 10000 and 2000 are the 100 and 20 of the title.
  const r = await db
    .insertInto('promotions')
    .values({ store_id: storeId, kind: 0, title: '满100减20', field1: 10000, field2: 2000, starts_at: t - 3600, ends_at: t + 86400, created_at: t, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function addPush(db: Db, storeId: number, couponId: number, fields: Partial<Insertable<PushesTable>> = {}): Promise<number> {
  // The budget counts paid viewings, not money: 1000 rewards of 10 hundredths each.
  const r = await db
    .insertInto('pushes')
    .values({ store_id: storeId, promotion_id: couponId, reward: 10, rewards_budget: 1000, view_seconds: 15, daily: 0, state: 1, created_at: now(), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

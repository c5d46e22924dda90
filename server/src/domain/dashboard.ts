import type { StoreAdmin } from '@kelbo/contract';
import type { User } from '../auth.js';
import type { Db } from '../db/index.js';
import { now, num } from '../db/util.js';
import { UserError } from '../errors.js';
import { ownedStoreId } from './redemption.js';
import { categoryTitle, localDay, pictureList } from './stores.js';


/** The caller's own store with the three dashboard counters. */
export async function storeForAdmin(db: Db, user: User): Promise<StoreAdmin> {
  const storeId = await ownedStoreId(db, user);
  if (!storeId) throw new UserError('您还没有店铺');
  const s = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
  const [views, clicks, claims] = await Promise.all([
    db.selectFrom('store_visits').select((eb) => eb.fn.countAll().as('n'))
      .where('location_id', '=', storeId).where('day', '=', localDay(now())).executeTakeFirstOrThrow(),
    // Rewarded viewings of the store's paid pushes.
    db.selectFrom('push_views as v').innerJoin('pushes as p', 'p.id', 'v.push_id').select((eb) => eb.fn.countAll().as('n'))
      .where('p.location_id', '=', storeId).where('v.paid_at', '>', 0).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
      .where('location_id', '=', storeId).executeTakeFirstOrThrow(),
  ]);
  return {
    id: s.id,
    name: s.name,
    img_logo: s.img_logo,
    channel: s.channel,
    channel_title: categoryTitle(s.channel),
    address: s.address,
    lat: s.lat,
    lon: s.lon,
    tel: s.tel,
    opentime: s.opentime,
    body: s.body,
    imgsurl: pictureList(s.imgurl),
    count_view: num(views.n),
    count_bidding_remove: num(clicks.n),
    count_coupon_receive: num(claims.n),
  };
}

/**
 * Counts a visit of a store's page for "today's visitors": once per visitor and day, whatever
 * the number of visits. The visitor is the logged-in user, else the device.
 */
export async function recordVisit(db: Db, storeId: number, visitor: { userId?: number | null; deviceId?: string }): Promise<void> {
  const key = visitor.userId ? `u${visitor.userId}` : visitor.deviceId ? `d${visitor.deviceId.slice(0, 64)}` : '';
  if (!key || !(storeId > 0)) return;
  await db
    .insertInto('store_visits')
    .values({ location_id: storeId, visitor: key, day: localDay(now()), created_at: now() })
    .onConflict((oc) => oc.columns(['location_id', 'day', 'visitor']).doNothing())
    .execute();
}

/*
 * Builds the data shared by the order tests and ties it to the test life cycle. `useOrdersFixture`
 * registers hooks that start a server, fill it and hand both to the calling file, so nothing may
 * be read from the fixture while tests are still being collected. The `add…` helpers insert rows
 * directly, without going through the routes, and return the new id.
 */
import type { Insertable } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import type { OrdersTable } from '../src/db/tables/orders.js';
import type { PromotionsTable } from '../src/db/tables/promotions.js';
import type { StoresTable } from '../src/db/tables/stores.js';
import { now } from '../src/db/util.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * Derived from the function's result, so a field added to its return value is typed in the test
 * files at once.
 */
export type OrdersFixture = Awaited<ReturnType<typeof ordersFixture>>;

/**
 * Gives every test of the calling file a fresh test server with the orders fixture in it, handed
 * to `use` before each test, and closes the server after it.
 */
export function useOrdersFixture(use: (t: TestApp, f: OrdersFixture) => void): void {
  let t: TestApp | undefined;
  beforeEach(async () => {
    // Cleared first, so that when starting the new server fails, `afterEach` does not close the
    // previous one a second time.
    t = undefined;
    t = await testApp();
    // The fixture is awaited before `use` is called, so a test never sees a half-filled database.
    use(t, await ordersFixture(t));
  });
  afterEach(() => t?.close());
}

/** Two stores with their owners, a shopper and one open order of the first store. */
export async function ordersFixture(t: TestApp) {
  const owner = await t.loginAs('13900000001', { nickname: '店主甲' });
  const otherOwner = await t.loginAs('13900000002');
  const shopper = await t.loginAs('13900000003', { nickname: '顾客' });
  const otherShopper = await t.loginAs('13900000004');
  const store = await addStore(t, owner.userId, '甲店');
  const otherStore = await addStore(t, otherOwner.userId, '乙店');
  // The amounts are stored a hundred times larger than shown: 10000 and 2000 come back as '100'
  // and '20' in the shopper's order list.
  const coupon = await addPromotion(t, store, { title: '满百减二十', kind: 0, field1: 10000, field2: 2000 });
  const order = await addOrder(t, shopper.userId, coupon, store, '12345678');
  return { owner, otherOwner, shopper, otherShopper, store, otherStore, coupon, order };
}

/**
 * `extra` is spread last and so overrides the defaults, here and in the two helpers below.
 */
export async function addStore(t: TestApp, userId: number, name: string, extra: Partial<Insertable<StoresTable>> = {}): Promise<number> {
  const { id } = await t.db
    .insertInto('stores')
    .values({ owner_id: userId, name, address: `${name}地址`, opening_hours: '09:00-21:00', lat: 31.82, lon: 117.22, created_at: now(), ...extra })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Links the user back to the store. A second store for the same user replaces this link, though
  // both rows keep the user in `owner_id`.
  await t.db.updateTable('users').set({ store_id: id }).where('id', '=', userId).execute();
  return id;
}

export async function addPromotion(t: TestApp, storeId: number, extra: Partial<Insertable<PromotionsTable>> = {}): Promise<number> {
  const { id } = await t.db
    .insertInto('promotions')
    .values({ store_id: storeId, title: '促销', created_at: now(), ...extra })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The order number is derived from the code, so two orders with one code also share `NO…`.
 */
export async function addOrder(t: TestApp, userId: number, couponId: number, storeId: number, code: string, extra: Partial<Insertable<OrdersTable>> = {}): Promise<number> {
  const { id } = await t.db
    .insertInto('orders')
    .values({ order_no: `NO${code}`, code, user_id: userId, promotion_id: couponId, store_id: storeId, created_at: now(), ...extra })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

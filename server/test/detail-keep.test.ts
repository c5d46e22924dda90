import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore, at, CENTRE } from './market-fixtures.js';
import { cacheOf, keptPageRules, LISTED, MAX_AGE_MS } from '../src/domain/listCache.js';
import { now } from '../src/db/util.js';

// The detail screens' shared parts are kept until what they show could have changed: a write to
// it, a promotion of the store starting or ending, or a counter bump (then lagging at most as the
// lists do). A shopper going round the same stores and promotions again costs no statement.
let t: TestApp;
let shopper: { token: string; userId: number };
const stores: number[] = [];
const promotions: number[] = [];
let t0: number;
let soon: number;
let ending: number;

beforeAll(async () => {
  t = await testApp();
  shopper = await t.loginAs('13500000201');
  t0 = now();
  for (let i = 0; i < 3; i++) {
    const s = await addStore(t.db, { name: `常去小店${i}`, lat: CENTRE.lat + 0.001 * i });
    stores.push(s);
    for (let j = 0; j < 2; j++) promotions.push(await addPromotion(t.db, s, { title: `常看${i}-${j}`, created_at: t0 - j }));
  }
  // The first store's promotions move with the clock: one starts in a minute, one ends in two.
  soon = await addPromotion(t.db, stores[0], { title: '一分钟后开始', starts_at: t0 + 60 });
  ending = await addPromotion(t.db, stores[0], { title: '两分钟后结束', ends_at: t0 + 120 });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const here = at(CENTRE.lat, CENTRE.lon);
const storePage = async (id: number) => {
  const r = await t.post('APP/Supplier/getLocation', { id }, { token: shopper.token, headers: here });
  expect(r.back).toBe(1);
  return r.data;
};
const detail = async (id: number) => {
  const r = await t.post('APP/Coupon/getCouponInfo', { id }, { token: shopper.token, headers: here });
  expect(r.back).toBe(1);
  return r.data;
};
const pass = async () => {
  for (const s of stores) await storePage(s);
  for (const p of promotions) await detail(p);
};
/** Statements run by `f`, counted where every query of the database goes. */
async function statementsOf(f: () => Promise<unknown>): Promise<number> {
  const spy = vi.spyOn(t.db.getExecutor(), 'executeQuery');
  try {
    await f();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}
/** The clock stopped at `ms`, so that no view batch falls due in between. */
const clockAt = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: ms });
/** The clock stopped now, so that a page read next is stamped with this very moment and its age is exact. */
const stopClock = () => {
  const ms = Date.now();
  clockAt(ms);
  return ms;
};

describe('kept detail screens', () => {
  it('run no statement on a second pass over the same stores and promotions', async () => {
    clockAt(t0 * 1000 + 100);
    // The first pass reads everything and counts the shopper's views and visits.
    expect(await statementsOf(pass)).toBeGreaterThan(0);
    expect(await statementsOf(pass)).toBe(0);
    // Still none long after every list rule's age, as nothing they show has moved.
    clockAt(t0 * 1000 + 30_000);
    await pass();
    expect(await statementsOf(pass)).toBe(0);
  });

  it("keep a store's row across the batch that writes its views, and count every view", async () => {
    const written = async () => (await t.db.selectFrom('stores').select('view_count').where('id', '=', stores[2]).executeTakeFirstOrThrow()).view_count;
    clockAt(t0 * 1000 + 40_000);
    const first = (await storePage(stores[2])).count_view;
    const before = await written();
    // The batch falls due on this visit and writes it.
    clockAt(t0 * 1000 + 41_500);
    expect((await storePage(stores[2])).count_view).toBe(first + 1);
    expect(await written()).toBeGreaterThan(before);
    let shown = 0;
    expect(await statementsOf(async () => (shown = (await storePage(stores[2])).count_view))).toBe(0);
    expect(shown).toBe(first + 2);
  });

  it('show a promotion starting and ending at that very second, and nothing is read before', async () => {
    const live = async () => {
      const s = await storePage(stores[0]);
      return { count: s.count_coupon, ids: s.coupon_list.map((c) => c.id) };
    };
    const cases: Array<[at: number, shown: number[], hidden: number[]]> = [
      [t0 + 60, [soon, ending], []],
      [t0 + 121, [soon], [ending]],
    ];
    for (const [second, shown, hidden] of cases) {
      clockAt(second * 1000 - 1);
      const before = await live();
      expect(await statementsOf(live)).toBe(0);
      clockAt(second * 1000);
      const after = await live();
      for (const id of shown) expect(after.ids, `${second - t0}s`).toContain(id);
      for (const id of hidden) expect(after.ids, `${second - t0}s`).not.toContain(id);
      // Exactly what a fresh query gives at that second, the count as well as the first few shown.
      const queried = await fresh(stores[0]);
      expect([after.count, after.ids]).toEqual([queried.length, queried.slice(0, after.ids.length)]);
      expect(after.count).not.toBe(before.count);
    }
  });

  it('show a new notice, a review and a claim on the next request', async () => {
    clockAt(t0 * 1000 + 200_000);
    const [store, promotion] = [stores[1], promotions[2]];
    await storePage(store);
    await detail(promotion);
    await t.db.insertInto('store_notices').values({ store_id: store, title: '新到公告', pictures: '[]', weight: 9, created_at: now() }).execute();
    expect((await storePage(store)).news_list.title).toBe('新到公告');

    const order = await t.db.insertInto('orders')
      .values({ code: '70000001', user_id: shopper.userId, promotion_id: promotion, store_id: store, redeemed_at: now() })
      .returning('id').executeTakeFirstOrThrow();
    await t.db.insertInto('reviews').values({
      order_id: order.id, user_id: shopper.userId, store_id: store, promotion_id: promotion, stars: 4, body: '常来', pictures: '[]', created_at: now(),
    }).execute();
    expect((await detail(promotion)).point.map((r) => r.body)).toContain('常来');
    expect((await storePage(store)).point.map((r) => r.body)).toContain('常来');

    const claimer = await t.loginAs('13500000202');
    const before = (await detail(promotion)).count_remove;
    expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: promotion }, { token: claimer.token })).back).toBe(1);
    expect((await detail(promotion)).count_remove).toBe(before + 1);
    expect((await storePage(store)).coupon_list.find((c) => c.id === promotion)?.count_remove).toBe(before + 1);
  });
});

/** The store's live promotions as a fresh query gives them now. */
async function fresh(storeId: number): Promise<number[]> {
  const t1 = now();
  const rows = await t.db.selectFrom('promotions').select('id').where('store_id', '=', storeId).where('on_shelf', '=', 1).where('deleted', '=', 0)
    .where('starts_at', '<=', t1).where((eb) => eb.or([eb('ends_at', '=', 0), eb('ends_at', '>=', t1)])).orderBy('id', 'desc').execute();
  return rows.map((r) => r.id);
}

describe('kept pages showing counters', () => {
  const cache = () => cacheOf<string>(t.db, 'counted probe', LISTED, keptPageRules(new Set(['promotions'])));
  const bump = () => t.db.updateTable('promotions').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', promotions[0]).execute();
  const storeBump = () => t.db.updateTable('stores').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', stores[0]).execute();

  it.each([
    { key: 'no bump', during: null, expected: 'kept' },
    { key: 'a bump of a counter it does not show', during: 'store', expected: 'kept' },
    { key: 'a bump while the read was under way', during: 'promotion', expected: 'read again' },
  ] as const)('after $key, past the lag a page is $expected', async ({ key, during, expected }) => {
    const start = stopClock();
    let finish!: (v: string) => void;
    const first = cache()!.page(key, () => new Promise((ok) => (finish = ok)));
    if (during === 'promotion') await bump();
    if (during === 'store') await storeBump();
    finish('kept');
    expect(await first).toBe('kept');
    clockAt(start + MAX_AGE_MS);
    expect(await cache()!.page(key, async () => 'read again')).toBe(expected);
  });

  it('is read again after the long cap even when nothing moved', async () => {
    const start = stopClock();
    await cache()!.page('capped', async () => 'kept');
    clockAt(start + 59_000);
    expect(await cache()!.page('capped', async () => 'read again')).toBe('kept');
    clockAt(start + 60_000);
    expect(await cache()!.page('capped', async () => 'read again')).toBe('read again');
  });
});

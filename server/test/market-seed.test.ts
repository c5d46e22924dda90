import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { seedDemo } from '../src/seed/index.js';
import { at } from './market-fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  await seedDemo(t.app.services);
}, 120_000);
afterAll(() => t.close());

describe('demo city', () => {
  it('has stores in every category around the centre, the owner\'s among them', async () => {
    const stores = await t.db.selectFrom('stores').select(['id', 'category', 'owner_id', 'lat', 'lon']).execute();
    expect(stores.length).toBeGreaterThanOrEqual(30);
    expect(new Set(stores.map((s) => s.category)).size).toBe(11);
    const owner = await t.db.selectFrom('users').select(['id', 'store_id']).where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
    expect(stores.find((s) => s.owner_id === owner.id)?.id).toBe(owner.store_id);
    const { lat, lon } = t.config.city;
    expect(stores.every((s) => Math.abs(s.lat - lat) < 0.1 && Math.abs(s.lon - lon) < 0.1)).toBe(true);
  });

  it('offers every kind and state, a feed, reviews and notices through the routes', async () => {
    const promos = await t.db.selectFrom('promotions').selectAll().execute();
    expect(promos.length).toBeGreaterThanOrEqual(80);
    expect(new Set(promos.map((p) => p.kind)).size).toBe(5);
    const now = Date.now() / 1000;
    expect(promos.some((p) => p.stock === 0)).toBe(true);
    expect(promos.some((p) => p.stock > 0 && p.claimed_count === p.stock - 1)).toBe(true);
    expect(promos.some((p) => p.stock > 0 && p.claimed_count === p.stock)).toBe(true);
    expect(promos.some((p) => p.ends_at > 0 && p.ends_at < now)).toBe(true);
    expect(promos.some((p) => JSON.parse(p.pictures).length > 0)).toBe(true);

    const feed = await t.post('APP/Bidding/indexBidding', { page: 0 }, { headers: at(t.config.city.lat, t.config.city.lon) });
    const feed2 = await t.post('APP/Bidding/indexBidding', { page: 1 });
    expect(feed.data.length + feed2.data.length).toBeGreaterThanOrEqual(10);
    expect(typeof feed.data[0].distance).toBe('number');

    const grid = await t.post('APP/Coupon/getCouponList', { page: 0, keyword: '', channelTitle: '美食', orderTitle: '离我最近' });
    expect(grid.data.length).toBeGreaterThan(0);
    const reviews = await t.db.selectFrom('reviews').selectAll().execute();
    expect(reviews.some((r) => r.has_pictures && r.reply)).toBe(true);
    expect((await t.post('APP/Notice/getNoticeForIndex')).data.length).toBeGreaterThan(0);

    // A second run leaves the city as it is.
    await seedDemo(t.app.services);
    expect(await t.db.selectFrom('promotions').select('id').execute()).toHaveLength(promos.length);
  });
});

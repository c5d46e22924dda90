/*
 * Seeds the demo city into a test app once and checks it from three sides: the rows themselves,
 * the routes that serve them and the numbers the README states. The consistency checks recount
 * stored figures from the rows behind them. All tests read the same seeded database, and one of
 * them seeds it again to show that the number of promotions stays the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { seedDemo } from '../src/seed/index.js';
import { at } from './market-fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // The seed works through the app's own services, so the app has to exist first. The hook may
  // take up to 120 seconds.
  await seedDemo(t.app.services);
}, 120_000);
afterAll(() => t.close());

describe('demo city', () => {
  it('has stores in every category around the centre, the owner\'s among them', async () => {
    const stores = await t.db.selectFrom('stores').select(['id', 'category', 'owner_id', 'lat', 'lon']).execute();
    expect(stores.length).toBeGreaterThanOrEqual(30);
    expect(new Set(stores.map((s) => s.category)).size).toBe(11);
    const owner = await t.db.selectFrom('users').select(['id', 'store_id']).where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
    // The link is stored on both sides, as the store's owner_id and the user's store_id, and the
    // two must agree.
    expect(stores.find((s) => s.owner_id === owner.id)?.id).toBe(owner.store_id);
    const { lat, lon } = t.config.city;
    // A tenth of a degree of latitude is about 11 km.
    expect(stores.every((s) => Math.abs(s.lat - lat) < 0.1 && Math.abs(s.lon - lon) < 0.1)).toBe(true);
  });

  it('offers every kind and state, a feed, reviews and notices through the routes', async () => {
    const promos = await t.db.selectFrom('promotions').selectAll().execute();
    expect(promos.length).toBeGreaterThanOrEqual(80);
    expect(new Set(promos.map((p) => p.kind)).size).toBe(5);
    const now = Date.now() / 1000;
    expect(promos.some((p) => p.stock === 0)).toBe(true);
    // One claim left, for example 49 of 50; the next line wants a promotion that is fully claimed.
    expect(promos.some((p) => p.stock > 0 && p.claimed_count === p.stock - 1)).toBe(true);
    expect(promos.some((p) => p.stock > 0 && p.claimed_count === p.stock)).toBe(true);
    // Without the first condition a row whose ends_at is 0 would count as past.
    expect(promos.some((p) => p.ends_at > 0 && p.ends_at < now)).toBe(true);
    expect(promos.some((p) => JSON.parse(p.pictures).length > 0)).toBe(true);

    // This call sends the city's centre as the position, and its entries must then carry a numeric
    // distance.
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
    // Promotions added by the second seeding would raise the count taken at the start of this
    // test.
    expect(await t.db.selectFrom('promotions').select('id').execute()).toHaveLength(promos.length);
  });
});

/** Rows where a stored count and the records behind it differ. */
const mismatches = async (query: string) => (await sql.raw(query).execute(t.db)).rows;

describe('demo data', () => {
  it('has the records behind every count it writes', async () => {
    // Each query lists the rows whose stored figure is not what its records add up to.
    const checks: Record<string, string> = {
      'claims of a promotion': `select p.id from promotions p where p.claimed_count <> (select count(*) from orders o where o.promotion_id = p.id)`,
      'likes of a promotion': `select p.id from promotions p where p.like_count <> (select count(*) from likes l where l.target = 'promotion' and l.target_id = p.id)`,
      'likes of a review': `select r.id from reviews r where r.like_count <> (select count(*) from likes l where l.target = 'review' and l.target_id = r.id)`,
      'rewarded viewings of a push': `select b.id from pushes b where b.rewards_paid <> (select count(*) from push_views v where v.push_id = b.id and v.paid_at > 0)`,
      'a wallet balance': `select u.id from users u where u.balance <> coalesce((select sum(f.amount) from finance f where f.user_id = u.id), 0)`,
      'a viewing paid other than its push pays': `select v.id from push_views v where v.paid_at > 0 and v.reward <> (select b.reward from pushes b where b.id = v.push_id)`,
      'reviews of a store': `select s.id from stores s where s.review_count <> (select count(*) from reviews r where r.store_id = s.id)`,
      'pushes paid from a wallet with no debit': `select b.id from pushes b where b.paid_wallet > 0`,
    };
    // The name of a check is its failure message, and the rows returned are the offending ids. In
    // the wallet query the coalesce matters: a user without finance rows has a null sum, and
    // comparing with null would hide a wrong balance instead of listing it. The last query lists
    // any push paid from a wallet, so the seed may contain none.
    for (const [what, query] of Object.entries(checks)) expect(await mismatches(query), what).toEqual([]);

    const credits = await t.db.selectFrom('finance').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 'reward').executeTakeFirstOrThrow();
    const paid = await t.db.selectFrom('push_views').select((eb) => eb.fn.countAll<number>().as('n')).where('paid_at', '>', 0).executeTakeFirstOrThrow();
    // The wallet check compares sums, so it would miss two rewards booked as one credit; comparing
    // the counts catches that.
    expect(Number(credits.n)).toBe(Number(paid.n));
    // Counts that show must be more than zeros: the demo lists people.
    const claimed = await t.db.selectFrom('promotions').select('claimed_count').where('claimed_count', '>', 10).execute();
    expect(claimed.length).toBeGreaterThan(10);
  });

  it("gives the owner's dashboard his pushes' rewarded viewings and his store's claims", async () => {
    const { token } = await t.loginAs('13800000002');
    const owner = await t.db.selectFrom('users').select('store_id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
    // A viewing leads to its store through its push, hence the join.
    const views = await t.db.selectFrom('push_views as v').innerJoin('pushes as b', 'b.id', 'v.push_id')
      .select((eb) => eb.fn.countAll<number>().as('n')).where('b.store_id', '=', owner.store_id).where('v.paid_at', '>', 0).executeTakeFirstOrThrow();
    const r = await t.post('APP/Supplier/getLocationForAdmin', {}, { token });
    // Without this, zero viewings and a zero on the dashboard would match and prove nothing.
    expect(Number(views.n)).toBeGreaterThan(0);
    expect(r.data).toMatchObject({ count_bidding_remove: Number(views.n) });
    expect(Number(r.data.count_coupon_receive)).toBeGreaterThan(0);
  });

  it('matches the figures the README gives', async () => {
    const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
    // A phrase missing from the README gives undefined and then NaN, which equals no length, so
    // rewording the sentence fails the test just as a wrong number does.
    const figure = (re: RegExp) => Number(re.exec(readme)?.[1]);
    const stores = await t.db.selectFrom('stores').select('id').execute();
    const promotions = await t.db.selectFrom('promotions').select('id').execute();
    // Only pages 0 to 2 are counted, so a seed that fills more pages needs them added here.
    const feed = [
      ...(await t.post('APP/Bidding/indexBidding', { page: 0 })).data,
      ...(await t.post('APP/Bidding/indexBidding', { page: 1 })).data,
      ...(await t.post('APP/Bidding/indexBidding', { page: 2 })).data,
    ];
    expect(figure(/a city of (\d+) stores/)).toBe(stores.length);
    expect(figure(/(\d+) promotions of all five kinds/)).toBe(promotions.length);
    expect(figure(/(\d+) paid pushes in the home feed/)).toBe(feed.length);
  });
});

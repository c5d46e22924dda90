import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { COUPON_ORDERS, STORE_CATEGORIES, SUPPLIER_ORDERS } from '@kelbo/contract';
import type { Db } from '../src/db/index.js';
import { isPg, now } from '../src/db/util.js';
import { couponList, COUPON_PAGE_SIZE } from '../src/domain/promotions.js';
import { storeList, STORE_PAGE_SIZE } from '../src/domain/stores.js';
import { distance2Sql, ringSql, type Position } from '../src/domain/geo.js';
import { pointAround, prng } from '../src/seed/random.js';
import { testApp } from './helpers.js';

// A city with ties on every order key: few distinct counters and scores, stores sharing exact
// positions, a dense centre thinning out to 20 km, and rows that no list may show.
const STORES = 1500;
const PROMOTIONS = 15_000;
const CHUNK = 200;

async function seedCity(db: Db, centre: Position) {
  const rnd = prng(11);
  const t = now();
  const stores: Array<Position & Record<string, unknown>> = [];
  for (let i = 0; i < STORES; i++) {
    const twin = i > 0 && i % 9 === 0; // same spot as the store before it
    const at: Position = twin ? { lat: stores[i - 1].lat, lon: stores[i - 1].lon } : pointAround(centre, 20_000 * rnd() ** 2, rnd() * 2 * Math.PI);
    stores.push({
      name: i % 7 === 0 ? `老街${i}店` : `商家${i}`, address: `测试路${i}号`, category: 1 + (i % 4), ...at,
      view_count: Math.floor(rnd() * 6), review_count: Math.floor(rnd() * 3), rating_avg: [0, 4, 4.5, 5][Math.floor(rnd() * 4)],
      created_at: t - Math.floor(i / 10), is_open: i % 37 === 0 ? 0 : 1,
    });
  }
  for (let i = 0; i < STORES; i += CHUNK) await db.insertInto('stores').values(stores.slice(i, i + CHUNK)).execute();
  const promotions = Array.from({ length: PROMOTIONS }, (_, n) => ({
    store_id: 1 + Math.floor(rnd() * STORES), title: n % 5 === 0 ? `火锅${n}` : `促销${n}`, summary: '测试',
    view_count: Math.floor(rnd() * 8), like_count: Math.floor(rnd() * 4), review_count: Math.floor(rnd() * 3),
    rating_avg: [0, 3, 5][Math.floor(rnd() * 3)],
    on_shelf: n % 41 === 0 ? 0 : 1, deleted: n % 43 === 0 ? 1 : 0,
    starts_at: n % 47 === 0 ? t + 3600 : t - 86400, ends_at: n % 10 === 0 ? t - 60 : n % 3 === 0 ? 0 : t + 86400, created_at: t - n,
  }));
  for (let i = 0; i < PROMOTIONS; i += CHUNK) await db.insertInto('promotions').values(promotions.slice(i, i + CHUNK)).execute();
}

/** The orders written out plainly: every listable row, sorted by the whole documented key. */
function referenceKey(order: string, position: Position | null, listed: 'p' | 's') {
  const d2 = position ? distance2Sql(position, 's') : null;
  const col = (c: string) => sql.ref(`${listed}.${c}`);
  if (d2 && order === '离我最近') return sql`${d2} asc, ${col('id')} desc`;
  if (d2 && order === '智能排序') return sql`${ringSql(d2)} asc, ${col('view_count')} desc, ${col('id')} desc`;
  if (order === '热度最高' || order === '智能排序') return sql`${col('view_count')} desc, ${col('id')} desc`;
  if (order === '好评最多') return sql`${col('rating_avg')} desc, ${col('review_count')} desc, ${col('id')} desc`;
  if (order === '点赞最多') return sql`${col('like_count')} desc, ${col('id')} desc`;
  // "Newest first" is the newest store for the supplier list, the newest promotion for the grid.
  if (listed === 's') return sql`${col('created_at')} desc, ${col('id')} desc`;
  return sql`${col('id')} desc`;
}

interface Filters {
  category: number | null;
  keyword: string;
}

async function referenceCoupons(db: Db, order: string, position: Position | null, f: Filters): Promise<number[]> {
  const t = now();
  const { rows } = await sql<{ id: number }>`
    select p.id from promotions p join stores s on s.id = p.store_id
    where s.is_open = 1 and p.on_shelf = 1 and p.deleted = 0 and p.starts_at <= ${t} and (p.ends_at = 0 or p.ends_at >= ${t})
      and (${f.category ?? 0} = 0 or s.category = ${f.category ?? 0})
      and (${f.keyword} = '' or p.title like ${'%' + f.keyword + '%'} or p.summary like ${'%' + f.keyword + '%'} or s.name like ${'%' + f.keyword + '%'})
    order by ${referenceKey(order, position, 'p')}`.execute(db);
  return rows.map((r) => Number(r.id));
}

async function referenceStores(db: Db, order: string, position: Position | null, f: Filters): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    select s.id from stores s
    where s.is_open = 1 and (${f.category ?? 0} = 0 or s.category = ${f.category ?? 0})
      and (${f.keyword} = '' or s.name like ${'%' + f.keyword + '%'} or s.address like ${'%' + f.keyword + '%'})
    order by ${referenceKey(order, position, 's')}`.execute(db);
  return rows.map((r) => Number(r.id));
}

/** The pages worth checking of a list of `total` rows: the first few, one deep in, the last, one past it. */
function pagesOf(total: number, size: number): number[] {
  const last = Math.max(0, Math.ceil(total / size) - 1);
  return [...new Set([0, 1, 2, 7, Math.floor(last / 2), last, last + 1])].sort((a, b) => a - b);
}

let t: Awaited<ReturnType<typeof testApp>>;
let centre: Position;
beforeAll(async () => {
  t = await testApp();
  centre = t.config.city;
  await seedCity(t.db, centre);
  // A live PostgreSQL has statistics from its autovacuum; without them it plans the ring walk
  // against empty tables and takes seconds where it takes milliseconds.
  if (isPg(t.db)) await sql`analyze stores, promotions`.execute(t.db);
}, 60_000);
afterAll(() => t.close());

describe('ranked lists return exactly the rows of the plain ordered query', () => {
  // The centre, a quieter spot, the city's edge, and a point with nobody within 100 km.
  const positions = (): Array<[string, Position | null]> => [
    ['centre', { lat: centre.lat + 0.001, lon: centre.lon - 0.001 }],
    ['edge', pointAround(centre, 19_000, 1)],
    ['empty', { lat: centre.lat + 2, lon: centre.lon + 2 }],
    ['no position', null],
  ];
  const filters: Array<[string, Filters]> = [
    ['all', { category: null, keyword: '' }],
    ['category', { category: 2, keyword: '' }],
    ['keyword', { category: null, keyword: '火锅' }],
  ];
  const casesOf = (fs: Array<[string, Filters]>) =>
    positions().flatMap(([where, position]) => fs.map(([what, f]) => [where, position, what, f] as const));

  it.each(COUPON_ORDERS.map((o) => [o]))('discovery grid, %s', async (order) => {
    // The comparisons are independent: on PostgreSQL they run side by side on the pool.
    await Promise.all(casesOf(filters).map(async ([where, position, what, f]) => {
      const expected = await referenceCoupons(t.db, order, position, f);
      for (const page of pagesOf(expected.length, COUPON_PAGE_SIZE)) {
        const q = { page, keyword: f.keyword, channelTitle: f.category ? STORE_CATEGORIES[f.category - 1] : '', orderTitle: order };
        const got = (await couponList(t.db, q, null, position)).map((r) => r.id);
        expect(got, `${where}, ${what}, page ${page}`).toEqual(expected.slice(page * COUPON_PAGE_SIZE, (page + 1) * COUPON_PAGE_SIZE));
      }
    }));
  }, 180_000);

  it.each(SUPPLIER_ORDERS.map((o) => [o]))('supplier list, %s', async (order) => {
    await Promise.all(casesOf([...filters, ['address', { category: null, keyword: '测试路1' }]]).map(async ([where, position, what, f]) => {
      const expected = await referenceStores(t.db, order, position, f);
      for (const page of pagesOf(expected.length, STORE_PAGE_SIZE)) {
        const q = { page, keyword: f.keyword, channelTitle: f.category ? STORE_CATEGORIES[f.category - 1] : '', orderTitle: order };
        const got = (await storeList(t.db, q, position)).map((r) => r.id);
        expect(got, `${where}, ${what}, page ${page}`).toEqual(expected.slice(page * STORE_PAGE_SIZE, (page + 1) * STORE_PAGE_SIZE));
      }
    }));
  }, 180_000);
});

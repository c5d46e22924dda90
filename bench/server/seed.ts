/**
 * The benchmark city, written with bulk inserts so that even a million rows take minutes, not
 * hours. Rows are numbered so that a second call grows the same city (100k → 1M) without
 * breaking its unique keys: promotion n+1 is the n-th one, order n claims promotion n+1, and
 * every hundredth order goes to the signed-in owner's store so its dashboard has work to do.
 */
import { now } from '../../server/src/db/util.js';
import { pointAround, prng } from '../../server/src/seed/random.js';
import type { openDb } from '../../server/src/db/index.js';

type Db = ReturnType<typeof openDb>;

export const STORES = 10_000;
export const USERS = 10_000;
export const PUSHES = 500;
/** User 1 is the signed-in shopper, user 2 owns store 1. */
export const SHOPPER_ID = 1;
export const OWNER_ID = 2;
export const OWNER_STORE = 1;

const CHUNK = 500;

async function inChunks<T>(total: number, from: number, make: (n: number) => T, write: (rows: T[]) => Promise<unknown>) {
  for (let i = from; i < total; i += CHUNK) {
    const rows: T[] = [];
    for (let n = i; n < Math.min(i + CHUNK, total); n++) rows.push(make(n));
    await write(rows);
  }
}

/** Stores, users, the first promotions and orders, and the live pushes of the feed. */
export async function seedCity(db: Db, city: { lat: number; lon: number }, promotions: number, orders: number): Promise<void> {
  const rnd = prng(7);
  const t = now();
  await db.transaction().execute(async (trx) => {
    await inChunks(STORES, 0, (n) => {
      // A city about 30 km across, denser towards the centre.
      const r = 15_000 * Math.sqrt(rnd()) * rnd();
      const a = rnd() * 2 * Math.PI;
      return {
        name: `商家${n}`, category: 1 + (n % 11), logo: '', album: '[]', address: `测试路${n}号`,
        ...pointAround(city, r, a),
        view_count: Math.floor(rnd() * 1000), created_at: t - n,
        review_count: n % 7, rating_sum: (n % 7) * (1 + (n % 5)), rating_avg: n % 7 ? 1 + (n % 5) : 0, rating_percent: n % 7 ? 20 * (1 + (n % 5)) : 0,
        owner_id: n + 1 === OWNER_STORE ? OWNER_ID : 0,
      };
    }, (rows) => trx.insertInto('stores').values(rows).execute());
    await inChunks(USERS, 0, (n) => ({
      mobile: `139${String(n).padStart(8, '0')}`, nickname: `压测用户${n}`, created_at: t,
      store_id: n + 1 === OWNER_ID ? OWNER_STORE : 0,
    }), (rows) => trx.insertInto('users').values(rows).execute());
  });
  await growCity(db, 0, promotions, 0, orders);
  await db.transaction().execute(async (trx) => {
    const pushes = Array.from({ length: PUSHES }, (_, i) => {
      const promotion = 1 + ((i * 20 + 1) % promotions);
      // A push names a promotion of its own store: promotion p belongs to store 1 + (p - 1) % STORES.
      return { store_id: 1 + ((promotion - 1) % STORES), promotion_id: promotion, reward: 10, rewards_budget: 1000, view_seconds: 15, daily: i % 2, state: 1, created_at: t - i };
    });
    await trx.insertInto('pushes').values(pushes).execute();
  });
}

/** Adds promotions [fromP, toP) and orders [fromO, toO) of the same numbering. */
export async function growCity(db: Db, fromP: number, toP: number, fromO: number, toO: number): Promise<void> {
  const rnd = prng(11 + fromP);
  const t = now();
  await db.transaction().execute(async (trx) => {
    await inChunks(toP, fromP, (n) => {
      const kind = n % 5;
      return {
        store_id: 1 + (n % STORES), kind, title: `促销${n}`, summary: '测试促销', cover: '', field1: 10000, field2: kind === 3 ? 5000 : 2000,
        stock: n % 3 ? 100 : 0, claimed_count: n % 50, starts_at: t - 86400, ends_at: n % 10 === 0 ? t - 3600 : t + 30 * 86400,
        body: '<p>促销详情</p>', rule: '<p>使用规则</p>', pictures: '[]', video: '',
        view_count: Math.floor(rnd() * 5000), like_count: Math.floor(rnd() * 300), created_at: t - n,
        review_count: n % 9, rating_sum: (n % 9) * (1 + (n % 5)), rating_avg: n % 9 ? 1 + (n % 5) : 0, rating_percent: n % 9 ? 20 * (1 + (n % 5)) : 0,
      };
    }, (rows) => trx.insertInto('promotions').values(rows).execute());
    // The owner's store has one promotion in STORES; its orders are spread over them and over
    // distinct users, so (user, promotion) stays unique however far the city grows.
    const ownerPromotions = Math.max(1, Math.floor(toP / STORES));
    await inChunks(toO, fromO, (n) => {
      const toOwner = n % 100 === 0;
      const m = n / 100;
      const promotion = toOwner ? 1 + STORES * (m % ownerPromotions) : 1 + n;
      return {
        code: String(10_000_000 + n), user_id: toOwner ? 1 + (m % USERS) : 1 + (n % USERS), promotion_id: promotion,
        store_id: 1 + ((promotion - 1) % STORES), created_at: t - n, redeemed_at: n % 4 === 0 ? t - n : 0, expires_at: t + 30 * 86400,
      };
    }, (rows) => trx.insertInto('orders').values(rows).execute());
  });
}

import type { Kysely } from 'kysely';
import { sql } from 'kysely';

/**
 * Columns named for what they hold instead of for the field of the reply that shows them, one
 * meaning per column. Renames keep every value (and the indexes follow the renamed columns on
 * both databases); the only reshaped data are the orders' redemption (a flag and a time become
 * one time) and the likes' target names.
 */
const RENAMES: Record<string, Record<string, string>> = {
  users: {
    user_nick: 'nickname',
    user_sign: 'signature',
    money: 'balance',
    location_id: 'store_id',
    worker_id: 'staff_id',
    appstore: 'store_review',
  },
  stores: {
    user_id: 'owner_id',
    channel: 'category',
    img_logo: 'logo',
    imgurl: 'album',
    opentime: 'opening_hours',
    tel: 'phone',
    count_view: 'view_count',
    count_collect: 'follower_count',
    count_point: 'review_count',
    point_sum: 'rating_sum',
    avgpoint: 'rating_avg',
    percentage: 'rating_percent',
  },
  promotions: {
    location_id: 'store_id',
    type: 'kind',
    info: 'summary',
    litpic: 'cover',
    count: 'stock',
    count_remove: 'claimed_count',
    time_start: 'starts_at',
    time_end: 'ends_at',
    imgurl: 'pictures',
    is_shelf: 'on_shelf',
    is_delete: 'deleted',
    count_view: 'view_count',
    count_praise: 'like_count',
    count_point: 'review_count',
    point_sum: 'rating_sum',
    avgpoint: 'rating_avg',
    percentage: 'rating_percent',
  },
  pushes: {
    location_id: 'store_id',
    coupon_id: 'promotion_id',
    user_id: 'buyer_id',
    price: 'reward',
    count: 'rewards_budget',
    count_remove: 'rewards_paid',
    time_limit: 'view_seconds',
    rule: 'daily',
  },
  push_views: { price: 'reward' },
  follows: { location_id: 'store_id' },
  likes: { model: 'target', record_id: 'target_id' },
  reviews: {
    location_id: 'store_id',
    coupon_id: 'promotion_id',
    point: 'stars',
    imgsurl: 'pictures',
    back: 'reply',
    time_back: 'replied_at',
    time_point: 'created_at',
    count_praise: 'like_count',
  },
  store_notices: {
    location_id: 'store_id',
    litpic: 'cover',
    imgsurl: 'pictures',
    is_delete: 'deleted',
    time_create: 'created_at',
  },
  system_notices: { info: 'summary', img_litpic: 'cover', time_create: 'created_at' },
  finance: { money: 'amount', info: 'note', location_id: 'store_id', time: 'created_at' },
  orders: {
    order_id: 'order_no',
    password: 'code',
    coupon_id: 'promotion_id',
    location_id: 'store_id',
    is_delete: 'deleted',
    time_create: 'created_at',
    time_use: 'redeemed_at',
    time_end: 'expires_at',
    assess_id: 'review_id',
  },
  store_visits: { location_id: 'store_id' },
};

/** Indexes whose names spoke of the old columns: [old name, new name, table, columns]. */
const INDEXES: Array<[string, string, string, string[]]> = [
  ['stores_user', 'stores_owner', 'stores', ['owner_id']],
  ['stores_channel', 'stores_category', 'stores', ['category', 'id']],
  ['stores_avgpoint', 'stores_rating', 'stores', ['rating_avg']],
  ['stores_view', 'stores_views', 'stores', ['view_count']],
  ['promotions_view', 'promotions_views', 'promotions', ['view_count']],
  ['promotions_praise', 'promotions_likes', 'promotions', ['like_count']],
  ['promotions_avgpoint', 'promotions_rating', 'promotions', ['rating_avg']],
  ['promotions_start', 'promotions_starts', 'promotions', ['starts_at']],
  ['reviews_coupon', 'reviews_promotion', 'reviews', ['promotion_id', 'id']],
  ['orders_coupon', 'orders_promotion', 'orders', ['promotion_id', 'id']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, columns] of Object.entries(RENAMES)) {
    for (const [from, to] of Object.entries(columns)) {
      if (from === to) continue;
      await db.schema.alterTable(table).renameColumn(from, to).execute();
    }
  }
  for (const [from, to, table, columns] of INDEXES) {
    await db.schema.dropIndex(from).execute();
    await db.schema.createIndex(to).on(table).columns(columns).execute();
  }

  // An order is redeemed when it has a redemption time; the flag that said so goes. The partial
  // unique index on open codes is rebuilt on that time (it held the flag, which blocks the drop).
  await db.schema.dropIndex('orders_open_code').execute();
  await db.updateTable('orders').set({ redeemed_at: 0 }).where('channel', '=', 0).execute();
  await db
    .updateTable('orders')
    .set({ redeemed_at: sql`case when created_at > 0 then created_at else 1 end` })
    .where('channel', '<>', 0)
    .where('redeemed_at', '=', 0)
    .execute();
  await db.schema.alterTable('orders').dropColumn('channel').execute();
  await db.schema.createIndex('orders_open_code').on('orders').column('code').unique().where(sql.ref('redeemed_at'), '=', 0).execute();
  await db.schema.dropIndex('orders_user_coupon').execute();
  await db.schema.createIndex('orders_user_promotion').on('orders').columns(['user_id', 'promotion_id']).unique().execute();

  // Likes name the kind of record they are of, not the route that made them.
  await db.updateTable('likes').set({ target: 'promotion' }).where('target', '=', 'coupon').execute();
  await db.updateTable('likes').set({ target: 'review' }).where('target', '=', 'point').execute();
}

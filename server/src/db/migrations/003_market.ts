import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

// Positions need more than the 7 digits a 4-byte float keeps; SQLite reads this as REAL.
const DOUBLE = sql`double precision`;

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('stores'))
    .addColumn('user_id', 'integer', intDefault(0))
    .addColumn('name', 'varchar(64)', textDefault(''))
    // 1..11, the store categories in the order the filter menus list them.
    .addColumn('channel', 'integer', intDefault(1))
    .addColumn('img_logo', 'varchar(255)', textDefault(''))
    // JSON list of picture paths: the album.
    .addColumn('imgurl', 'text', textDefault('[]'))
    .addColumn('body', 'text', textDefault(''))
    .addColumn('opentime', 'varchar(64)', textDefault(''))
    .addColumn('tel', 'varchar(32)', textDefault(''))
    .addColumn('address', 'varchar(255)', textDefault(''))
    .addColumn('lon', DOUBLE, (c) => c.notNull().defaultTo(0))
    .addColumn('lat', DOUBLE, (c) => c.notNull().defaultTo(0))
    .addColumn('count_view', 'integer', intDefault(0))
    .addColumn('count_collect', 'integer', intDefault(0))
    .addColumn('count_point', 'integer', intDefault(0))
    .addColumn('point_sum', 'integer', intDefault(0))
    .addColumn('avgpoint', DOUBLE, (c) => c.notNull().defaultTo(0))
    .addColumn('percentage', 'integer', intDefault(0))
    // 1 while the store is open for business; a closed store and its promotions leave every list.
    .addColumn('is_open', 'integer', intDefault(1))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('stores_user').on('stores').column('user_id').execute();
  // Bounding-box searches around the shopper narrow on latitude first.
  await db.schema.createIndex('stores_lat_lon').on('stores').columns(['lat', 'lon']).execute();
  await db.schema.createIndex('stores_channel').on('stores').columns(['channel', 'id']).execute();
  await db.schema.createIndex('stores_created').on('stores').column('created_at').execute();
  await db.schema.createIndex('stores_avgpoint').on('stores').column('avgpoint').execute();
  await db.schema.createIndex('stores_view').on('stores').column('count_view').execute();

  await withId(db, db.schema.createTable('promotions'))
    .addColumn('location_id', 'integer', (c) => c.notNull())
    // 0 满减, 1 折扣, 2 抵价, 3 商品, 4 活动 (sign-up event)
    .addColumn('type', 'integer', intDefault(0))
    .addColumn('title', 'varchar(128)', textDefault(''))
    .addColumn('info', 'varchar(255)', textDefault(''))
    .addColumn('litpic', 'varchar(255)', textDefault(''))
    // Kind-dependent values in hundredths (fen for amounts, 1/100 折 for a discount rate).
    .addColumn('field1', 'integer', intDefault(0))
    .addColumn('field2', 'integer', intDefault(0))
    // 0 = unlimited
    .addColumn('count', 'integer', intDefault(0))
    .addColumn('count_remove', 'integer', intDefault(0))
    .addColumn('time_start', 'integer', intDefault(0))
    // 0 = no end
    .addColumn('time_end', 'integer', intDefault(0))
    .addColumn('body', 'text', textDefault(''))
    .addColumn('rule', 'text', textDefault(''))
    .addColumn('imgurl', 'text', textDefault('[]'))
    .addColumn('video', 'varchar(255)', textDefault(''))
    .addColumn('is_shelf', 'integer', intDefault(1))
    .addColumn('is_delete', 'integer', intDefault(0))
    .addColumn('count_view', 'integer', intDefault(0))
    .addColumn('count_praise', 'integer', intDefault(0))
    .addColumn('count_point', 'integer', intDefault(0))
    .addColumn('point_sum', 'integer', intDefault(0))
    .addColumn('avgpoint', DOUBLE, (c) => c.notNull().defaultTo(0))
    .addColumn('percentage', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('promotions_store').on('promotions').columns(['location_id', 'id']).execute();
  // One index per list order, so a page is read in index order instead of sorting the city.
  await db.schema.createIndex('promotions_view').on('promotions').column('count_view').execute();
  await db.schema.createIndex('promotions_praise').on('promotions').column('count_praise').execute();
  await db.schema.createIndex('promotions_avgpoint').on('promotions').column('avgpoint').execute();
  await db.schema.createIndex('promotions_start').on('promotions').column('time_start').execute();

  await withId(db, db.schema.createTable('pushes'))
    .addColumn('location_id', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', intDefault(0))
    // fen paid to a shopper per rewarded viewing
    .addColumn('price', 'integer', intDefault(10))
    // budgeted rewarded viewings
    .addColumn('count', 'integer', intDefault(0))
    .addColumn('count_remove', 'integer', intDefault(0))
    .addColumn('time_limit', 'integer', intDefault(15))
    // 0 once per shopper ever, 1 once per shopper a day
    .addColumn('rule', 'integer', intDefault(0))
    // 0 awaiting payment, 1 in the feed, 2 budget used up, 3 taken down
    .addColumn('state', 'integer', intDefault(0))
    // total cost in fen (count × price) and how it was paid
    .addColumn('cost', 'integer', intDefault(0))
    .addColumn('paid_voucher', 'integer', intDefault(0))
    .addColumn('paid_wallet', 'integer', intDefault(0))
    .addColumn('paid_alipay', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('pushes_state').on('pushes').columns(['state', 'id']).execute();
  await db.schema.createIndex('pushes_store').on('pushes').columns(['location_id', 'id']).execute();

  await withId(db, db.schema.createTable('push_views'))
    .addColumn('push_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 0 for once-ever pushes, the local day number for once-a-day pushes: the unique key below
    // is what makes a second reward under the same rule impossible.
    .addColumn('day', 'integer', intDefault(0))
    .addColumn('started_at', 'integer', intDefault(0))
    // 0 until rewarded
    .addColumn('paid_at', 'integer', intDefault(0))
    .addColumn('price', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('push_views_key').on('push_views').columns(['push_id', 'user_id', 'day']).unique().execute();
  await db.schema.createIndex('push_views_user').on('push_views').columns(['user_id', 'push_id']).execute();

  await withId(db, db.schema.createTable('follows'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('location_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('follows_key').on('follows').columns(['user_id', 'location_id']).unique().execute();
  await db.schema.createIndex('follows_store').on('follows').column('location_id').execute();

  await withId(db, db.schema.createTable('likes'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 'coupon' or 'point'
    .addColumn('model', 'varchar(16)', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('likes_key').on('likes').columns(['user_id', 'model', 'record_id']).unique().execute();

  await withId(db, db.schema.createTable('reviews'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('location_id', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', intDefault(5))
    .addColumn('body', 'text', textDefault(''))
    .addColumn('imgsurl', 'text', textDefault('[]'))
    // 1 when imgsurl holds at least one picture: the "有图" filter reads it
    .addColumn('has_pictures', 'integer', intDefault(0))
    // the store's reply; '' = none
    .addColumn('back', 'text', textDefault(''))
    .addColumn('time_back', 'integer', intDefault(0))
    .addColumn('time_point', 'integer', intDefault(0))
    .addColumn('count_praise', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('reviews_store').on('reviews').columns(['location_id', 'id']).execute();
  await db.schema.createIndex('reviews_coupon').on('reviews').columns(['coupon_id', 'id']).execute();
  await db.schema.createIndex('reviews_user').on('reviews').columns(['user_id', 'id']).execute();

  await withId(db, db.schema.createTable('store_notices'))
    .addColumn('location_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', textDefault(''))
    .addColumn('litpic', 'varchar(255)', textDefault(''))
    .addColumn('body', 'text', textDefault(''))
    .addColumn('imgsurl', 'text', textDefault('[]'))
    .addColumn('weight', 'integer', intDefault(0))
    .addColumn('is_delete', 'integer', intDefault(0))
    .addColumn('time_create', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('store_notices_store').on('store_notices').columns(['location_id', 'id']).execute();

  await withId(db, db.schema.createTable('system_notices'))
    .addColumn('title', 'varchar(128)', textDefault(''))
    .addColumn('info', 'varchar(255)', textDefault(''))
    .addColumn('img_litpic', 'varchar(255)', textDefault(''))
    .addColumn('body', 'text', textDefault(''))
    .addColumn('time_create', 'integer', intDefault(0))
    .execute();

  await withId(db, db.schema.createTable('finance'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // signed fen: > 0 income, < 0 expense
    .addColumn('money', 'integer', (c) => c.notNull())
    // 'reward' | 'push' | 'recharge' | 'withdraw' | … : what the movement was, for filters and reports
    .addColumn('kind', 'varchar(16)', textDefault(''))
    .addColumn('info', 'varchar(255)', textDefault(''))
    .addColumn('location_id', 'integer', intDefault(0))
    .addColumn('time', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('finance_user').on('finance').columns(['user_id', 'time']).execute();

  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_id', 'varchar(32)', textDefault(''))
    // the 8-digit redemption code
    .addColumn('password', 'varchar(16)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'integer', (c) => c.notNull())
    .addColumn('location_id', 'integer', (c) => c.notNull())
    // 0 open, 1 redeemed
    .addColumn('channel', 'integer', intDefault(0))
    .addColumn('is_delete', 'integer', intDefault(0))
    .addColumn('time_create', 'integer', intDefault(0))
    .addColumn('time_use', 'integer', intDefault(0))
    // the promotion's end when claimed; 0 = no end
    .addColumn('time_end', 'integer', intDefault(0))
    // the review of this order; 0 = not reviewed
    .addColumn('assess_id', 'integer', intDefault(0))
    .execute();
  // One claim per shopper and promotion, enforced by the database whatever the load.
  await db.schema.createIndex('orders_user_coupon').on('orders').columns(['user_id', 'coupon_id']).unique().execute();
  // A code identifies exactly one open order; redeemed orders free their code.
  await db.schema
    .createIndex('orders_open_code')
    .on('orders')
    .column('password')
    .unique()
    .where(sql.ref('channel'), '=', 0)
    .execute();
  await db.schema.createIndex('orders_code').on('orders').column('password').execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('orders_store').on('orders').columns(['location_id', 'id']).execute();
  await db.schema.createIndex('orders_coupon').on('orders').columns(['coupon_id', 'id']).execute();
}

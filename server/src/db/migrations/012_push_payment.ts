import { sql, type Kysely } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Platform vouchers a store owner spends on a push; each is used once (used_at > 0).
  await withId(db, db.schema.createTable('vouchers'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(50)', textDefault(''))
    .addColumn('rule', 'varchar(200)', textDefault(''))
    .addColumn('money', 'integer', intDefault(0))
    // 'welcome' for the one a new supplier is given; '' for others
    .addColumn('source', 'varchar(20)', textDefault(''))
    .addColumn('created_at', 'integer', intDefault(0))
    .addColumn('expires_at', 'integer', intDefault(0))
    .addColumn('used_at', 'integer', intDefault(0))
    .addColumn('push_id', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('vouchers_owner').on('vouchers').columns(['owner_id', 'used_at']).execute();
  // A supplier is welcomed once, however often an approval is repeated.
  await sql`create unique index vouchers_welcome on vouchers (owner_id) where source = 'welcome'`.execute(db);

  // Wallet top-ups through the payment provider: credited only by its verified notification.
  await withId(db, db.schema.createTable('pay_orders'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', intDefault(0))
    // our order number as the provider knows it; random, so it cannot be guessed
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('trade_no', 'varchar(64)', textDefault(''))
    .addColumn('state', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .addColumn('paid_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['user_id', 'id']).execute();

  // What a push's voucher was, and the rest returned when its promotion ended before the budget.
  await db.schema.alterTable('pushes').addColumn('voucher_id', 'integer', intDefault(0)).execute();
  await db.schema.alterTable('pushes').addColumn('settled_at', 'integer', intDefault(0)).execute();
  await db.schema.alterTable('pushes').addColumn('refund', 'integer', intDefault(0)).execute();
  await db.schema.createIndex('push_views_paid').on('push_views').columns(['push_id', 'paid_at']).execute();
}

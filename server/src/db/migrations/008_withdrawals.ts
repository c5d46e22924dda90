import { sql, type Kysely } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The Alipay account a user withdraws to, and how many withdrawals they have made: the first
  // one is the fee-free trial, claimed by a conditional update of this count.
  await db.schema
    .createTable('payout_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('alipay_user_id', 'varchar(64)', textDefault(''))
    .addColumn('withdraw_count', 'integer', intDefault(0))
    .addColumn('bound_at', 'integer', intDefault(0))
    .execute();

  // One row per withdrawal; `biz_no` is the idempotent business number sent with the payout.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('biz_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('alipay_user_id', 'varchar(64)', textDefault(''))
    .addColumn('amount', 'integer', intDefault(0))
    .addColumn('fee', 'integer', intDefault(0))
    .addColumn('trial', 'integer', intDefault(0))
    // 0 pending, 1 paid, 2 failed and refunded
    .addColumn('state', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .addColumn('settled_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  // At most one pending withdrawal per user, whatever arrives together.
  await sql`create unique index withdrawals_one_pending on withdrawals (user_id) where state = 0`.execute(db);

  // One-time nonces of Alipay authorisation requests, kept as hashes.
  await db.schema
    .createTable('alipay_auth_nonces')
    .addColumn('nonce_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .addColumn('used_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('alipay_auth_nonces_user').on('alipay_auth_nonces').columns(['user_id', 'created_at']).execute();
}

/*
 * Creates the account tables: users, their login sessions and the SMS codes sent to numbers.
 * migrate() runs it in one transaction with its bookkeeping row, so a failure partway records
 * nothing and the next start tries again.
 */
import type { Kysely } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('user_nick', 'varchar(64)', textDefault(''))
    .addColumn('user_sign', 'varchar(255)', textDefault(''))
    .addColumn('avatar', 'varchar(255)', textDefault(''))
    .addColumn('money', 'integer', intDefault(0))
    .addColumn('score', 'integer', intDefault(0))
    .addColumn('location_id', 'integer', intDefault(0))
    .addColumn('wx_openid', 'varchar(128)', (c) => c.unique())
    .addColumn('worker_id', 'integer', intDefault(0))
    .addColumn('appstore', 'integer', intDefault(0))
    .addColumn('sex', 'integer', intDefault(2))
    .addColumn('birthday', 'varchar(10)', textDefault(''))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  // Serves lookups by user, such as createSession ending a device's earlier session.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .addColumn('expires_at', 'integer', intDefault(0))
    .addColumn('tries', 'integer', intDefault(0))
    .addColumn('used', 'integer', intDefault(0))
    .execute();
  // With mobile first, one number's codes can be read in time order without a sort.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
}

import type { Kysely } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // A shopper's report of a store or a promotion; the unique key makes it one per user and item,
  // also when two submissions arrive together.
  await withId(db, db.schema.createTable('reports'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 'location' (a store) or 'coupon' (a promotion)
    .addColumn('target', 'varchar(16)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(64)', textDefault(''))
    .addColumn('body', 'text', textDefault(''))
    .addColumn('pictures', 'text', textDefault('[]'))
    // 0 while being handled by the operator
    .addColumn('state', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('reports_key').on('reports').columns(['user_id', 'target', 'target_id']).unique().execute();

  // Problem feedback, sent from the login screens too: the user may be unknown (0); the sender's
  // address bounds how often feedback may be sent without a login.
  await withId(db, db.schema.createTable('problem_reports'))
    .addColumn('user_id', 'integer', intDefault(0))
    .addColumn('category', 'varchar(64)', textDefault(''))
    .addColumn('mobile', 'varchar(20)', textDefault(''))
    .addColumn('body', 'text', textDefault(''))
    .addColumn('pictures', 'text', textDefault('[]'))
    .addColumn('sender_ip', 'varchar(64)', textDefault(''))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('problem_reports_sender').on('problem_reports').columns(['sender_ip', 'created_at']).execute();
}

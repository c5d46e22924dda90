import type { Kysely } from 'kysely';
import { intDefault } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per number: the 60-second resend limit is a conditional update on it, which stays
  // correct when two requests for the same number arrive together.
  await db.schema
    .createTable('sms_senders')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent', 'integer', intDefault(0))
    .execute();
}

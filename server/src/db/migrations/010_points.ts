import type { Kysely } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Every change of a user's points leaves a row here, written in the transaction that moved them.
  await withId(db, db.schema.createTable('score_log'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('note', 'varchar(128)', textDefault(''))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('score_log_user').on('score_log').columns(['user_id', 'id']).execute();

  // One sign-in per user and local day: the unique key is what makes parallel sign-ins pay once.
  await withId(db, db.schema.createTable('sign_ins'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('sign_ins_user_day').on('sign_ins').columns(['user_id', 'day']).unique().execute();

  // An account is invited at most once: the invited account is unique.
  await withId(db, db.schema.createTable('invitations'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('invitee_id', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', textDefault(''))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('invitations_invitee').on('invitations').column('invitee_id').unique().execute();
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'id']).execute();

  // Which system notices a user has opened.
  await withId(db, db.schema.createTable('notice_reads'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('notice_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('notice_reads_user_notice').on('notice_reads').columns(['user_id', 'notice_id']).unique().execute();
}

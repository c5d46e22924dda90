import { sql, type Kysely } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // The staff register: a user's staff number alone says nothing of the person behind it, and a
  // number that has left the company must stop admitting applications and approvals.
  await db.schema
    .createTable('staff')
    .addColumn('staff_no', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', intDefault(0))
    .addColumn('real_name', 'varchar(32)', textDefault(''))
    .addColumn('job', 'varchar(32)', textDefault(''))
    .addColumn('active', 'integer', intDefault(1))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await sql`insert into staff (staff_no, user_id, real_name, job, active, created_at)
    select staff_id, id, nickname, '业务员', 1, created_at from users where staff_id > 0`.execute(db);

  // Card photos live outside the public picture store; a row ties each to the user who took it.
  await withId(db, db.schema.createTable('cert_pictures'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // random 32 hex characters: the name the application refers to
    .addColumn('pic_key', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('file', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();

  await withId(db, db.schema.createTable('cert_applications'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 0 a person, 1 a company
    .addColumn('kind', 'integer', intDefault(0))
    .addColumn('legal_name', 'varchar(32)', textDefault(''))
    .addColumn('id_number', 'varchar(18)', textDefault(''))
    .addColumn('company_name', 'varchar(64)', textDefault(''))
    .addColumn('address', 'varchar(128)', textDefault(''))
    .addColumn('phone', 'varchar(32)', textDefault(''))
    .addColumn('front_key', 'varchar(40)', textDefault(''))
    .addColumn('back_key', 'varchar(40)', textDefault(''))
    .addColumn('licence', 'varchar(255)', textDefault(''))
    // the referring staff number; 0 when none was given
    .addColumn('staff_no', 'integer', intDefault(0))
    // 0 pending, 1 approved
    .addColumn('status', 'integer', intDefault(0))
    .addColumn('approved_by', 'integer', intDefault(0))
    .addColumn('approved_at', 'integer', intDefault(0))
    .addColumn('store_id', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('cert_applications_user').on('cert_applications').columns(['user_id', 'status']).execute();
  await db.schema.createIndex('cert_applications_staff').on('cert_applications').columns(['status', 'staff_no', 'id']).execute();
  // One application under review per user, held by the database itself: two submissions at
  // once cannot both land. Both dialects take a partial unique index.
  await sql`create unique index cert_applications_one_pending on cert_applications (user_id) where status = 0`.execute(db);

  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', textDefault(''))
    .addColumn('summary', 'varchar(255)', textDefault(''))
    // formatted text built by the server, user texts escaped
    .addColumn('body', 'text', textDefault(''))
    .addColumn('is_read', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute();
}

import type { Db } from '../db/index.js';
import { now } from '../db/util.js';

/** The staff register's row of every staff account that has none (the demo staff member's 1001). */
export async function seedStaff(db: Db, t = now()): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'staff_id', 'nickname']).where('staff_id', '>', 0).execute();
  for (const u of users) {
    await db
      .insertInto('staff')
      .values({ staff_no: u.staff_id, user_id: u.id, real_name: u.nickname, job: '业务员', created_at: t })
      .onConflict((oc) => oc.column('staff_no').doNothing())
      .execute();
  }
}

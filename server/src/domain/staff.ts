import { STORE_CATEGORIES, type CertDetail, type CertRow, type StaffProfile } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { signedCertPicture } from './certPictures.js';
import { welcomeNewSupplier } from './newSupplier.js';

export const CERT_PAGE_SIZE = 20;
const NOT_STAFF = '仅限管理人员使用';
const UNKNOWN = '申请不存在或已审核';

/** The staff register's row of an active staff number; undefined for a number that admits nothing. */
export async function activeStaff(db: Db, staffNo: number) {
  if (!(staffNo > 0)) return undefined;
  return db.selectFrom('staff').selectAll().where('staff_no', '=', staffNo).where('active', '=', 1).executeTakeFirst();
}

/** The caller's own active staff record: a user record's number alone is not enough. */
async function callerStaff(db: Db, user: User) {
  const staff = await activeStaff(db, user.staff_id);
  if (!staff || staff.user_id !== user.id) throw new UserError(NOT_STAFF);
  return staff;
}

export async function staffProfile(db: Db, user: User): Promise<StaffProfile> {
  const staff = await callerStaff(db, user);
  return { avatar: user.avatar, real_name: staff.real_name || user.nickname, job: staff.job, work_id: staff.staff_no };
}

/** Pending applications a staff member handles: those naming their number, and those naming none. */
function pendingFor(db: Db, staffNo: number) {
  return db
    .selectFrom('cert_applications as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where('c.status', '=', 0)
    .where((eb) => eb.or([eb('c.staff_no', '=', staffNo), eb('c.staff_no', '=', 0)]));
}

export async function pendingCerts(db: Db, user: User, page: number): Promise<CertRow[]> {
  const staff = await callerStaff(db, user);
  const rows = await pendingFor(db, staff.staff_no)
    .select(['c.id', 'c.kind', 'c.created_at', 'u.avatar', 'u.nickname'])
    .orderBy('c.id', 'desc')
    .limit(CERT_PAGE_SIZE)
    .offset(page * CERT_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ id: r.id, avatar: r.avatar, user_nick: r.nickname, channel: r.kind, time_create: r.created_at }));
}

export async function certDetail(db: Db, user: User, id: number): Promise<CertDetail> {
  const staff = await callerStaff(db, user);
  const c = await pendingFor(db, staff.staff_no)
    .selectAll('c')
    .select(['u.avatar', 'u.nickname'])
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!c) throw new UserError(UNKNOWN);
  const t = now();
  return {
    id: c.id,
    avatar: c.avatar,
    user_nick: c.nickname,
    channel: c.kind,
    user_name: c.legal_name,
    user_cardid: c.id_number,
    company_name: c.company_name,
    address: c.address,
    tel: c.phone,
    img1: signedCertPicture(c.front_key, t),
    img2: signedCertPicture(c.back_key, t),
    img3: c.licence,
  };
}

/**
 * Approves a pending application: claims it (a conditional update, so a second approval finds it
 * taken), creates the store, gives it to the applicant (only one without a store), records who
 * approved it and welcomes the new supplier, all in one transaction.
 */
export async function approveCert(db: Db, user: User, input: { id: number; name: string; category: string }): Promise<number> {
  const staff = await callerStaff(db, user);
  const category = (STORE_CATEGORIES as readonly string[]).indexOf(input.category) + 1;
  if (category < 1) throw new UserError('商家分类不得为空');
  return db.transaction().execute(async (trx) => {
    const t = now();
    const claimed = await trx
      .updateTable('cert_applications')
      .set({ status: 1, approved_by: user.id, approved_at: t })
      .where('id', '=', input.id)
      .where('status', '=', 0)
      .where((eb) => eb.or([eb('staff_no', '=', staff.staff_no), eb('staff_no', '=', 0)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new UserError(UNKNOWN);
    const app = await trx.selectFrom('cert_applications').select('user_id').where('id', '=', input.id).executeTakeFirstOrThrow();
    const store = await trx
      .insertInto('stores')
      .values({ owner_id: app.user_id, name: input.name, category, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    const given = await trx.updateTable('users').set({ store_id: store.id }).where('id', '=', app.user_id).where('store_id', '=', 0).executeTakeFirst();
    if (Number(given.numUpdatedRows) !== 1) throw new UserError('该用户已有店铺');
    await trx.updateTable('cert_applications').set({ store_id: store.id }).where('id', '=', input.id).execute();
    await welcomeNewSupplier(trx, { userId: app.user_id, storeId: store.id, storeName: input.name });
    return store.id;
  });
}

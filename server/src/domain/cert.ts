/*
 * Takes applications to open a store and reads identity details from a card photo. Both paths
 * accept a photo only by a key that ownCertPicture finds for the calling user. Recognition just
 * returns the name and number and stores nothing, so saveCert checks the submitted number on its
 * own, whatever was recognised before.
 */
import type { IdCardIdentity } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { isUniqueViolation, now } from '../db/util.js';
import { UserError } from '../errors.js';
import type { IdCardProvider } from '../providers/idcard.js';
import { certPictureBytes, ownCertPicture } from './certPictures.js';
import { normalIdNumber } from './idNumber.js';
import { storedPicture } from './pictures.js';
import { activeStaff } from './staff.js';

export const PENDING_TEXT = '您的认证正在审核中，请耐心等待';

/**
 * Status 0 is what counts as under review; rows with another status are ignored here.
 */
export async function hasPendingCert(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('cert_applications').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
  return !!row;
}

export interface CertInput {
  channel: number;
  user_name: string;
  user_cardid: string;
  company_name: string;
  address: string;
  tel: string;
  img1: string;
  img2: string;
  img3: string;
  work_id: string;
}

/**
 * Hands the value back so that the check can sit inside an expression: in the branches of saveCert
 * it runs only when the field is required.
 */
const need = (value: string, msg: string): string => {
  if (!value) throw new UserError(msg);
  return value;
};

async function cardPhoto(db: Db, userId: number, key: string, side: string): Promise<string> {
  if (!key) throw new UserError(`请上传身份证${side}照片`);
  const own = await ownCertPicture(db, userId, key);
  if (!own) throw new UserError(`身份证${side}照片不正确，请重新上传`);
  return own;
}

/**
 * Files an application to open a store. A user who owns a store already, or whose application
 * is under review, is refused; the unique key on pending applications settles two at once.
 */
export async function saveCert(
  s: { db: Db; config: { dataDir: string } },
  user: User,
  input: CertInput,
  host: string,
): Promise<void> {
  const { db } = s;
  if (user.store_id > 0) throw new UserError('您已经完成了认证，请勿重复认证');
  if (await hasPendingCert(db, user.id)) throw new UserError(PENDING_TEXT);
  // Only channel 1 files as a company; any other value is stored as kind 0 with the company fields
  // left empty, even if they were sent.
  const company = input.channel === 1;
  let idNumber = '';
  if (!company) {
    idNumber = normalIdNumber(need(input.user_cardid, '请填写身份证号')) ?? '';
    if (!idNumber) throw new UserError('身份证号不正确');
  }
  // Properties are evaluated top to bottom, so the first bad field decides which message the user
  // sees, and no row is inserted until all have passed.
  const row = {
    user_id: user.id,
    kind: company ? 1 : 0,
    legal_name: input.user_name,
    id_number: idNumber,
    company_name: company ? need(input.company_name, '请填写企业名称') : '',
    address: company ? need(input.address, '请填写企业地址') : '',
    phone: company ? need(input.tel, '请填写企业电话') : '',
    front_key: await cardPhoto(db, user.id, input.img1, '正面'),
    back_key: await cardPhoto(db, user.id, input.img2, '反面'),
    licence: company ? storedPicture(s.config, host, need(input.img3, '请上传企业营业执照')) : '',
    staff_no: 0,
    created_at: now(),
  };
  if (input.work_id) {
    const staffNo = Number(input.work_id);
    if (!(await activeStaff(db, staffNo))) throw new UserError('业务员工号不存在');
    row.staff_no = staffNo;
  }
  try {
    await db.insertInto('cert_applications').values(row).execute();
  } catch (e) {
    // A request that passed hasPendingCert before a simultaneous one inserted its row ends here,
    // with the same message as the early check.
    if (isUniqueViolation(e)) throw new UserError(PENDING_TEXT);
    throw e;
  }
}

/** Reads the front of the caller's own card photo through the recognition service. */
export async function recogniseIdCard(
  s: { db: Db; config: { dataDir: string }; providers: { idCard: IdCardProvider } },
  userId: number,
  key: string,
): Promise<IdCardIdentity> {
  const own = await ownCertPicture(s.db, userId, key);
  // certPictureBytes looks a key up without regard to its owner, so the ownership check has to
  // come first.
  const bytes = own ? await certPictureBytes(s, own) : null;
  if (!bytes) throw new UserError('身份证照片不正确，请重新拍摄');
  const who = await s.providers.idCard.recognise(bytes);
  if (!who) throw new UserError('未能识别身份证，请重新拍摄或手动填写');
  return { name: who.name, idnumber: who.idnumber };
}

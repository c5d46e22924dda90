import { Type, type Static } from '@sinclair/typebox';
import { int, text } from './fields.js';

/**
 * Multipart upload of an ID-card photo (one file in `imgUpload[]`); not in the JSON table. The
 * photo is kept apart from the public picture store: only staff see it, through addresses that
 * the application detail hands out.
 */
export const CERT_UPLOAD_ROUTE = 'Api/Helper/getCertUpload';

/** The `data` of the card-photo upload: the name an application refers to the photo by. */
export const CertUpload = Type.Object({ img: text('Goes into img1 / img2 of saveCert.') });
export type CertUpload = Static<typeof CertUpload>;

/** What the recognition read from the front of an ID card. */
export const IdCardIdentity = Type.Object({ name: text(), idnumber: text() });
export type IdCardIdentity = Static<typeof IdCardIdentity>;

/** A staff member's profile in the staff centre. */
export const StaffProfile = Type.Object({ avatar: text(), real_name: text(), job: text(), work_id: int() });
export type StaffProfile = Static<typeof StaffProfile>;

/** A pending application in the staff member's list. */
export const CertRow = Type.Object({
  id: int(),
  avatar: text(),
  user_nick: text(),
  channel: int('0 a person opens a store, 1 a company.'),
  time_create: int(),
});
export type CertRow = Static<typeof CertRow>;

/** One application as staff check it; the pictures are addresses valid for a limited time. */
export const CertDetail = Type.Object({
  id: int(),
  avatar: text(),
  user_nick: text(),
  channel: int(),
  user_name: text(),
  user_cardid: text(),
  company_name: text(),
  address: text(),
  tel: text(),
  img1: text(),
  img2: text(),
  img3: text(),
});
export type CertDetail = Static<typeof CertDetail>;

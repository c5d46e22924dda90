import type { Generated, Selectable } from 'kysely';

/** An application to open a store, by a person (kind 0) or a company (kind 1). */
export interface CertApplicationsTable {
  id: Generated<number>;
  user_id: number;
  kind: Generated<number>;
  /** The person's name, or the company's legal person. */
  legal_name: Generated<string>;
  id_number: Generated<string>;
  company_name: Generated<string>;
  address: Generated<string>;
  phone: Generated<string>;
  /** Keys of the card photos (cert_pictures). */
  front_key: Generated<string>;
  back_key: Generated<string>;
  /** The business licence, a path of the public picture store. */
  licence: Generated<string>;
  /** The referring staff number; 0 = none. */
  staff_no: Generated<number>;
  /** 0 pending, 1 approved. */
  status: Generated<number>;
  /** User id of the staff member who approved it. */
  approved_by: Generated<number>;
  approved_at: Generated<number>;
  /** The store the approval created. */
  store_id: Generated<number>;
  created_at: Generated<number>;
}

export type CertApplication = Selectable<CertApplicationsTable>;

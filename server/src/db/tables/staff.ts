import type { Generated } from 'kysely';

/** The staff register, by staff number (the `staff_id` of a staff member's user record). */
export interface StaffTable {
  staff_no: number;
  user_id: Generated<number>;
  real_name: Generated<string>;
  job: Generated<string>;
  /** 0 once the person has left: the number then admits nothing. */
  active: Generated<number>;
  created_at: Generated<number>;
}

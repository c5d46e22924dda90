import type { Generated } from 'kysely';

/** A platform voucher a store owner may spend once on a push. */
export interface VouchersTable {
  id: Generated<number>;
  owner_id: number;
  name: Generated<string>;
  /** The description text the chooser shows. */
  rule: Generated<string>;
  /** Face value in fen. */
  money: Generated<number>;
  /** 'welcome' for the one a new supplier is given, once. */
  source: Generated<string>;
  created_at: Generated<number>;
  expires_at: Generated<number>;
  /** 0 while unused. */
  used_at: Generated<number>;
  push_id: Generated<number>;
}

import type { Generated } from 'kysely';

/** A one-time nonce of an Alipay authorisation request, stored as its SHA-256. */
export interface AlipayAuthNoncesTable {
  nonce_hash: string;
  user_id: number;
  created_at: Generated<number>;
  /** When a binding spent it; 0 while unused. */
  used_at: Generated<number>;
}

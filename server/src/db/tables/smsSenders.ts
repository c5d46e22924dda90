import type { Generated } from 'kysely';

export interface SmsSendersTable {
  mobile: string;
  /** When the last code went to this number (Unix seconds). */
  last_sent: Generated<number>;
}

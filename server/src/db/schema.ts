import type { SessionsTable, SmsCodesTable, SmsSendersTable, UsersTable } from './tables/accounts.js';

/** Every table of the database; one file per area under tables/. */
export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_senders: SmsSendersTable;
}

import type { Migration } from 'kysely';
import * as m001 from './001_accounts.js';
import * as m002 from './002_accounts_more.js';
import * as m003 from './003_market.js';
import * as m004 from './004_orders.js';
import * as m005 from './005_column_names.js';
import * as m006 from './006_sessions.js';
import * as m007 from './007_mobile_change.js';
import * as m008 from './008_withdrawals.js';
import * as m009 from './009_certification.js';
import * as m010 from './010_points.js';
import * as m011 from './011_reports.js';
import * as m012 from './012_push_payment.js';
import * as m013 from './013_view_counts.js';
import * as m014 from './014_list_order_indexes.js';
import * as m015 from './015_store_counts.js';

/** Numbered migrations; a migration never changes once it has landed: add a new one instead. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_accounts_more': m002,
  '003_market': m003,
  '004_orders': m004,
  '005_column_names': m005,
  '006_sessions': m006,
  '007_mobile_change': m007,
  '008_withdrawals': m008,
  '009_certification': m009,
  '010_points': m010,
  '011_reports': m011,
  '012_push_payment': m012,
  '013_view_counts': m013,
  '014_list_order_indexes': m014,
  '015_store_counts': m015,
};

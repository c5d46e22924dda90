import type { FinanceTable } from './tables/finance.js';
import type { FollowsTable } from './tables/follows.js';
import type { LikesTable } from './tables/likes.js';
import type { OrdersTable } from './tables/orders.js';
import type { PromotionsTable } from './tables/promotions.js';
import type { PushesTable } from './tables/pushes.js';
import type { PushViewsTable } from './tables/pushViews.js';
import type { ReviewsTable } from './tables/reviews.js';
import type { SessionsTable } from './tables/sessions.js';
import type { SmsCodesTable } from './tables/smsCodes.js';
import type { SmsSendersTable } from './tables/smsSenders.js';
import type { StoreNoticesTable } from './tables/storeNotices.js';
import type { StoresTable } from './tables/stores.js';
import type { StoreVisitsTable } from './tables/storeVisits.js';
import type { SystemNoticesTable } from './tables/systemNotices.js';
import type { UsersTable } from './tables/users.js';
import type { MobileChangeTicketsTable } from './tables/mobileChangeTickets.js';

// Money is integer fen, times are Unix seconds, picture lists are JSON texts; columns with a
// database default are Generated (optional when inserting).

/** Every table of the database, one file per table under tables/. */
export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_senders: SmsSendersTable;
  stores: StoresTable;
  promotions: PromotionsTable;
  pushes: PushesTable;
  push_views: PushViewsTable;
  follows: FollowsTable;
  likes: LikesTable;
  reviews: ReviewsTable;
  store_notices: StoreNoticesTable;
  system_notices: SystemNoticesTable;
  finance: FinanceTable;
  orders: OrdersTable;
  store_visits: StoreVisitsTable;
  mobile_change_tickets: MobileChangeTicketsTable;
}

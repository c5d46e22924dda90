import type { SessionsTable, SmsCodesTable, SmsSendersTable, UsersTable } from './tables/accounts.js';
import type {
  FinanceTable, FollowsTable, LikesTable, OrdersTable, PromotionsTable, PushesTable, PushViewsTable,
  ReviewsTable, StoreNoticesTable, StoresTable, SystemNoticesTable,
} from './tables/market.js';
import type { StoreVisitsTable } from './tables/orders.js';

/** Every table of the database; one file per area under tables/. */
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
}

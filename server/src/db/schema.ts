/*
 * Maps SQL table names to row types, so Kysely can check table names, columns and value types of a
 * query at compile time. The imports are type-only and vanish when compiled, so nothing here
 * creates or alters a table: a schema change and its row type have to be made together. The keys
 * are the exact names used in SQL, which raw statements such as those in recountStoreCounts repeat
 * without this check.
 */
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
import type { StoreCountsTable, StoreDayCountsTable } from './tables/storeCounts.js';
import type { PromotionViewsTable } from './tables/promotionViews.js';
import type { SystemNoticesTable } from './tables/systemNotices.js';
import type { UsersTable } from './tables/users.js';
import type { AlipayAuthNoncesTable } from './tables/alipayAuthNonces.js';
import type { PayoutAccountsTable } from './tables/payoutAccounts.js';
import type { WithdrawalsTable } from './tables/withdrawals.js';
import type { ScoreLogTable } from './tables/scoreLog.js';
import type { SignInsTable } from './tables/signIns.js';
import type { InvitationsTable } from './tables/invitations.js';
import type { NoticeReadsTable } from './tables/noticeReads.js';
import type { StaffTable } from './tables/staff.js';
import type { CertPicturesTable } from './tables/certPictures.js';
import type { CertApplicationsTable } from './tables/certApplications.js';
import type { MessagesTable } from './tables/messages.js';
import type { ReportsTable } from './tables/reports.js';
import type { ProblemReportsTable } from './tables/problemReports.js';
import type { VouchersTable } from './tables/vouchers.js';
import type { PayOrdersTable } from './tables/payOrders.js';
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
  /**
   * Rows carry push_id but no store id, so recountStoreCounts joins pushes to learn which store a
   * paid viewing belongs to.
   */
  push_views: PushViewsTable;
  follows: FollowsTable;
  likes: LikesTable;
  reviews: ReviewsTable;
  store_notices: StoreNoticesTable;
  system_notices: SystemNoticesTable;
  finance: FinanceTable;
  /**
   * recountStoreCounts counts each row as a claim without testing deleted or redeemed_at, so
   * marking an order deleted does not lower the figure it computes.
   */
  orders: OrdersTable;
  store_visits: StoreVisitsTable;
  promotion_views: PromotionViewsTable;
  payout_accounts: PayoutAccountsTable;
  withdrawals: WithdrawalsTable;
  alipay_auth_nonces: AlipayAuthNoncesTable;
  score_log: ScoreLogTable;
  sign_ins: SignInsTable;
  invitations: InvitationsTable;
  notice_reads: NoticeReadsTable;
  staff: StaffTable;
  cert_pictures: CertPicturesTable;
  cert_applications: CertApplicationsTable;
  messages: MessagesTable;
  reports: ReportsTable;
  problem_reports: ProblemReportsTable;
  vouchers: VouchersTable;
  pay_orders: PayOrdersTable;
  mobile_change_tickets: MobileChangeTicketsTable;
  /**
   * Derived from orders and push_views. In a recount, a store with 3 orders and 2 paid viewings
   * yields the rows (3, 0) and (0, 2), which sum to claims 3 and rewarded_views 2; a store with
   * neither gets no row, so a missing row means zeros.
   */
  store_counts: StoreCountsTable;
  /**
   * Derived from store_visits by counting rows per store and day; a recount writes no row for a
   * day without visits.
   */
  store_day_counts: StoreDayCountsTable;
}

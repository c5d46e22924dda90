import { route, type Paged } from '../envelope.js';
import type { FeedEntry, TickerNotice } from '../records/market.js';

/** Home tab, promoted feed, messages and daily sign-in. */
export const homeRoutes = {
  'APP/Notice/getNoticeForIndex': route<Record<never, never>, TickerNotice[]>(),
  // remark: the server clock (Unix seconds) the countdowns run against
  'APP/Bidding/indexBidding': route<Paged, FeedEntry[], number>(),
  'APP/Notice/getMessageList': route<Paged & { channel: number }, unknown[]>(),
  'APP/Notice/getNoticeList': route<Paged & { channel: number }, unknown[]>(),
  'APP/Notice/getMessageInfo': route<{ id: number }, unknown>(),
  'APP/Notice/getNoticeInfo': route<{ id: number }, unknown>(),
  'APP/Sign/Index': route<Paged, unknown[], unknown>(),
  'APP/Sign/Sign': route<Record<never, never>, unknown>(),
} as const;

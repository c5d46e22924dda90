import { route, type Paged } from '../envelope.js';

/** Home tab, promoted feed, messages and daily sign-in. */
export const homeRoutes = {
  'APP/Notice/getNoticeForIndex': route<Record<never, never>, unknown>(),
  'APP/Bidding/indexBidding': route<Paged, unknown[], number>(),
  'APP/Notice/getMessageList': route<Paged & { channel: number }, unknown[]>(),
  'APP/Notice/getNoticeList': route<Paged & { channel: number }, unknown[]>(),
  'APP/Notice/getMessageInfo': route<{ id: number }, unknown>(),
  'APP/Notice/getNoticeInfo': route<{ id: number }, unknown>(),
  'APP/Sign/Index': route<Paged, unknown[], unknown>(),
  'APP/Sign/Sign': route<Record<never, never>, unknown>(),
} as const;

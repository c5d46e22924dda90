/*
 * Declares the routes behind the home tab as a table of specs keyed by path. The ticker and the
 * promoted feed are open to anyone, the other six need a signed-in user. Sign-in uses `remark`
 * both ways: the list carries whether today's sign-in is still open, and signing in returns the
 * points earned there, with `data` left null.
 */
import { Type } from '@sinclair/typebox';
import { route } from '../route.js';
import { Id, Int, paged, withDefault } from '../values.js';
import { FeedEntry, TickerNotice } from '../records/market.js';
import { SignRow, SignState, SystemNoticeBody, SystemNoticeRow } from '../records/points.js';
import { MessageDetail, MessageRow } from '../records/messages.js';

/**
 * Used by the system notice list and the message list, so both accept 0 to 100 and fall back to 0.
 */
const channel = () => withDefault(Int('分类', 0, 100), 0);

/** Home tab, promoted feed, messages and daily sign-in. */
export const homeRoutes = {
  'APP/Notice/getNoticeForIndex': route({ who: 'anyone', data: Type.Array(TickerNotice) }),
  'APP/Bidding/indexBidding': route({
    who: 'anyone',
    values: paged(),
    data: Type.Array(FeedEntry),
    remark: Type.Integer({ description: 'The server clock (Unix seconds) the countdowns run against.' }),
  }),
  'APP/Notice/getNoticeList': route({ who: 'user', values: paged({ channel: channel() }), data: Type.Array(SystemNoticeRow) }),
  'APP/Notice/getNoticeInfo': route({ who: 'user', values: { id: Id('通知') }, data: SystemNoticeBody }),
  'APP/Sign/Index': route({ who: 'user', values: paged(), data: Type.Array(SignRow), remark: SignState }),
  'APP/Sign/Sign': route({ who: 'user', remark: Type.Integer({ description: 'Points the sign-in earned.' }) }),
  'APP/Notice/getMessageList': route({ who: 'user', values: paged({ channel: channel() }), data: Type.Array(MessageRow) }),
  'APP/Notice/getMessageInfo': route({ who: 'user', values: { id: Id('消息') }, data: MessageDetail }),
} as const;

/*
 * Serves the home ticker, system notices and personal messages. The ticker takes no user, while
 * the other four routes pass user.id along with a page or an item id, so their results can depend
 * on who is asking. Each handler returns the domain result as data.
 */
import { tickerNotices } from '../domain/notices.js';
import { openSystemNotice, systemNoticeList } from '../domain/systemNotices.js';
import { messageList, openMessage } from '../domain/messages.js';
import type { ControllerHandlers } from './types.js';

export const noticeHandlers: ControllerHandlers<'Notice'> = {
  'APP/Notice/getNoticeForIndex': async (ctx) => ({ data: await tickerNotices(ctx.db) }),
  'APP/Notice/getNoticeList': async ({ db, user, values }) => ({ data: await systemNoticeList(db, user.id, values.page) }),
  'APP/Notice/getNoticeInfo': async ({ db, user, values }) => ({ data: await openSystemNotice(db, user.id, values.id) }),

  'APP/Notice/getMessageList': async (ctx) => ({ data: await messageList(ctx.db, ctx.user.id, ctx.values.page) }),

  'APP/Notice/getMessageInfo': async (ctx) => ({ data: await openMessage(ctx.db, ctx.user.id, ctx.values.id) }),
};

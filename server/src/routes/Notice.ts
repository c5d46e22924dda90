import { tickerNotices } from '../domain/notices.js';
import { messageList, openMessage } from '../domain/messages.js';
import type { ControllerHandlers } from './types.js';

export const noticeHandlers: ControllerHandlers<'Notice'> = {
  'APP/Notice/getNoticeForIndex': async (ctx) => ({ data: await tickerNotices(ctx.db) }),

  'APP/Notice/getMessageList': async (ctx) => ({ data: await messageList(ctx.db, ctx.user.id, ctx.values.page) }),

  'APP/Notice/getMessageInfo': async (ctx) => ({ data: await openMessage(ctx.db, ctx.user.id, ctx.values.id) }),
};

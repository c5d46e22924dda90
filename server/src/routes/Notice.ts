import type { Handlers } from './types.js';
import { tickerNotices } from '../domain/notices.js';

export const noticeHandlers: Handlers = {
  'APP/Notice/getNoticeForIndex': async (ctx) => ({ data: await tickerNotices(ctx.db) }),
};

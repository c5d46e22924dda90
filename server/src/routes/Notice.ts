import { tickerNotices } from '../domain/notices.js';
import type { ControllerHandlers } from './types.js';

export const noticeHandlers: ControllerHandlers<'Notice'> = {
  'APP/Notice/getNoticeForIndex': async (ctx) => ({ data: await tickerNotices(ctx.db) }),
};

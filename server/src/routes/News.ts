import { storeNotice, storeNotices } from '../domain/notices.js';
import type { ControllerHandlers } from './types.js';

export const newsHandlers: ControllerHandlers<'News'> = {
  'APP/News/getNewsList': async (ctx) => ({ data: await storeNotices(ctx.db, ctx.values.location_id, ctx.values.page, ctx.user?.id ?? null) }),
  'APP/News/getNewsBody': async (ctx) => ({ data: await storeNotice(ctx.db, ctx.values.id, ctx.user?.id ?? null) }),
};

import type { Handlers } from './types.js';
import { id, page } from '../validate.js';
import { storeNotice, storeNotices } from '../domain/notices.js';

export const newsHandlers: Handlers = {
  'APP/News/getNewsList': async (ctx) => ({
    data: await storeNotices(ctx.db, id(ctx.values.location_id, '商家'), page(ctx.values.page)),
  }),
  'APP/News/getNewsBody': async (ctx) => ({ data: await storeNotice(ctx.db, id(ctx.values.id, '公告')) }),
};

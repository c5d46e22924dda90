/*
 * Serves store notices to readers and lets a user manage their own. The two reading routes pass a
 * null user id for guests; the managing routes hand the whole user to the domain functions.
 */
import { storeNotice, storeNotices } from '../domain/notices.js';
import { myNotices, removeNotice, saveNotice } from '../domain/noticeAdmin.js';
import type { ControllerHandlers } from './types.js';

export const newsHandlers: ControllerHandlers<'News'> = {
  'APP/News/getNewsList': async (ctx) => ({ data: await storeNotices(ctx.db, ctx.values.location_id, ctx.values.page, ctx.user?.id ?? null) }),
  'APP/News/getNewsBody': async (ctx) => ({ data: await storeNotice(ctx.db, ctx.values.id, ctx.user?.id ?? null) }),

  'APP/News/getMyNews': async ({ db, user, values }) => ({ data: await myNotices(db, user, values.page) }),
  'APP/News/saveNews': async ({ db, config, user, values, req }) => {
    const { id, title, body, imgsurl: pictures } = values;
    await saveNotice(db, config, req.host, user, { id, title, body, pictures });
    // A non-zero id means an existing notice was edited: 12 answers 修改成功, 0 answers 发布成功.
    return { msg: id ? '修改成功' : '发布成功' };
  },
  'APP/News/removeNews': async ({ db, user, values }) => {
    await removeNotice(db, user, values.id);
    return { msg: '删除成功' };
  },
};

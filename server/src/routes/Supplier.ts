/*
 * Turns store requests into calls on the domain functions and wraps what comes back as `data`, or
 * as a `msg` once a write is done. The two store reads and the list go through `andThen`, so a
 * result already at hand is answered without a promise; the report and settings handlers are async
 * and await their work first.
 */
import { deviceOf } from '../auth.js';
import { storeList } from '../domain/stores.js';
import { storePromotions } from '../domain/promotions.js';
import { latestReviews } from '../domain/reviews.js';
import { storeForAdmin, storeRecord } from '../domain/storeDetail.js';
import { fileReport, hasReported, reportTarget } from '../domain/userReports.js';
import { saveStoreSettings } from '../domain/storeSettings.js';
import type { ControllerHandlers } from './types.js';
import { andThen } from '../maybe.js';

const STORE_COUPONS_SHOWN = 3;
const STORE_REVIEWS_SHOWN = 3;

export const supplierHandlers: ControllerHandlers<'Supplier'> = {
  'APP/Supplier/getList': (ctx) => andThen(storeList(ctx.db, ctx.values, ctx.position), (data) => ({ data })),

  'APP/Supplier/getLocation': (ctx) => {
    const storeId = ctx.values.id;
    // The store page also answers without a signed-in user; null then stands for the viewer here
    // and in the reviews lookup below.
    const userId = ctx.user?.id ?? null;
    const data = storeRecord(ctx.db, storeId, { userId, deviceId: deviceOf(ctx.req) }, ctx.position, {
      // Passed as functions, so `storeRecord` supplies the store id while the viewer and the limit
      // of 3 are fixed here.
      promotions: (s) => storePromotions(ctx.db, s, 0, STORE_COUPONS_SHOWN),
      reviews: (s) => latestReviews(ctx.db, { storeId: s }, userId, STORE_REVIEWS_SHOWN),
    });
    return andThen(data, (d) => ({ data: d }));
  },

  'APP/Supplier/getLocationForAdmin': (ctx) => andThen(storeForAdmin(ctx.db, ctx.user), (data) => ({ data })),

  'APP/Supplier/checkIsReport': async (ctx) => ({ data: await hasReported(ctx.db, ctx.user.id, ctx.values.model, ctx.values.id) }),

  'APP/Supplier/getReportInfo': async (ctx) => ({ data: await reportTarget(ctx.db, ctx.values.model, ctx.values.id) }),

  'APP/Supplier/Report': async (ctx) => {
    const { id, model, channel: reason, body, imgurl: pictures } = ctx.values;
    // Awaited before the answer: if filing throws, the handler rejects and no success message goes
    // out.
    await fileReport(ctx.db, { config: ctx.config, host: ctx.req.host }, ctx.user.id, { id, model, reason, body, pictures });
    return { msg: '举报成功，我们会尽快处理' };
  },

  'APP/Supplier/saveLocationInfo': async ({ db, config, user, values, req }) => {
    await saveStoreSettings(db, user, values, { dataDir: config.dataDir, city: config.city, serviceRadiusKm: config.serviceRadiusKm, host: req.host });
    return { msg: '保存成功' };
  },
};

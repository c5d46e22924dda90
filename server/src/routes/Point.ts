/*
 * Lists reviews and accepts new reviews and owner replies. The three public or personal lists
 * share reviewList and differ in the filter they pass: store, coupon or author. Every list route
 * answers with the rows in data and the total in remark.
 */
import { reviewList } from '../domain/reviews.js';
import { reviewOrder } from '../domain/reviews.js';
import { replyToReview, reviewsForOwner } from '../domain/reviewReplies.js';
import type { ControllerHandlers } from './types.js';

export const pointHandlers: ControllerHandlers<'Point'> = {
  'APP/Point/getPointListForLocation': async ({ db, values, user }) => {
    // The last argument is the viewer, separate from the filter: null for a guest, who still gets
    // the list.
    const r = await reviewList(db, { storeId: values.id }, values.channel, values.page, user?.id ?? null);
    return { data: r.list, remark: r.total };
  },
  'APP/Point/getPointListForCoupon': async ({ db, values, user }) => {
    const r = await reviewList(db, { couponId: values.id }, values.channel, values.page, user?.id ?? null);
    return { data: r.list, remark: r.total };
  },
  'APP/Point/userPointOrder': async ({ db, config, user, values, req }) => {
    // The request's id names the order being reviewed, not a review, hence the renaming to
    // orderId.
    const { id: orderId, point, body, imgsurl: pictures } = values;
    await reviewOrder(db, config, user, { orderId, point, body, pictures, host: req.host });
    return { msg: '评价成功' };
  },
  'APP/Point/MyPointList': async ({ db, values, user }) => {
    // The user's id is passed twice, as the author to filter by and as the viewer.
    const r = await reviewList(db, { authorId: user.id }, values.channel, values.page, user.id);
    return { data: r.list, remark: r.total };
  },

  'APP/Point/getPointListForAdmin': async ({ db, user, values }) => {
    const r = await reviewsForOwner(db, user, values.channel, values.page);
    return { data: r.list, remark: r.total };
  },
  'APP/Point/locationBackPoint': async ({ db, user, values }) => {
    await replyToReview(db, user, values.id, values.back);
    return { msg: '回复成功' };
  },
};

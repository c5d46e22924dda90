import { reviewList } from '../domain/reviews.js';
import { reviewOrder } from '../domain/reviews.js';
import type { ControllerHandlers } from './types.js';

export const pointHandlers: ControllerHandlers<'Point'> = {
  'APP/Point/getPointListForLocation': async ({ db, values, user }) => {
    const r = await reviewList(db, { storeId: values.id }, values.channel, values.page, user?.id ?? null);
    return { data: r.list, remark: r.total };
  },
  'APP/Point/getPointListForCoupon': async ({ db, values, user }) => {
    const r = await reviewList(db, { couponId: values.id }, values.channel, values.page, user?.id ?? null);
    return { data: r.list, remark: r.total };
  },
  'APP/Point/userPointOrder': async ({ db, config, user, values, req }) => {
    const { id: orderId, point, body, imgsurl: pictures } = values;
    await reviewOrder(db, config, user, { orderId, point, body, pictures, host: req.host });
    return { msg: '评价成功' };
  },
  'APP/Point/MyPointList': async ({ db, values, user }) => {
    const r = await reviewList(db, { authorId: user.id }, values.channel, values.page, user.id);
    return { data: r.list, remark: r.total };
  },
};

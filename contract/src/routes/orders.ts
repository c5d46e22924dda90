import { Type } from '@sinclair/typebox';
import { route } from '../route.js';
import { Id, Int, List, OptText, paged, Picture, withDefault } from '../values.js';
import { CollectRow, OrderRecord, ServerTime } from '../records/orders.js';

/** Followed suppliers and the shopper's orders. */
export const orderRoutes = {
  'APP/User/getMyCollectList': route({ who: 'user', values: paged(), data: Type.Array(CollectRow) }),
  'APP/Coupon/getMyOrderList': route({ who: 'user', values: paged(), data: Type.Array(OrderRecord), remark: ServerTime }),
  'APP/Coupon/getMyOrderInfo': route({ who: 'user', values: { id: Id('订单') }, data: OrderRecord, remark: ServerTime }),
  'APP/Point/userPointOrder': route({
    who: 'user',
    values: {
      id: Id('订单'),
      body: OptText('评价内容', 500, { multiline: true }),
      imgsurl: List('图片', Picture(), 9),
      point: withDefault(Int('评分', 0, 5), 0),
    },
  }),
} as const;

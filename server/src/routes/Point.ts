import type { Ctx, Handlers } from './types.js';
import { id, int, page } from '../validate.js';
import { reviewList, type ReviewScope } from '../domain/reviews.js';

async function list(ctx: Ctx, scope: (recordId: number) => ReviewScope, label: string) {
  const channel = int(ctx.values.channel, '筛选', { def: 0, min: 0, max: 4 });
  const r = await reviewList(ctx.db, scope(id(ctx.values.id, label)), channel, page(ctx.values.page), ctx.user?.id ?? null);
  return { data: r.list, remark: r.total };
}

export const pointHandlers: Handlers = {
  'APP/Point/getPointListForLocation': (ctx) => list(ctx, (storeId) => ({ storeId }), '商家'),
  'APP/Point/getPointListForCoupon': (ctx) => list(ctx, (couponId) => ({ couponId }), '促销'),
};

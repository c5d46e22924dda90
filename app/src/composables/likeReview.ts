import type { AjaxApi } from '../core/types';

/**
 * Toggles a like on a review. Only an accepted answer moves the state and the count: a refused or
 * unanswered like (not logged in, say) leaves the review as it was. The count never drops below 0.
 */
export function likeReview(
  api: Pick<AjaxApi, 'routeRequest' | 'toast'>,
  item: { id: number; is_praise: number | string; count_praise: number | string },
  model: 'point' | 'coupon' = 'point',
): void {
  if (!(Number(item.id) >= 1)) return;
  api.routeRequest('APP/Index/Praise', { id: Number(item.id), model }, (ret) => {
    if (!('back' in ret) || Number(ret.back) !== 1) {
      if ('back' in ret && ret.msg) api.toast(ret.msg);
      return;
    }
    const state = Number(ret.data) || 0;
    if (state === 0) api.toast(ret.msg);
    const count = Number(item.count_praise) || 0;
    item.is_praise = state;
    item.count_praise = state > 0 ? count + 1 : Math.max(0, count - 1);
  });
}


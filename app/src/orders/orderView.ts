import type { OrderRecord } from '@kelbo/contract';
import { ORDER_PREFIX } from '../composables/redemption';

/** What the shopper's order screens derive from an order record and the server clock. */

export type OrderState = 'used' | 'waiting' | 'expired';

export const stateLabel: Record<OrderState, string> = {
  used: '已核销',
  waiting: '待核销',
  expired: '已过期',
};

/** Judged against the server's clock, not the phone's: a phone set to the wrong date must not hide a valid code. */
export function orderState(o: Pick<OrderRecord, 'channel' | 'time_end'>, serverTime: number): OrderState {
  if (Number(o.channel) === 1) return 'used';
  const end = Number(o.time_end) || 0;
  return end > 0 && end < serverTime ? 'expired' : 'waiting';
}

export const canReview = (o: Pick<OrderRecord, 'channel' | 'assess_id'>): boolean =>
  Number(o.channel) === 1 && !(Number(o.assess_id) > 0);

/** The kind line under the promotion's title. */
export function kindLine(o: Pick<OrderRecord, 'type' | 'field1' | 'field2' | 'count_remove'>, money: (v: unknown) => string): string {
  switch (Number(o.type)) {
    case 0:
      return `满${o.field1}减${o.field2}`;
    case 1:
      return `${o.field2}折`;
    case 2:
      return `${money(o.field1)}元代金券`;
    case 3:
      return `现价：${money(o.field2)}元`;
    case 4:
      return `已报名：${o.count_remove}人`;
    default:
      return '';
  }
}

/** The QR payload the store's scanner accepts: the prefix immediately followed by the code. */
export const qrPayload = (password: string): string => ORDER_PREFIX + password;

export const qrImageUrl = (service: string, password: string): string =>
  `${service}?text=${encodeURIComponent(qrPayload(password))}`;

import { formatMoney, toDate } from './format';

/** The five kinds' own names, by kind number (0 满减 … 4 活动). */
export const KIND_BADGES = ['满减', '折扣', '抵价', '商品', '活动'] as const;

export function kindBadge(type: unknown): string {
  const t = Number(type);
  return Number.isInteger(t) ? (KIND_BADGES[t] ?? '') : '';
}

/** A promotion without an end date never runs out; its card must not read as expired. */
export const NO_END_TEXT = '长久有效';

/** The fields of a promotion the kind-dependent texts read. */
export interface KindFields {
  type: number | string;
  field1?: string | number | null;
  field2?: string | number | null;
  count: number | string;
  count_remove: number | string;
  time_end?: number | string;
  is_having?: number | string;
}

const isEvent = (r: Pick<KindFields, 'type'>) => Number(r.type) === 4;

/** The discovery grid's kind line. */
export function gridKindLine(r: KindFields): string {
  switch (Number(r.type)) {
    case 0:
      return `满${r.field1 ?? ''}减${r.field2 ?? ''}`;
    case 1:
      return `${r.field2 ?? ''}折`;
    case 2:
      return `${r.field1 ?? ''}元代金券`;
    case 3:
      return `劵后价¥${formatMoney(r.field2)}`;
    case 4:
      // Half a phone's width holds the day, not the time of day: the detail gives the full time.
      return `截止日期：${Number(r.time_end) > 0 ? toDate(r.time_end).slice(0, 10) : NO_END_TEXT}`;
    default:
      return '';
  }
}

/** The grid's claim badge: events are signed up for, the other kinds claimed. */
export function claimBadge(r: KindFields): string {
  const had = Number(r.is_having) > 0;
  if (isEvent(r)) return had ? '已报名' : '报名';
  return had ? '已领' : '领券';
}

/** The grid's counter: sign-ups for events, what is left (or "不限") for the others. */
export function gridCounter(r: KindFields): string {
  const removed = Number(r.count_remove) || 0;
  if (isEvent(r)) return `已报名：${removed}`;
  const count = Number(r.count) || 0;
  return `剩余${count > 0 ? count - removed : '不限'}`;
}

/** The detail's value line; kind 3 has a struck-through market price beside it (see `marketPrice`). */
export function detailValueLine(r: KindFields): string {
  switch (Number(r.type)) {
    case 0:
      return `满${r.field1 ?? ''}减${r.field2 ?? ''}`;
    case 1:
      return `${r.field1 ?? ''}折`;
    case 2:
      return `${r.field1 ?? ''}元代金券`;
    case 3:
      return `￥${r.field2 ?? ''}`;
    default:
      return '';
  }
}

/** The market price struck through after a goods promotion's price; '' when there is none. */
export function marketPrice(r: KindFields): string {
  return Number(r.type) === 3 && Number(r.field1) > 0 ? `￥${r.field1}` : '';
}

/** The right side of the detail's cover banner. */
export function stockBanner(r: KindFields): string {
  const removed = Number(r.count_remove) || 0;
  if (isEvent(r)) return `已报名： ${removed}人`;
  const count = Number(r.count) || 0;
  return count > 0 ? `仅剩${count - removed}份` : '不限量';
}

/** The detail footer's claim button. */
export function claimButton(r: KindFields): string {
  const had = (Number(r.is_having) || 0) !== 0;
  if (isEvent(r)) return had ? '已报名' : '立即报名';
  return had ? '已领' : '立即领取';
}

/** The detail's title and section heading: events are "活动", the other kinds "促销". */
export function detailTitle(type: unknown): string {
  return Number(type) === 4 ? '活动详情' : '促销详情';
}

/** An end of 0 means the promotion never ends; as a date it would read as "now". */
export function endDate(time: unknown): string {
  return Number(time) > 0 ? toDate(time) : NO_END_TEXT;
}

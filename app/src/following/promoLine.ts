import type { CollectRow } from '@kelbo/contract';

/** The texts of a followed store's promotion line; kind 4 is a sign-up event, the others are claimed. */
export function promoLine(r: Pick<CollectRow, 'type' | 'count' | 'count_remove' | 'field2'>) {
  const type = Number(r.type);
  const count = Number(r.count) || 0;
  return {
    price: type === 3 ? `¥${r.field2}` : '',
    badge: type < 4 ? '领券' : '报名',
    extra:
      type === 4
        ? `已报：${r.count_remove}位`
        : count > 0
          ? `剩余${count - (Number(r.count_remove) || 0)}份`
          : '',
  };
}

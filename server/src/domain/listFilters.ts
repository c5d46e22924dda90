import { STORE_CATEGORIES } from '@kelbo/contract';
import { UserError } from '../errors.js';
import type { Position } from './geo.js';

/** The filter values of the two discovery lists (promotions and stores). */
export interface ListQuery {
  page: number;
  keyword: string;
  channelTitle: string;
  orderTitle: string;
}

/** Category text of a filter menu → category 1..11; "全部分类" or empty → null (all). */
export function categoryOf(text: string): number | null {
  if (!text || text === '全部分类') return null;
  const i = (STORE_CATEGORIES as readonly string[]).indexOf(text);
  if (i < 0) throw new UserError('分类不正确');
  return i + 1;
}

export const categoryTitle = (category: number): string => STORE_CATEGORIES[category - 1] ?? '';

/**
 * The page cache's key of one page of a list: the same for every caller who would be shown the
 * same page. Built as one template on every request, which costs a fraction of a JSON text; the
 * keyword, the one free text, comes last so that no keyword can make two pages' keys meet.
 */
export const pageKey = (list: string, order: string, category: number | null, q: ListQuery, near: Position | null): string =>
  `${list} ${order} ${category} ${q.page} ${near ? `${near.lat},${near.lon}` : '-'} ${q.keyword}`;

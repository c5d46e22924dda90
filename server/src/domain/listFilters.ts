import { STORE_CATEGORIES } from '@kelbo/contract';
import { UserError } from '../errors.js';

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

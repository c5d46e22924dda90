/** Texts several screens show alike; each is written here once. */

/** The toast at the end of a paged list. */
export const NO_MORE = '没有更多了';
/** The category filter's "no filter" choice, sent to the server as it is. */
export const ALL_CATEGORIES = '全部分类';
/** The order filter's default, sent to the server as it is. */
export const SMART_ORDER = '智能排序';

import type { InjectionKey } from 'vue';
import type { Params } from './types';
import type { PageRecord } from './container';

/** What the container hands to the page it hosts; `core/page.ts` builds the page context from it. */
export interface PageHandle {
  win: string;
  /** '' for a window's own page. */
  frame: string;
  page: string;
  params: Params;
  record: PageRecord;
  /** The page's root element (its scroll container), once mounted. */
  el(): HTMLElement | null;
}

export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page-handle');

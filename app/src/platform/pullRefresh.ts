import { installPullRefresh } from './pullHeader';
import type { PageService } from './services';

/**
 * Scroll-to-bottom paging: fires once per arrival near the bottom; when the list has grown (a new
 * scroll height) the next arrival fires again, so one page of results is asked for once.
 */
export function installScrollBottom(el: HTMLElement, handler: () => void, distance = 200): { close(): void } {
  let firedAt = -1;
  const onScroll = () => {
    if (el.scrollHeight - el.scrollTop - el.clientHeight > distance) {
      firedAt = -1;
      return;
    }
    if (firedAt === el.scrollHeight) return;
    firedAt = el.scrollHeight;
    handler();
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return { close: () => el.removeEventListener('scroll', onScroll) };
}

/** The page gestures of the container; a desktop mouse pulls too once the touch emulator is loaded. */
export function browserPage(): PageService {
  return {
    installPullRefresh(el, handler, opts) {
      const pull = installPullRefresh(el, handler, opts);
      return { end: () => pull.end(), close: () => pull.dispose() };
    },
    installScrollBottom,
  };
}

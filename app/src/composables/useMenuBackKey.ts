import type { Ref } from 'vue';
import type { DropdownMenuInstance } from 'vant';
import type { AppLib } from '../core/types';

/**
 * While a drop-down menu is open the back key closes it, as it closes a dialog or a sheet, and
 * only the next press reaches the window (leaving the tab, closing the screen). Wire `opened`
 * and `closed` to every item's `open` and `close`: switching items opens one before or after
 * closing the other, so the hold lasts while any item is open.
 */
export function useMenuBackKey(app: Pick<AppLib, 'holdBack'>, menu: Ref<DropdownMenuInstance | null>) {
  let open = 0;
  let release: (() => void) | null = null;
  return {
    opened() {
      open += 1;
      release ??= app.holdBack(() => menu.value?.close());
    },
    closed() {
      open = Math.max(0, open - 1);
      if (open > 0) return;
      release?.();
      release = null;
    },
  };
}

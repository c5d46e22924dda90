import { ref } from 'vue';
import type { DropdownMenuInstance } from 'vant';

// The filter bar the menu covers is this high, right above the frame that owns the menu.
const BAR_HEIGHT = 45;

/**
 * A drop-down menu that floats in the window over a bar drawn by another page (the tab page above
 * this frame), outside the frame's own rectangle. Created hidden: the root window shows it only
 * while its tab is the current one, so it never lies over another tab.
 */
export function useFloatingMenu() {
  const root = ref<HTMLElement | null>(null);
  const host = ref<HTMLElement | null>(null);
  const top = ref(0);
  const created = ref(false);
  const hidden = ref(true);
  const menu = ref<DropdownMenuInstance | null>(null);

  /** The bar lies right above this frame's rectangle in the window. */
  function place() {
    const layer = root.value?.closest('.page-host')?.parentElement?.closest<HTMLElement>('[data-frame]') ?? null;
    // A hidden frame measures 0: its rectangle is still on the layer's own placement.
    const frameTop = layer ? layer.offsetTop || parseFloat(layer.style.top) || 0 : 0;
    top.value = Math.max(0, Math.round(frameTop - BAR_HEIGHT));
  }

  function create() {
    if (created.value) return;
    const win = root.value?.closest('.win') as HTMLElement | null;
    if (!win) return;
    host.value = win;
    place();
    created.value = true;
    hidden.value = true;
  }

  /** 1 shows the menu (placed anew), anything else closes and hides it. */
  function show(flag: unknown) {
    const on = Number(flag) === 1;
    if (on) place();
    else menu.value?.close();
    hidden.value = !on;
  }

  return { root, host, top, created, hidden, menu, create, show };
}

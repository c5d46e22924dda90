/**
 * Whether the page holding `el` is on screen: the container hides the tab frames not current,
 * and the frames floating over them, with display none. A tab page that opens only when first
 * shown asks this at its start instead of waiting for the root window's show call, which may
 * have been sent before the page's code had arrived.
 */
export function frameShown(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (n.style.display === 'none') return false;
  return true;
}

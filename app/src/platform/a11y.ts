/**
 * What a phone's own views give screen-reader and keyboard users, for the browser stand-in:
 * elements drawn as buttons (`role="button"` on a span or an icon) answer Enter and Space as a
 * native button does, and the library's unnamed parts get names to announce.
 */

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/** The element that a key press on `target` should activate, if it is a drawn button. */
export function drawnButton(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null;
  if (target.getAttribute('role') !== 'button' || NATIVE.has(target.tagName)) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const el = drawnButton(e.target);
  if (!el) return;
  // Space would scroll the page and Enter may submit a form around it; the button takes the key.
  e.preventDefault();
  el.click();
}

/**
 * Names and roles the component library leaves out, filled in as its parts appear: the
 * tap-to-close layer, the stars of a rating, the pictures of the full-screen viewer, the
 * picker columns (a list whose rows are buttons is no list to a screen reader) and the back arrow.
 */
function fillIn(root: ParentNode): void {
  root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])').forEach((el) => el.setAttribute('aria-label', '关闭'));
  root.querySelectorAll('.van-rate__item[role="radio"]:not([aria-label])').forEach((el) => el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`));
  root.querySelectorAll('.van-image-preview__image img:not([alt])').forEach((el, i) => el.setAttribute('alt', `第${i + 1}张图片`));
  root.querySelectorAll('.van-picker-column > ul:not([role])').forEach((el) => el.setAttribute('role', 'presentation'));
  // The title bar's back arrow is a bare icon that closes the window.
  root.querySelectorAll('.van-nav-bar__left:not([role])').forEach((el) => {
    if (!el.querySelector('.van-nav-bar__arrow')) return;
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    if (!el.textContent?.trim()) el.setAttribute('aria-label', '返回');
  });
}

const LIBRARY_PART = '[class*="van-"]';
function bringsLibraryParts(n: Node): boolean {
  return n instanceof Element && (n.matches(LIBRARY_PART) || n.querySelector(LIBRARY_PART) !== null);
}

let installed = false;
export function installAccessibility(root: HTMLElement = document.body): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKey);
  fillIn(root);
  // Only new parts of the library can lack names: a batch that merely swaps text (a countdown's
  // second) or moves our own rows (the notice ticker) must not scan the whole document, which
  // with a long list costs milliseconds a time.
  new MutationObserver((records) => {
    if (records.some((r) => [...r.addedNodes].some(bringsLibraryParts))) fillIn(root);
  }).observe(root, { childList: true, subtree: true });
}

/**
 * Moves the focus into a window that has just opened: onto its title bar's heading when it has
 * one (that names the window for a screen reader too), else the window itself. Pages arrive a
 * moment after their window, so it looks again for a short while.
 */
export function focusWindow(el: HTMLElement, isCurrent: () => boolean): void {
  let tries = 0;
  const step = () => {
    if (!el.isConnected || !isCurrent()) return;
    const title = el.querySelector<HTMLElement>('.van-nav-bar__title');
    if (title && !title.id) title.id = `kelbo-win-title-${++titles}`;
    if (title) el.setAttribute('aria-labelledby', title.id);
    if (!title && tries++ < 20) {
      setTimeout(step, 50);
      return;
    }
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  };
  step();
}
let titles = 0;

/** Gives the focus back to the element that opened a window, when it is still on screen. */
export function restoreFocus(opener: Element | null, fallback: HTMLElement | undefined): void {
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  else fallback?.focus({ preventScroll: true });
}

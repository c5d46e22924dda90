import { placeholderPicture } from './format';

let installed = false;

/**
 * Every picture that fails to load shows the placeholder instead, on every screen. One listener
 * in the capture phase sees the error before the image's own handlers, so a component such as
 * Vant's Image keeps showing the (now replaced) picture rather than its broken-picture icon.
 */
export function installPictureFallback(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || img.dataset.noPlaceholder !== undefined) return;
      // The placeholder itself failing would loop; leave that one alone.
      if (img.getAttribute('src') === placeholderPicture) return;
      e.stopPropagation();
      img.removeAttribute('srcset');
      img.src = placeholderPicture;
    },
    true,
  );
}

import DOMPurify from 'dompurify';

/**
 * Formatted text from the server or a supplier, made safe for `v-html`: markup, pictures of our own
 * picture store and links stay; scripts, event attributes, frames, `javascript:` addresses and
 * pictures from anywhere else are dropped, so nothing a supplier types into a promotion ever runs
 * in a shopper's app or tells an outside server who read it.
 */
export function safeHtml(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  // Without a usable DOM the sanitiser cannot parse; showing the markup as text is the safe fallback.
  if (!DOMPurify.isSupported) return escapeText(String(text));
  return DOMPurify.sanitize(String(text), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'srcset', 'poster', 'background'],
  });
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether a picture address points into our own store (`upload/…` on the app's own origin). */
export function ownPicture(src: string): boolean {
  try {
    const url = new URL(src, location.href);
    return url.origin === location.origin && url.pathname.startsWith('/upload/') && !url.username && !url.password;
  } catch {
    return false;
  }
}

const PICTURE_TAGS = new Set(['IMG', 'IMAGE']);

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A picture from an outside address is a tracking pixel: the phone would fetch it on sight.
  if (PICTURE_TAGS.has(node.tagName.toUpperCase())) {
    const src = node.getAttribute('src') ?? node.getAttribute('href') ?? node.getAttribute('xlink:href') ?? '';
    if (!ownPicture(src)) node.remove();
    return;
  }
  // Links a supplier wrote must not take over the app's own page: they open outside it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

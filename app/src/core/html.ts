import DOMPurify from 'dompurify';

/**
 * Formatted text from the server or a supplier, made safe for `v-html`: markup, pictures and links
 * stay; scripts, event attributes, frames and `javascript:` addresses are dropped, so nothing a
 * supplier types into a promotion ever runs in a shopper's app.
 */
export function safeHtml(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  // Without a usable DOM the sanitiser cannot parse; showing the markup as text is the safe fallback.
  if (!DOMPurify.isSupported) return escapeText(String(text));
  return DOMPurify.sanitize(String(text), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'srcset'],
  });
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Links a supplier wrote must not take over the app's own page: they open outside it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

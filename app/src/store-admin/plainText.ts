/**
 * Introductions and notices are stored as formatted text (what shoppers' pages show), but the
 * owner edits them as plain text: paragraphs and line breaks become lines, markup goes.
 */
export function plainText(formatted: string): string {
  if (!formatted) return '';
  const doc = new DOMParser().parseFromString(formatted, 'text/html');
  doc.querySelectorAll('br').forEach((b) => b.replaceWith('\n'));
  doc.querySelectorAll('p, div, li, h1, h2, h3, h4, h5, h6').forEach((e) => e.append('\n'));
  return (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

/** Hours text HH:MM-HH:MM from the picker's four numbers, two digits each. */
export function hoursText(startHour: number, startMinute: number, endHour: number, endMinute: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(startHour)}:${two(startMinute)}-${two(endHour)}:${two(endMinute)}`;
}

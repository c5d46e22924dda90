import qs from 'qs';

/** How qs reads the forms that do need it: lists and records (`a[]=1`, `a[0]=x`, `a[b]=y`) and repeated names. */
const QS_OPTIONS = { arrayLimit: 100, depth: 2 } as const;

// Brackets, plain or escaped, are where qs builds lists and records.
const STRUCTURED = /[[\]]|%5[bd]/i;
// qs reads only this many pairs of a form and drops the rest.
const PAIR_LIMIT = 1000;

const has = Object.prototype.hasOwnProperty;

/** A name or value as qs decodes it: `+` is a space, then %-escapes as UTF-8; a broken escape leaves the text as it is. */
function decode(text: string): string {
  const spaced = text.indexOf('+') === -1 ? text : text.replace(/\+/g, ' ');
  if (spaced.indexOf('%') === -1) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * A form body (`application/x-www-form-urlencoded`) as the routes read it, the same as
 * `qs.parse(body, { arrayLimit: 100, depth: 2 })` gives. The app sends flat forms (`a=1&b=2`),
 * which are read here in one pass; a body with brackets, a repeated name or more pairs than qs
 * reads goes to qs itself. Names that are Object.prototype's own (`__proto__`, `constructor`)
 * and empty names are dropped, as qs drops them.
 */
export function parseForm(body: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (body === '') return out;
  if (STRUCTURED.test(body)) return qs.parse(body, QS_OPTIONS);
  let pairs = 0;
  for (let start = 0; start <= body.length; ) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    if (++pairs > PAIR_LIMIT) return qs.parse(body, QS_OPTIONS);
    if (end > start) {
      let eq = body.indexOf('=', start);
      if (eq === -1 || eq > end) eq = end;
      const name = decode(body.slice(start, eq));
      if (name !== '' && !has.call(Object.prototype, name)) {
        if (has.call(out, name)) return qs.parse(body, QS_OPTIONS);
        out[name] = eq < end ? decode(body.slice(eq + 1, end)) : '';
      }
    }
    start = end + 1;
  }
  return out;
}

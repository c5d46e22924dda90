/**
 * Log redaction by the name of each value, whatever its spelling: `%74oken=`, `Token=`,
 * `user_token=`, `idCard=` are all caught because names are decoded and normalised first.
 */
const SECRET_NAME = /token|password|passwd|pwd|secret|code|idcard|idno|idnumber|cardno|sign$|authorization|cookie/;

const normalise = (name: string): string => name.toLowerCase().replace(/[^a-z]/g, '');

export const isSecretName = (name: string): boolean => SECRET_NAME.test(normalise(name));

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // A broken escape cannot hide a name from us: judge the raw text too.
    return part;
  }
}

/** Removes the values of secret-named fields from a query string (or a whole URL) before it is logged. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && (isSecretName(decode(name)) || isSecretName(name)) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + redacted + (hash < 0 ? '' : url.slice(hash));
}

// Keys our own log lines use for safe values that merely look like secrets by name.
const SAFE_KEYS = new Set(['errCode', 'statusCode']);

/**
 * A copy of a logged object with every secret-named value replaced, at any depth (a few levels:
 * log objects are shallow). Used as pino's log formatter, so no call site can forget it.
 */
export function redactValues(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValues(v, depth + 1));
  // Requests, replies and errors are left to their serializers (the request's keeps only a redacted URL).
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!SAFE_KEYS.has(k) && isSecretName(k) && v !== undefined && v !== null && v !== '') out[k] = '[redacted]';
    else if (k === 'url' && typeof v === 'string') out[k] = redactUrl(v);
    else out[k] = redactValues(v, depth + 1);
  }
  return out;
}

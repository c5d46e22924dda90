import type { Reply } from '@kelbo/contract';

/**
 * Form fields as PHP-style names: lists as `name[]`, records as `name[key]`. A form cannot carry
 * an empty list, so one goes as the field with no value: the route is still told the value, and
 * a server that reads `name[]` lists takes the blank field for "none".
 */
export function formFields(values: Record<string, unknown>): URLSearchParams {
  const out = new URLSearchParams();
  const put = (name: string, v: unknown) => {
    if (v === undefined || v === null) return;
    if (Array.isArray(v)) {
      if (!v.length) return out.append(name, '');
      v.forEach((item, i) => put(item !== null && typeof item === 'object' ? `${name}[${i}]` : `${name}[]`, item));
    } else if (typeof v === 'object') {
      for (const [k, sub] of Object.entries(v)) put(`${name}[${k}]`, sub);
    } else {
      out.append(name, String(v));
    }
  };
  for (const [k, v] of Object.entries(values)) put(k, v);
  return out;
}

/** The reply envelope, or null for anything that is not a JSON object. */
export function parseReply(text: string): Reply | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Reply) : null;
  } catch {
    return null;
  }
}

import { routes, type RouteName } from '@kelbo/contract';
import { formEncode, type TestApp } from '../helpers.js';

export interface Reply {
  status: number;
  body: string;
  json: { back?: unknown; msg?: unknown; data?: unknown; remark?: unknown } | null;
}

/**
 * One request to a route by its declared method, as the phone sends it (form fields, or the query
 * of a GET), or with a raw body of a given type. Unlike `TestApp.post` it hands back any status.
 */
export async function call(
  t: TestApp,
  name: RouteName,
  values: Record<string, unknown> | { raw: string; type: string },
  token?: string,
): Promise<Reply> {
  const method = routes[name].method;
  const headers: Record<string, string> = token ? { 'rc-user-token': token } : {};
  const encoded = 'raw' in values && typeof values.raw === 'string' ? values : { raw: formEncode(values), type: 'application/x-www-form-urlencoded' };
  const res = await t.app.inject(
    method === 'POST'
      ? { method, url: `/index.php/${name}`, headers: { ...headers, 'content-type': encoded.type as string }, payload: encoded.raw as string }
      : { method, url: `/index.php/${name}${encoded.raw ? `?${encoded.raw as string}` : ''}`, headers },
  );
  let json: Reply['json'] = null;
  try {
    json = res.json();
  } catch {
    json = null;
  }
  return { status: res.statusCode, body: res.body, json };
}

/** What is wrong with a reply as an envelope: a 5xx, no envelope, a refusal without a plain Chinese reason. */
export function envelopeFault(r: Reply): string | null {
  if (r.status !== 200) return `HTTP ${r.status}: ${r.body.slice(0, 200)}`;
  if (!r.json || (r.json.back !== 0 && r.json.back !== 1)) return `not an envelope: ${r.body.slice(0, 200)}`;
  if (r.json.back === 0) {
    const msg = r.json.msg;
    if (typeof msg !== 'string' || !/[\u4e00-\u9fff]/.test(msg)) return `a refusal without a Chinese reason: ${JSON.stringify(msg)}`;
    if (msg.startsWith('服务器繁忙')) return 'the unexpected-error path (服务器繁忙)';
  }
  return null;
}

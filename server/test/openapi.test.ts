/*
 * Holds the served OpenAPI document against three sources: the addresses the running server
 * prints, the contract's route table, and the reader that parses request values. One test server
 * is started and its description parsed once before the tests, and they share both, so a test must
 * not change `doc`. Addresses are compared as `METHOD /path` texts, which is why the router's own
 * spelling is first translated into the document's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Validator } from '@seriousme/openapi-schema-validator';
import { API_PREFIX, routes, type RouteName, type RouteSpec } from '@kelbo/contract';
import { valuesReader } from '../src/routes/values.js';
import { testApp } from './helpers.js';

type Json = Record<string, any>;
let t: Awaited<ReturnType<typeof testApp>>;
let doc: Json;

beforeAll(async () => {
  t = await testApp();
  const res = await t.app.inject({ url: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => t.close());

/** Every method + path the server answers, in the document's spelling (`:id` → `{id}`, `*` → `{file}`). */
function servedRoutes(): string[] {
  const out: string[] = [];
  // The printed tree shares common address prefixes: each line extends its parent's, four columns per level.
  const parents: string[] = [];
  // A line's prefix columns give its depth: `│   └── ` has four columns before the branch, so
  // depth 1, and its text is appended to `parents[0]`. Lines without a branch, such as a blank
  // last one, do not match and are skipped.
  for (const line of t.app.printRoutes().split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    const full = (parents[depth - 1] ?? '') + m[2];
    // A parent is printed before its children, so overwriting this slot for each new sibling is
    // enough. Deeper slots left from the previous branch are replaced before they are read.
    parents[depth] = full;
    // A line without a method list is only a shared prefix: it must be stored above for its
    // children, but it answers nothing itself.
    if (!m[3]) continue;
    const path = full.replace(/:(\w+)/g, '{$1}').replace(/\/\*$/, '/{file}');
    // HEAD is left out, so a line ending in `(GET, HEAD)` yields one entry, the GET.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') out.push(`${method} ${path}`);
  }
  return out;
}

// Not API addresses: the built app's own files, and the files the reference page loads.
const notApi = (r: string) => / \/(\{file\})?$/.test(r) || / \/docs\/.+/.test(r) || r.endsWith(' /docs/');

describe('the API description', () => {
  it('lists exactly the addresses the server serves', () => {
    // Both lists are sorted because `toEqual` compares arrays by position. A missing, extra or
    // doubled address on either side fails.
    const served = servedRoutes().filter((r) => !notApi(r)).sort();
    const documented = Object.entries(doc.paths as Json).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`)).sort();
    expect(documented).toEqual(served);
    // This check goes one way: each contract route must be documented, while documented addresses
    // outside the contract are allowed.
    const catalogue = Object.keys(routes).map((n) => `${(routes[n as RouteName] as RouteSpec).method} /${API_PREFIX}${n}`);
    expect(documented).toEqual(expect.arrayContaining(catalogue));
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    // The validator gets a copy, so whatever it does to its input cannot reach the document the
    // other tests read.
    const result = await new Validator().validate(structuredClone(doc));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toMatch(/^3\.1\./);
  });

  it("says each route's role as its security requirement", () => {
    // Takes the first operation under the path, which is enough as long as a path has a single
    // method.
    const op = (name: string) => Object.values(doc.paths[`/${API_PREFIX}${name}`] as Json)[0] as Json;
    // In OpenAPI an empty list means that no credential is needed, unlike a missing `security`,
    // which falls back to the document's default.
    expect(op('APP/User/checkMobile').security).toEqual([]);
    expect(op('APP/User/getUserInfo').security).toEqual([{ userToken: [] }]);
    expect(op('APP/Coupon/clearForOrder').description).toContain('您还没有店铺，无法核销');
    expect(doc.components.securitySchemes.userToken).toMatchObject({ type: 'apiKey', in: 'header', name: 'RC-User-Token' });
  });

  // The fuzzer trusts `required` and the examples: both must say what the server's reader does.
  it('marks as required exactly the values whose absence is refused, with examples the server reads', () => {
    for (const [name, spec] of Object.entries(routes) as [string, RouteSpec][]) {
      const read = valuesReader(spec.values);
      const op = (doc.paths[`/${API_PREFIX}${name}`] as Json)[spec.method.toLowerCase()] as Json;
      // A route sends its values either as a form body or as parameters. Both are brought to the
      // same name, required and example shape below, so one loop can check them.
      const form = op.requestBody?.content['application/x-www-form-urlencoded'];
      const values: Array<{ name: string; required: boolean; example: unknown }> = form
        ? Object.keys(form.schema.properties).map((k) => ({ name: k, required: (form.schema.required ?? []).includes(k), example: form.example[k] }))
        : (op.parameters ?? []).map((p: Json) => ({ name: p.name, required: p.required, example: p.example }));
      // As a form sends them: texts, and lists as `name[]`.
      const sent = Object.fromEntries(values.map((v) => [v.name.replace(/\[\]$/, ''), Array.isArray(v.example) ? v.example : String(v.example)]));
      // The complete example must be read first. Otherwise a throw in the loop below could come
      // from a bad example and not from the value left out.
      expect(() => read(sent), `${name} example`).not.toThrow();
      for (const v of values) {
        // Leaves out exactly one value and keeps the others. The `[]` is stripped because `sent`
        // is keyed without it: `imgs[]` is stored as `imgs`.
        const { [v.name.replace(/\[\]$/, '')]: _left, ...rest } = sent;
        if (v.required) expect(() => read(rest), `${name} without ${v.name}`).toThrow();
        else expect(() => read(rest), `${name} without ${v.name}`).not.toThrow();
      }
    }
  });

  it('serves the interactive reference from our own origin', async () => {
    const page = await t.app.inject({ url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toMatch(/<script>|src="https?:/);
    const spec = await t.app.inject({ url: '/docs/json' });
    expect(spec.json().paths).toEqual(doc.paths);
  });
});

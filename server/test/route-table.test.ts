/*
 * Builds its tests from the contract's route table, so a route added there is covered without a
 * change here. Each field's schema yields malformed values, which are sent one at a time in a body
 * otherwise filled with valid ones, and the reply must name the field. A second group checks that
 * served routes answer only their own method and the rest answer neither GET nor POST. Cases are
 * built at collection but tokens arrive in beforeAll, so the caller is chosen inside the test
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kind, type TSchema } from '@sinclair/typebox';
import { routes, type RouteName, type RouteSpec } from '@kelbo/contract';
import { testApp, type TestApp } from './helpers.js';
import { addStore } from './orders-fixture.js';
import { validValue as valid } from './support/route-values.js';

type Schema = TSchema & Record<string, unknown>;
const table = Object.entries(routes) as [RouteName, RouteSpec][];
const served = table.filter(([, spec]) => spec.served);
const later = table.filter(([, spec]) => !spec.served);

/** Malformed values derived from a value's schema, with the refusal each must get. */
function malformed(s: Schema, label: string): Array<[string, unknown, string]> {
  const cases: Array<[string, unknown, string]> = [];
  // TypeBox stores the kind of a schema under this symbol. A kind with no branch below adds no
  // case.
  const kind = s[Kind];
  if (kind === 'Integer') cases.push(['a letter in a number', '1a', `${label}格式不正确`]);
  if (kind === 'Literal' && typeof s.const === 'number') cases.push(['a letter in a number', 'x', `${label}格式不正确`]);
  if (kind === 'Union') cases.push(['a text outside the set', '不在其中', `${label}不正确`]);
  if (kind === 'String') {
    const max = s.maxLength as number | undefined;
    // The text is one character over the limit: for a maximum of 6, seven digits if the field has
    // a pattern, otherwise seven Chinese characters. The length message is expected either way.
    if (max !== undefined) cases.push(['an over-long text', s.pattern ? '1'.repeat(max + 1) : '字'.repeat(max + 1), `${label}不得超过${max}个字`]);
    if (s.format) cases.push(['a control character', 'a\u0000b', `${label}含有不允许的控制字符`]);
    // This relies on every pattern in the contract rejecting a digit followed by a letter.
    if (s.pattern) cases.push(['a text of the wrong shape', '1a', `${label}格式不正确`]);
  }
  if (kind === 'Array') {
    // List fields must declare maxItems, since the over-long list is built from it: a maximum of 2
    // gives three items.
    const max = s.maxItems as number;
    cases.push(['too many items', Array.from({ length: max + 1 }, (_, i) => `upload/aa/${i}.jpg`), `${label}最多${max}项`]);
    cases.push(['a control character in an item', ['a\u0000b'], `${label}含有不允许的控制字符`]);
  }
  return cases;
}

let t: TestApp;
const tokens: Record<'shopper' | 'owner' | 'staff', string> = { shopper: '', owner: '', staff: '' };
beforeAll(async () => {
  t = await testApp();
  tokens.shopper = (await t.loginAs('13700000001')).token;
  const owner = await t.loginAs('13700000002');
  await addStore(t, owner.userId, '表店');
  tokens.owner = owner.token;
  tokens.staff = (await t.loginAs('13700000003', { staff_id: 7 })).token;
});
afterAll(() => t.close());

/** A caller the route's role admits. */
const callerFor = (spec: RouteSpec) => (spec.who === 'anyone' ? undefined : spec.who === 'user' ? tokens.shopper : tokens[spec.who]);

describe('every served route refuses a malformed value, naming the field', () => {
  for (const [name, spec] of served) {
    const props = spec.values.properties as Record<string, Schema>;
    // A field for which validValue returns undefined is left out of the body.
    const base = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, valid(s)]).filter(([, v]) => v !== undefined));
    const cases = Object.entries(props).flatMap(([key, s]) => malformed(s, s.label as string).map((c) => [key, ...c] as const));
    // Without cases the loop would check nothing and still pass, so no test is registered.
    if (!cases.length) continue;
    it(name, async () => {
      for (const [key, what, value, msg] of cases) {
        const r = await t.post(name, { ...base, [key]: value }, { token: callerFor(spec), method: spec.method });
        // The field and case are compared along with the reply so that a failure inside the loop
        // shows which one it was.
        expect([key, what, r.back, r.msg]).toEqual([key, what, 0, msg]);
      }
    });
  }
});

describe('methods and routes of later work', () => {
  it.each(served)('%s answers only its declared method', async (name, spec) => {
    const other = spec.method === 'GET' ? 'POST' : 'GET';
    expect(await t.post(name, {}, { token: tokens.owner, method: other })).toMatchObject({ back: 0, msg: '接口不存在' });
  });

  it.each(later)('%s is not served yet', async (name) => {
    for (const method of ['GET', 'POST'] as const) {
      expect(await t.post(name, {}, { token: tokens.staff, method })).toMatchObject({ back: 0, msg: '接口不存在' });
    }
  });
});

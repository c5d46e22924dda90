import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kind, type TSchema } from '@sinclair/typebox';
import { routes, type RouteName, type RouteSpec } from '@kelbo/contract';
import { admit } from '../src/routes/register.js';
import type { User } from '../src/auth.js';
import { testApp, type TestApp } from './helpers.js';
import { addStore } from './orders-fixture.js';

type Schema = TSchema & Record<string, unknown>;
const table = Object.entries(routes) as [RouteName, RouteSpec][];
const served = table.filter(([, spec]) => spec.served);
const later = table.filter(([, spec]) => !spec.served);

/** A value every schema of the catalogue takes: the other values of a route stay valid while one is broken. */
function valid(s: Schema): unknown {
  if (s.default !== undefined) return undefined;
  switch (s[Kind]) {
    case 'Integer':
      return Math.max(1, (s.minimum as number | undefined) ?? 1);
    case 'Literal':
      return s.const;
    case 'Union':
      return (s.anyOf as Schema[])[0].const;
    case 'String': {
      const samples: Record<string, string> = {
        '^1\\d{10}$': '13800000001',
        '^\\d{6}$': '123456',
        '^\\d{1,9}(\\.\\d{1,2})?$': '12.50',
      };
      // Store settings: a position, a telephone and opening hours.
      Object.assign(samples, { '^-?\\d{1,3}(\\.\\d{1,15})?$': '31.82', '^[0-9+() -]*$': '0551-1234' });
      samples['^(?:(?:[01]\\d|2[0-3]):[0-5]\\d-(?:[01]\\d|2[0-3]):[0-5]\\d)?$'] = '09:00-18:00';
      if (!s.pattern) return 'a';
      if (samples[s.pattern as string]) return samples[s.pattern as string];
      throw new Error(`no sample for the pattern ${s.pattern}`);
    }
    default:
      throw new Error(`no sample for a ${String(s[Kind])} value`);
  }
}

/** Malformed values derived from a value's schema, with the refusal each must get. */
function malformed(s: Schema, label: string): Array<[string, unknown, string]> {
  const cases: Array<[string, unknown, string]> = [];
  const kind = s[Kind];
  if (kind === 'Integer') cases.push(['a letter in a number', '1a', `${label}格式不正确`]);
  if (kind === 'Literal' && typeof s.const === 'number') cases.push(['a letter in a number', 'x', `${label}格式不正确`]);
  if (kind === 'Union') cases.push(['a text outside the set', '不在其中', `${label}不正确`]);
  if (kind === 'String') {
    const max = s.maxLength as number | undefined;
    if (max !== undefined) cases.push(['an over-long text', s.pattern ? '1'.repeat(max + 1) : '字'.repeat(max + 1), `${label}不得超过${max}个字`]);
    if (s.format) cases.push(['a control character', 'a\u0000b', `${label}含有不允许的控制字符`]);
    if (s.pattern) cases.push(['a text of the wrong shape', '1a', `${label}格式不正确`]);
  }
  if (kind === 'Array') {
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
    const base = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, valid(s)]).filter(([, v]) => v !== undefined));
    const cases = Object.entries(props).flatMap(([key, s]) => malformed(s, s.label as string).map((c) => [key, ...c] as const));
    if (!cases.length) continue;
    it(name, async () => {
      for (const [key, what, value, msg] of cases) {
        const r = await t.post(name, { ...base, [key]: value }, { token: callerFor(spec), method: spec.method });
        expect([key, what, r.back, r.msg]).toEqual([key, what, 0, msg]);
      }
    });
  }
});

describe('every served route enforces its declared role before anything else', () => {
  const gated = served.filter(([, spec]) => spec.who !== 'anyone');
  it.each(gated)('%s', async (name, spec) => {
    expect(await t.post(name, {}, { method: spec.method })).toMatchObject({ back: 0, msg: '请先登录' });
    if (spec.who === 'owner' || spec.who === 'staff') {
      const refusal = spec.denied ?? (spec.who === 'owner' ? '您还没有店铺' : '仅限管理人员使用');
      expect(await t.post(name, {}, { token: tokens.shopper, method: spec.method })).toMatchObject({ back: 0, msg: refusal });
    }
  });

  it('judges each role by the caller record', () => {
    const shopper = { store_id: 0, staff_id: 0 } as User;
    const owner = { store_id: 3, staff_id: 0 } as User;
    const staff = { store_id: 0, staff_id: 9 } as User;
    const outcome = (who: RouteSpec['who'], user: User | null) => {
      try {
        admit({ who } as RouteSpec, user);
        return 'in';
      } catch (e) {
        return (e as Error).message;
      }
    };
    expect(
      (['anyone', 'user', 'owner', 'staff'] as const).map((who) => [who, ...[null, shopper, owner, staff].map((u) => outcome(who, u))]),
    ).toEqual([
      ['anyone', 'in', 'in', 'in', 'in'],
      ['user', '请先登录', 'in', 'in', 'in'],
      ['owner', '请先登录', '您还没有店铺', 'in', '您还没有店铺'],
      ['staff', '请先登录', '仅限管理人员使用', '仅限管理人员使用', 'in'],
    ]);
  });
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

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes, type RouteName, type RouteSpec } from '@kelbo/contract';
import { admit } from '../src/routes/register.js';
import type { User } from '../src/auth.js';
import { testApp, type TestApp } from './helpers.js';
import { buildCity, CALLERS, sessions, type Caller, type City, type Person } from './support/city.js';
import { call, envelopeFault } from './support/call.js';
import { cityValues } from './support/route-values.js';
import { changes, describeChange, foreignChanges, snapshot } from './support/snapshot.js';

const served = (Object.entries(routes) as [RouteName, RouteSpec][]).filter(([, spec]) => spec.served);

/**
 * Routes that refuse even side 1's own callers with the fixture's values, and why: each needs
 * something no fixture can hold (a fresh SMS code, a viewing begun long enough ago, an upload, a
 * payment provider). Every other route must succeed for some caller of side 1, so the ids the
 * outsiders are refused with are known to be real.
 */
const REFUSED_FOR_ALL: Partial<Record<RouteName, string>> = {
  'APP/User/userLoginFromCode': 'a login code from the SMS outbox',
  'APP/User/firstBindMobile': 'a login code',
  'APP/User/changeBindMobileFirst': 'a login code',
  'APP/User/changeBindMobileSecond': 'two login codes',
  'APP/User/userLoginByThird': 'a WeChat code',
  'APP/User/bindWechat': 'a WeChat code',
  'APP/Bidding/userGetBiddingSecond': 'a viewing begun a while ago',
  'APP/User/saveAvatar': 'an uploaded picture',
  'APP/User/checkUserCert': 'an application of the caller (the applicants are not callers)',
  'Api/Helper/sendMsg2': "the app build's signature",
};

/**
 * What a caller may change of others' rows by right: the staff member an application names
 * approves it, which opens the applicant's store and gives them the welcome voucher.
 */
const GRANTS: Partial<Record<RouteName, { caller: Caller; tables: string[] }>> = {
  'APP/Worker/allowCert': { caller: 'staff1', tables: ['cert_applications', 'stores', 'users', 'vouchers'] },
};

const ROLE_REFUSALS = new Set(['请先登录', '您还没有店铺', '仅限管理人员使用', ...served.flatMap(([, s]) => (s.denied ? [s.denied] : []))]);

let t: TestApp;
let city: City;
const balances: Array<[number, number]> = [];
beforeAll(async () => {
  t = await testApp();
  city = await buildCity(t);
  for (const u of await t.db.selectFrom('users').select(['id', 'balance']).execute()) balances.push([u.id, u.balance]);
});
afterAll(() => t.close());

/** The refusal the declared role gives this caller, or null when it admits them. */
function roleRefusal(spec: RouteSpec, caller: Caller): string | null {
  if (spec.who === 'anyone') return null;
  if (caller === 'anon') return '请先登录';
  if (spec.who === 'owner' && !caller.startsWith('owner')) return spec.denied ?? '您还没有店铺';
  if (spec.who === 'staff' && !caller.startsWith('staff')) return '仅限管理人员使用';
  return null;
}

describe('every route, called by every role with side 1 ids', () => {
  it.each(served)('%s', async (name, spec) => {
    const tokens = await sessions(t, city);
    const values = cityValues(city, name);
    const faults: string[] = [];
    const succeeded: Caller[] = [];
    const replies: string[] = [];
    let before = await snapshot(t.db);
    for (const caller of CALLERS) {
      const expected = roleRefusal(spec, caller);
      const r = await call(t, name, values, tokens[caller]);
      const after = await snapshot(t.db);
      const changed = changes(before, after);
      const fault = envelopeFault(r);
      replies.push(`${caller}: ${String(r.json?.msg)}`);
      if (fault) faults.push(`${caller}: ${fault}`);
      else if (expected) {
        if (r.json?.back !== 0 || r.json.msg !== expected) faults.push(`${caller}: expected the refusal ${expected}, got ${r.body.slice(0, 120)}`);
        if (changed.length) faults.push(`${caller}: refused by role, yet ${changed.map(describeChange).join('; ')}`);
      } else {
        if (r.json?.back === 0 && ROLE_REFUSALS.has(r.json.msg as string)) faults.push(`${caller}: admitted by the role, refused with ${String(r.json.msg)}`);
        if (r.json?.back === 1) succeeded.push(caller);
      }
      for (const s of city.secrets) {
        if (caller !== 'anon' && s.seenBy.includes(caller)) continue;
        if (r.body.includes(s.text)) faults.push(`${caller}: the reply shows ${s.what}`);
      }
      const grant = GRANTS[name]?.caller === caller ? GRANTS[name].tables : [];
      const foreign = foreignChanges(changed, caller === 'anon' ? undefined : city[caller], grant);
      if (foreign.length) faults.push(`${caller}: changed others' rows: ${foreign.map(describeChange).join('; ')}`);
      before = after;
    }
    expect(faults).toEqual([]);
    const insiders = succeeded.filter((c) => c.endsWith('1'));
    if (REFUSED_FOR_ALL[name]) expect(insiders, 'listed as refused for all, yet it succeeded').toEqual([]);
    else expect(insiders.length, `no caller of side 1 succeeded with ${JSON.stringify(values)}: ${replies.join(', ')}`).toBeGreaterThan(0);
    // Wallet routes move the balances the leak checks look for.
    for (const [id, balance] of balances) await t.db.updateTable('users').set({ balance }).where('id', '=', id).execute();
  });
});

describe("one's own records with another's", () => {
  // Where a route takes several ids, an outsider may hold all but one: the one that is not theirs
  // must still be refused, and nothing of its owner spent.
  const cases: Array<[string, RouteName, Person, (c: City) => Record<string, unknown>]> = [
    ["owner2 pays his push with owner1's voucher", 'APP/Bidding/saveBidding', 'owner2', (c) => ({
      ...cityValues(c, 'APP/Bidding/saveBidding'), coupon_id: c.promo2, use_wallet: '100',
    })],
    ["shopper2 applies with shopper1's card photos", 'APP/User/saveCert', 'shopper2', (c) => cityValues(c, 'APP/User/saveCert')],
    ["shopper2 has shopper1's card photo read", 'APP/User/recognizeIdCard', 'shopper2', (c) => cityValues(c, 'APP/User/recognizeIdCard')],
  ];
  it.each(cases)('%s', async (_what, name, caller, values) => {
    const token = (await sessions(t, city))[caller];
    const before = await snapshot(t.db);
    const r = await call(t, name, values(city), token);
    expect(r.json?.back, r.body).toBe(0);
    expect(foreignChanges(changes(before, await snapshot(t.db)), city[caller]).map(describeChange)).toEqual([]);
  });
});

describe('the role check itself', () => {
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

/*
 * Sends generated requests to each served route and checks that the reply keeps the envelope and
 * that a refusal (back 0) leaves the database as it was. One app and one city are built once and
 * shared, so what accepted requests write stays for later runs and routes. That is why each check
 * compares two snapshots taken just around its own call. A second suite sends a few fixed requests
 * and checks the reply as well as the unchanged tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { routes, type RouteName, type RouteSpec } from '@kelbo/contract';
import { testApp, type TestApp } from './helpers.js';
import { createSession, sha256 } from '../src/auth.js';
import { buildCity, type City, type Person } from './support/city.js';
import { call, envelopeFault } from './support/call.js';
import { brokenTail, edgeFor, formOf, malformedFor, type Wire } from './support/malformed.js';
import { cityValues, propsOf } from './support/route-values.js';
import { changes, describeChange, snapshot } from './support/snapshot.js';

const served = (Object.entries(routes) as [RouteName, RouteSpec][]).filter(([, spec]) => spec.served);

/** Requests per route (KELBO_FUZZ_RUNS for a deeper run); with the fixed seed each run sends the same ones. */
const RUNS = Number(process.env.KELBO_FUZZ_RUNS) || 8;
const SEED = 20_240_611;

/**
 * Symbols are unique, so no generated value can be mistaken for one of these two markers.
 */
const KEEP = Symbol('keep');
const DROP = Symbol('drop');

interface FuzzRequest {
  fields: Record<string, Wire | typeof KEEP | typeof DROP>;
  junk: [string, string] | null;
  json: boolean;
  tail: string;
}

/**
 * Half the requests break fields (malformed values or left out), half keep to what the schema
 * takes at its edges, so they pass the schema and reach the route's rules.
 */
function requests(name: RouteName): fc.Arbitrary<FuzzRequest> {
  const props = Object.entries(propsOf(name));
  // KEEP is the nil of the option, so a request mixes changed fields with ones that hold their
  // valid base value.
  const choose = (pick: (s: (typeof props)[number][1]) => fc.Arbitrary<FuzzRequest['fields'][string]>) =>
    fc.record(Object.fromEntries(props.map(([k, s]) => [k, fc.option(pick(s), { nil: KEEP, freq: 2 })]))) as fc.Arbitrary<FuzzRequest['fields']>;
  // A field picked for breaking gets a malformed value five times in six and is left out once in
  // six.
  const broken = choose((s) => fc.oneof({ arbitrary: malformedFor(s), weight: 5 }, { arbitrary: fc.constant(DROP), weight: 1 }));
  return fc.record({
    fields: fc.oneof(broken, choose(edgeFor)),
    junk: fc.option(fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 6 })), { nil: null }),
    json: routes[name].method === 'POST' ? fc.boolean() : fc.constant(false),
    tail: brokenTail,
  });
}

/** The caller a route's role admits who also owns side 1's records. */
const callerFor = (spec: RouteSpec): Person => (spec.who === 'owner' ? 'owner1' : spec.who === 'staff' ? 'staff1' : 'shopper1');

function body(base: Record<string, unknown>, req: FuzzRequest): { raw: string; type: string } {
  // A copy, because one base object serves all runs of a route and the deletes below would
  // otherwise carry over.
  const values: Record<string, Wire> = { ...base };
  for (const [k, v] of Object.entries(req.fields)) {
    if (v === DROP) delete values[k];
    else if (v !== KEEP) values[k] = v;
  }
  // Set last, so a junk name equal to a field's name replaces that field, even a dropped one.
  if (req.junk) values[req.junk[0]] = req.junk[1];
  if (req.json) return { raw: JSON.stringify(values), type: 'application/json' };
  // Only the form body gets the broken tail; the JSON body always parses.
  return { raw: formOf(values) + req.tail, type: 'application/x-www-form-urlencoded' };
}

let t: TestApp;
let city: City;
beforeAll(async () => {
  t = await testApp();
  city = await buildCity(t);
});
afterAll(() => t.close());

describe('malformed values derived from each route schema', () => {
  it.each(served)('%s', async (name, spec) => {
    const base = cityValues(city, name);
    // Gives each route its own repeatable seed. For a name "ab" the hash is 97, then 97 * 31 + 98
    // = 3105, added to SEED; `| 0` holds it within 32 bits on longer names.
    const seed = SEED + [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 0);
    // endOnFailure reports the first failing request without shrinking it: replays would meet a
    // database that earlier runs have already changed.
    await fc.assert(
      fc.asyncProperty(requests(name), async (req) => {
        // A fresh session each time: a run may log the caller out.
        const token = await createSession(t.db, city[callerFor(spec)]);
        const sent = body(base, req);
        const before = await snapshot(t.db);
        const r = await call(t, name, sent, token);
        const fault = envelopeFault(r);
        if (fault) throw new Error(`${fault}\nsent: ${sent.raw.slice(0, 400)}`);
        if (r.json?.back === 0) {
          // Rows of the sessions table don't count as a change made by a refused request.
          const changed = changes(before, await snapshot(t.db)).filter((c) => c.table !== 'sessions');
          if (changed.length) throw new Error(`refused with ${String(r.json.msg)}, yet ${changed.map(describeChange).join('; ')}\nsent: ${sent.raw.slice(0, 400)}`);
        }
        // Keeps sessions from piling up over the runs; if the request already logged the caller
        // out, this simply matches no row.
        await t.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
      }),
      { numRuns: RUNS, seed, endOnFailure: true },
    );
  });
});

describe('malformed requests the fuzzing found', () => {
  // The values are functions of the city because this table is built while tests are collected,
  // before beforeAll has filled `city`.
  const cases: Array<[string, RouteName, Person, (c: City) => Record<string, unknown>, Record<string, unknown>]> = [
    [
      'a promotion ending past 32-bit seconds',
      'APP/Coupon/saveCoupon',
      'owner1',
      (c) => ({ ...cityValues(c, 'APP/Coupon/saveCoupon'), time_end: '2099-01-01 00:00:00' }),
      { back: 0, msg: '结束时间不正确' },
    ],
    ['a withdrawal beyond any wallet', 'APP/User/alipayBank', 'shopper1', () => ({ money: '999999999.99' }), { back: 0, msg: '余额不足' }],
    ['a wallet month before 1970', 'APP/User/getFinanceIndex', 'shopper1', () => ({ month: '0000年01月' }), { back: 1, data: [] }],
  ];
  it.each(cases)('%s', async (_what, name, caller, values, reply) => {
    const token = await createSession(t.db, city[caller]);
    const before = await snapshot(t.db);
    const r = await call(t, name, values(city), token);
    expect(r.json).toMatchObject(reply);
    // Holds for the accepted case too: the wallet month is only read, so back 1 must leave the
    // tables alone as well.
    expect(changes(before, await snapshot(t.db)).filter((c) => c.table !== 'sessions')).toEqual([]);
  });
});

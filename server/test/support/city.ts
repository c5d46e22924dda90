/*
 * Fills a test database and its data directory with two sides' worth of linked records, and opens
 * sessions for the people in it. buildCity inserts rows directly, parents before the rows that
 * refer to them, and returns their ids together with a list of texts that only certain callers may
 * see. The ids of people are stored under the same names as in CALLERS, which is how sessions
 * finds the user for each caller. A check can then call a route as one person with side 1's ids
 * and search the reply for texts that person should not get.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { createSession, sha256 } from '../../src/auth.js';
import { now } from '../../src/db/util.js';
import type { TestApp } from '../helpers.js';

/** The callers of the generated checks: 1 is the side whose records every route is called with. */
export const CALLERS = ['anon', 'shopper2', 'owner2', 'staff2', 'staff1', 'owner1', 'shopper1'] as const;
/**
 * Derived from the array, so a name added there extends the type, and with it the keys that
 * sessions must fill.
 */
export type Caller = (typeof CALLERS)[number];
/**
 * The anonymous caller has no user row, so it can neither get a session nor be listed as allowed
 * to see a secret.
 */
export type Person = Exclude<Caller, 'anon'>;

/**
 * A text only some callers may ever be shown. Each is written into exactly one private record, so
 * finding it in a reply to anyone else means that record leaked.
 */
export interface Secret {
  /**
   * Matched as it would appear in a reply, so it has to be distinctive enough not to turn up there
   * by chance.
   */
  text: string;
  what: string;
  /**
   * An empty list means that nobody may be shown the text, its owner included.
   */
  seenBy: Person[];
}

/**
 * In seconds, the unit of the timestamps here.
 */
const day = 86_400;

/**
 * A small city of two sides. Side 1: shopper1 with orders, a review, messages, a wallet, a bound
 * payout account and his ID-card photos; owner1's store with promotions (one shelved),
 * notices (one deleted), a push, a voucher, a top-up order; staff member 1001. Side 2: shopper2,
 * owner2 with a store of their own, staff member 1002. Every route is called with side 1's ids.
 */
export async function buildCity(t: TestApp) {
  const db = t.db;
  // Taken once, so the ages and end dates below are all measured from the same moment.
  const ts = now();
  // The nickname uses the last four digits only: 13710000001 gives 用户0001. It may appear in public
  // lists without containing the full mobile, which is one of the secrets. Values in fields
  // override the defaults.
  const user = async (mobile: string, fields: Record<string, unknown> = {}) =>
    (await db.insertInto('users').values({ mobile, nickname: `用户${mobile.slice(-4)}`, created_at: ts - day, ...fields }).returning('id').executeTakeFirstOrThrow()).id;
  // Balances are in hundredths, so 123456 is searched for as 1234.56 and 567890 as 5678.9, without
  // the final zero.
  const ids = {
    shopper1: await user('13710000001', { balance: 123456 }),
    owner1: await user('13710000002', { balance: 567890 }),
    staff1: await user('13710000003', { staff_id: 1001 }),
    shopper2: await user('13720000001', { balance: 222 }),
    owner2: await user('13720000002', { balance: 20000 }),
    staff2: await user('13720000003', { staff_id: 1002 }),
    applicant: await user('13710000008'),
    spareApplicant: await user('13710000009'),
  };
  // Each staff_no repeats the staff_id already set on the user, which ties the two rows together
  // from both sides.
  await db.insertInto('staff').values([
    { staff_no: 1001, user_id: ids.staff1, real_name: '业务员甲', job: '业务员', active: 1, created_at: ts },
    { staff_no: 1002, user_id: ids.staff2, real_name: '业务员乙', job: '业务员', active: 1, created_at: ts },
  ]).execute();

  const store = async (owner: number, name: string) => {
    const id = (await db.insertInto('stores').values({
      owner_id: owner, name, category: 2, address: `${name}地址`, opening_hours: '09:00-21:00', phone: '0551-1234',
      lat: 31.8206, lon: 117.2272, created_at: ts - day,
    }).returning('id').executeTakeFirstOrThrow()).id;
    // The store has to exist before its id can be put on the owner, so the link back is a second
    // step.
    await db.updateTable('users').set({ store_id: id }).where('id', '=', owner).execute();
    return id;
  };
  const store1 = await store(ids.owner1, '甲店');
  const store2 = await store(ids.owner2, '乙店');

  // By default a promotion is on the shelf and inside its dates, from yesterday to 30 days ahead.
  // A test of another state overrides just the field concerned.
  const promotion = async (storeId: number, title: string, fields: Record<string, unknown> = {}) =>
    (await db.insertInto('promotions').values({
      store_id: storeId, kind: 0, title, field1: 10000, field2: 2000, starts_at: ts - day, ends_at: ts + 30 * day, created_at: ts - day, on_shelf: 1, ...fields,
    }).returning('id').executeTakeFirstOrThrow()).id;
  // Orders are inserted directly and not claimed through a route, so the count is set by hand to
  // match the one order each of these promotions gets below.
  const promo1 = await promotion(store1, '甲店满百减二十', { claimed_count: 1 });
  // One order per shopper and promotion: the redeemed and the reviewed order have their own.
  const promo1b = await promotion(store1, '甲店第二促销', { claimed_count: 1 });
  const promo1c = await promotion(store1, '甲店第三促销', { claimed_count: 1 });
  // This and the next promotion have no orders, so changing or removing them leaves the other
  // records intact.
  const spare1 = await promotion(store1, '甲店备用促销');
  const editable1 = await promotion(store1, '甲店可改促销');
  const shelved1 = await promotion(store1, '甲店未上架促销', { on_shelf: 0 });
  const promo2 = await promotion(store2, '乙店满百减十');

  // Orders belong to shopper1 at store1. The order number contains the code, so a reply that shows
  // the order number of an open order also counts as showing its secret code.
  const order = async (code: string, promotionId: number, fields: Record<string, unknown> = {}) =>
    (await db.insertInto('orders').values({
      order_no: `NO${code}`, code, user_id: ids.shopper1, promotion_id: promotionId, store_id: store1, created_at: ts - 3600, expires_at: ts + 30 * day, ...fields,
    }).returning('id').executeTakeFirstOrThrow()).id;
  // Three stages of an order: open, redeemed without a review, and redeemed with one.
  const order1 = await order('81110001', promo1);
  const redeemed1 = await order('81110002', promo1b, { redeemed_at: ts - 1800 });
  const reviewed1 = await order('81110003', promo1c, { redeemed_at: ts - 7200 });
  const review1 = (await db.insertInto('reviews').values({
    order_id: reviewed1, user_id: ids.shopper1, store_id: store1, promotion_id: promo1c, stars: 5, body: '好吃', created_at: ts - 600,
  }).returning('id').executeTakeFirstOrThrow()).id;
  // Order and review point at each other. The review needs the order's id first, so the order is
  // completed afterwards.
  await db.updateTable('orders').set({ review_id: review1 }).where('id', '=', reviewed1).execute();

  const notice = async (title: string, deleted = 0) =>
    (await db.insertInto('store_notices').values({ store_id: store1, title, body: '公告正文', deleted, created_at: ts - 600 }).returning('id').executeTakeFirstOrThrow()).id;
  const notice1 = await notice('甲店公告');
  const spareNotice1 = await notice('甲店备用公告');
  // The id is not kept, because this notice exists only for its title, which must not appear in
  // any reply.
  await notice('甲店已删公告', 1);

  const push1 = (await db.insertInto('pushes').values({
    store_id: store1, promotion_id: promo1, buyer_id: ids.owner1, reward: 10, rewards_budget: 1000, view_seconds: 15, state: 1, cost: 1000, paid_wallet: 1000, created_at: ts - 600,
  }).returning('id').executeTakeFirstOrThrow()).id;
  const voucher1 = (await db.insertInto('vouchers').values({
    owner_id: ids.owner1, name: '甲店专属券', money: 500, source: 'welcome', created_at: ts - 600, expires_at: ts + 30 * day,
  }).returning('id').executeTakeFirstOrThrow()).id;
  const payOrder1 = (await db.insertInto('pay_orders').values({ user_id: ids.owner1, amount: 1000, out_trade_no: 'TOPUP-OWNER1-7731', state: 1, paid_at: ts - 500, created_at: ts - 600 })
    .returning('id').executeTakeFirstOrThrow()).id;

  const systemNotice = (await db.insertInto('system_notices').values({ title: '系统通知', body: '正文', created_at: ts - 600 }).returning('id').executeTakeFirstOrThrow()).id;
  // Title, summary and body hold the same text, so a leak of any one of them is found by one
  // search.
  const message1 = (await db.insertInto('messages').values({ user_id: ids.shopper1, title: '甲一的私信', summary: '甲一的私信', body: '甲一的私信', created_at: ts - 600 })
    .returning('id').executeTakeFirstOrThrow()).id;
  // Each amount equals the user's balance, so for these two the records add up to the wallet.
  await db.insertInto('finance').values([
    { user_id: ids.shopper1, amount: 123456, kind: 'gift', note: '甲一私密流水', created_at: ts - 600 },
    { user_id: ids.owner1, amount: 567890, kind: 'gift', note: '甲店私密流水', created_at: ts - 600 },
  ]).execute();
  await db.insertInto('payout_accounts').values({ user_id: ids.shopper1, alipay_user_id: '2088000011110001', bound_at: ts - 600 }).execute();
  await db.insertInto('withdrawals').values({ user_id: ids.shopper1, biz_no: 'WD20991231A1B2', alipay_user_id: '2088000011110001', amount: 100, state: 1, created_at: ts - 600 }).execute();
  const nonce1 = 'nonce-shopper1-0001';
  // The table holds only the hash; the plain value is returned with the fixture for the call that
  // has to present it.
  await db.insertInto('alipay_auth_nonces').values({ nonce_hash: sha256(nonce1), user_id: ids.shopper1, created_at: ts }).execute();

  // The card photos of the pending application lie in the private store, as an upload leaves them.
  const card = async (hex: string, owner: number) => {
    // The key handed to callers differs from the place on disk: cert/aa11… lies at
    // private/cert/aa/aa11….jpg, and the cert_pictures row joins the two and names the owner.
    const key = `cert/${hex}`;
    const file = path.join('private', 'cert', hex.slice(0, 2), `${hex}.jpg`);
    fs.mkdirSync(path.join(t.config.dataDir, path.dirname(file)), { recursive: true });
    // A tiny but real JPEG, so that code which decodes or serves the photo has something valid to
    // work on.
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toFile(path.join(t.config.dataDir, file));
    await db.insertInto('cert_pictures').values({ user_id: owner, pic_key: key, file, created_at: ts }).execute();
    return key;
  };
  const front1 = await card('aa11000000000000000000000000f001', ids.shopper1);
  const back1 = await card('aa11000000000000000000000000b001', ids.shopper1);
  // Both applications use the same two photos and are assigned to staff number 1001, which is why
  // staff1 is the one allowed to see the applicant's name and ID number.
  const cert = async (userId: number, name: string, fields: Record<string, unknown> = {}) =>
    (await db.insertInto('cert_applications').values({
      user_id: userId, legal_name: name, id_number: '340104199001011239', phone: '0551-7777', front_key: front1, back_key: back1, staff_no: 1001, created_at: ts - 600, ...fields,
    }).returning('id').executeTakeFirstOrThrow()).id;
  const cert1 = await cert(ids.applicant, '申请人真名');
  // Has its own name and ID number, so a hit on those secrets points to the first application
  // alone.
  const spareCert1 = await cert(ids.spareApplicant, '备用申请人', { id_number: '340104199202021118' });

  // A picture of the public store, for the forms that take one.
  const cover = 'upload/aa/cover1.jpg';
  fs.mkdirSync(path.join(t.config.dataDir, 'upload', 'aa'), { recursive: true });
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).jpeg().toFile(path.join(t.config.dataDir, cover));

  // The owner of store1 is allowed shopper1's mobile and code because the order was placed at that
  // store. The texts must stay in step with the rows above: if a row changes and its text here
  // does not, the search finds nothing and a leak passes unnoticed.
  const secrets: Secret[] = [
    { text: '13710000001', what: "shopper1's mobile", seenBy: ['shopper1', 'owner1'] },
    { text: '81110001', what: "shopper1's open redemption code", seenBy: ['shopper1', 'owner1'] },
    { text: '1234.56', what: "shopper1's balance", seenBy: ['shopper1'] },
    { text: '甲一私密流水', what: "shopper1's finance record", seenBy: ['shopper1'] },
    { text: '甲一的私信', what: "shopper1's message", seenBy: ['shopper1'] },
    { text: 'WD20991231A1B2', what: "shopper1's withdrawal", seenBy: ['shopper1'] },
    { text: '申请人真名', what: "an applicant's legal name", seenBy: ['staff1'] },
    { text: '340104199001011239', what: "an applicant's ID number", seenBy: ['staff1'] },
    { text: '5678.9', what: "owner1's balance", seenBy: ['owner1'] },
    { text: '甲店私密流水', what: "owner1's finance record", seenBy: ['owner1'] },
    { text: '甲店专属券', what: "owner1's voucher", seenBy: ['owner1'] },
    { text: 'TOPUP-OWNER1-7731', what: "owner1's top-up order", seenBy: ['owner1'] },
    { text: '甲店未上架促销', what: "owner1's shelved promotion", seenBy: ['owner1'] },
    { text: '甲店已删公告', what: "owner1's deleted notice", seenBy: [] },
  ];
  const fixture = {
    ...ids, store1, store2, promo2, promo1, promo1b, spare1, editable1, shelved1, order1, redeemed1, reviewed1, review1, notice1, spareNotice1,
    push1, voucher1, payOrder1, systemNotice, message1, nonce1, front1, back1, cert1, spareCert1, cover, code1: '81110001',
  };
  return { ...fixture, secrets };
}

/**
 * Taken from what buildCity returns, so an id added to the fixture is available to the checks
 * without a second declaration.
 */
export type City = Awaited<ReturnType<typeof buildCity>>;

/** A fresh session for each caller (a route may end the one it is called with). */
export async function sessions(t: TestApp, city: City): Promise<Record<Caller, string | undefined>> {
  // The cast is needed because the object starts with anon only; the loop fills in the other
  // names.
  const out = { anon: undefined } as Record<Caller, string | undefined>;
  // The caller's name doubles as the key of its user id in the city, so a name added to CALLERS
  // needs a user of that name in buildCity.
  for (const c of CALLERS) if (c !== 'anon') out[c] = await createSession(t.db, city[c]);
  return out;
}

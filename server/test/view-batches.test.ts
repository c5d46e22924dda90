/*
 * Drives the page and detail endpoints of one test app and compares the view count each response
 * shows with the count stored in the database. Store visits may wait in memory and reach the table
 * in batches, so those tests move a faked clock to make a batch due, or call closeViewCounts to
 * write what is left. Promotion views are checked in the table straight after the requests. The
 * last test uses SeenToday directly, with plain numbers as days. The app and the counters below
 * are shared, so each test adds its own store or promotion.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listCacheOf } from '../src/domain/listCache.js';
import { closeViewCounts, SeenToday } from '../src/domain/viewCounts.js';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore } from './market-fixtures.js';

let t: TestApp;
/**
 * Pads to eight digits, so each login gets a new eleven-digit number, 13900000000 first, and no
 * test meets a viewer from another.
 */
let n = 0;
const shopper = () => t.loginAs(`139${String(n++).padStart(8, '0')}`);

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

const stored = async (table: 'stores' | 'promotions', id: number) =>
  (await t.db.selectFrom(table).select('view_count').where('id', '=', id).executeTakeFirstOrThrow()).view_count;
const visit = async (storeId: number, token: string) => (await t.post('APP/Supplier/getLocation', { id: storeId }, { token })).data.count_view;
/** Lets the next visit find the batch due: the clock moves on from wherever the last batch left it. */
let ahead = 0;
const aSecondLater = () => {
  // Back to the real clock first: on a faked one Date.now() would already hold the earlier shift
  // and add it twice. Only Date is faked, so real timers still run while requests are awaited.
  vi.useRealTimers();
  ahead += 1_500;
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ahead });
};

describe('store page views counted in memory', () => {
  it('shows each visitor his own view among the others while they wait for their batch', async () => {
    const storeId = await addStore(t.db, { view_count: 40 });
    const { token } = await shopper();
    const shown = await Promise.all(Array.from({ length: 12 }, () => visit(storeId, token)));
    // Sorted because answers to simultaneous visits may come in any order. From 40, twelve visits
    // by one shopper give 41 to 52: repeat visits count too.
    expect(shown.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => 41 + i));
    // Only an upper bound, since part of the burst may already be written; at least one view must
    // still be waiting.
    expect(await stored('stores', storeId)).toBeLessThan(52);
    await closeViewCounts(t.db);
    expect(await stored('stores', storeId)).toBe(52);
    expect(await visit(storeId, token)).toBe(53);
  });

  it('never shows a count going back while a batch is written, and writes every view', async () => {
    const storeId = await addStore(t.db);
    const { token } = await shopper();
    const seen: number[] = [];
    for (let round = 0; round < 4; round++) {
      aSecondLater();
      // One of these finds the batch due and writes it while the others read the store.
      const shown = await Promise.all(Array.from({ length: 8 }, () => visit(storeId, token)));
      seen.push(...shown.sort((a, b) => a - b));
      vi.useRealTimers();
      // This ninth visit of the round is not pushed to seen, hence the added round: 8 + 0 + 1 = 9
      // at first, then 16 + 1 + 1 = 18.
      expect(await visit(storeId, token)).toBe(seen.length + round + 1);
    }
    // Every visit of a round got a count of its own, above every count of the rounds before.
    expect(seen).toEqual([0, 1, 2, 3].flatMap((r) => Array.from({ length: 8 }, (_, i) => 9 * r + i + 1)));
    await closeViewCounts(t.db);
    expect(await stored('stores', storeId)).toBe(36);
  });

  it('keeps the list pages across a batch, which only bumps counters', async () => {
    const storeId = await addStore(t.db);
    const { token } = await shopper();
    await visit(storeId, token);
    aSecondLater();
    const cache = listCacheOf<string>(t.db)!;
    // Stored after the clock has moved, so no jump in time falls between keeping this entry and
    // asking for it again.
    await cache.page('probe', async () => 'kept');
    await visit(storeId, token);
    expect(await stored('stores', storeId)).toBe(2);
    expect(await cache.page('probe', async () => 'read again')).toBe('kept');
  });

  it('shows a count written by anyone else on the next visit', async () => {
    const storeId = await addStore(t.db);
    const { token } = await shopper();
    expect(await visit(storeId, token)).toBe(1);
    await t.db.updateTable('stores').set({ view_count: 500 }).where('id', '=', storeId).execute();
    // 500 from the direct write, plus the first visit still waiting in memory, plus this one.
    expect(await visit(storeId, token)).toBe(502);
  });
});

describe("a promotion's kept detail", () => {
  it('shows each new view at once to everyone, and a store edit on the next read', async () => {
    const storeId = await addStore(t.db);
    const id = await addPromotion(t.db, storeId, { view_count: 7 });
    const [a, b, c] = [await shopper(), await shopper(), await shopper()];
    const detail = async (token: string) => (await t.post('APP/Coupon/getCouponInfo', { id }, { token })).data;
    const counts = [];
    for (const u of [a, a, b, a, c, b]) counts.push((await detail(u.token)).count_view);
    // One request at a time, from 7: a makes it 8 and repeats 8, b makes it 9, a then sees 9, c
    // makes it 10 and b sees 10.
    expect(counts).toEqual([8, 8, 9, 9, 10, 10]);
    expect(await stored('promotions', id)).toBe(10);
    await t.db.updateTable('stores').set({ name: '新店名' }).where('id', '=', storeId).execute();
    expect((await detail(a.token)).location.name).toBe('新店名');
  });

  it("counts a viewer's requests at once a single time, and shows each of them his view", async () => {
    const id = await addPromotion(t.db, await addStore(t.db), { view_count: 3 });
    const { token } = await shopper();
    const shown = await Promise.all(Array.from({ length: 10 }, async () => (await t.post('APP/Coupon/getCouponInfo', { id }, { token })).data.count_view));
    expect(shown).toEqual(Array(10).fill(4));
    expect(await stored('promotions', id)).toBe(4);
  });
});

describe('viewers seen today', () => {
  it('knows every viewer of every id until the day ends or a logged view is removed', async () => {
    const seen = new SeenToday(t.db, 'promotion_views');
    // Several viewers of one id, and one of them of another.
    const facts: Array<[number, string]> = [[5, 'u1'], [5, 'u2'], [5, 'u3'], [5, 'u2'], [6, 'u1']];
    for (const [id, viewer] of facts) seen.remember(seen.mark(), 10, id, viewer);
    for (const [id, viewer] of facts) expect(seen.has(10, id, viewer)).toBe(true);
    // An unknown viewer, an unknown id and another day must each miss.
    expect([seen.has(10, 5, 'u4'), seen.has(10, 7, 'u1'), seen.has(11, 5, 'u1')]).toEqual([false, false, false]);
    // A new day starts afresh.
    seen.remember(seen.mark(), 11, 5, 'u4');
    expect([seen.has(11, 5, 'u4'), seen.has(11, 5, 'u1')]).toEqual([true, false]);
    // A removal forgets everything, and what was learnt across it is not kept.
    const mark = seen.mark();
    // No id used here is -1: the delete on the table is itself what clears the memory. The mark
    // was taken before it, so the remember that follows is dropped.
    await t.db.deleteFrom('promotion_views').where('promotion_id', '=', -1).execute();
    seen.remember(mark, 11, 6, 'u2');
    expect([seen.has(11, 5, 'u4'), seen.has(11, 6, 'u2')]).toEqual([false, false]);
  });
});

import { describe, expect, it } from 'vitest';
import { keptRecords, keptRows, writeJson } from '../src/keptJson.js';

interface Row { id: number; title: string; is_having: number; distance: number | string; note?: string }

const text = (v: unknown) => {
  const out = writeJson(v);
  return typeof out === 'string' ? out : out.toString('utf8');
};

describe('replies with kept rows', () => {
  const shared = [{ id: 1, title: '火锅 "双人" 套餐\\n' }, { id: 2, title: 'Ünïcødé 🍜 \u0001' }];
  const keep = keptRows<Row>(['is_having', 'distance']);
  const rowsFor = (held: number, distance: number | string) =>
    keep(shared, shared.map((s) => ({ id: s.id, title: s.title, is_having: s.id === held ? 1 : 0, distance })));

  it('writes exactly what JSON.stringify writes, for every caller of the same shared rows', () => {
    // The first caller's rows cut the pieces; the later ones differ only in their own fields.
    const cases: Array<[number, number | string]> = [[0, ''], [1, 1234], [2, 0], [0, 98765432], [1, 1e21], [2, -3.5], [0, '1.2km']];
    for (const [held, distance] of cases) {
      const reply = { back: 1, msg: '成功 "data":', data: rowsFor(held, distance), remark: { time: 5, data: 0 } };
      expect(text(reply)).toBe(JSON.stringify(reply));
      // A list inside a record, as a store's page carries its promotions.
      // Around it, members JSON leaves out or writes by their own toJSON.
      const record = {
        skipped: undefined, back: 1, msg: '', data: { id: 7, name: '小馆', coupon_list: rowsFor(held, distance), point: [], f: () => 1 }, when: new Date(0), remark: null,
      };
      expect(writeJson(record)).toBeInstanceOf(Buffer);
      expect(text(record)).toBe(JSON.stringify(record));
      expect(JSON.parse(text(reply)).data.map((r: Row) => r.is_having)).toEqual([held === 1 ? 1 : 0, held === 2 ? 1 : 0]);
    }
  });

  it('writes every kind of value around and between the pieces as JSON.stringify does', () => {
    // Each value in a hole, beside the list in the envelope and as the envelope's own field.
    const values: unknown[] = [
      0, -0, 7, 10, 99, 100, 1766000000, 2 ** 31 - 1, 2 ** 31, 2 ** 31 + 5, 1e15 - 1, 1e15, -1, -42, -(1e15 - 1), 1e21, -1e-7,
      0.1 + 0.2, -3.5, 5e-324, NaN, Infinity, -Infinity, '', 'plain km', 'x'.repeat(64), 'y'.repeat(65), '1.2km "x"', 'back\\slash',
      'tab\there', '\u0000\u001f', '\u007f', 'é ü ß', '火锅 双人', '\u07ff\u0800\uffff', '🍜 pair', 'lone \ud83c', 'lone \udf5c end',
      '\u2028\u2029', '火'.repeat(70), true, false, null, [], [1, 'a'], {}, { a: [] }, new Date(0), Object.assign([], { toJSON: () => 'x' }),
    ];
    for (const v of values) {
      const reply = { back: 1, msg: v, data: rowsFor(1, v as number), remark: v };
      expect(text(reply)).toBe(JSON.stringify(reply));
    }
  });

  it('writes a reply longer than what is left of its slab, or than a slab holds, whole', () => {
    const long = (n: number) => ({ back: 1, msg: '', data: rowsFor(2, 'd'.repeat(n)), remark: '长'.repeat(n) });
    const replies = [100, 20_000, 200_000, 5, 60_000].map(long);
    const written = replies.map((r) => writeJson(r));
    replies.forEach((r, i) => expect(written[i].toString()).toBe(JSON.stringify(r)));
  });

  it('writes each reply\'s own envelope, however the replies before it were wrapped', () => {
    // The text around a list is remembered from the reply before; any other value must show.
    const envelopes: Array<Record<string, unknown>> = [
      { back: 1, msg: '', data: rowsFor(1, 5), remark: null },
      { back: 1, msg: '', data: rowsFor(2, 6), remark: null },
      { back: 1, msg: '', data: rowsFor(0, 7), remark: 1766000000 },
      { back: 1, msg: '', data: rowsFor(0, 7), remark: 1766000001 },
      { back: 1, msg: '好', data: rowsFor(0, 7), remark: 1766000001 },
      { msg: '', back: 1, data: rowsFor(0, 7), remark: 1766000001 },
      { back: 1, msg: '', data: rowsFor(0, 7), remark: 1766000001, extra: true },
      { back: 1, msg: '', remark: 1766000001, data: rowsFor(0, 7) },
      { back: 1, msg: '', data: rowsFor(0, 7), remark: undefined },
      { back: 1, msg: '', data: rowsFor(0, 7), remark: null },
    ];
    const changing = { back: 1, msg: '', data: rowsFor(1, 1), remark: { time: 1 } };
    envelopes.push(changing, { ...changing, remark: changing.remark });
    for (const e of envelopes) expect(text(e)).toBe(JSON.stringify(e));
    changing.remark.time = 2;
    expect(text(changing)).toBe(JSON.stringify(changing));
  });

  it('leaves every reply written intact while later ones are written', () => {
    // Hundreds of replies: more than one slab's worth, all still held when the last is written.
    const replies = Array.from({ length: 400 }, (_, i) => ({ back: 1, msg: 'x'.repeat(i * 7), data: rowsFor(i % 3, i), remark: null }));
    const written = replies.map((r) => writeJson(r));
    replies.forEach((r, i) => expect(written[i].toString()).toBe(JSON.stringify(r)));
  });

  it('leaves what it cannot cut or fill, and every other reply, to JSON.stringify', () => {
    const odd = keptRows<Row>(['is_having', 'note']);
    const one = [{ id: 9 }];
    odd(one, [{ id: 9, title: 't', is_having: 0, distance: '', note: 'x' }]);
    const unfilled = odd(one, [{ id: 9, title: 't', is_having: 1, distance: '', note: undefined }]);
    // A row whose own text holds the very mark a hole is cut at is never cut.
    const tricky = [{ id: 3 }];
    const marked = keep(tricky, [{ id: 3, title: '\u00010\u0001', is_having: 0, distance: 1 }]);
    const values: unknown[] = [
      { back: 1, msg: '', data: unfilled, remark: null },
      { back: 1, msg: '', data: marked, remark: null },
      { back: 1, msg: '', data: [], remark: null, skipped: undefined },
      { back: 0, msg: '请先登录', data: null, remark: null },
      { data: { deeper: { nested: rowsFor(2, 7) } } },
      [1, 2],
      'text',
      null,
    ];
    for (const v of values) expect(text(v)).toBe(JSON.stringify(v));
  });

  it('keeps the rows plain: the pieces neither show nor compare', () => {
    const rows = rowsFor(1, 3);
    expect(Object.keys(rows)).toEqual(['0', '1']);
    expect(rows[0]).toEqual({ id: 1, title: shared[0].title, is_having: 1, distance: 3 });
    expect([...rows]).toStrictEqual(rows.map((r) => ({ ...r })));
    expect(rows).toStrictEqual(rows.map((r) => ({ ...r })));
    // Kept a second time, the same list is written as well as the first time.
    expect(text(keep(shared, rows))).toBe(JSON.stringify(rows));
  });
});

describe('replies with kept records', () => {
  type Own = { count_view: number; is_having: number; distance: number | string; reviews: unknown };
  const store = { id: 4, name: '小馆 "老街"', tags: ['串串', 'Ünïcødé 🍜'] };
  const claimers = [{ nick: '张三', at: 1 }, { nick: '\u0001', at: 2 }];
  const built: number[] = [];
  const detail = keptRecords(([s, cs]: [typeof store, typeof claimers], own: Own) => {
    built.push(s.id);
    return {
      id: s.id,
      count_view: own.count_view,
      is_having: own.is_having,
      location: { name: s.name, distance: own.distance, tags: s.tags },
      claimers: cs.map((c) => ({ nick: c.nick, when: `#${c.at}` })),
      reviews: own.reviews,
    };
  });
  const keepPraise = keptRows<{ id: number; body: string; is_praise: number }>(['is_praise']);
  const reviewRows = [{ id: 1, body: '好吃 "真的"' }, { id: 2, body: '一般' }];
  const reviewsFor = (praised: number) => keepPraise(reviewRows, reviewRows.map((r) => ({ ...r, is_praise: r.id === praised ? 1 : 0 })));
  const plain = (v: unknown) => JSON.stringify(JSON.parse(JSON.stringify(v)));

  it('writes exactly what JSON.stringify writes of the record, the caller\'s values nested and kept lists among them', () => {
    // Each case a caller: own counts, nested distances of every kind, kept and plain lists.
    const cases: Array<[number, number, number | string, unknown]> = [
      [0, 0, '', []],
      [12345, 1, 987, reviewsFor(2)],
      [1e21, 0, -2.5, reviewsFor(0)],
      [7, 1, '1.2km "x"', null],
      [8, 0, 0, [{ plain: '行' }]],
    ];
    built.length = 0;
    const replies = cases.map(([count_view, is_having, distance, reviews]) => ({
      back: 1, msg: '成功', data: detail([store, claimers], { count_view, is_having, distance, reviews }), remark: null,
    }));
    const texts = replies.map((r) => writeJson(r));
    // The shared part was built once, for its cut, by the first reply.
    expect(built).toEqual([4]);
    replies.forEach((reply, i) => {
      expect(texts[i]).toBeInstanceOf(Buffer);
      expect(texts[i].toString()).toBe(JSON.stringify(reply));
      expect(text(reply.data)).toBe(JSON.stringify(reply.data));
      expect(JSON.parse(texts[i].toString()).data.location.distance).toBe(JSON.parse(JSON.stringify(cases[i][2])));
    });
    // New parts are cut anew.
    const moved = { ...store, name: '新店' };
    const reply = { back: 1, msg: '', data: detail([moved, claimers], { count_view: 1, is_having: 0, distance: 3, reviews: [] }), remark: null };
    expect(text(reply)).toBe(plain(reply));
    expect(JSON.parse(text(reply)).data.location.name).toBe('新店');
    // So are new claimers of the same store, and the old ones again after them.
    for (const cs of [[{ nick: '李四', at: 3 }], claimers]) {
      const again = { back: 1, msg: '', data: detail([store, cs], { count_view: 2, is_having: 1, distance: 4, reviews: [] }), remark: null };
      expect(text(again)).toBe(plain(again));
    }
  });

  it('leaves a record it cannot cut or fill to JSON.stringify', () => {
    const cases: Array<[typeof store, Own]> = [
      // A shared value holding a mark's own text is never cut.
      [{ ...store, name: '\u00010\u0001' }, { count_view: 1, is_having: 0, distance: 1, reviews: [] }],
      // An own value JSON leaves out, with its key.
      [store, { count_view: 1, is_having: 0, distance: undefined as unknown as number, reviews: [] }],
    ];
    for (const [s, own] of cases) {
      const reply = { back: 1, msg: '', data: detail([s, claimers], own), remark: null };
      expect(text(reply)).toBe(JSON.stringify(reply));
      expect(JSON.parse(text(reply)).data).toEqual(JSON.parse(plain(reply)).data);
    }
    // An own value written twice, or not at all, leaves no single place to cut.
    const twice = keptRecords(([s]: [typeof store], own: { n: number }) => ({ a: own.n, name: s.name, b: own.n }));
    const never = keptRecords(([s]: [typeof store], own: { n: number }) => ({ name: s.name, n: own.n > 0 ? 1 : 0 }));
    for (const n of [5, 0]) {
      for (const data of [twice([store], { n }), never([store], { n })]) {
        const reply = { back: 1, msg: '', data, remark: null };
        expect(text(reply)).toBe(JSON.stringify(reply));
      }
    }
    // The envelope's own text holding the mark is written plainly too.
    const odd = { back: 1, msg: '\u00010\u0001', data: detail([store, claimers], cases[0][1]), remark: null };
    expect(text(odd)).toBe(JSON.stringify(odd));
  });
});

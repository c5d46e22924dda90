import { describe, expect, it } from 'vitest';
import { keptRows, writeJson } from '../src/keptJson.js';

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
      const record = { back: 1, msg: '', data: { id: 7, name: '小馆', coupon_list: rowsFor(held, distance), point: [] }, remark: null };
      expect(writeJson(record)).toBeInstanceOf(Buffer);
      expect(text(record)).toBe(JSON.stringify(record));
      expect(JSON.parse(text(reply)).data.map((r: Row) => r.is_having)).toEqual([held === 1 ? 1 : 0, held === 2 ? 1 : 0]);
    }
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
  });
});

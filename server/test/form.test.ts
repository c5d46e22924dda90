/*
 * Holds parseForm to the results of qs, first on written examples, then on the limit of pairs, and
 * last on random bodies. The written examples also spell out the expected values, so they don't
 * rest on qs alone.
 */
import fc from 'fast-check';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { parseForm } from '../src/http/form.js';

// What the routes have always read: qs with these options.
const byQs = (body: string) => qs.parse(body, { arrayLimit: 100, depth: 2 });

describe('form bodies', () => {
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=&b', { a: '', b: '' }],
    ['keyword=%E5%92%96%E5%95%A1+%E9%A6%86&x=a%2Bb', { keyword: '咖啡 馆', x: 'a+b' }],
    ['a=%zz&b=%E5%92', { a: '%zz', b: '%E5%92' }],
    ['a==b&=c&&d=1&', { a: '=b', d: '1' }],
    ['__proto__=x&constructor=y&toString=z&ok=1', { ok: '1' }],
    ['ids[]=1&ids[]=2', { ids: ['1', '2'] }],
    ['ids%5B0%5D=1&ids%5b1%5d=2', { ids: ['1', '2'] }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['p[x]=1&p[y]=', { p: { x: '1', y: '' } }],
  ])('%s reads as qs reads it', (body, values) => {
    expect(parseForm(body)).toEqual(values);
    expect(parseForm(body)).toEqual(byQs(body));
  });

  it('reads the first thousand pairs, as qs does', () => {
    // Five pairs over the limit: k0 to k999 are read and k1000 to k1004 are left out.
    const body = Array.from({ length: 1005 }, (_, i) => `k${i}=${i}`).join('&');
    const read = parseForm(body);
    expect(Object.keys(read)).toHaveLength(1000);
    expect(read).toEqual(byQs(body));
  });

  it('reads any body as qs does', () => {
    // Cut escapes join with whatever piece follows: '%2' then 'b' makes '%2b', a plus sign, while
    // '%2' then '=' stays broken.
    const flat = fc.constantFrom('a', 'b', 'id', '=', '&', '+', '%', '%2', '%20', '%2B', '%26', '%3D', '%E5%92%96', '%E5', '__proto__', 'toString', '咖', '😀', '.');
    // Brackets are drawn about once in 31 pieces, so flat bodies get tested as well as nested
    // ones.
    const piece = fc.oneof({ arbitrary: flat, weight: 30 }, { arbitrary: fc.constantFrom('[', ']', '[]', '%5B', '%5d'), weight: 1 });
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const body = pieces.join('');
        expect(parseForm(body)).toEqual(byQs(body));
      }),
      { numRuns: 2000, seed: 7 },
    );
  });
});

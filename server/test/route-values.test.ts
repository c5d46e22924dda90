/*
 * Checks how valuesReader turns a parsed form body into typed values, with no server or database
 * involved. One schema holds a field for each sort of value; form parses a URL-encoded body with
 * qs and passes the result to the reader. Refusals are thrown as errors whose message names the
 * field, and the tables compare those messages. Only id must be present, so most bodies hold a
 * valid id and the field under test.
 */
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import qs from 'qs';
import { Id, List, Mobile, OneOf, OptText, Page, Picture, Text, withDefault } from '@kelbo/contract';
import { valuesReader } from '../src/routes/values.js';

// One schema with a value of every sort the catalogue uses.
const read = valuesReader<Record<string, unknown>>(
  Type.Object({
    id: Id('订单'),
    page: Page(),
    mobile: withDefault(Mobile(), '13800000001'),
    body: OptText('评价内容', 5, { multiline: true }),
    nick: OptText('昵称', 5),
    sign: OptText('签名', 8, { trim: false }),
    code: withDefault(Text('验证码', { max: 6, required: true, pattern: '^\\d{6}$' }), '123456'),
    imgsurl: List('图片', Picture(), 2),
    model: withDefault(OneOf('类型', ['point', 'coupon']), 'point'),
    channel: withDefault(Type.Literal(0, { label: '短信类型' }), 0),
  }),
);
/** Values as the form parser builds them from a body. */
const form = (body: string) => read(qs.parse(body, { arrayLimit: 100, depth: 2 }));
/**
 * Returns the error's message, or 'accepted' if nothing was thrown, so a body that wrongly passes
 * fails as a readable text difference.
 */
const refusal = (body: string) => {
  try {
    form(body);
  } catch (e) {
    return (e as Error).message;
  }
  return 'accepted';
};

describe('values read by their schema', () => {
  it('brings form strings to the schema and fills in what was left out', () => {
    expect(form('id=7')).toEqual({
      id: 7, page: 0, mobile: '13800000001', body: '', nick: '', sign: '', code: '123456', imgsurl: [], model: 'point', channel: 0,
    });
    // The padded ' 7 ' becomes 7 and an empty page counts as left out. The nickname is trimmed,
    // but sign keeps its blanks because of trim: false, and body may hold a line feed and a tab
    // because it is multiline.
    expect(form('id=%207%20&page=&nick=%20%E5%B0%8F%E7%8E%8B%20&sign=%20ab%20&body=a%0Ab%09c')).toMatchObject({
      id: 7, page: 0, nick: '小王', sign: ' ab ', body: 'a\nb\tc',
    });
  });

  // The same field can arrive as a list or as a plain string, and both must end as a list. The
  // indexed case sends item 1 before item 0 and expects them in index order.
  it.each([
    ['one name[] value', 'imgsurl[]=a.jpg', ['a.jpg']],
    ['a single plain value', 'imgsurl=a.jpg', ['a.jpg']],
    ['an indexed record', 'imgsurl[1]=b.jpg&imgsurl[0]=a.jpg', ['a.jpg', 'b.jpg']],
    ['blank items dropped', 'imgsurl[]=%20&imgsurl[]=a.jpg', ['a.jpg']],
  ])('reads a list from %s', (_case, body, list) => {
    expect(form(`id=1&${body}`).imgsurl).toEqual(list);
  });

  // qs parses id[]=3 as a list holding '3'. Only a single item is unwrapped; two values for one
  // text are refused further down.
  it('takes a scalar sent as a one-item list as that value', () => {
    expect(form('id[]=3&nick[]=x')).toMatchObject({ id: 3, nick: 'x' });
  });

  it('counts a limit in characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so five of them have a string length of 10 and must still
    // fit a limit of 5.
    expect(form('id=1&nick=' + encodeURIComponent('😀😀😀😀😀')).nick).toBe('😀😀😀😀😀');
    expect(refusal('id=1&nick=' + encodeURIComponent('😀😀😀😀😀😀'))).toBe('昵称不得超过5个字');
  });

  // Outside the id cases every body carries a valid id=1, because a missing id would be refused
  // first and hide the refusal under test. A blank code is refused even though the field has a
  // default: the default covers a missing value, not a blank one.
  it.each([
    ['a missing id', '', '订单格式不正确'],
    ['an empty id', 'id=', '订单格式不正确'],
    ['a letter in a number', 'id=1a', '订单格式不正确'],
    ['a decimal number', 'id=1.5', '订单格式不正确'],
    ['a full-width digit', 'id=%EF%BC%91', '订单格式不正确'],
    ['id 0', 'id=0', '订单格式不正确'],
    ['an id past 2^31-1', 'id=2147483648', '订单格式不正确'],
    ['a negative page', 'id=1&page=-1', '页码格式不正确'],
    ['a page past 100000', 'id=1&page=100001', '页码格式不正确'],
    ['a short mobile number', 'id=1&mobile=1380000000', '手机号格式不正确'],
    ['a long mobile number', 'id=1&mobile=138000000011', '手机号格式不正确'],
    ['a mobile number as a record', 'id=1&mobile[a]=13800000001', '手机号格式不正确'],
    ['two values for one text', 'id=1&nick[]=a&nick[]=b', '昵称格式不正确'],
    ['an empty required text', 'id=1&code=%20', '验证码不得为空'],
    ['a text past its shape', 'id=1&code=12a456', '验证码格式不正确'],
    ['a long text', 'id=1&body=123456', '评价内容不得超过5个字'],
    ['NUL in a multi-line text', 'id=1&body=a%00b', '评价内容含有不允许的控制字符'],
    ['ESC in a multi-line text', 'id=1&body=a%1Bb', '评价内容含有不允许的控制字符'],
    ['a line break in a one-line text', 'id=1&nick=a%0Ab', '昵称含有不允许的控制字符'],
    ['a control character in a list item', 'id=1&imgsurl[]=a%00.jpg', '图片含有不允许的控制字符'],
    ['too many list items', 'id=1&imgsurl[]=a&imgsurl[]=b&imgsurl[]=c', '图片最多2项'],
    ['a nested list item', 'id=1&imgsurl[0][x]=a', '图片格式不正确'],
    ['a text outside its set', 'id=1&model=user', '类型不正确'],
    ['a number outside its set', 'id=1&channel=1', '短信类型不正确'],
    ['a letter for a fixed number', 'id=1&channel=x', '短信类型格式不正确'],
  ])('refuses %s, naming the field', (_case, body, msg) => {
    expect(refusal(body)).toBe(msg);
  });

  it('drops values the route does not declare and survives a body that is no record', () => {
    expect(form('id=1&__proto__[x]=1&constructor=2&extra=3')).not.toHaveProperty('extra');
    expect(refusal('id=1&__proto__[x]=1')).toBe('accepted');
    // Neither a list nor a string has an id property, so both must end in the ordinary refusal for
    // that field.
    expect(() => read(['id', 1])).toThrow('订单格式不正确');
    expect(() => read('id=1')).toThrow('订单格式不正确');
  });
});

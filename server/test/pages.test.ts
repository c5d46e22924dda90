/*
 * Requests the article pages of a server whose settings contain markup, and checks that known ids
 * give a full page with those settings escaped and other ids a 404 page. The server is started
 * once and only read from, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  // A hostile setting shows that everything a page interpolates is escaped.
  t = await testApp({ KELBO_HOTLINE: '<script>alert(1)</script>', KELBO_CITY_NAME: '合肥"&' });
});
afterAll(() => t.close());

/**
 * The id goes into the address unencoded, so a case can supply its own escapes or even a second
 * parameter.
 */
const about = (id: string) => t.app.inject({ method: 'GET', url: `/index.php/APP/User/about?id=${id}` });

describe('articles', () => {
  it.each([
    ['3', 'Kelbo用户注册协议'],
    ['4', 'KelboAPP隐私政策'],
    ['6', '实名认证协议'],
    ['8', '个人与商家的区别'],
  ])('id %s is the complete phone page "%s"', async (id, title) => {
    const res = await about(id);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    // Checked together with the next line: the raw tag is absent, and its escaped form proves that
    // the setting really was printed.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
  });

  it('escapes the settings it fills in', async () => {
    expect((await about('3')).body).toContain('合肥&#34;&#38;');
  });

  // `3%3Cscript%3E` decodes to `3<script>`, and `3&id=4` sends the parameter twice. Neither may be
  // taken for article 3.
  it.each(['1', '', 'abc', '3%3Cscript%3E', '3&id=4'])('answers the unknown id "%s" with a small not-found page', async (id) => {
    const res = await about(id);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('文章不存在');
    expect(res.body).not.toContain('<script');
  });
});

/*
 * Runs the store's map, album and notice pages in the real container, mostly in their empty and
 * failing cases. The map tests swap in their own map service after fakePhone and check which calls
 * reach it and which layers the window gains. The album and notice tests check the drawn elements,
 * the requests sent and the windows opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../platform';
import { findWindow } from '../platform/container';
import type { MapService } from '../platform/services';
import { fakePhone, frameEl, openPhone, settle } from '../testing/phone';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('store map', () => {
  const WIN = 'supplier_supplier/gaode_map_win';
  // Passed whole as the window's parameters; the map page gets its store from here, as no server
  // reply is scripted.
  const store = { id: 7, name: '老街面馆', lon: 117.21, lat: 31.82, distance: 80, avgpoint: 4, opentime: '全天', address: '长江路', img_logo: '' };

  it('centres on the store at zoom 18, then lays the card and a pin over it', async () => {
    const phone = fakePhone();
    const pins: number[][] = [];
    const opened: Array<Record<string, unknown>> = [];
    // Only open is faked, and it records its options. The map object it returns ignores everything
    // except addPin, which stores its position as longitude, then latitude.
    const map: Pick<MapService, 'open'> = {
      open: async (_host, opts) => {
        opened.push(opts);
        return { center: () => ({ lat: 0, lon: 0 }), setCenter() {}, onChange() {}, addPin: (_id, lon, lat) => void pins.push([lon, lat]), close() {} };
      },
    };
    // fakePhone provides a map service of its own, so this call has to come after it for the
    // recording one to be used.
    provideServices({ map: map as MapService });
    const w = await openPhone(WIN, 'supplier/supplier/gaode_map_win', store);
    await frameEl(w, WIN, 'supplier_supplier/gaode_map_ifm');
    await settle(3);
    // Exactly one map was opened. objectContaining lets the page pass further options, such as its
    // placement, without failing the test.
    expect(opened).toEqual([expect.objectContaining({ lon: 117.21, lat: 31.82, zoom: 18, showUser: true })]);
    expect(pins).toEqual([[117.21, 31.82]]);
    // The card is a separate frame in the same window, so it is awaited by its own name, gaodebox.
    const card = await frameEl(w, WIN, 'gaodebox');
    expect(card.textContent).toContain('老街面馆');
    // Only the left edge and height are compared; the other values of the rectangle are left open.
    expect(findWindow(WIN)?.layers.find((l) => l.name === 'gaodebox')?.rect).toMatchObject({ x: 25, h: 130 });
    expect(phone.toasts).toEqual([]);
  });

  it('says so when the map cannot open, without card or pin', async () => {
    const phone = fakePhone();
    // A null result, not a rejected promise, is how this map service reports that it could not
    // open.
    const map: Pick<MapService, 'open'> = { open: async () => null };
    provideServices({ map: map as MapService });
    const w = await openPhone(WIN, 'supplier/supplier/gaode_map_win', store);
    await frameEl(w, WIN, 'supplier_supplier/gaode_map_ifm');
    await settle(3);
    expect(phone.toasts).toEqual(['调用高德LBS失败，请返回重试']);
    // The optional chain would give undefined for a closed window, so false also shows that the
    // window stays open behind the toast.
    expect(findWindow(WIN)?.layers.some((l) => l.name === 'gaodebox')).toBe(false);
  });
});

describe('album and notices', () => {
  it('shows the empty album, and a tap on it opens nothing', async () => {
    fakePhone();
    const WIN = 'supplier_supplier/imgurl_win';
    const w = await openPhone(WIN, 'supplier/supplier/imgurl_win', { imgurl: [], name: '老街面馆' });
    const el = await frameEl(w, WIN, 'supplier_supplier/imgurl_ifm');
    expect(el.querySelector('[data-test="album-empty"]')?.textContent).toContain('商家暂未上传店铺照片');
    // The tap lands on the grid itself, which exists even without pictures; with nothing to show,
    // the picture window must stay closed.
    el.querySelector<HTMLElement>('[data-test="album-grid"]')!.click();
    await settle(2);
    expect(findWindow('public_imgsurl')).toBeUndefined();
  });

  it('asks nothing for a notice list without a store', async () => {
    const phone = fakePhone();
    const WIN = 'supplier_supplier/news_list_win';
    const w = await openPhone(WIN, 'supplier/supplier/news_list_win', { location_id: 0 });
    const el = await frameEl(w, WIN, 'supplier_supplier/news_list_ifm');
    expect(el.querySelector('[data-test="notices-empty"]')?.textContent).toContain('商家暂未发布公告');
    // No request of any kind may go out, since location_id 0 names no store. The empty text
    // therefore appears without a server answer.
    expect(phone.routes()).toEqual([]);
  });

  it('shows a notice without pictures as title and text only', async () => {
    fakePhone({
      'APP/News/getNewsBody': { back: 1, msg: '', data: { id: 3, title: '周三加赠', body: '<p>送小礼品</p>', imgsurl: [], litpic: '', time_create: 0, img_logo: '', name: '', location_id: 7 }, remark: null },
    });
    const WIN = 'supplier_supplier/news_content_win';
    const w = await openPhone(WIN, 'supplier/supplier/news_content_win', { id: 3 });
    const el = await frameEl(w, WIN, 'supplier_supplier/news_content_ifm');
    await settle(2);
    expect(el.querySelector('[data-test="notice-title"]')?.textContent).toBe('周三加赠');
    // The body arrives as HTML. Text without the p tags shows it was rendered as markup and not
    // printed as a string.
    expect(el.querySelector('[data-test="notice-body"]')?.textContent).toBe('送小礼品');
    expect(el.querySelector('[data-test="notice-pics"]')).toBeNull();
  });
});

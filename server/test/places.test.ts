/*
 * Checks the demo address lookup and nearby search over HTTP, against one app that is started once
 * and shared by the tests. The search point comes from the app's own configuration, so the
 * requests follow the configured city. Refused input is answered with HTTP 200 and a false status,
 * which lets one helper assert the code for good and bad requests alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './helpers.js';

let t: Awaited<ReturnType<typeof testApp>>;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * A function, because t is assigned only in beforeAll, after the describe bodies have run.
 */
const city = () => t.app.services.config.city;

describe('demo places', () => {
  it('answers an address for a point in the city', async () => {
    const r = await get(`/dev/places/regeo?lon=${city().lon}&lat=${city().lat}`);
    expect(r.status).toBe(true);
    expect(r.district).toMatch(/区$/);
    expect(r.township).toMatch(/街道$/);
    expect(r.street).toMatch(/[路街巷道]$/);
    expect(r.number).toMatch(/^\d+号$/);
    // Far outside the city there is no address.
    expect(await get('/dev/places/regeo?lon=10&lat=10')).toEqual({ status: false });
  });

  it('lists places by distance, filtered by keyword and radius, page by page', async () => {
    const { lon, lat } = city();
    const first = await get(`/dev/places/nearby?keyword=${encodeURIComponent('商')}&lon=${lon}&lat=${lat}&radius=50000&pageSize=20&page=1`);
    expect(first.status).toBe(true);
    expect(first.list).toHaveLength(20);
    const d = first.list.map((p: { distance: number }) => p.distance);
    // Sorts a copy: sort works in place, so sorting d itself would compare the list with itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    for (const p of first.list) {
      expect(`${p.name}${p.address}`).toContain('商');
      expect(Object.keys(p)).toEqual(expect.arrayContaining(['name', 'address', 'lat', 'lon']));
    }
    const second = await get(`/dev/places/nearby?keyword=${encodeURIComponent('商')}&lon=${lon}&lat=${lat}&radius=50000&pageSize=20&page=2`);
    // d[19] is the last distance of the first page of 20. Equality is allowed, since two equally
    // distant places may fall on either side of the page break.
    expect(second.list[0].distance).toBeGreaterThanOrEqual(d[19]);
    expect(second.list.map((p: { name: string }) => p.name)).not.toContain(first.list[0].name);
    const near = await get(`/dev/places/nearby?lon=${lon}&lat=${lat}&radius=500&pageSize=50&page=1`);
    for (const p of near.list) expect(p.distance).toBeLessThanOrEqual(500);
    // Radius and paging are optional. A search without matches still has a true status, unlike a
    // refused one.
    const none = await get(`/dev/places/nearby?keyword=${encodeURIComponent('不存在的地方')}&lon=${lon}&lat=${lat}`);
    expect(none).toEqual({ status: true, list: [] });
  });

  it.each([
    '/dev/places/regeo?lon=abc&lat=31',
    '/dev/places/regeo?lat=31',
    '/dev/places/regeo?lon=200&lat=31',
    '/dev/places/nearby?lon=117&lat=31&radius=-5',
    '/dev/places/nearby?lon=117&lat=31&pageSize=1000',
    '/dev/places/nearby?lon=117&lat=31&page=1.5',
    '/dev/places/nearby?lon=117&lat=31&keyword=a&keyword=b',
    `/dev/places/nearby?lon=117&lat=31&keyword=${'长'.repeat(33)}`,
    "/dev/places/nearby?lon=117'%20or%201=1&lat=31",
  ])('refuses bad values: %s', async (url) => {
    expect(await get(url)).toEqual({ status: false });
  });
});

/*
 * Checks that a dashboard whose first load fails shows the reason in place of the figures and
 * recovers on a retry. It runs once without a connection and once with a server refusal, whose own
 * message must appear.
 */
import { ok, openScreen, refused } from '../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';

const WIN = 'my_location/index_win';

describe('dashboard that could not load', () => {
  it.each([
    ['no answer', 'offline' as const, '网络连接失败，请检查网络后重试'],
    ['a refusal', refused('您还不是商家'), '您还不是商家'],
  ])('after %s shows why instead of figures, and a retry brings them', async (_case, first, text) => {
    // The route's handler returns whatever this holds at the time of the request, so changing it
    // later lets the retry succeed.
    let answer: ReturnType<typeof ok> | 'offline' = first;
    fakePhone({ 'APP/Supplier/getLocationForAdmin': () => answer });
    const w = await openScreen(WIN, 'my/location/index_win');
    const el = await frameEl(w, WIN, 'my_location/index_ifm');
    const failure = await waitFor(() => el.querySelector('[data-test="dash-failure"]'), 'the failure');
    expect(failure.textContent).toBe(text);
    // No counter may appear, since a 0 could be taken for a real figure.
    expect(el.querySelector('[data-test="dash-view"]')).toBeNull();

    answer = ok({ id: 3, name: '甲店', img_logo: '', count_view: 0, count_bidding_remove: 5, count_coupon_receive: 9 });
    el.querySelector<HTMLElement>('[data-test="dash-retry"]')!.click();
    await settle(2);
    expect(el.querySelector('[data-test="dash-name"]')?.textContent).toBe('甲店');
    expect(el.querySelector('[data-test="dash-bidding"]')?.textContent).toContain('5');
    // The failure text has to go once figures are there.
    expect(el.querySelector('[data-test="dash-failure"]')).toBeNull();
  });
});

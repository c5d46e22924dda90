/*
 * Checks how a store redeems a customer's code, by typing it, by scanning it, or from the
 * confirmation window that both ways lead to. Each test opens a real screen on a fake phone, acts
 * through data-test elements, and then compares the recorded requests, the toasts and the shared
 * window list. The typed and the scanned path must both hand the order id and the code to the
 * confirmation window, since redeeming sends both. The dashboard tests also count its tiles.
 */
import { ok, openScreen, refused } from '../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';
import { state } from '../platform/container';
import { provideServices } from '../platform';
import type { ScanResult } from '../core/types';

/**
 * Channel decides the state here: 0 is an order that can still be redeemed, 1 one that already
 * was.
 */
const clearOrder = (channel: number) => ({
  id: 5, avatar: '', user_nick: '顾客', title: '满百减二十', litpic: '', time_end: 0, order_id: 'NO1', time_create: 1700000000,
  password: '12345678', channel,
});

describe('typed-code redemption', () => {
  it('sends nothing for an empty code, toasts a refusal, opens the confirmation with id and code', async () => {
    // Only this one code is accepted and answered with order id 5; the handler refuses anything
    // else.
    const phone = fakePhone({
      'APP/Coupon/scanForOrder': (v) => (v.password === '12345678' ? ok(5) : refused('券码不存在或不是本店的促销券')),
    });
    const w = await openScreen('my_location/input_win', 'my/location/input_win');
    const el = await frameEl(w, 'my_location/input_win', 'my_location/input_ifm');
    const input = await waitFor(() => el.querySelector<HTMLInputElement>('[data-test="code-input"]'), 'input');
    const submit = () => el.querySelector<HTMLElement>('[data-test="code-submit"]')!.click();
    submit();
    await settle();
    expect(phone.sent).toEqual([]);

    // The refused code runs first, on the same open window, so the second pass also shows that a
    // refusal does not block another try.
    for (const [code, toast] of [['1', '券码不存在或不是本店的促销券'], ['12345678', null]] as const) {
      input.value = code;
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // screen to notice the text.
      input.dispatchEvent(new Event('input'));
      submit();
      await settle();
      // The exact match also shows that the earlier empty submit toasted nothing.
      if (toast) expect(phone.toasts).toEqual([toast]);
    }
    // The id 5 comes from the server's answer, the code from the input field.
    expect(state.windows.at(-1)).toMatchObject({ name: 'my_location/order_win', params: { id: 5, password: '12345678' } });
    // The typed code stays in the field after the confirmation opens.
    expect(input.value).toBe('12345678');
  });
});

describe('confirmation screen', () => {
  it('offers no redeem button for a redeemed order', async () => {
    fakePhone({ 'APP/Coupon/getOrderForClear': ok(clearOrder(1)) });
    const w = await openScreen('my_location/order_win', 'my/location/order_win', { id: 5, password: '12345678' });
    const el = await frameEl(w, 'my_location/order_win', 'my_location/order_ifm');
    // The button's absence means something only once the order is on screen; before that it would
    // be missing for any order.
    await waitFor(() => el.querySelector('[data-test="clear-nick"]')?.textContent === '顾客', 'order');
    expect(el.querySelector('[data-test="clear-go"]')).toBeNull();
  });

  it('redeems after confirmation with the same values and closes', async () => {
    const phone = fakePhone({
      'APP/Coupon/getOrderForClear': ok(clearOrder(0)),
      'APP/Coupon/clearForOrder': { back: 1, msg: '核销成功', data: null, remark: null },
    });
    const w = await openScreen('my_location/order_win', 'my/location/order_win', { id: 5, password: '12345678' });
    const el = await frameEl(w, 'my_location/order_win', 'my_location/order_ifm');
    (await waitFor(() => el.querySelector<HTMLElement>('[data-test="clear-go"]'), 'button')).click();
    await waitFor(() => phone.toasts.includes('核销成功'), 'toast');
    // Request values are recorded as text, so the numeric id 5 given to the window reads '5'.
    expect(phone.sent.find((r) => r.route === 'APP/Coupon/clearForOrder')?.values).toEqual({ id: '5', password: '12345678' });
    // Closing is awaited for up to 3000 ms because the window may stay open for a while after the
    // toast.
    await waitFor(() => !state.windows.some((x) => x.name === 'my_location/order_win'), 'closed', 3000);
  });
});

describe('dashboard', () => {
  it('shows the counters and runs the scan rule', async () => {
    // Holds the callback handed over by the latest scan, so the test can play the scanner's answer
    // whenever it wants.
    let onScan: ((r: ScanResult) => void) | null = null;
    const phone = fakePhone({
      'APP/Supplier/getLocationForAdmin': ok({ id: 3, name: '甲店', img_logo: '', count_view: 7, count_bidding_remove: 2, count_coupon_receive: 9 }),
      'APP/Coupon/scanForOrder': ok(5),
    });
    provideServices({ scanner: { scan: (cb) => void (onScan = cb) } });
    const w = await openScreen('my_location/index_win', 'my/location/index_win');
    const el = await frameEl(w, 'my_location/index_win', 'my_location/index_ifm');
    await waitFor(() => el.querySelector('[data-test="dash-name"]')?.textContent === '甲店', 'store');
    expect(el.querySelector('[data-test="dash-view"]')!.textContent).toContain('7');
    // Eight is the full set of tiles; the store-review test below expects one fewer.
    expect(el.querySelectorAll('[data-test^="tile-"]')).toHaveLength(8);

    // Taps the tile first, since that tap is what registers the callback, then reports a
    // successful scan with the given content.
    const scan = async (content: string) => {
      el.querySelector<HTMLElement>('[data-test="tile-扫码验证"]')!.click();
      await settle(2);
      onScan!({ eventType: 'success', content });
      await settle();
    };
    await scan('https://example.com');
    // The prefix with no code behind it must be dropped silently: the list below holds only the
    // toast of the foreign content, which is shown as it was scanned.
    await scan('order_mini:');
    expect(phone.toasts).toEqual(['https://example.com']);
    expect(phone.routes()).not.toContain('APP/Coupon/scanForOrder');
    // With a code behind the prefix, only the part after the colon is sent: order_mini:12345678
    // becomes password 12345678.
    await scan('order_mini:12345678');
    expect(phone.sent.find((r) => r.route === 'APP/Coupon/scanForOrder')?.values).toEqual({ password: '12345678' });
    expect(state.windows.at(-1)).toMatchObject({ name: 'my_location/order_win', params: { id: 5, password: '12345678' } });
  });

  it('hides the share tile on iOS in store-review mode', async () => {
    const phone = fakePhone({ 'APP/Supplier/getLocationForAdmin': ok({ id: 3, name: '甲店' }) });
    // The stored user and the iOS system type are both set before the window opens, so the
    // dashboard sees them from its first rendering.
    phone.store.set('user_info', { id: 1, appstore: 1 });
    provideServices({ device: { systemType: () => 'ios', capture: () => ({}) as never, simNumber: async () => null } });
    const w = await openScreen('my_location/index_win', 'my/location/index_win');
    const el = await frameEl(w, 'my_location/index_win', 'my_location/index_ifm');
    await waitFor(() => el.querySelector('[data-test="dash-name"]')?.textContent === '甲店', 'store');
    expect([...el.querySelectorAll('[data-test^="tile-"]')].map((t) => t.textContent?.trim())).not.toContain('我的分享');
    // Seven of the eight tiles remain, so hiding the share tile takes no other tile with it.
    expect(el.querySelectorAll('[data-test^="tile-"]')).toHaveLength(7);
  });
});

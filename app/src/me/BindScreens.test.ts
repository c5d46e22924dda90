/*
 * Runs two phone-number flows through their windows on a scripted phone: binding a first number,
 * and replacing a number in two steps. The tests type into fields, press buttons found by their
 * label, and read the outcome from the requests, the toasts, the store and the open windows. In
 * the second flow the code accepted in step one must reach the last request as `code1`, without
 * staying behind in the store.
 */
import { ok, openScreen, refused } from '../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, typeInto, waitFor } from '../testing/phone';
import { state } from '../platform/container';

/**
 * The label must match exactly after trimming. The `!` only quiets the compiler: with no such
 * button the result is undefined and `click` throws.
 */
const button = (el: HTMLElement, text: string) => [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
const field = (el: HTMLElement, name: string) => el.querySelector<HTMLElement>(`[data-test="${name}"]`)!;
const open = (name: string) => state.windows.some((x) => x.name === name);

describe('binding a first number', () => {
  it('sends only a complete form, then has the record reloaded and closes', async () => {
    const phone = fakePhone({ 'APP/User/firstBindMobile': (v) => (v.code === '123456' ? ok(null) : refused('验证码错误')), 'Api/Helper/sendMsg2': ok(null) });
    const w = await openScreen('my_bind/bind_new_win', 'my/bind/bind_new_win');
    const el = await frameEl(w, 'my_bind/bind_new_win', 'my_bind/bind_new_ifm');
    // Ten digits, one short: the form must hold the request back although the server would accept
    // this code.
    await typeInto(field(el, 'bind-mobile'), '1390000020');
    await typeInto(field(el, 'bind-code'), '123456');
    button(el, '确认绑定').click();
    await settle();
    expect(phone.routes()).toEqual([]);

    await typeInto(field(el, 'bind-mobile'), '13900000201');
    await typeInto(field(el, 'bind-code'), '654321');
    button(el, '确认绑定').click();
    await waitFor(() => phone.toasts.includes('验证码错误'), 'refusal');
    // A refusal leaves the window open with the number still filled in, so only the code is typed
    // again below.
    expect(open('my_bind/bind_new_win')).toBe(true);

    await typeInto(field(el, 'bind-code'), '123456');
    button(el, '确认绑定').click();
    await waitFor(() => !open('my_bind/bind_new_win'), 'closed', 3000);
    expect(phone.sent.at(-1)?.values).toEqual({ mobile: '13900000201', code: '123456' });
  });
});

describe('changing the number', () => {
  it('step one hands its code to step two once; step two checks empty fields and sends both codes', async () => {
    const phone = fakePhone({
      'APP/User/changeBindMobileFirst': (v) => (v.code === '111111' ? ok(null) : refused('验证码错误')),
      'APP/User/changeBindMobileSecond': ok(null),
      'Api/Helper/sendMsg2': ok(null),
    });
    phone.store.set('user_info', { id: 7, mobile: '13800000001' });
    const w = await openScreen('my_bind/change_win', 'my/bind/change_win');
    const first = await frameEl(w, 'my_bind/change_win', 'getMoileForBind1');
    expect(field(first, 'change-old').textContent).toContain('13800000001');

    // The message goes to the stored number; the user types no number in step one.
    button(first, '获取验证码').click();
    await settle();
    expect(phone.sent.at(-1)).toMatchObject({ route: 'Api/Helper/sendMsg2', values: { mobile: '13800000001' } });

    await typeInto(field(first, 'change-code1'), '222222');
    button(first, '下一步').click();
    await settle();
    expect(phone.toasts.filter((t) => t === '验证码错误')).toEqual([]);
    // A refused code must not be stored, or step two could pick up one the server has rejected.
    expect(phone.store.has('changeMobileBindCode')).toBe(false);

    await typeInto(field(first, 'change-code1'), '111111');
    button(first, '下一步').click();
    // The steps are pages of one group layer, and index 1 is the second page.
    await waitFor(() => state.windows[0].layers.some((l) => l.kind === 'group' && l.index === 1), 'step two');
    const second = await frameEl(w, 'my_bind/change_win', 'getMoileForBind2');
    await settle();
    // The key is already gone here, yet the last request still carries 111111, so step two has to
    // keep the code itself.
    expect(phone.store.has('changeMobileBindCode')).toBe(false);

    // Both fields are empty and the code is reported first; the missing number gets its toast only
    // once the code is filled in.
    button(second, '确认更换').click();
    await settle();
    expect(phone.toasts.at(-1)).toBe('验证码不得为空');
    await typeInto(field(second, 'change-code2'), '333333');
    button(second, '确认更换').click();
    await settle();
    expect(phone.toasts.at(-1)).toBe('绑定的手机号不得为空');

    // A number one digit short still goes: the server judges lengths here.
    await typeInto(field(second, 'change-mobile'), '1390000030');
    button(second, '确认更换').click();
    await waitFor(() => !open('my_bind/change_win'), 'closed', 3000);
    expect(phone.sent.at(-1)).toMatchObject({ route: 'APP/User/changeBindMobileSecond', values: { mobile: '1390000030', code2: '333333', code1: '111111' } });
  });
});

/*
 * Drives the daily sign-in window on a scripted phone and counts the sign requests that leave it.
 * Each test goes through `open`, which opens the window, lets the index answer arrive and hands
 * back the phone, the frame element and two readers that look afresh on each call. The index
 * answer decides whether a tap may sign at all.
 */
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, openPhone, settle } from '../testing/phone';
import { ok, refused } from '../testing/screen';

const WIN = 'index_sign/sign_win';

async function open(script: Parameters<typeof fakePhone>[0]) {
  const phone = fakePhone(script);
  const w = await openPhone(WIN, 'index/sign/sign_win');
  const el = await frameEl(w, WIN, 'index_sign/sign_ifm');
  await settle(2);
  const button = () => el.querySelector<HTMLElement>('[data-test="sign-button"]')!;
  return { phone, el, button, signs: () => phone.routes().filter((r) => r === 'APP/Sign/Sign').length };
}

describe('daily sign-in', () => {
  it('takes "1" as allowed, signs once however fast the taps, and reloads the history', async () => {
    // Both scripted answers share this flag: after a sign request the index gives one row and
    // `is_allow` 0, so the reload shows up on screen.
    let signed = false;
    const s = await open({
      'APP/Sign/Index': () => ok(signed ? [{ time: 1700000000 }] : [], { is_allow: signed ? 0 : '1' }),
      'APP/Sign/Sign': () => ((signed = true), ok(null, 10)),
    });
    expect(s.button().textContent?.trim()).toBe('签到');
    s.button().click();
    s.button().click();
    await settle(3);
    expect(s.button().textContent?.trim()).toBe('已签');
    s.button().click();
    // A request delayed by less than 700 ms is still counted below.
    await new Promise((r) => setTimeout(r, 700));
    await settle(3);
    expect(s.signs()).toBe(1);
    expect(s.el.querySelectorAll('[data-test="sign-row"]')).toHaveLength(1);
  });

  it.each([
    ['already signed', { 'APP/Sign/Index': ok([], { is_allow: 0 }) }],
    ['no remark yet', { 'APP/Sign/Index': ok([], null) }],
  ])('sends nothing when %s', async (_name, script) => {
    const s = await open(script);
    s.button().click();
    await settle(3);
    expect(s.signs()).toBe(0);
    expect(s.phone.toasts).toEqual([]);
  });

  it('a refused sign-in shows the reason and leaves the button', async () => {
    // `is_allow` is the number 1 here and the string '1' in the first test; both must offer the
    // button.
    const s = await open({ 'APP/Sign/Index': ok([], { is_allow: 1 }), 'APP/Sign/Sign': refused('今天已经签到过了，明天再来吧') });
    s.button().click();
    await settle(3);
    expect(s.phone.toasts).toEqual(['今天已经签到过了，明天再来吧']);
    expect(s.button().textContent?.trim()).toBe('签到');
  });
});

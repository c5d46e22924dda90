/*
 * Drives the personal verification form through a faked phone, camera and server replies, then
 * checks the alerts shown, the fields filled and the one request sent. The order of the steps
 * matters: submitting comes first while the agreement is unticked, the same front photo is then
 * taken twice with opposite answers, and only after that is the box ticked and the form sent.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen } from '../../testing/screen';
import { fakePhone, frameEl, settle, waitFor } from '../../testing/phone';
import { provideServices } from '../../platform';

const WIN = 'my_verified/verified_2_win';
const FRAME = 'my_verified/verified_2_ifm';
const cell = (el: HTMLElement, name: string) => el.querySelector<HTMLElement>(`[data-test="${name}"]`)!;

describe('personal verification form', () => {
  it('sends nothing before the agreement, fills recognised data only when confirmed, and sends no channel', async () => {
    const phone = fakePhone({
      'Api/Helper/getCertUpload': ok({ img: 'cert/0123456789abcdef0123456789abcdef' }),
      'APP/User/recognizeIdCard': ok({ name: '李演示', idnumber: '11010519900307005X' }),
      'APP/User/saveCert': ok(null),
    });
    provideServices({ idCard: { capture: async () => ({ status: true, data: new Blob(['jpeg'], { type: 'image/jpeg' }) }) } });
    const w = await openScreen(WIN, 'my/verified/verified_2_win');
    const el = await frameEl(w, WIN, FRAME);

    cell(el, 'cert-submit').click();
    await settle(2);
    expect(phone.alerts).toEqual(['请先同意实名认证协议']);

    // Takes the front photo and answers the dialog that shows the recognised data. A closed dialog
    // can stay in the DOM with `display: none`, so the button is looked up in the one that is
    // visible.
    const recognise = async (button: 'cancel' | 'confirm') => {
      cell(el, 'cert-front').click();
      const shown = () => [...el.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
      const b = await waitFor(() => shown()?.querySelector<HTMLElement>(`.van-dialog__${button}`), 'confirmation');
      expect(el.querySelector('.van-dialog')!.textContent).toContain('身份证号： 11010519900307005X');
      b.click();
      await settle(2);
    };
    await recognise('cancel');
    expect(cell(el, 'cert-name').textContent).toContain('请输入姓名');
    await recognise('confirm');
    expect(cell(el, 'cert-name').textContent).toContain('李演示');
    expect(cell(el, 'cert-idnumber').textContent).toContain('11010519900307005X');

    el.querySelector<HTMLElement>('[data-test="cert-agree"] .van-checkbox')!.click();
    cell(el, 'cert-submit').click();
    await settle(2);
    // The early tap must have sent nothing, so exactly one saveCert is expected here. Only the
    // front was photographed, hence `img2` goes as an empty string.
    const sent = phone.sent.filter((r) => r.route === 'APP/User/saveCert');
    expect(sent).toHaveLength(1);
    expect(sent[0].values).not.toHaveProperty('channel');
    expect(sent[0].values).toMatchObject({ user_name: '李演示', user_cardid: '11010519900307005X', img1: 'cert/0123456789abcdef0123456789abcdef', img2: '' });
  });
});

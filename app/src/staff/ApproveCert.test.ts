/*
 * Runs the approval screen from its loaded record to the request it sends, once for a personal
 * applicant and once for a company. A fake phone answers both routes and records toasts and
 * requests, while a replaced action sheet stands in for the user's choice of category. Each run
 * first submits without a category, then chooses one and submits again.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen } from '../testing/screen';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';
import { provideServices, services } from '../platform';

/**
 * Defaults describe a person: channel 0, no company name and an empty third picture, which gives
 * two pictures. The company case overrides these three fields and expects three.
 */
const detail = (o: Record<string, unknown> = {}) => ({
  id: 7, avatar: '', user_nick: '小王', channel: 0, user_name: '王小二', user_cardid: '11010519900307005X',
  company_name: '', address: '', tel: '', img1: 'cert-picture/a/1/s.jpg', img2: 'cert-picture/b/1/s.jpg', img3: '', ...o,
});

describe('approval screen', () => {
  it.each([
    ['a person', detail(), '小王的个人店铺', 2],
    ['a company', detail({ channel: 1, company_name: '甲公司', img3: 'upload/aa/l.jpg' }), '甲公司', 3],
  ])('proposes the store name of %s, needs a category and sends it as its text', async (_who, record, name, pictures) => {
    const phone = fakePhone({ 'APP/Worker/getMyCertInfo': ok(record), 'APP/Worker/allowCert': ok(null) });
    // The replaced action sheet reads this variable when it is called, so the answer can change
    // between taps.
    let sheet = 0;
    provideServices({ dialogs: { ...services.dialogs, actionSheet: async () => sheet } });
    const w = await openScreen('worker_cert/save', 'worker/cert/save', { id: 7 });
    const el = await frameEl(w, 'worker_cert/save', '');
    await waitFor(() => el.querySelector('[data-test="approve-info"]'), 'detail');
    expect(el.querySelector('[data-test="approve-name"]')!.textContent).toContain(name);
    expect(el.querySelectorAll('[data-test="approve-picture"]')).toHaveLength(pictures);

    const submit = el.querySelector<HTMLElement>('[data-test="approve-submit"]')!;
    submit.click();
    el.querySelector<HTMLElement>('[data-test="approve-category"]')!.click();
    await settle(2);
    // The sheet answered 0, which chooses nothing, so the one toast comes from the first submit.
    expect(phone.toasts).toEqual(['商家分类不得为空']);
    sheet = 10;
    el.querySelector<HTMLElement>('[data-test="approve-category"]')!.click();
    await settle(2);
    submit.click();
    await settle(2);
    const sent = phone.sent.filter((r) => r.route === 'APP/Worker/allowCert');
    // Comparing the whole list also proves that the first submit sent no request.
    expect(sent.map((r) => r.values)).toEqual([{ id: '7', name, channel: '家居装修' }]);
  });
});

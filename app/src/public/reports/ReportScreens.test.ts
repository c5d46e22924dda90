/*
 * Drives the report and feedback screens against a fake phone that answers by route, then judges
 * them by the frames opened, the toasts shown and the requests sent. Form input comes from clicks
 * on the rendered elements, with the action sheet and prompt replaced on the shared `services`
 * object before the click that opens them.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused } from '../../testing/screen';
import { fakePhone, frameEl, settle, waitFor } from '../../testing/phone';
import { state } from '../../platform/container';
import { services } from '../../platform';

describe('the report window', () => {
  it.each([
    ['the form when not reported yet', ok(0), 'report_ifm'],
    ['the being-handled page when the server says so', ok(1), 'report_info'],
    ['neither on a refusal', refused('请先登录'), null],
    ['neither offline', 'offline' as const, null],
  ])('opens %s', async (_case, answer, frame) => {
    const phone = fakePhone({ 'APP/Supplier/checkIsReport': answer, 'APP/Supplier/getReportInfo': ok({ logo: '', name: '甲店' }) });
    await openScreen('public_report_win', 'public/report_win', { id: 3, model: 'location' });
    const frames = () => state.windows.at(-1)!.layers.map((f) => f.name);
    // Without this wait the cases that expect no frame would pass before the screen had asked the
    // server anything.
    await waitFor(() => phone.routes().includes('APP/Supplier/checkIsReport'), 'the check');
    if (frame) await waitFor(() => frames().length > 0, 'a frame');
    else if (answer !== 'offline') await waitFor(() => phone.toasts.length > 0, 'the refusal');
    // Leaves time for an unwanted frame to turn up before the list is compared.
    await settle();
    expect(frames()).toEqual(frame ? [frame] : []);
    if (answer !== 'offline' && answer.back === 0) expect(phone.toasts).toEqual(['请先登录']);
  });

  it('sends nothing without an item; the form checks reason and text before sending', async () => {
    const phone = fakePhone({ 'APP/Supplier/checkIsReport': ok(0), 'APP/Supplier/getReportInfo': ok({ logo: '', name: '甲店' }) });
    // The id is given but `model` is not, and that alone must hold back even the `checkIsReport`
    // request.
    await openScreen('public_report_win', 'public/report_win', { id: 3 });
    await settle();
    expect(phone.sent).toEqual([]);

    const w = await openScreen('public_report_win', 'public/report_win', { id: 3, model: 'coupon' });
    const el = await frameEl(w, 'public_report_win', 'report_ifm');
    await waitFor(() => el.querySelector('[data-test="report-target"]')?.textContent === '甲店', 'target');
    const submit = async () => {
      el.querySelector<HTMLElement>('[data-test="report-submit"]')!.click();
      await settle();
    };
    await submit();
    // Sheet positions count from 1, so 2 picks the second reason, whose label is expected in the
    // form below.
    services.dialogs.actionSheet = async () => 2;
    el.querySelector<HTMLElement>('[data-test="report-reason"]')!.click();
    await settle();
    // The reason is now set, so this submit gets as far as the text check and adds the second
    // toast.
    await submit();
    expect(phone.toasts).toEqual(['请选择举报分类', '举报内容不得为空']);
    expect(phone.routes()).not.toContain('APP/Supplier/Report');
    expect(el.querySelector('[data-test="report-reason"]')!.textContent).toContain('商家发布虚假促销信息');
  });
});

describe('problem feedback', () => {
  it('checks category, number and text in turn, then sends without a login', async () => {
    const phone = fakePhone({ 'APP/User/saveProblem': ok(null) });
    const w = await openScreen('public_problem_win', 'public/problem_win');
    const el = await frameEl(w, 'public_problem_win', 'public_problem_ifm');
    const submit = async () => {
      el.querySelector<HTMLElement>('[data-test="problem-submit"]')!.click();
      await settle();
    };
    // Each of the first three submits has one more field filled than the last, so the order of the
    // toasts proves the order of the checks.
    await submit();
    services.dialogs.actionSheet = async () => 2;
    el.querySelector<HTMLElement>('[data-test="problem-category"]')!.click();
    await settle();
    await submit();
    services.dialogs.prompt = async () => '13912345678';
    el.querySelector<HTMLElement>('[data-test="problem-mobile"]')!.click();
    await settle();
    await submit();
    expect(phone.toasts).toEqual(['请选择分类', '请输入您的联系电话', '详情描述不得为空']);
    const body = el.querySelector<HTMLTextAreaElement>('[data-test="problem-body"] textarea')!;
    body.value = '收不到验证码';
    // Assigning `value` from script fires no event, so the input event is sent by hand for the
    // form to take in the text.
    body.dispatchEvent(new Event('input'));
    await submit();
    // The category travels as its label, not as the sheet position 2.
    expect(phone.sent.at(-1)).toMatchObject({ route: 'APP/User/saveProblem', values: { channel: 'APP使用障碍', mobile: '13912345678', body: '收不到验证码' } });
    expect(phone.toasts.at(-1)).toBe('提交问题成功，如果急需处理，请拨打我们的客服热线：400-800-1234');
  });
});

/*
 * Works toasts, action sheets, confirms, prompts and date pickers through the DOM, and checks that
 * the container's back key reaches an open sheet first. A dialog is opened without awaiting it,
 * because its promise settles only when something is pressed; `settle` lets it render, a click or
 * back press answers it, and then the result is awaited. Answered dialogs linger while they fade,
 * so a test that opens a second one waits 400 ms, or picks out the live one on purpose.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { actionSheet, browserDialogs, confirmDialog, datePickerDialog, promptDialog } from './dialogs';
import { findWindow, openWin, pressBack, resetContainer } from './container';

/**
 * Each round flushes promises and then yields to a real timer, so work started in one round can
 * finish in the next; about 20 ms in all.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
};
const buttons = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * The `!` only quiets the type checker: without a match this returns undefined, and a following
 * `.click()` throws.
 */
const byText = (sel: string, text: string) => buttons(sel).find((b) => b.textContent?.trim() === text)!;

afterEach(async () => {
  // Closing transitions get time to end before their nodes are removed.
  await new Promise((r) => setTimeout(r, 400));
  document.body.innerHTML = '';
});

describe('dialogs', () => {
  it('a new toast replaces the one on screen, and leaves the progress indicator alone', async () => {
    const d = browserDialogs();
    d.showLoading();
    d.toast('验证码已发送，5分钟内有效', 0);
    d.toast('登录成功', 0);
    await new Promise((r) => setTimeout(r, 500));
    // A closed toast can stay in the document with `display: none`, so only displayed ones count.
    // Two must remain, the indicator and the newer message; a third would mean the older one was
    // not replaced.
    const visible = buttons('.van-toast').filter((t) => t.style.display !== 'none');
    expect(visible.map((t) => t.textContent?.trim())).toEqual(['', '登录成功']);
    d.hideLoading();
    // Gone before the page is cleared, so no toast closes later on a missing node.
    closeToast(true);
  });

  // Targets are functions because this table is built before any sheet exists. Answers count from
  // 1, so 相册选取, second of the two items, gives 2, while leaving without a choice gives 0.
  it.each([
    ['second item', (t: string) => byText('.van-action-sheet__item', t), '相册选取', 2],
    ['cancel button', () => byText('.van-action-sheet__cancel', '取消'), '', 0],
    ['outside tap', () => document.querySelector<HTMLElement>('.van-overlay')!, '', 0],
  ])('action sheet answers by %s', async (_how, target, text, expected) => {
    const answer = actionSheet('请选择图片来源', ['相机拍照', '相册选取']);
    await settle();
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('请选择图片来源');
    target(text).click();
    expect(await answer).toBe(expected);
  });

  it('confirm settles false on an outside tap and true on 确认', async () => {
    const outside = confirmDialog('删除这条?');
    await settle();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    expect(await outside).toBe(false);
    await new Promise((r) => setTimeout(r, 400));
    const yes = confirmDialog('删除这条?');
    await settle();
    expect(byText('.van-dialog__cancel', '取消')).toBeTruthy();
    byText('.van-dialog__confirm', '确认').click();
    expect(await yes).toBe(true);
  });

  it('prompt hands over the edited text on 保存 and null on 取消', async () => {
    const saved = promptDialog({ title: '昵称', initial: '12a3.5', keyboard: 'number' });
    await settle();
    const input = document.querySelector<HTMLInputElement>('.kelbo-prompt-field input')!;
    // The number keyboard must not filter the text: the `a` in `12a3.5` survives, and the letters
    // typed next are returned unchanged too.
    expect(input.value).toBe('12a3.5');
    input.value = '新的名字';
    // Setting `value` from script fires no event, so the field learns of the new text only through
    // this one.
    input.dispatchEvent(new Event('input'));
    byText('.van-dialog__confirm', '保存').click();
    expect(await saved).toBe('新的名字');
    await new Promise((r) => setTimeout(r, 400));
    const dropped = promptDialog({ title: '昵称', initial: 'x', keyboard: 'text' });
    await settle();
    byText('.van-dialog__cancel', '取消').click();
    expect(await dropped).toBeNull();
  });

  it('a prompt opened while the last one fades out is the only one that takes input', async () => {
    const first = promptDialog({ title: '提现金额', initial: '10', keyboard: 'number' });
    await settle();
    byText('.van-dialog__confirm', '保存').click();
    expect(await first).toBe('10');
    // Opened with no pause, so the first prompt is still in the page: two fields exist, but just
    // one overlay may lack `inert`.
    const second = promptDialog({ title: '提现金额', initial: '10', keyboard: 'number' });
    await settle();
    expect(document.querySelectorAll('.kelbo-prompt-field')).toHaveLength(2);
    const open = [...document.querySelectorAll<HTMLElement>('.kelbo-overlay')].filter((o) => !o.inert);
    expect(open).toHaveLength(1);
    expect(document.querySelector('.kelbo-overlay[inert]')!.getAttribute('aria-hidden')).toBe('true');
    // Searches inside the live overlay, since a document-wide lookup could hit the fading prompt's
    // button first.
    open[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await second).toBeNull();
  });

  // Each type answers with its own fields only, as numbers without padding: from 07:08:09, `time`
  // gives hour 7 and minute 8.
  it.each([
    ['monthAndDay', { month: 3, day: 5 }],
    ['time', { hour: 7, minute: 8 }],
    ['minuteAndSecond', { minute: 8, second: 9 }],
    ['dateHourMinuteSecond', { year: 2024, month: 3, day: 5, hour: 7, minute: 8, second: 9 }],
  ] as const)('date picker of type %s confirms the initial value as %j', async (type, expected) => {
    // 07:08 is earlier than the 12:30 in `lower`, yet `time` must return it unchanged, so the
    // clock part of a bound must not limit a picker that has no date.
    const picked = datePickerDialog({ type, title: '选择', initial: '2024-03-05 07:08:09', lower: '2019-08-20 12:30:08', upper: '2030-12-31 23:59:59' });
    await settle();
    const confirm = buttons('.van-picker__confirm');
    confirm[confirm.length - 1].click();
    expect(await picked).toEqual(expected);
  });

  it('date picker confirms the initial value and cancels to null', async () => {
    const opts = { type: 'yearAndMonth' as const, title: '选择月份', initial: '2024-03-05 00:00:00', lower: '2019-08-20 12:30:08', upper: '2030-12-31 23:59:59' };
    const picked = datePickerDialog(opts);
    await settle();
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择月份');
    byText('.van-picker__confirm', '确认').click();
    expect(await picked).toEqual({ year: 2024, month: 3 });
    await new Promise((r) => setTimeout(r, 400));
    const dropped = datePickerDialog({ ...opts, type: 'dateHourMinute' });
    await settle();
    byText('.van-picker__cancel', '取消').click();
    expect(await dropped).toBeNull();
  });

  it('the back key dismisses an open sheet and leaves the window, then closes the window again', async () => {
    // Windows live in module state, so the test starts from an empty stack and leaves one behind.
    resetContainer();
    openWin('root', 'index');
    openWin('my_setting_win', 'my/setting_win');
    const answer = actionSheet('请选择', ['男', '女']);
    await settle();
    // `pressBack` acts on the top window and tries its newest hold first, so the sheet takes this
    // press and answers 0.
    pressBack();
    expect(await answer).toBe(0);
    expect(findWindow('my_setting_win')).toBeTruthy();
    // No hold is left and no back handler was set, so this press closes the window; `root` would
    // have stayed open.
    pressBack();
    expect(findWindow('my_setting_win')).toBeUndefined();
    resetContainer();
  });
});

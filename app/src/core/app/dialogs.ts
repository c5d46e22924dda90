import { services } from '../../platform';
import type { AppLib, DatePickerAnswer } from '../types';
import type { PageScope } from '../scope';
import { formatTimeForPicker } from '../format';

// The upper default moves with the clock: a fixed date would soon lie before today and leave a
// picker without a selectable moment (the promotion form passes no upper bound of its own).
const pickerUpper = () => `${new Date().getFullYear() + 10}-12-31 23:59:59`;
const PICKER_LOWER = '2019-08-20 12:30:08';
const INPUT_MAX = 32;

type DialogOps = Pick<AppLib, 'toast' | 'loading' | 'confirm' | 'picker' | 'openTimeChecked' | 'formatTimeForPicker' | 'input' | 'alert' | 'scan'>;

/** Toasts, the progress indicator, dialogs, pickers and the scanner; an answer after the page closed is dropped. */
export function dialogOps(scope: PageScope): DialogOps {
  let showedLoading = false;
  // A progress indicator the page left open would block every other screen.
  scope.onRelease(() => {
    if (showedLoading) services.dialogs?.hideLoading();
  });
  const live = () => !scope.released();

  return {
    toast(msg, duration = 3000) {
      // An absent message (e.g. the offline marker's) shows nothing rather than an empty bubble.
      if (msg === undefined || msg === null || msg === '') return;
      services.dialogs?.toast(String(msg), duration);
    },
    loading(close, text) {
      if (close === 1 || close === true) {
        showedLoading = false;
        services.dialogs?.hideLoading();
      } else {
        showedLoading = true;
        services.dialogs?.showLoading(text ?? '');
      }
    },
    confirm(message, _title, action) {
      void services.dialogs.confirm(message).then((ok) => {
        if (ok && live()) action();
      });
    },
    picker(items, action, title = '请选择') {
      void services.dialogs.actionSheet(title, items).then((i) => {
        if (live()) action(i);
      });
    },
    openTimeChecked(type, title, action, initial, upper, lower) {
      void services.dialogs
        .datePicker({ type: type ?? 'dateHour', title: title ?? '选择时间', initial, upper: upper || pickerUpper(), lower: lower || PICKER_LOWER })
        .then((answer: DatePickerAnswer | null) => {
          if (answer && live()) action(answer);
        });
    },
    formatTimeForPicker,
    input(prompt, initial, action, keyboard = 'text') {
      void services.dialogs.prompt({ title: prompt, initial: initial ?? '', keyboard }).then((text) => {
        if (text === null || !live()) return;
        action(Array.from(text).slice(0, INPUT_MAX).join(''));
      });
    },
    alert(message) {
      void services.dialogs.alert(message);
    },
    scan(action) {
      services.scanner.scan((r) => {
        if (live()) action(r);
      });
    },
  };
}

import { h, ref, type VNode } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  DatePicker,
  Dialog,
  Field,
  PickerGroup,
  Popup,
  showDialog,
  showLoadingToast,
  showToast,
  TimePicker,
  type ToastWrapperInstance,
} from 'vant';
import type { DialogService } from './services';
import { mountOverlay, phoneFrame } from './overlay';
import { pickerAnswer, pickerModel, timeBounds } from './pickerModel';
import type { DatePickerAnswer } from './types';

// The app's accent reaches the container through Vant's theme variable, never as a colour of its own.
const RED = 'var(--van-primary-color)';
// Dark enough for the cancel text to read at 4.5:1 on the dialog's white.
const GREY = '#6e6e6e';

/** Index of a sheet item: 1-based, 0 when the sheet was closed without a choice. */
export function actionSheet(title: string, items: string[]): Promise<number> {
  return mountOverlay<number>((show, done) => () =>
    h(ActionSheet, {
      show: show.value,
      title: title || '请选择',
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      closeOnClickOverlay: true,
      // Screen readers announce the sheet by its title and keep to it while it is open.
      'aria-label': title || '请选择',
      'aria-modal': 'true',
      onSelect: (_a: unknown, index: number) => done(index + 1),
      onCancel: () => done(0),
      'onUpdate:show': (v: boolean) => v || done(0),
    }),
    { value: 0 },
  );
}

export function confirmDialog(message: string): Promise<boolean> {
  return mountOverlay<boolean>((show, done) => () =>
    h(Dialog, {
      show: show.value,
      message,
      width: 280,
      showCancelButton: true,
      cancelButtonText: '取消',
      cancelButtonColor: GREY,
      confirmButtonText: '确认',
      confirmButtonColor: RED,
      // The component emits the button first, then closes: an overlay tap only closes.
      closeOnClickOverlay: true,
      // A dialog without a title is named by its question.
      'aria-label': message,
      'aria-modal': 'true',
      onConfirm: () => done(true),
      onCancel: () => done(false),
      'onUpdate:show': (v: boolean) => v || done(false),
    }),
    { value: false },
  );
}

export function promptDialog(opts: { title: string; initial: string; keyboard: 'text' | 'number' }): Promise<string | null> {
  const text = ref(opts.initial);
  return mountOverlay<string | null>((show, done) => () =>
    h(
      Dialog,
      {
        show: show.value,
        title: opts.title,
        width: 280,
        showCancelButton: true,
        cancelButtonText: '取消',
        cancelButtonColor: GREY,
        confirmButtonText: '保存',
        confirmButtonColor: RED,
        closeOnClickOverlay: true,
        'aria-modal': 'true',
        onConfirm: () => done(text.value),
        onCancel: () => done(null),
        'onUpdate:show': (v: boolean) => v || done(null),
      },
      () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          // A text field keeps a prefilled value as it is; the keyboard is only a hint.
          type: 'text',
          inputmode: opts.keyboard === 'number' ? 'decimal' : 'text',
          autofocus: true,
          border: true,
          class: 'kelbo-prompt-field',
          // The field shows no label of its own; the dialog's title names what it asks for.
          onVnodeMounted: (vnode: VNode) => (vnode.el as Element | null)?.querySelector('input, textarea')?.setAttribute('aria-label', opts.title),
        }),
    ),
    { value: null },
  );
}

export function datePickerDialog(opts: Parameters<DialogService['datePicker']>[0]): Promise<DatePickerAnswer | null> {
  const model = pickerModel(opts.type, opts);
  const dateValues = ref(model.dateValues);
  const timeValues = ref(model.timeValues);
  const common = { optionHeight: 40, title: opts.title, cancelButtonText: '取消', confirmButtonText: '确认' };
  const dateRange = () => ({
    minDate: model.lower ?? new Date(model.start.getFullYear() - 10, 0, 1),
    maxDate: model.upper ?? new Date(model.start.getFullYear() + 10, 11, 31),
  });
  const datePart = (extra: Record<string, unknown>) =>
    h(DatePicker, {
      ...common,
      ...dateRange(),
      ...extra,
      columnsType: model.date,
      modelValue: dateValues.value,
      'onUpdate:modelValue': (v: string[]) => (dateValues.value = v),
    });
  const timePart = (extra: Record<string, unknown>) =>
    h(TimePicker, {
      ...common,
      ...timeBounds(model, dateValues.value),
      ...extra,
      columnsType: model.time,
      modelValue: timeValues.value,
      'onUpdate:modelValue': (v: string[]) => (timeValues.value = v),
    });
  return mountOverlay<DatePickerAnswer | null>((show, done) => {
    const confirm = () => done(pickerAnswer(model, dateValues.value, timeValues.value));
    const cancel = () => done(null);
    const body = () => {
      if (model.date.length && model.time.length) {
        return h(
          PickerGroup,
          { ...common, tabs: ['选择日期', '选择时间'], onConfirm: confirm, onCancel: cancel },
          () => [datePart({ showToolbar: false }), timePart({ showToolbar: false })],
        );
      }
      const own = { showToolbar: true, onConfirm: confirm, onCancel: cancel };
      return model.date.length ? datePart(own) : timePart(own);
    };
    return () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          class: 'kelbo-date-picker',
          'aria-label': opts.title,
          'aria-modal': 'true',
          'onUpdate:show': (v: boolean) => v || cancel(),
        },
        body,
      );
  }, { value: null });
}

/** Vant dialogs placed in the phone frame: bottom toasts, a touch-blocking progress indicator, sheets and pickers. */
export function browserDialogs(): DialogService {
  // A toast must not replace an open progress indicator (they share one instance by default).
  allowMultipleToast();
  let loading: ToastWrapperInstance | null = null;
  // One message at a time: a new toast replaces the one on screen instead of being drawn over it.
  let shown: ToastWrapperInstance | null = null;
  return {
    toast(msg, duration) {
      shown?.close();
      shown = showToast({ message: msg, position: 'bottom', duration: duration || 3000, teleport: phoneFrame() });
    },
    showLoading(text) {
      loading?.close();
      loading = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0, transition: 'van-fade', teleport: phoneFrame() });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    confirm: confirmDialog,
    actionSheet,
    datePicker: datePickerDialog,
    prompt: promptDialog,
    alert: (message) =>
      showDialog({ message, width: 280, confirmButtonText: '确定', confirmButtonColor: RED, teleport: phoneFrame() }).then(
        () => undefined,
        () => undefined,
      ),
  };
}

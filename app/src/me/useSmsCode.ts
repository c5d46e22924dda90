import { useCountdown } from '../composables/useCountdown';
import type { AjaxApi, AppLib, Timers } from '../core/types';

/**
 * The send-code button of the number forms: no new code while the 60 seconds run; the number is
 * the server's to judge. `mobile` is read at the tap, so the form may change it until then.
 */
export function useSmsCode(app: AppLib, api: AjaxApi, timers: Timers, mobile: () => string) {
  const { time, start } = useCountdown(timers);
  function send() {
    if (time.value !== 0) return;
    api.sendSMSCode(mobile(), (ret) => {
      if (!('back' in ret)) return;
      app.toast(ret.msg);
      if (Number(ret.back) === 1) start();
    });
  }
  return { time, send };
}

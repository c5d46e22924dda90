import { ref } from 'vue';
import type { ValuesOf } from '@kelbo/contract';
import type { AjaxApi, AppLib, Timers } from '../../core/types';

/**
 * What both verification forms share: the agreement tick, its article, and the submission, which
 * returns to the tabs 400 ms after the server took the application and keeps the form otherwise.
 */
export function certForm(app: AppLib, api: AjaxApi, timers: Timers) {
  const agreed = ref(false);

  function openAgreement() {
    app.openWin('public', 'arcurl_win', { name: '实名认证协议', url: api.arcurl('APP/User/about?id=6') });
  }

  function submit(values: ValuesOf<'APP/User/saveCert'>) {
    if (!agreed.value) return app.alert('请先同意实名认证协议');
    api.routeRequest('APP/User/saveCert', values, (ret) => {
      if (!('back' in ret)) return;
      if (ret.msg) app.toast(ret.msg);
      if (Number(ret.back) === 1) timers.setTimeout(() => app.closeToRoot(), 400);
    });
  }

  return { agreed, toggle: () => (agreed.value = !agreed.value), openAgreement, submit };
}

import { API_PREFIX, type Reply, type RouteName } from '@kelbo/contract';
import * as container from '../platform/container';
import { settings } from './settings';
import type { AjaxApi, AppLib } from './types';
import type { PageScope } from './scope';
import { imgcol, toDate } from './format';
import { createSession } from './session';
import { createChannel } from './request/channel';
import { createSend } from './request/send';
import { createUpload } from './request/upload';
import { createMedia } from './request/media';

// The cipher behind the SMS signature is a few kilobytes that no first screen needs: it loads when
// a code is first asked for.
const sign = (text: string) => import('./sign').then((m) => m.sign(text));

export { formFields } from './request/form';

/** The page's request client: JSON requests, uploads and media behind the one `ajaxApi` surface the screens use. */
export function createAjaxApi(scope: PageScope, app: AppLib): AjaxApi {
  const session = createSession();
  const channel = createChannel(scope, app, session);
  const send = createSend(channel);
  const ajax2 = createUpload(channel);

  const api: AjaxApi = {
    get fileBase() {
      return settings.serverBase;
    },
    get apiBase() {
      return settings.serverBase + API_PREFIX;
    },
    get appBase() {
      return `${settings.serverBase}${API_PREFIX}APP/`;
    },
    ...send,
    ajax2,
    ...createMedia(channel, ajax2),

    arcurl: (r) => api.apiBase + r,
    token: session.token,
    setToken: session.setToken,
    clearToken: session.clearToken,
    deviceId: session.deviceId,

    sendSMSCode(mobile, cb) {
      const deviceName = session.deviceId();
      void sign(deviceName).then(
        (signature) => send.routeRequest('Api/Helper/sendMsg2', { token: session.token(), channel: 0, mobile, deviceName, sign: signature }, cb as (r: Reply) => void),
        // The signing code could not be fetched: answered as a request that never reached the server.
        () => (cb as (r: Reply) => void)({ wifi: false }),
      );
    },
    sign,

    praise(id, model, cb) {
      if (!(Number(id) >= 1)) return;
      send.routeRequest('APP/Index/Praise', { id, model: model ?? 'point' }, (ret) => {
        const data = 'data' in ret ? Number(ret.data) || 0 : 0;
        if ('back' in ret && Number(ret.back) === 1 && data === 0) app.toast(ret.msg);
        cb(data);
      });
    },

    openError(params) {
      container.openWin('error_win', 'error_win', params);
    },
    back() {
      scope.timers.setTimeout(() => container.closeWin(scope.handle.win), 800);
    },
    toast: (msg, duration, global) => app.toast(msg, duration, global),
    loading: (close) => app.loading(close),
    toDate,
    imgcol: (path, flag, width) => imgcol(path, flag, width),
  };
  return api;
}

export type { RouteName };

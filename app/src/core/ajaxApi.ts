import { API_PREFIX, UPLOAD_ROUTE, routes, type FormValues, type Reply, type RouteName } from '@kelbo/contract';
import * as container from '../platform/container';
import { services } from '../platform';
import { settings } from './settings';
import type { AjaxApi, AppLib } from './types';
import type { PageScope } from './scope';
import { fileUrl, imgcol, toDate } from './format';
import { createSession } from './session';
import { sign } from './sign';

const MAX_VIDEO_SECONDS = 20;

/** Form fields as PHP-style names: lists as `name[]`, records as `name[key]`. */
export function formFields(values: Record<string, unknown>): URLSearchParams {
  const out = new URLSearchParams();
  const put = (name: string, v: unknown) => {
    if (v === undefined || v === null) return;
    if (Array.isArray(v)) {
      v.forEach((item, i) => put(item !== null && typeof item === 'object' ? `${name}[${i}]` : `${name}[]`, item));
    } else if (typeof v === 'object') {
      for (const [k, sub] of Object.entries(v)) put(`${name}[${k}]`, sub);
    } else {
      out.append(name, String(v));
    }
  };
  for (const [k, v] of Object.entries(values)) put(k, v);
  return out;
}

function parseReply(text: string): Reply | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Reply) : null;
  } catch {
    return null;
  }
}

function uploadName(file: Blob): string | undefined {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name;
  const ext = file.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
  return `upload.${ext === 'jpeg' ? 'jpg' : ext}`;
}

export function createAjaxApi(scope: PageScope, app: AppLib): AjaxApi {
  const session = createSession();
  const inFlight = new Set<string>();
  const aborts = new Set<AbortController>();

  // Replies after the page closed have nobody to go to; their requests are cancelled.
  scope.onRelease(() => {
    for (const c of aborts) c.abort();
    aborts.clear();
    inFlight.clear();
  });

  const deliver = <R>(cb: (r: R) => void, reply: R) => {
    if (scope.released()) return;
    try {
      cb(reply);
    } catch (err) {
      console.error('request callback failed', err);
    }
  };

  const headers = (withPosition: boolean): Record<string, string> => {
    const h: Record<string, string> = {
      'RC-User-Token': session.token(),
      'RC-Device-Id': session.deviceId(),
    };
    if (!withPosition) return h;
    h['RC-Device-System'] = app.systemType();
    const pos = session.cache<{ lat?: unknown; lon?: unknown }>('aMapLocation');
    if (pos && typeof pos === 'object' && Number(pos.lat) && Number(pos.lon)) {
      h['RC-Location-Lat'] = String(pos.lat);
      h['RC-Location-Lon'] = String(pos.lon);
    }
    return h;
  };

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

    ajax(url, values, cb, opts) {
      if (inFlight.has(url)) return;
      inFlight.add(url);
      const quiet = opts?.loading === -1;
      if (!quiet) app.loading();
      const isGet = values === undefined || values === 'get';
      const controller = new AbortController();
      aborts.add(controller);
      const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
      const finish = (reply: Reply | null) => {
        clearTimeout(timer);
        aborts.delete(controller);
        if (scope.released()) return;
        inFlight.delete(url);
        if (!quiet) app.loading(true);
        // A fresh marker each time: callers may keep or change what they are handed.
        deliver(cb, reply ?? { wifi: false as const });
      };
      let init: RequestInit;
      try {
        init = {
          method: isGet ? 'GET' : 'POST',
          headers: headers(true),
          body: isGet ? undefined : formFields(values as FormValues),
          signal: controller.signal,
        };
      } catch (err) {
        console.error('request not sent', err);
        return void Promise.resolve().then(() => finish(null));
      }
      fetch(url, init)
        .then((res) => res.text())
        .then(
          (text) => finish(parseReply(text)),
          () => finish(null),
        );
    },

    routeRequest(route, values, cb, opts) {
      const spec = (routes as Record<string, { method: string; quiet: boolean } | undefined>)[route];
      const loading = opts?.loading ?? (spec?.quiet ? -1 : undefined);
      if (spec?.method === 'GET') {
        // A GET route's values travel in the query string, so they also take part in the lock key.
        const query = values ? formFields(values as FormValues).toString() : '';
        api.ajax(api.apiBase + route + (query ? `?${query}` : ''), 'get', cb as (r: Reply) => void, { loading });
      } else {
        api.ajax(api.apiBase + route, values as FormValues | undefined, cb as (r: Reply) => void, { loading });
      }
    },

    ajax2(url, body, cb) {
      const form = new FormData();
      for (const [k, v] of Object.entries(body)) {
        if (k === 'files' || v === undefined || v === null) continue;
        for (const [name, value] of formFields({ [k]: v })) form.append(name, value);
      }
      for (const [field, file] of Object.entries(body.files ?? {})) {
        if (file) form.append(field, file, uploadName(file));
      }
      app.loading();
      const controller = new AbortController();
      aborts.add(controller);
      const done = () => {
        aborts.delete(controller);
        if (!scope.released()) app.loading(true);
      };
      fetch(url, { method: 'POST', headers: headers(false), body: form, signal: controller.signal })
        .then(async (res) => {
          const reply = parseReply(await res.text());
          done();
          if (reply) deliver(cb, reply);
          else if (!scope.released()) app.toast(`上传失败（${res.status}），请稍后重试`);
        })
        .catch(() => {
          done();
          if (!scope.released()) app.toast('上传失败，请检查网络连接');
        });
    },

    arcurl: (r) => api.apiBase + r,
    token: session.token,
    setToken: session.setToken,
    clearToken: session.clearToken,
    deviceId: session.deviceId,

    sendSMSCode(mobile, cb) {
      const deviceName = session.deviceId();
      api.routeRequest(
        'Api/Helper/sendMsg2',
        { token: session.token(), channel: 0, mobile, deviceName, sign: sign(deviceName) },
        cb as (r: Reply) => void,
      );
    },
    sign,

    praise(id, model, cb) {
      if (!(Number(id) >= 1)) return;
      api.routeRequest('APP/Index/Praise', { id, model: model ?? 'point' }, (ret) => {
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

    getPicUpload(action) {
      void services.dialogs.actionSheet('请选择图片来源', ['相机拍照', '相册选取']).then((i) => {
        if (i === 1) api.getPic(1, action);
        else if (i === 2) api.getPic(2, action);
      });
    },
    getPic(source, action) {
      services.capture
        .picture(source === 1 ? 'camera' : 'album')
        .then((file) => {
          if (file && file.size > 0 && !scope.released()) api.sendPicToServer(file, action);
        })
        .catch(() => {});
    },
    sendPicToServer(file, action) {
      if (!file) return;
      api.uploadImg(file, (reply) => {
        const first = 'data' in reply && Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (typeof first === 'string' && first !== '') action(fileUrl(first));
      });
    },
    uploadImg(file, action) {
      if (!file) return;
      api.ajax2(api.apiBase + UPLOAD_ROUTE, { files: { 'imgUpload[]': file } }, action);
    },
    recordVideo(action) {
      services.capture
        .video()
        .then((video) => {
          if (!video || !video.file || video.file.size === 0 || scope.released()) return;
          if (video.duration > MAX_VIDEO_SECONDS) return app.toast('视频的长度不超过20秒');
          api.sendPicToServer(video.file, action);
        })
        .catch(() => {});
    },
    playVideo(url) {
      services.player.play(url, '促销视频');
    },
    imgsurl(list) {
      if (Array.isArray(list) && list.length > 0) container.openWin('public_imgsurl', 'public/imgsurl', { imgsurl: list });
    },
  };
  return api;
}

export type { RouteName };

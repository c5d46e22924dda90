/*
 * Posts a page's values and files as one multipart form and hands the parsed reply to the caller's
 * callback. When the request fails or the answer does not parse, the callback is not called and
 * the user sees a toast instead, unless the page has closed. Each request is registered through
 * `ch.track()`, whose signal can abort it.
 */
import type { AjaxApi } from '../types';
import type { Channel } from './channel';
import { formFields, parseReply } from './form';

/**
 * A file's own name wins; otherwise the MIME subtype supplies one: `image/jpeg` gives
 * `upload.jpg`, and an empty type gives `upload.bin`.
 */
function uploadName(file: Blob): string | undefined {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name;
  const ext = file.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
  return `upload.${ext === 'jpeg' ? 'jpg' : ext}`;
}

/** Multipart uploads: the values as form fields, the files under their field names; unlike JSON requests, no lock and no time-out. */
export function createUpload(ch: Channel): AjaxApi['ajax2'] {
  const { scope, app } = ch;
  return (url, body, cb) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(body)) {
      if (k === 'files' || v === undefined || v === null) continue;
      for (const [name, value] of formFields({ [k]: v })) form.append(name, value);
    }
    for (const [field, file] of Object.entries(body.files ?? {})) {
      if (file) form.append(field, file, uploadName(file));
    }
    app.loading();
    const { controller, done: forget } = ch.track();
    const done = () => {
      forget();
      if (!scope.released()) app.loading(true);
    };
    fetch(url, { method: 'POST', headers: ch.headers(false), body: form, signal: controller.signal })
      .then(async (res) => {
        const reply = parseReply(await res.text());
        done();
        if (reply) ch.deliver(cb, reply);
        else if (!scope.released()) app.toast(`上传失败（${res.status}），请稍后重试`);
      })
      .catch(() => {
        done();
        if (!scope.released()) app.toast('上传失败，请检查网络连接');
      });
  };
}

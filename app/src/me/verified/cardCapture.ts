import { API_PREFIX, CERT_UPLOAD_ROUTE, type IdCardIdentity } from '@kelbo/contract';
import { idCard } from '../../core/phone';
import { settings } from '../../core/settings';
import type { AjaxApi, AppLib } from '../../core/types';

/** A card photo as the form holds it: the name the server gave it, and the local picture it shows. */
export interface CardPhoto {
  img: string;
  preview: string;
}

/**
 * Card capture for the verification forms: the ID-card camera, the upload into the server's
 * private store (the photo is shown from the phone, never from a public address) and, for the
 * front of the personal form, the recognition the server runs on it.
 */
export function cardCapture(app: AppLib, api: AjaxApi) {
  function upload(blob: Blob, done: (img: string) => void) {
    api.ajax2(settings.serverBase + API_PREFIX + CERT_UPLOAD_ROUTE, { files: { 'imgUpload[]': blob } }, (reply) => {
      if (!('back' in reply)) return;
      if (Number(reply.back) !== 1) return app.toast(String(reply.msg || '上传失败，请稍后重试'));
      const img = (reply.data as { img?: unknown } | null)?.img;
      if (typeof img === 'string' && img) done(img);
    });
  }

  return function capture(side: 'front' | 'back', onPhoto: (p: CardPhoto) => void, onIdentity?: (who: IdCardIdentity) => void) {
    void idCard.capture(side).then((shot) => {
      // A cancelled or failed capture changes nothing.
      if (!shot.status || !shot.data) return;
      const blob = shot.data;
      upload(blob, (img) => {
        onPhoto({ img, preview: URL.createObjectURL(blob) });
        if (!onIdentity) return;
        app.loading(false, '正在识别...');
        api.routeRequest(
          'APP/User/recognizeIdCard',
          { img },
          (ret) => {
            app.loading(true);
            if ('back' in ret && Number(ret.back) === 1 && ret.data) onIdentity(ret.data);
          },
          { loading: -1 },
        );
      });
    });
  };
}

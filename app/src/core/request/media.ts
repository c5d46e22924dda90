/*
 * Turns a camera shot, an album picture or a recorded clip into an uploaded file and gives the
 * caller its address. Both capture paths end in `sendPicToServer`, which uploads through
 * `uploadImg` and takes the first entry of the reply. A cancelled, empty or failed capture never
 * reaches the caller's `action`.
 */
import { API_PREFIX, UPLOAD_ROUTE } from '@kelbo/contract';
import * as container from '../../platform/container';
import { services } from '../../platform';
import { settings } from '../settings';
import type { AjaxApi } from '../types';
import { fileUrl } from '../format';
import type { Channel } from './channel';

/**
 * Exactly 20 seconds still passes. The toast text below repeats the number, so change both
 * together.
 */
const MAX_VIDEO_SECONDS = 20;

type Media = Pick<AjaxApi, 'getPicUpload' | 'getPic' | 'sendPicToServer' | 'uploadImg' | 'recordVideo' | 'playVideo' | 'imgsurl'>;

/** Pictures and videos: capture, upload to the picture store, and hand back the full address. */
export function createMedia(ch: Channel, upload: AjaxApi['ajax2']): Media {
  const { scope, app } = ch;
  // The methods call each other through `media` and not `this`, so they also work when taken off
  // the object.
  const media: Media = {
    getPicUpload(action) {
      void services.dialogs.actionSheet('请选择图片来源', ['相机拍照', '相册选取']).then((i) => {
        if (i === 1) media.getPic(1, action);
        else if (i === 2) media.getPic(2, action);
      });
    },
    getPic(source, action) {
      services.capture
        .picture(source === 1 ? 'camera' : 'album')
        .then((file) => {
          // The page may close while the camera or album is open, so this is checked again before
          // uploading.
          if (file && file.size > 0 && !scope.released()) media.sendPicToServer(file, action);
        })
        .catch(() => {});
    },
    sendPicToServer(file, action) {
      if (!file) return;
      media.uploadImg(file, (reply) => {
        const first = 'data' in reply && Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (typeof first === 'string' && first !== '') action(fileUrl(first));
      });
    },
    uploadImg(file, action) {
      if (!file) return;
      upload(settings.serverBase + API_PREFIX + UPLOAD_ROUTE, { files: { 'imgUpload[]': file } }, action);
    },
    recordVideo(action) {
      services.capture
        .video()
        .then((video) => {
          if (!video || !video.file || video.file.size === 0 || scope.released()) return;
          if (video.duration > MAX_VIDEO_SECONDS) return app.toast('视频的长度不超过20秒');
          media.sendPicToServer(video.file, action);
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
  return media;
}

import { h } from 'vue';
import { Dialog } from 'vant';
import type { StorageService, WechatService } from './services';
import { mountOverlay } from './overlay';

const ID_KEY = 'wxDemoId';

/** A vendor's demo sheet: the vendor's colour on the yes button, its class for the tests. */
export function demoSheet(
  title: string,
  message: string,
  yes: string,
  no: string,
  look = { color: '#07c160', className: 'kelbo-wechat-demo' },
): Promise<boolean> {
  return mountOverlay<boolean>((show, done) => () =>
    h(Dialog, {
      show: show.value,
      title,
      message,
      width: 300,
      showCancelButton: true,
      cancelButtonText: no,
      confirmButtonText: yes,
      confirmButtonColor: look.color,
      cancelButtonColor: '#6e6e6e',
      closeOnClickOverlay: true,
      className: look.className,
      onConfirm: () => done(true),
      onCancel: () => done(false),
      'onUpdate:show': (v: boolean) => v || done(false),
    }),
    { value: false },
  );
}

function demoId(storage: StorageService): string {
  const kept = storage.get(ID_KEY);
  if (typeof kept === 'string' && /^[a-f0-9]{16}$/.test(kept)) return kept;
  const id = [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('');
  storage.set(ID_KEY, id);
  return id;
}

/**
 * WeChat demo adapter. The phone cannot hold the app secret, so the code exchange belongs to
 * the server: `getToken` hands the code on as the token, and `getUserInfo` carries it to the
 * login request, where the server exchanges it with its own credentials. Each browser is one
 * stable demo WeChat identity.
 */
export function browserWechat(storage: StorageService): WechatService {
  return {
    async auth(appId) {
      const ok = await demoSheet('微信授权（演示）', `应用 ${appId} 申请获得你的公开信息（昵称、头像）`, '允许', '拒绝');
      // -2 is WeChat's "user cancelled" code.
      return ok ? { status: true, code: `demo-wx-${demoId(storage)}` } : { status: false, code: '-2' };
    },
    async getToken(code) {
      if (!code) return { status: false, accessToken: '', openId: '', code: '-1' };
      return { status: true, accessToken: code, openId: 'server' };
    },
    async getUserInfo(accessToken, openId): Promise<{ status: boolean; info: Record<string, string | number>; code?: string }> {
      if (!accessToken) return { status: false, info: {}, code: '-1' };
      const id = accessToken.replace(/^demo-wx-/, '');
      return {
        status: true,
        info: { openid: openId, code: accessToken, nickname: `微信用户${id}`, sex: 0, headimgurl: '', privilege: '', unionid: '' },
      };
    },
    async shareWebpage(opts) {
      const ok = await demoSheet('分享到微信（演示）', `${opts.title}\n${opts.description}\n${opts.url}`, '发送', '取消');
      return ok ? { status: true } : { status: false, code: '-2' };
    },
  };
}
